import {
  hoursAndMinutes,
  workedToday,
  type HistoryEntry,
  type TodayState,
  type UnlikelyClocking,
} from './clocking-history';
import type { ClockingKind } from './clocking-kind';
import { localTime } from './local-time';
import type { TextRef } from './text-ref';

/** "4 h 12 min", "18 min": the minutes take two figures once there are hours. */
export function durationText(seconds: number): TextRef {
  const { hours, minutes } = hoursAndMinutes(seconds);
  if (hours === 0) return { key: 'HISTORY_MINUTES', params: { minutes: String(minutes) } };
  return {
    key: 'HISTORY_HOURS_MINUTES',
    params: { hours: String(hours), minutes: String(minutes).padStart(2, '0') },
  };
}

/**
 * The line under the person's name; durations only while the device clock is right, since they are measured
 * with it. `weekday` names the day of a time in the screen's language ("Tue").
 */
export function todayLine(
  state: TodayState | undefined,
  clockRight: boolean,
  weekday: (seconds: number) => string,
): TextRef | undefined {
  if (!state) return undefined;
  if (state.state === 'forgotten')
    return {
      key: 'HISTORY_FORGOTTEN_CLOCK_OUT',
      params: { day: weekday(state.clockIn), time: localTime(state.clockIn) },
    };
  const key = state.state === 'in' ? 'HISTORY_IN_SINCE' : 'HISTORY_ON_BREAK_SINCE';
  const time = localTime(state.since);
  if (!clockRight) return { key: `${key}_ONLY`, params: { time } };
  return { key, params: { time, duration: durationText(state.seconds) } };
}

/**
 * The Clock Out confirmation's line "Worked here today 8 h 02 min (breaks 30 min)", from the person's
 * clockings here (the Clock Out included) at `now` (Unix seconds); none while the device clock is wrong.
 */
export function workedTodayLine(
  history: readonly HistoryEntry[],
  now: number,
  clockRight: boolean,
): TextRef | undefined {
  if (!clockRight) return undefined;
  const { workedSeconds, breakSeconds } = workedToday(history, now);
  return {
    key: 'HISTORY_WORKED_TODAY',
    params: { worked: durationText(workedSeconds), breaks: durationText(breakSeconds) },
  };
}

const AGAIN: Readonly<Record<ClockingKind, string>> = {
  clock_in: 'HISTORY_AGAIN_CLOCK_IN',
  clock_out: 'HISTORY_AGAIN_CLOCK_OUT',
  break_in: 'HISTORY_AGAIN_BREAK_IN',
  break_out: 'HISTORY_AGAIN_BREAK_OUT',
};

/** The question asked before an unlikely clocking. */
export function questionText(question: UnlikelyClocking): TextRef {
  switch (question.reason) {
    case 'again':
      return { key: AGAIN[question.kind], params: { time: localTime(question.at) } };
    case 'onBreak':
      return { key: 'HISTORY_ASK_ON_BREAK', params: { time: localTime(question.since) } };
    case 'noBreakOpen':
      return { key: 'HISTORY_ASK_NO_BREAK_OPEN' };
    case 'notClockedIn':
      return {
        key: question.kind === 'clock_out' ? 'HISTORY_ASK_NOT_IN_CLOCK_OUT' : 'HISTORY_ASK_NOT_IN_BREAK_IN',
      };
  }
}
