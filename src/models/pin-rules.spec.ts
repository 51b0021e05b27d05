/*
 * Runs the PIN rules as plain functions over tables of cases: every moment is T0 or an offset from
 * it, passed in as `now`. The first group checks which digits may be chosen, the second how wrong
 * tries add up to locks, the third the keypad's screens. The keypad cases hand a screen, a
 * person's state and one input to nextPadStep and compare all three results: next screen, next
 * state and digits to store.
 */
import {
  NO_TRIES,
  PERSON_PIN_TRIES,
  STAFF_PIN_TRIES,
  afterWrongTry,
  firstPadScreen,
  lockEnd,
  nextPadStep,
  pinRefusal,
  type PadInput,
  type PadScreen,
  type PinState,
  type TryState,
} from './pin-rules';

const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 5, 8, 0);

describe('pinRefusal', () => {
  it.each([
    ['4821', null],
    ['482193', null],
    ['1235', null],
    ['1357', null],
    ['123', 'length'],
    ['1234567', 'length'],
    ['12a4', 'length'],
    ['', 'length'],
    ['0000', 'sameDigit'],
    ['777777', 'sameDigit'],
    ['1234', 'straightRun'],
    ['9876', 'straightRun'],
    ['345678', 'straightRun'],
    ['8901', 'straightRun'],
    ['2109', 'straightRun'],
  ])('%s → %s', (digits, refusal) => {
    // The order of the checks decides the reason: 0000 also repeats a single step but must read as
    // sameDigit, and 8901 counts as a run because its steps are 1, -9 and 1.
    expect(pinRefusal(digits)).toBe(refusal);
  });
});

describe('tries and locks', () => {
  // Folds `count` wrong tries, all at the same `now`, into one state. afterWrongTry does not look
  // at a running lock, so tries six to nine still count and ten tries reach the second lock.
  function wrongTries(
    rule = PERSON_PIN_TRIES,
    count: number,
    start: TryState = NO_TRIES,
    now = T0,
  ): TryState {
    let state = start;
    for (let i = 0; i < count; i++) state = afterWrongTry(rule, state, now);
    return state;
  }

  it.each([
    // wrong tries in a row at T0 → lock end (minutes after T0), for a person and for staff
    [PERSON_PIN_TRIES, 4, null],
    [PERSON_PIN_TRIES, 5, 5],
    [PERSON_PIN_TRIES, 9, 5],
    [PERSON_PIN_TRIES, 10, 10],
    [PERSON_PIN_TRIES, 15, 20],
    [STAFF_PIN_TRIES, 5, 1],
    [STAFF_PIN_TRIES, 10, 2],
    [STAFF_PIN_TRIES, 20, 8],
  ])('%o, %i wrong → locked for %s min', (rule, count, minutes) => {
    const state = wrongTries(rule, count);
    // Fifteen wrong tries for a person make the third lock: 5 minutes doubled twice is 20. At nine
    // the state still carries the lock set by the fifth.
    expect(lockEnd(state, T0)).toBe(minutes === null ? null : T0 + minutes * MIN);
  });

  it('a lock ends at its time; the next five wrong tries lock for twice as long from then', () => {
    const locked = wrongTries(PERSON_PIN_TRIES, 5);
    expect(lockEnd(locked, T0 + 5 * MIN - 1)).toBe(T0 + 5 * MIN);
    expect(lockEnd(locked, T0 + 5 * MIN)).toBeNull();
    const later = T0 + 30 * MIN;
    // The passed lock leaves its five wrong tries in the state, so five more make ten, the second
    // lock, counted from `later` and not from T0.
    expect(lockEnd(wrongTries(PERSON_PIN_TRIES, 5, locked, later), later)).toBe(later + 10 * MIN);
  });

  it('a lock far along the doubling still gives a valid date', () => {
    // A thousand tries make 200 locks; without the cap on the exponent the end would lie beyond
    // what a Date can hold and getTime would give NaN. A null end fails here too, through the `??
    // NaN`.
    const state = wrongTries(STAFF_PIN_TRIES, 5 * 200);
    expect(Number.isFinite(new Date(state.lockedUntil ?? NaN).getTime())).toBe(true);
  });
});

describe('the keypad', () => {
  const none: PinState = { set: false, tries: NO_TRIES };
  const set: PinState = { set: true, tries: NO_TRIES };
  const fourWrong: PinState = { set: true, tries: { wrong: 4, lockedUntil: null } };
  const locked: PinState = { set: true, tries: { wrong: 5, lockedUntil: T0 + 5 * MIN } };
  // The five wrong tries stay on record after the lock has passed, yet 5 % 5 is 0, so a full five
  // are left.
  const lockPassed: PinState = { set: true, tries: { wrong: 5, lockedUntil: T0 - 1 } };
  const enter = (triesLeft: number): PadScreen => ({ screen: 'enter', triesLeft });

  it.each<[string, PinState, PadScreen]>([
    ['no PIN', none, { screen: 'choose' }],
    ['a PIN', set, enter(5)],
    ['four wrong tries', fourWrong, enter(1)],
    ['locked', locked, { screen: 'locked', until: T0 + 5 * MIN }],
    ['a lock that has passed', lockPassed, enter(5)],
    // A cleared PIN keeps nobody locked out: the clear resets the tries too, but a lock held alone still holds.
    ['no PIN, locked', { set: false, tries: locked.tries }, { screen: 'locked', until: T0 + 5 * MIN }],
  ])('first screen with %s', (_name, state, screen) => {
    expect(firstPadScreen(state, T0)).toEqual(screen);
  });

  it.each<[string, PadScreen, PinState, PadInput, PadScreen, PinState, string | undefined]>([
    [
      'a good choice',
      { screen: 'choose' },
      none,
      { typed: '4821' },
      { screen: 'confirm', first: '4821' },
      none,
      undefined,
    ],
    [
      'a run',
      { screen: 'choose' },
      none,
      { typed: '1234' },
      { screen: 'choose', refused: 'straightRun' },
      none,
      undefined,
    ],
    [
      'one digit',
      { screen: 'choose' },
      none,
      { typed: '5555' },
      { screen: 'choose', refused: 'sameDigit' },
      none,
      undefined,
    ],
    [
      'too short',
      { screen: 'choose' },
      none,
      { typed: '482' },
      { screen: 'choose', refused: 'length' },
      none,
      undefined,
    ],
    [
      'the same twice',
      { screen: 'confirm', first: '4821' },
      none,
      { typed: '4821' },
      { screen: 'open' },
      set,
      '4821',
    ],
    [
      'another second time',
      { screen: 'confirm', first: '4821' },
      none,
      { typed: '4812' },
      { screen: 'choose', refused: 'mismatch' },
      none,
      undefined,
    ],
    ['the right PIN', enter(1), fourWrong, { right: true }, { screen: 'open' }, set, undefined],
    [
      'a wrong PIN',
      enter(5),
      set,
      { right: false },
      enter(4),
      { set: true, tries: { wrong: 1, lockedUntil: null } },
      undefined,
    ],
    [
      'the fifth wrong PIN',
      enter(1),
      fourWrong,
      { right: false },
      { screen: 'locked', until: T0 + 5 * MIN },
      locked,
      undefined,
    ],
    [
      'any input while locked',
      enter(5),
      locked,
      { right: true },
      { screen: 'locked', until: T0 + 5 * MIN },
      locked,
      undefined,
    ],
    [
      'a lock that has passed',
      { screen: 'locked', until: T0 - 1 },
      lockPassed,
      { right: false },
      enter(5),
      lockPassed,
      undefined,
    ],
  ])('%s', (_name, screen, state, input, nextScreen, nextState, chosen) => {
    // Not every input is used up as a try: on a lock that has passed, `right: false` only brings
    // back the enter screen and the state stays as it was.
    const step = nextPadStep(screen, state, input, T0);
    expect(step.screen).toEqual(nextScreen);
    expect(step.state).toEqual(nextState);
    expect(step.choose).toBe(chosen);
  });
});
