import type { ClockingKind } from './clocking-kind';
import {
  hoursAndMinutes,
  likelyNext,
  todayState,
  unlikelyClocking,
  workedToday,
  type HistoryEntry,
} from './clocking-history';

/** Unix seconds of a local time on Tue 5 March 2024 (day 6 is the next day, 4 the one before). */
function at(hhmm: string, day = 5): number {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2024, 2, day, h, m).getTime() / 1000;
}

/** "clock_in 07:58, break_in 12:01@6" → entries (the day after @ when not the 5th). */
function history(text: string): HistoryEntry[] {
  if (!text) return [];
  return text.split(', ').map((part) => {
    const [kind, time] = part.split(' ');
    const [hhmm, day] = time.split('@');
    return { kind: kind as ClockingKind, at: at(hhmm, day ? Number(day) : 5) };
  });
}

describe('likelyNext', () => {
  it.each<[string, string, ClockingKind[]]>([
    ['', '09:00', ['clock_in']],
    ['clock_in 07:58', '12:00', ['clock_out', 'break_in']],
    ['clock_in 07:58, break_in 12:01', '12:10', ['break_out']],
    ['clock_in 07:58, break_in 12:01, break_out 12:31', '13:00', ['clock_out', 'break_in']],
    ['clock_in 07:58, clock_out 16:00', '16:30', ['clock_in']],
    // The last clocking here is more than 16 h old: it says nothing any more.
    ['clock_in 07:58', '23:50', ['clock_out', 'break_in']],
    ['clock_in 07:58', '00:30@6', ['clock_in']],
    // Night shift: a Clock In before midnight still leads.
    ['clock_in 22:00@4', '03:00', ['clock_out', 'break_in']],
  ])('after "%s" at %s: %j', (before, now, expected) => {
    expect(likelyNext(history(before), at(now.split('@')[0], Number(now.split('@')[1] ?? 5)))).toEqual(
      expected,
    );
  });
});

describe('unlikelyClocking', () => {
  it.each<[string, ClockingKind, string, ReturnType<typeof unlikelyClocking>]>([
    // The same kind again within 10 minutes, whatever the kind.
    ['clock_in 07:58', 'clock_in', '08:05', { reason: 'again', kind: 'clock_in', at: at('07:58') }],
    ['clock_in 07:58', 'clock_in', '08:08', undefined],
    [
      'clock_in 07:58, clock_out 16:00',
      'clock_out',
      '16:01',
      { reason: 'again', kind: 'clock_out', at: at('16:00') },
    ],
    [
      'clock_in 07:58, break_in 12:01',
      'break_in',
      '12:02',
      { reason: 'again', kind: 'break_in', at: at('12:01') },
    ],
    // The device clock set back: the last clocking looks later than now, yet it is the same moment.
    ['clock_in 07:58', 'clock_in', '07:50', { reason: 'again', kind: 'clock_in', at: at('07:58') }],
    // Clock In during an open break.
    ['clock_in 07:58, break_in 12:01', 'clock_in', '12:20', { reason: 'onBreak', since: at('12:01') }],
    // End Break with no Start Break open.
    ['clock_in 07:58', 'break_out', '12:00', { reason: 'noBreakOpen' }],
    ['', 'break_out', '12:00', { reason: 'noBreakOpen' }],
    ['clock_in 07:58, break_in 12:01, break_out 12:31', 'break_out', '13:00', { reason: 'noBreakOpen' }],
    ['clock_in 07:58, break_in 12:01', 'break_out', '12:31', undefined],
    // Clock Out or Start Break with no Clock In here in 16 h.
    ['', 'clock_out', '16:00', { reason: 'notClockedIn', kind: 'clock_out' }],
    ['', 'break_in', '12:00', { reason: 'notClockedIn', kind: 'break_in' }],
    ['clock_in 07:58', 'clock_out', '00:30@6', { reason: 'notClockedIn', kind: 'clock_out' }],
    ['clock_in 22:00@4', 'clock_out', '06:00', undefined],
    ['clock_in 07:58', 'break_in', '12:01', undefined],
    // The likely ones pass without a question.
    ['', 'clock_in', '07:58', undefined],
    ['clock_in 07:58, clock_out 16:00', 'clock_in', '16:30', undefined],
    ['clock_in 07:58, break_in 12:01, break_out 12:31', 'clock_out', '16:00', undefined],
  ])('after "%s", %s at %s', (before, kind, now, expected) => {
    const [hhmm, day] = now.split('@');
    expect(unlikelyClocking(history(before), kind, at(hhmm, day ? Number(day) : 5))).toEqual(expected);
  });
});

describe('todayState', () => {
  it.each<[string, string, ReturnType<typeof todayState>]>([
    ['', '12:00', undefined],
    ['clock_in 07:58', '12:10', { state: 'in', since: at('07:58'), seconds: (4 * 60 + 12) * 60 }],
    ['clock_in 07:58, break_in 12:01', '12:19', { state: 'onBreak', since: at('12:01'), seconds: 18 * 60 }],
    // Back from the break: still in since the Clock In.
    [
      'clock_in 07:58, break_in 12:01, break_out 12:31',
      '13:00',
      { state: 'in', since: at('07:58'), seconds: (5 * 60 + 2) * 60 },
    ],
    ['clock_in 07:58, clock_out 16:00', '16:30', undefined],
    // Across midnight.
    ['clock_in 22:30@4', '01:15', { state: 'in', since: at('22:30', 4), seconds: (2 * 60 + 45) * 60 }],
    [
      'clock_in 21:00@4, break_in 23:50@4',
      '00:10',
      { state: 'onBreak', since: at('23:50', 4), seconds: 1200 },
    ],
    // More than 14 h after a Clock In with no Clock Out here.
    ['clock_in 07:58', '22:00', { state: 'forgotten', clockIn: at('07:58') }],
    ['clock_in 07:58', '21:58', { state: 'in', since: at('07:58'), seconds: 14 * 3600 }],
    [
      'clock_in 07:58@4, break_in 12:00@4, break_out 12:30@4',
      '09:00',
      { state: 'forgotten', clockIn: at('07:58', 4) },
    ],
    // A clock set back: never a negative duration.
    ['clock_in 07:58', '07:50', { state: 'in', since: at('07:58'), seconds: 0 }],
    // An End Break with no Clock In here: nothing to count from.
    ['break_out 12:31', '13:00', undefined],
  ])('after "%s" at %s', (before, now, expected) => {
    const [hhmm, day] = now.split('@');
    expect(todayState(history(before), at(hhmm, day ? Number(day) : 5))).toEqual(expected);
  });
});

describe('workedToday', () => {
  const h = (hours: number, minutes = 0) => (hours * 60 + minutes) * 60;
  it.each<[string, string, number, number]>([
    ['', '12:00', 0, 0],
    ['clock_in 07:58, break_in 12:01, break_out 12:31, clock_out 16:30', '16:30', h(8, 2), h(0, 30)],
    // Two breaks and two shifts in one day.
    [
      'clock_in 06:00, break_in 08:00, break_out 08:15, clock_out 10:00, clock_in 14:00, break_in 15:00, break_out 15:05, clock_out 18:00',
      '18:00',
      h(7, 40),
      h(0, 20),
    ],
    // Still open: counted until now, the running break included.
    ['clock_in 08:00, break_in 12:00', '12:20', h(4), h(0, 20)],
    // A night shift that ended today counts whole; yesterday's own day shift does not.
    [
      'clock_in 06:00@4, clock_out 14:00@4, clock_in 22:00@4, break_in 02:00, break_out 02:30, clock_out 06:00',
      '06:00',
      h(7, 30),
      h(0, 30),
    ],
    // A Clock In left open by the next one, and a shift longer than 14 h, count for nothing.
    ['clock_in 06:00, clock_in 08:00, clock_out 12:00', '12:00', h(4), 0],
    ['clock_in 20:00@4, clock_out 12:00', '12:00', 0, 0],
  ])('after "%s" at %s', (before, now, worked, breaks) => {
    const [hhmm, day] = now.split('@');
    expect(workedToday(history(before), at(hhmm, day ? Number(day) : 5))).toEqual({
      workedSeconds: worked,
      breakSeconds: breaks,
    });
  });
});

describe('hoursAndMinutes', () => {
  it.each([
    [0, 0, 0],
    [59, 0, 0],
    [18 * 60 + 59, 0, 18],
    [(8 * 60 + 2) * 60, 8, 2],
    [-30, 0, 0],
  ])('%i s: %i h %i min', (seconds, hours, minutes) => {
    expect(hoursAndMinutes(seconds)).toEqual({ hours, minutes });
  });
});
