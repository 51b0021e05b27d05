/*
 * Checks how `queueRow` turns a clocking job into the texts and the button of one table row. Real
 * `ClockingJob` objects are put straight into a given state, then read with English texts and a
 * date format for a chosen language. The cases cover attempts, failure and action for each state,
 * the shortening of long causes, and the clocking time per language.
 */
import { ClockingJob } from '../../jobs/clocking-job';
import type { JobText } from '../../jobs/job';
import { english as englishText } from '../../testing/english-texts';
import { clockingTimeFormat, queueRow } from './queue-row';

const english = clockingTimeFormat('en');

/**
 * Follows the same rule as the page's own reader: strings pass as they are, keys are looked up
 * with their parameters.
 */
const read = (text: JobText) => (typeof text === 'string' ? text : englishText(text.key, text.params));

function job(fields: Partial<Pick<ClockingJob, 'state' | 'attempts' | 'maxAttempts' | 'failureCauseText'>>) {
  const made = new ClockingJob({
    kind: 'break_in',
    client_time: '1700000000',
    account_id: 7,
    employee_id: 42,
  });
  // Fields are overwritten after construction, so a state such as "running" with 12 attempts needs
  // no real sending.
  Object.assign(made, fields);
  return made;
}

describe('queue rows', () => {
  // Columns after the fields are attempts, failure cause, failure title and action. A running job
  // shows "sending..." in both texts but keeps its last failure as the title. The action is
  // "pause" while automatic attempts remain and "send" once they are used up or the job is
  // stopped. Cases without `maxAttempts` rely on the job's own limit: 3 attempts are below it, 10
  // are not.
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
    const row = queueRow(job(fields), read, english);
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
    const row = queueRow(job({ state: 'waiting', attempts: 1, failureCauseText: cause }), read, english);
    expect(row.failureTitle).toBe(cause);
    expect(row.failureCause.length).toBeLessThan(cause.length);
    expect(row.failureCause.endsWith('…')).toBe(true);
    // Dropping the last character removes the ellipsis; the rest must be an unaltered beginning of
    // the cause. The exact length is left open.
    expect(cause.startsWith(row.failureCause.slice(0, -1))).toBe(true);
  });

  it('shows the kind, the loading text while the employee is unknown, and the time', () => {
    const row = queueRow(job({ state: 'new' }), read, english);
    expect(row.kind).toBe('Start Break');
    expect(row.employee).toBe('...loading employee: 42...');
    // 1700000000 is 22:13:20 UTC on 14 November 2023, so zones further east already show the 15th.
    // The hour stays open for the same reason, and `\s?` accepts whichever space the runtime puts
    // before AM or PM.
    expect(row.clockingTime).toMatch(/^11\/1[45]\/23, \d{1,2}:13:20\s?[AP]M$/);
  });

  // Midday UTC, so that the date is the same in any time zone the tests run in.
  it.each([
    ['en', /^11\/14\/23, \d{1,2}:13:20\s?[AP]M$/],
    ['de', /^14\.11\.23, \d{2}:13:20$/],
    ['pl', /^14\.11\.2023, \d{2}:13:20$/],
  ])('writes the clocking time in the screen language (%s), not the browser one', (language, shape) => {
    // 1699964000 is 12:13:20 UTC on 14 November 2023.
    const midday = new ClockingJob({ kind: 'clock_in', client_time: '1699964000' });
    expect(queueRow(midday, read, clockingTimeFormat(language)).clockingTime).toMatch(shape);
    // A job without `client_time` must give an empty cell, not a formatted invalid date.
    expect(
      queueRow(new ClockingJob({ kind: 'clock_in' }), read, clockingTimeFormat(language)).clockingTime,
    ).toBe('');
  });
});
