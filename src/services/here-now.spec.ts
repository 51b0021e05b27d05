/*
 * Runs hereNow on small hand-made logs against a fixed time. Records are built from their age in
 * seconds and the entries are turned back into ages, so input and expectation read in the same
 * unit. The order in a list stands for the order of recording.
 */
import type { ClockingLogRecord } from './clocking-log';
import { hereNow } from './here-now';

const NOW = 1_700_000_000;
const HOUR = 3600;

/**
 * The time is text, as in the log: an ago of 600 gives '1699999400'. What extra holds is spread
 * last and so replaces the defaults.
 */
function rec(employee: number, kind: string, ago: number, extra: Partial<ClockingLogRecord> = {}) {
  return {
    account_id: 7,
    employee_id: employee,
    kind,
    client_time: String(NOW - ago),
    state: 'sent',
    ...extra,
  } as ClockingLogRecord;
}

const who = (records: ClockingLogRecord[]) =>
  hereNow(records, NOW).map((e) => `${e.employee_id}${e.onBreak ? ' break' : ''} since ${NOW - e.since}`);

describe('hereNow', () => {
  // The window includes its edge: an age of 48 * 3600 = 172800 s still counts, one second more is
  // skipped.
  it.each([
    ['clocked in', [rec(1, 'clock_in', 600)], ['1 since 600']],
    ['clocked out again', [rec(1, 'clock_in', 600), rec(1, 'clock_out', 60)], []],
    [
      'on a break: since the clock-in',
      [rec(1, 'clock_in', 600), rec(1, 'break_in', 60)],
      ['1 break since 600'],
    ],
    [
      'back from the break',
      [rec(1, 'clock_in', 600), rec(1, 'break_in', 300), rec(1, 'break_out', 60)],
      ['1 since 600'],
    ],
    ['a break whose clock-in is not in the log', [rec(1, 'break_in', 300)], ['1 break since 300']],
    ['a clock-in deleted by staff', [rec(1, 'clock_in', 600, { state: 'deleted' })], []],
    [
      'a clock-out deleted by staff',
      [rec(1, 'clock_in', 600), rec(1, 'clock_out', 60, { state: 'deleted' })],
      ['1 since 600'],
    ],
    ['still queued', [rec(1, 'clock_in', 600, { state: 'queued' })], ['1 since 600']],
    ['older than 48 h', [rec(1, 'clock_in', 48 * HOUR + 1)], []],
    ['at 48 h', [rec(1, 'clock_in', 48 * HOUR)], [`1 since ${48 * HOUR}`]],
    // The device clock was set back an hour between the two: the order recorded decides, not the times.
    [
      'out recorded after in, with an earlier time',
      [rec(1, 'clock_in', 600), rec(1, 'clock_out', 600 + HOUR)],
      [],
    ],
    ['an unknown kind', [rec(1, 'lunch', 60)], []],
  ])('%s', (_case, records, expected) => {
    expect(who(records)).toEqual(expected);
  });

  it('tells namesakes of two accounts apart and keeps the name tapped', () => {
    // Account and employee together form the key, so the two stay separate. The nameless break_in
    // is account 7's: it takes the name over from the stay before it and keeps that stay's place
    // in the order.
    const entries = hereNow(
      [
        rec(1, 'clock_in', 600, { name: 'Élise Ñúñez' }),
        rec(1, 'clock_in', 500, { account_id: 8, name: 'Élise Ñúñez' }),
        rec(1, 'break_in', 60),
      ],
      NOW,
    );
    expect(entries.map((e) => [e.account_id, e.employee_id, e.name, e.onBreak])).toEqual([
      [7, 1, 'Élise Ñúñez', true],
      [8, 1, 'Élise Ñúñez', false],
    ]);
  });
});
