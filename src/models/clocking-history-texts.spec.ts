/*
 * Checks the history lines as finished English sentences, from durations in seconds and from a
 * day's clockings.
 */
import en from '../assets/i18n/en.json';
import type { HistoryEntry } from './clocking-history';
import { durationText, workedTodayLine } from './clocking-history-texts';
import { textOf } from './text-ref';

/** English texts with their placeholders filled, as the screens show them. */
const texts = {
  // Values go in as they are, so a nested duration must already be text by the time it arrives
  // here.
  instant: (key: string, params: Record<string, string> = {}) =>
    (en as Record<string, string>)[key].replace(/{{(\w+)}}/g, (_, name: string) => params[name]),
};

describe('durationText', () => {
  it.each([
    [0, '0 min'],
    [18 * 60 + 59, '18 min'],
    [3600, '1 h 00 min'],
    [(8 * 60 + 2) * 60, '8 h 02 min'],
    [(12 * 60 + 45) * 60, '12 h 45 min'],
  ])('%i s: %s', (seconds, text) => {
    // Seconds are dropped, not rounded: 1139 s stays 18 min.
    expect(textOf(durationText(seconds), texts)).toBe(text);
  });
});

describe('workedTodayLine', () => {
  // Unix seconds from local time; month 2 is March.
  const at = (h: number, m: number, day = 5) => new Date(2024, 2, day, h, m).getTime() / 1000;
  const day: HistoryEntry[] = [
    { kind: 'clock_in', at: at(7, 58) },
    { kind: 'break_in', at: at(12, 1) },
    { kind: 'break_out', at: at(12, 31) },
    { kind: 'clock_out', at: at(16, 30) },
  ];

  it('tells the time worked and on breaks on Clock Out, a night shift whole', () => {
    // 07:58 to 16:30 is 8 h 32 min, less the break of 30 min.
    expect(textOf(workedTodayLine(day, at(16, 30), true)!, texts)).toBe(
      'Worked here today 8 h 02 min (breaks 30 min)',
    );
    const night: HistoryEntry[] = [
      { kind: 'clock_in', at: at(22, 0, 4) },
      { kind: 'clock_out', at: at(6, 15) },
    ];
    // From 22:00 the evening before, not from midnight, which would give 6 h 15 min.
    expect(textOf(workedTodayLine(night, at(6, 15), true)!, texts)).toBe(
      'Worked here today 8 h 15 min (breaks 0 min)',
    );
  });

  it('says nothing while the device clock is wrong', () => {
    expect(workedTodayLine(day, at(16, 30), false)).toBeUndefined();
  });
});
