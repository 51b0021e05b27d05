import type { ClockingKind } from './clocking-kind';

/**
 * What one person's clockings on this device say about the next one: the likely next kinds, whether a tapped
 * kind deserves a question first, and how long they have been in or on a break. Only this device's clockings
 * are known, so every rule speaks of "here".
 */

/** One clocking of the person on this device; `at` is Unix seconds as the device clock gave it. */
export interface HistoryEntry {
  readonly kind: ClockingKind;
  readonly at: number;
}

/** Beyond this, a person's last clocking here says nothing about the next one. */
export const HISTORY_HOURS = 16;
/** The same kind again within this is most likely a second tap by mistake. */
export const REPEAT_SECONDS = 10 * 60;
/** A Clock In older than this with no Clock Out was surely forgotten. */
export const FORGOTTEN_CLOCK_IN_HOURS = 14;

const NEXT: Readonly<Record<ClockingKind, readonly ClockingKind[]>> = {
  clock_in: ['clock_out', 'break_in'],
  break_in: ['break_out'],
  break_out: ['clock_out', 'break_in'],
  clock_out: ['clock_in'],
};

/** The entries of the last `hours` before `now`, in the order they were recorded. */
function within(history: readonly HistoryEntry[], now: number, hours: number): HistoryEntry[] {
  return history.filter((entry) => entry.at >= now - hours * 3600);
}

/** The kinds most likely tapped next, in the order the screen offers them. */
export function likelyNext(history: readonly HistoryEntry[], now: number): readonly ClockingKind[] {
  const last = within(history, now, HISTORY_HOURS).at(-1);
  return NEXT[last?.kind ?? 'clock_out'];
}

/** Why a tapped kind is unlikely; the screen asks once before recording it. */
export type UnlikelyClocking =
  | { readonly reason: 'again'; readonly kind: ClockingKind; readonly at: number }
  | { readonly reason: 'onBreak'; readonly since: number }
  | { readonly reason: 'noBreakOpen' }
  | { readonly reason: 'notClockedIn'; readonly kind: 'clock_out' | 'break_in' };

/** The one question to ask before recording `kind` now, or none: it never blocks the clocking. */
export function unlikelyClocking(
  history: readonly HistoryEntry[],
  kind: ClockingKind,
  now: number,
): UnlikelyClocking | undefined {
  const recent = within(history, now, HISTORY_HOURS);
  const last = recent.at(-1);
  // A clock set back makes the last clocking look later than now: still the same moment for the person.
  if (last && last.kind === kind && now - last.at < REPEAT_SECONDS)
    return { reason: 'again', kind, at: last.at };
  const onBreak = last?.kind === 'break_in';
  if (kind === 'clock_in' && last && onBreak) return { reason: 'onBreak', since: last.at };
  if (kind === 'break_out' && !onBreak) return { reason: 'noBreakOpen' };
  if ((kind === 'clock_out' || kind === 'break_in') && !recent.some((entry) => entry.kind === 'clock_in'))
    return { reason: 'notClockedIn', kind };
  return undefined;
}

/** Where the person stands today, as the line under their name tells it. */
export type TodayState =
  | { readonly state: 'in'; readonly since: number; readonly seconds: number }
  | { readonly state: 'onBreak'; readonly since: number; readonly seconds: number }
  | { readonly state: 'forgotten'; readonly clockIn: number };

/**
 * In since the Clock In that opened the shift, or on a break since it started; a shift whose Clock In is more
 * than 14 h old is one whose Clock Out was forgotten. Nothing once clocked out or with nothing open here.
 */
export function todayState(history: readonly HistoryEntry[], now: number): TodayState | undefined {
  const shift = openShift(history);
  if (!shift) return undefined;
  const clockIn = shift.find((entry) => entry.kind === 'clock_in');
  if (clockIn && now - clockIn.at > FORGOTTEN_CLOCK_IN_HOURS * 3600)
    return { state: 'forgotten', clockIn: clockIn.at };
  const last = shift[shift.length - 1];
  if (last.kind === 'break_in') {
    if (now - last.at > FORGOTTEN_CLOCK_IN_HOURS * 3600) return undefined;
    return { state: 'onBreak', since: last.at, seconds: Math.max(0, now - last.at) };
  }
  if (!clockIn) return undefined;
  return { state: 'in', since: clockIn.at, seconds: Math.max(0, now - clockIn.at) };
}

/** The entries since the last Clock In not yet followed by a Clock Out (from the first entry when none). */
function openShift(history: readonly HistoryEntry[]): HistoryEntry[] | undefined {
  const lastOut = history.map((entry) => entry.kind).lastIndexOf('clock_out');
  const after = history.slice(lastOut + 1);
  if (after.length === 0) return undefined;
  const clockIn = after.map((entry) => entry.kind).lastIndexOf('clock_in');
  return clockIn < 0 ? after : after.slice(clockIn);
}

export interface WorkedTime {
  readonly workedSeconds: number;
  readonly breakSeconds: number;
}

/**
 * Time worked and on breaks in the shifts that have a clocking today (the device's local day of `now`); a
 * shift begun before midnight counts whole, and one still open runs until now. Shifts of more than 14 h are
 * taken as a forgotten Clock Out and count for nothing.
 */
export function workedToday(history: readonly HistoryEntry[], now: number): WorkedTime {
  const midnight = startOfLocalDay(now);
  let workedSeconds = 0;
  let breakSeconds = 0;
  for (const shift of shifts(history)) {
    const end = shift.end ?? now;
    const touchesToday = shift.entries.some((entry) => entry.at >= midnight) || shift.end === undefined;
    if (!touchesToday || end - shift.start > FORGOTTEN_CLOCK_IN_HOURS * 3600) continue;
    let state: 'in' | 'break' = 'in';
    let from = shift.start;
    for (const entry of [...shift.entries.slice(1), { kind: 'clock_out' as const, at: end }]) {
      const span = Math.max(0, entry.at - from);
      if (state === 'in') workedSeconds += span;
      else breakSeconds += span;
      if (entry.kind === 'break_in') state = 'break';
      else if (entry.kind === 'break_out') state = 'in';
      from = entry.at;
      if (entry.kind === 'clock_out') break;
    }
  }
  return { workedSeconds, breakSeconds };
}

interface Shift {
  readonly start: number;
  /** Its Clock Out; undefined while it is open. */
  readonly end?: number;
  /** From its Clock In to its Clock Out, both included. */
  readonly entries: readonly HistoryEntry[];
}

/** Clock In … Clock Out runs; a Clock In while one is open drops that one: it never ended, so it counts for nothing. */
function shifts(history: readonly HistoryEntry[]): Shift[] {
  const found: Shift[] = [];
  let open: HistoryEntry[] | undefined;
  for (const entry of history) {
    if (entry.kind === 'clock_in') open = [entry];
    else if (open) {
      open.push(entry);
      if (entry.kind === 'clock_out') {
        found.push({ start: open[0].at, end: entry.at, entries: open });
        open = undefined;
      }
    }
  }
  if (open) found.push({ start: open[0].at, entries: open });
  return found;
}

function startOfLocalDay(seconds: number): number {
  const date = new Date(seconds * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

/** Whole hours and minutes of a duration in seconds, the minutes rounded down. */
export function hoursAndMinutes(seconds: number): { hours: number; minutes: number } {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}
