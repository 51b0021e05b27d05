/**
 * The rules of the personal PIN and of the staff PIN's tries, with the time handed in, so that they can be read
 * (and tested) without a device: what a person may choose, how wrong tries lock, and which keypad screen follows
 * which input.
 */

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 6;

/** Why a chosen PIN is refused; each has its own plain text. */
export type PinRefusal = 'length' | 'sameDigit' | 'straightRun';

/** Null when the digits may be chosen as a PIN. */
export function pinRefusal(digits: string): PinRefusal | null {
  if (!/^\d+$/.test(digits) || digits.length < PIN_MIN_DIGITS || digits.length > PIN_MAX_DIGITS) {
    return 'length';
  }
  const steps = new Set<number>();
  for (let i = 1; i < digits.length; i++) steps.add(Number(digits[i]) - Number(digits[i - 1]));
  if (steps.size === 1 && steps.has(0)) return 'sameDigit';
  // 1234, 9876; also 8901 and 2109, which read as a run on a keypad's digits.
  if (steps.size === 1 && (steps.has(1) || steps.has(-1))) return 'straightRun';
  if ([...steps].every((step) => step === 1 || step === -9) || [...steps].every((s) => s === -1 || s === 9)) {
    return 'straightRun';
  }
  return null;
}

/** Wrong tries since the last right one, and the end of the lock they caused (ms since the epoch). */
export interface TryState {
  readonly wrong: number;
  readonly lockedUntil: number | null;
}

export interface TryRule {
  readonly triesPerLock: number;
  /** The first lock's length; each further lock lasts twice the one before. */
  readonly firstLockMs: number;
}

export const NO_TRIES: TryState = Object.freeze({ wrong: 0, lockedUntil: null });
export const PERSON_PIN_TRIES: TryRule = Object.freeze({ triesPerLock: 5, firstLockMs: 5 * 60_000 });
export const STAFF_PIN_TRIES: TryRule = Object.freeze({ triesPerLock: 5, firstLockMs: 60_000 });

/** The lock's end while it holds at `now`; null once it has passed or when there is none. */
export function lockEnd(state: TryState, now: number): number | null {
  return state.lockedUntil !== null && state.lockedUntil > now ? state.lockedUntil : null;
}

/** Tries before the next lock. */
export function triesLeft(rule: TryRule, state: TryState): number {
  return rule.triesPerLock - (state.wrong % rule.triesPerLock);
}

/** One more wrong try: every `triesPerLock`-th locks, for twice as long as the lock before. */
export function afterWrongTry(rule: TryRule, state: TryState, now: number): TryState {
  const wrong = state.wrong + 1;
  if (wrong % rule.triesPerLock !== 0) return { wrong, lockedUntil: state.lockedUntil };
  const locks = wrong / rule.triesPerLock;
  // Capped so that a long run of tries cannot overflow the date.
  return { wrong, lockedUntil: now + rule.firstLockMs * 2 ** Math.min(locks - 1, 20) };
}

/** A person's PIN as the keypad needs to know it. */
export interface PinState {
  readonly set: boolean;
  readonly tries: TryState;
}

/** What the keypad shows. */
export type PadScreen =
  | { readonly screen: 'enter'; readonly triesLeft: number }
  | { readonly screen: 'choose'; readonly refused?: PinRefusal | 'mismatch' }
  | { readonly screen: 'confirm'; readonly first: string }
  | { readonly screen: 'locked'; readonly until: number }
  | { readonly screen: 'open' };

/** The first keypad screen for a person: choose one without a PIN, locked while a lock holds, else enter it. */
export function firstPadScreen(state: PinState, now: number): PadScreen {
  const until = lockEnd(state.tries, now);
  if (until !== null) return { screen: 'locked', until };
  if (!state.set) return { screen: 'choose' };
  return { screen: 'enter', triesLeft: triesLeft(PERSON_PIN_TRIES, state.tries) };
}

/** The digits typed on a choose or confirm screen, or what checking the typed PIN on the enter screen found. */
export type PadInput = { readonly typed: string } | { readonly right: boolean };

export interface PadStep {
  readonly screen: PadScreen;
  readonly state: PinState;
  /** Digits to store as the person's new PIN. */
  readonly choose?: string;
}

/** The keypad's next screen and the person's next state. */
export function nextPadStep(screen: PadScreen, state: PinState, input: PadInput, now: number): PadStep {
  // A lock met at any step wins, so a screen left open cannot outlast it.
  const until = lockEnd(state.tries, now);
  if (until !== null) return { screen: { screen: 'locked', until }, state };
  switch (screen.screen) {
    case 'choose': {
      if (!('typed' in input)) return { screen, state };
      const refused = pinRefusal(input.typed);
      return {
        screen: refused ? { screen: 'choose', refused } : { screen: 'confirm', first: input.typed },
        state,
      };
    }
    case 'confirm': {
      if (!('typed' in input)) return { screen, state };
      if (input.typed !== screen.first) return { screen: { screen: 'choose', refused: 'mismatch' }, state };
      return { screen: { screen: 'open' }, state: { set: true, tries: NO_TRIES }, choose: input.typed };
    }
    case 'enter': {
      if (!('right' in input)) return { screen, state };
      if (input.right) return { screen: { screen: 'open' }, state: { set: true, tries: NO_TRIES } };
      const tries = afterWrongTry(PERSON_PIN_TRIES, state.tries, now);
      const next = { set: state.set, tries };
      return { screen: firstPadScreen(next, now), state: next };
    }
    case 'locked':
      // The lock has passed: start again from the person's state.
      return { screen: firstPadScreen(state, now), state };
    case 'open':
      return { screen, state };
  }
}

/** Tries as stored; anything unreadable counts as none. */
export function readTryState(value: unknown): TryState {
  if (typeof value !== 'object' || value === null) return NO_TRIES;
  const { wrong, lockedUntil } = value as Record<string, unknown>;
  return {
    wrong: typeof wrong === 'number' && wrong >= 0 ? Math.floor(wrong) : 0,
    lockedUntil: typeof lockedUntil === 'number' ? lockedUntil : null,
  };
}
