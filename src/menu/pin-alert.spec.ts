/*
 * Drives the staff PIN prompt through a fake alert that a test can answer and close by hand. The
 * single tests cover the prompt's contents, its two ways to end and the comparison with the stored
 * PIN. The last one runs the whole check with the tries kept in a fake store, where sharing that
 * store between two set-ups plays the part of a restart.
 */
import { TestBed } from '@angular/core/testing';
import { ALERT, type Alert, type AlertOptions } from '../platform/alert/alert';
import { Settings } from '../services/settings';
import { PinAlert } from './pin-alert';
import { english, provideEnglishTexts } from '../testing/english-texts';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { StaffPinTries } from '../services/staff-pin-tries';

/**
 * `pin` is a function because the settings are read that way. `store` can be passed in so that a
 * second set-up finds what the first one wrote.
 */
function setUp(pin: () => string | null, store = new FakeKeyValueStore()) {
  const shown: { options: AlertOptions; dismiss: () => void }[] = [];
  const alert: Alert = {
    create: (options) => {
      const handlers: (() => void)[] = [];
      // Each alert has its own handlers, run whether the test or the code closes it. Closing does
      // not press the button: a test that wants a typed value calls `unlock` first.
      const entry = { options, dismiss: () => handlers.forEach((h) => h()) };
      return {
        present: async () => void shown.push(entry),
        dismiss: async () => entry.dismiss(),
        onDismissed: (h) => void handlers.push(h),
      };
    },
    dismissNotices: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: ALERT, useValue: alert },
      { provide: Settings, useValue: { pin } },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  return { pinAlert: TestBed.inject(PinAlert), shown };
}

function unlock(options: AlertOptions, values: Record<string, string>): void {
  const button = options.buttons[0];
  // Buttons may also be plain strings, so this narrows the type, and a prompt without a handler
  // fails here by name.
  if (typeof button === 'string' || !button.handler) throw new Error('no Unlock handler');
  button.handler(values);
}

describe('PinAlert', () => {
  it('shows the PIN prompt and resolves with what was typed', async () => {
    const { pinAlert, shown } = setUp(() => null);
    const typed = pinAlert.ask();
    await Promise.resolve();
    expect(shown[0].options).toEqual({
      title: 'PIN required!',
      subTitle: 'Provide PIN to proceed.',
      inputs: [{ name: 'pin', placeholder: 'pin', type: 'password' }],
      buttons: [expect.objectContaining({ text: 'Unlock', role: 'cancel' })],
    });
    unlock(shown[0].options, { pin: '123456' });
    // The dismissal resolves with '' as well, but a promise settles once, so the PIN given by the
    // button stands.
    shown[0].dismiss();
    expect(await typed).toBe('123456');
  });

  it("resolves with '' when closed without values", async () => {
    const { pinAlert, shown } = setUp(() => null);
    const typed = pinAlert.ask();
    await Promise.resolve();
    shown[0].dismiss();
    expect(await typed).toBe('');
  });

  it.each([
    ['the stored PIN', () => '123456', '123456', true],
    ['another PIN', () => '123456', '123457', false],
    ['nothing typed', () => '123456', '', false],
    // Settings answers null for a PIN it cannot decipher as well.
    ['no PIN stored', () => null, '', false],
  ])('isRight with %s', (_name, pin, typed, right) => {
    const { pinAlert } = setUp(pin);
    expect(pinAlert.isRight(typed)).toBe(right);
  });

  it('locks after five wrong PINs for a minute, asks nothing meanwhile, and keeps the lock through a restart', async () => {
    const store = new FakeKeyValueStore();
    const at = new Date(2026, 0, 5, 8, 13).getTime();
    const start = () => {
      TestBed.resetTestingModule();
      const set = setUp(() => '123456', store);
      // A fixed clock: the lock's end can be compared exactly, and the lock cannot run out during
      // the test.
      TestBed.inject(StaffPinTries).now = () => at;
      return set;
    };
    const { pinAlert, shown } = start();
    const answer = async (typed: string) => {
      const verdict = pinAlert.check();
      // `check` awaits the lock's state before it asks, so the prompt is not there yet when the
      // call returns.
      await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
      // Taking the prompt off the list makes the next `answer` wait for its own prompt instead of
      // finding this one.
      const prompt = shown.pop()!;
      unlock(prompt.options, { pin: typed });
      prompt.dismiss();
      return verdict;
    };
    // Closed with nothing typed: no guess, not counted.
    expect(await answer('')).toEqual({ right: false, lockedUntil: null });
    // Five prompts have been answered by the end of this loop but only four were guesses. Had the
    // empty one counted, the fourth 000000 would already bring the lock.
    for (let i = 0; i < 4; i++) expect(await answer('000000')).toEqual({ right: false, lockedUntil: null });
    const locked = await answer('000000');
    // One minute in milliseconds after 08:13, hence 08:14 in the text below.
    expect(locked).toEqual({ right: false, lockedUntil: at + 60_000 });
    expect(pinAlert.refusalText(locked, 'STAFF_PIN_INVALID')).toBe(
      english('PIN_STAFF_LOCKED', { time: '08:14' }),
    );

    // New services over the same store, so the lock can be known only from what was stored.
    const restarted = start();
    // Nobody answers a prompt here: had one been shown, this would never resolve.
    await expect(restarted.pinAlert.check()).resolves.toEqual({ right: false, lockedUntil: at + 60_000 });
    expect(restarted.shown).toEqual([]);
  });
});
