/** The four clockings an employee records, as the time service names them. */
export type ClockingKind = 'clock_in' | 'clock_out' | 'break_in' | 'break_out';

export interface ClockingKindEntry {
  readonly kind: ClockingKind;
  /**
   * The English label as the queue screen and the unsent export still take it; the screens of the employees
   * show `labelKey`.
   */
  readonly label: string;
  /** The text key of the button's label, also the kind on the last-clocking line. */
  readonly labelKey: string;
  readonly picture: string;
  /** The text key of the confirmation once the clocking is stored on the device. */
  readonly toastKey: string;
}

/** Every kind with its texts' keys, in the order of the clocking screen's buttons. */
export const CLOCKING_KINDS: readonly ClockingKindEntry[] = Object.freeze([
  {
    kind: 'clock_in',
    label: 'Clock In',
    labelKey: 'EMP_KIND_CLOCK_IN',
    picture: 'assets/img/start-work.png',
    toastKey: 'EMP_KIND_CLOCK_IN_STORED',
  },
  {
    kind: 'clock_out',
    label: 'Clock Out',
    labelKey: 'EMP_KIND_CLOCK_OUT',
    picture: 'assets/img/end-work.png',
    toastKey: 'EMP_KIND_CLOCK_OUT_STORED',
  },
  {
    kind: 'break_in',
    label: 'Start Break',
    labelKey: 'EMP_KIND_BREAK_IN',
    picture: 'assets/img/start-break.png',
    toastKey: 'EMP_KIND_BREAK_IN_STORED',
  },
  {
    kind: 'break_out',
    label: 'End Break',
    labelKey: 'EMP_KIND_BREAK_OUT',
    picture: 'assets/img/end-break.png',
    toastKey: 'EMP_KIND_BREAK_OUT_STORED',
  },
]);

/** The entry of a kind; nothing for any other value (a stored record may hold anything). */
export function clockingKind(kind: unknown): ClockingKindEntry | undefined {
  return CLOCKING_KINDS.find((entry) => entry.kind === kind);
}
