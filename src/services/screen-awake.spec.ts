/*
 * Runs ScreenAwake with the real Settings and event bus, a fake wake lock that records each
 * request, and a fake store. Sign-in and the "keepAwake" setting feed one effect, and effects run
 * only when TestBed ticks, so each change is followed by a tick before the wake lock is looked at.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { STRING_CIPHER_FACTORY } from '../platform/string-cipher/string-cipher';
import { FakeWakeLock } from '../platform/wake-lock/fake-wake-lock';
import { WAKE_LOCK } from '../platform/wake-lock/wake-lock';
import { ScreenAwake } from './screen-awake';
import { Settings } from './settings';

/** The keeper over the real settings service, with `stored` under "_settings" and loaded. */
async function setUp(stored: Record<string, unknown>) {
  const wakeLock = new FakeWakeLock();
  TestBed.configureTestingModule({
    providers: [
      { provide: WAKE_LOCK, useValue: wakeLock },
      { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore({ _settings: stored }) },
      { provide: Config, useValue: new Config({ cipherSecret: 'secret' }) },
      {
        provide: STRING_CIPHER_FACTORY,
        // No case here stores a PIN, so a cipher that leaves the text as it is will do.
        useValue: () => ({ encrypt: (t: string) => t, decrypt: (t: string) => t }),
      },
    ],
  });
  TestBed.inject(ScreenAwake).install();
  const settings = TestBed.inject(Settings);
  await settings.load();
  TestBed.tick();
  // The effect's first run has already asked for false, as nobody is signed in. Emptying the list
  // leaves only the requests a test causes.
  wakeLock.calls.length = 0;
  return { wakeLock, settings, events: TestBed.inject(EventBus) };
}

/** The keeper follows in an effect, which runs on the next tick. */
const signedIn = (events: EventBus, on: boolean) => {
  events.publish(on ? 'user:logged_in' : 'user:logged_out', undefined as never);
  TestBed.tick();
};

describe('ScreenAwake', () => {
  it.each([
    ['the setting on', { keepAwake: true }, true],
    ['an old map without the setting', { geolocation: true }, true],
    ['the setting off', { keepAwake: false }, false],
  ])('on sign-in with %s keeps the screen awake: %s', async (_name, stored, awake) => {
    const { wakeLock, events } = await setUp(stored);
    signedIn(events, true);
    expect(wakeLock.awake).toBe(awake);
  });

  it('follows every change of the setting made through the settings, while signed in only', async () => {
    const { wakeLock, settings, events } = await setUp({ keepAwake: true });
    signedIn(events, true);
    // Not awaited: the setting changes in memory at once, and the effect must follow that and not
    // the finished write.
    void settings.merge({ keepAwake: false });
    TestBed.tick();
    expect(wakeLock.awake).toBe(false);
    void settings.setValue('keepAwake', true);
    TestBed.tick();
    expect(wakeLock.awake).toBe(true);
    signedIn(events, false);
    expect(wakeLock.awake).toBe(false);
    void settings.setValue('keepAwake', false);
    void settings.setValue('keepAwake', true);
    TestBed.tick();
    // The last two changes add no request. After sign-out the effect stops at signedIn() and does
    // not read the setting, so changing the setting does not run it again.
    expect(wakeLock.calls).toEqual([true, false, true, false]);
  });

  it('follows a load that finds the setting changed in storage', async () => {
    const { wakeLock, settings, events } = await setUp({ keepAwake: true });
    signedIn(events, true);
    // Written past the settings service, so its signals know nothing of it until the next load.
    await TestBed.inject(KEY_VALUE_STORE).set('_settings', { keepAwake: false });
    await settings.load();
    TestBed.tick();
    expect(wakeLock.awake).toBe(false);
  });
});
