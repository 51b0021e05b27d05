/** The four clockings an employee records, as the time service names them. */
export type ClockingKind = 'clock_in' | 'clock_out' | 'break_in' | 'break_out';

export interface ClockingKindEntry {
  readonly kind: ClockingKind;
  /** The button's label, also the kind as the queue screen shows it. */
  readonly label: string;
  readonly picture: string;
  /** The confirmation once the clocking is stored on the device. */
  readonly toastText: string;
}

/** Every kind with its texts, in the order of the clocking screen's buttons. */
export const CLOCKING_KINDS: readonly ClockingKindEntry[] = Object.freeze([
  {
    kind: 'clock_in',
    label: 'Clock In',
    picture: 'assets/img/start-work.png',
    toastText: 'Clocked in successful!',
  },
  {
    kind: 'clock_out',
    label: 'Clock Out',
    picture: 'assets/img/end-work.png',
    toastText: 'Clocked out successful!',
  },
  {
    kind: 'break_in',
    label: 'Start Break',
    picture: 'assets/img/start-break.png',
    toastText: 'Start of break successful!',
  },
  {
    kind: 'break_out',
    label: 'End Break',
    picture: 'assets/img/end-break.png',
    toastText: 'End of break successful!',
  },
]);

/** The entry of a kind; nothing for any other value (a stored record may hold anything). */
export function clockingKind(kind: unknown): ClockingKindEntry | undefined {
  return CLOCKING_KINDS.find((entry) => entry.kind === kind);
}
