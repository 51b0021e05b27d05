import { ClockingJob } from '../../jobs/clocking-job';
import type { JobText } from '../../jobs/job';
import { english } from '../../testing/english-texts';
import { queueRow } from './queue-row';

const read = (text: JobText) => (typeof text === 'string' ? text : english(text.key, text.params));

function job(fields: Partial<Pick<ClockingJob, 'state' | 'attempts' | 'maxAttempts' | 'failureCauseText'>>) {
  const made = new ClockingJob({
    kind: 'break_in',
    client_time: '1700000000',
    account_id: 7,
    employee_id: 42,
  });
  Object.assign(made, fields);
  return made;
}

describe('queue rows', () => {
  it.each([
    [
      'attempt under way, attempts left',
      { state: 'running', attempts: 3, failureCauseText: 'HTTP 500' },
      'sending...',
      'sending...',
      'HTTP 500',
      'pause',
    ],
    [
      'attempt under way, its last allowed attempt',
      { state: 'running', attempts: 10 },
      'sending...',
      'sending...',
      null,
      'send',
    ],
    [
      'failed, retry scheduled',
      { state: 'waiting', attempts: 2, failureCauseText: 'HTTP 500' },
      '2',
      'HTTP 500',
      'HTTP 500',
      'pause',
    ],
    [
      'failed, no attempts left',
      { state: 'waiting', attempts: 10, failureCauseText: 'not found' },
      '10',
      'not found',
      'not found',
      'send',
    ],
    [
      'paused after a failure',
      { state: 'stopped', attempts: 4, failureCauseText: 'HTTP 503' },
      '4',
      'HTTP 503',
      'HTTP 503',
      'send',
    ],
    ['paused, never failed', { state: 'stopped', attempts: 0 }, '0', 'unknown', null, 'send'],
    ['new', { state: 'new', attempts: 0 }, '0', 'unknown', null, 'pause'],
    [
      'restored as running without attempts left',
      { state: 'running', attempts: 12, maxAttempts: 10 },
      'sending...',
      'sending...',
      null,
      'send',
    ],
  ] as const)('%s', (_situation, fields, attempts, failureCause, failureTitle, action) => {
    const row = queueRow(job(fields), read);
    expect({
      attempts: row.attempts,
      failureCause: row.failureCause,
      failureTitle: row.failureTitle,
      action: row.action,
    }).toEqual({
      attempts,
      failureCause,
      failureTitle,
      action,
    });
  });

  it('shows a long cause shortened with an ellipsis, the whole text as the title', () => {
    const cause =
      'The payroll period this clocking belongs to is closed; ask payroll to reopen it before sending again';
    const row = queueRow(job({ state: 'waiting', attempts: 1, failureCauseText: cause }), read);
    expect(row.failureTitle).toBe(cause);
    expect(row.failureCause.length).toBeLessThan(cause.length);
    expect(row.failureCause.endsWith('…')).toBe(true);
    expect(cause.startsWith(row.failureCause.slice(0, -1))).toBe(true);
  });

  it('shows the kind, the loading text while the employee is unknown, and the time', () => {
    const row = queueRow(job({ state: 'new' }), read);
    expect(row.kind).toBe('Start Break');
    expect(row.employee).toBe('...loading employee: 42...');
    expect(row.clockingTime).toBe(new Date(1700000000 * 1000).toLocaleString());
  });
});
