/*
 * Checks how Settings loads, completes, changes and writes back its one map under '_settings',
 * with the PIN enciphered inside it. A memory store records each write, a simple reversible cipher
 * stands behind the PIN, and a replaced ErrorHandler collects what is reported. Many cases turn on
 * timing: a change shows in memory at once, its write follows, and a lock without a readable PIN
 * is judged slightly later. The last group holds back the cipher's import to show how loading and
 * locking behave while it is pending or has failed.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/key-value-store/key-value-store';
import {
  STRING_CIPHER_FACTORY,
  STRING_CIPHER_SOURCE,
  StringCipherSource,
  type StringCipherFactory,
} from '../platform/string-cipher/string-cipher';
import { settle } from '../testing/settle';
import { Settings } from './settings';

/**
 * PINs a test enciphers itself must use this same secret, or the service cannot read them.
 */
const SECRET = '5f0c2a8e-3b1d-4c6f-9a7e-2d4b6c8e0f1a';

/** A store that keeps deep copies, as the real one does, and records every write. */
class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  async get<T>(key: string): Promise<T | undefined> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  async set<T>(key: string, value: T): Promise<T> {
    this.data.set(key, structuredClone(value));
    // A copy of its own per write, so each record shows the map as it stood then, whatever is
    // changed later.
    this.writes.push({ key, value: structuredClone(value) });
    return structuredClone(value);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

// Reversible, secret-bound and never the plain text; enough to see that the PIN is stored enciphered.
const cipherFactory: StringCipherFactory = (secret) => ({
  // With the secret 's', '24' becomes 'enc:s:42'. The same input gives the same text each time, so
  // tests can compare stored PINs by equality.
  encrypt: (text) => `enc:${secret}:${[...text].reverse().join('')}`,
  decrypt: (text) => {
    const prefix = `enc:${secret}:`;
    // Throwing is what makes a PIN unreadable: another secret changes the prefix, and a damaged
    // text lacks it.
    if (!text.startsWith(prefix)) throw new Error('cannot decrypt');
    return [...text.slice(prefix.length)].reverse().join('');
  },
});

/** A cipher whose code loads only when asked for: each import waits until the test settles it. */
function lazyCipher() {
  // One entry per import asked for: the length tells how often the cipher was requested, and the
  // index picks the attempt to settle.
  const imports: { resolve(factory: StringCipherFactory): void; reject(failure: Error): void }[] = [];
  const source = new StringCipherSource(
    () => new Promise<StringCipherFactory>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { source, imports };
}

function setUp(
  stored?: unknown,
  source?: StringCipherSource,
): { settings: Settings; store: MemoryStore; reported: unknown[] } {
  const store = new MemoryStore();
  // Put into the data directly, not through set, so that `writes` holds only what the service
  // wrote.
  if (stored !== undefined) store.data.set('_settings', stored);
  const reported: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: STRING_CIPHER_FACTORY, useValue: cipherFactory },
      ...(source ? [{ provide: STRING_CIPHER_SOURCE, useValue: source }] : []),
      { provide: Config, useValue: new Config({ cipherSecret: SECRET }) },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => void reported.push(e) } },
    ],
  });
  return { settings: TestBed.inject(Settings), store, reported };
}

/**
 * What a load leaves when nothing usable is stored. askPin is not among these keys: absent, it
 * reads as false.
 */
const DEFAULTS = {
  geolocation: true,
  camera: true,
  lock: false,
  pin: null,
  keepAwake: true,
  sound: true,
  speech: false,
};

describe('Settings', () => {
  describe('load', () => {
    // A stored value that is not a plain map counts as nothing stored: the entries of [1, 2] must
    // not turn up as keys 0 and 1. In a real map the stored value wins over the default, false and
    // null included.
    it.each([
      ['nothing stored', undefined, DEFAULTS],
      ['a text', 'garbage', DEFAULTS],
      ['a list', [1, 2], DEFAULTS],
      ['a number', 42, DEFAULTS],
      ['a partial map', { geolocation: false }, { ...DEFAULTS, geolocation: false }],
      ['a screen setting turned off stays off', { keepAwake: false }, { ...DEFAULTS, keepAwake: false }],
      [
        'null and false kept, unknown keys kept',
        { lock: false, pin: null, camera: false, legacy: 'x' },
        { ...DEFAULTS, camera: false, legacy: 'x' },
      ],
    ])('%s', async (_name, stored, expected) => {
      const { settings, store } = setUp(stored);
      await settings.load();
      expect(settings.all()).toEqual(expected);
      // Always written back whole, even when nothing was added.
      expect(store.writes).toEqual([{ key: '_settings', value: expected }]);
    });

    it.each([
      ['absent', {}, false],
      ['on', { askPin: true }, true],
      ['anything but true', { askPin: 'yes' }, false],
    ])('asks each person for a PIN only when turned on: %s', async (_name, stored, asked) => {
      const { settings } = setUp(stored);
      await settings.load();
      expect(settings.askPin()).toBe(asked);
    });

    it('fails with the store and keeps the previous map', async () => {
      const { settings, store } = setUp({ camera: false });
      await settings.load();
      // The first load has left camera at false, while its default is true, so the check below can
      // tell a kept map from one fallen back to the defaults.
      store.get = () => Promise.reject(new Error('database unavailable'));
      await expect(settings.load()).rejects.toThrow('database unavailable');
      expect(settings.camera()).toBe(false);
    });
  });

  describe('a lock without a readable PIN', () => {
    // Four ways to have no readable PIN: a foreign prefix, a text cut off inside the prefix, a
    // number, and nothing at all.
    it.each([
      ['a PIN enciphered under another secret', cipherFactory('another secret').encrypt('123456')],
      ['a damaged PIN', 'enc:5f0c'],
      ['a PIN that is not a text', 123456],
      ['no PIN', null],
    ])('with %s counts as no PIN: load stores the lock off and reports it once', async (_, pin) => {
      const { settings, store, reported } = setUp({ ...DEFAULTS, camera: false, lock: true, pin });
      await settings.load();
      const expected = { ...DEFAULTS, camera: false, lock: false, pin: null };
      expect(settings.all()).toEqual(expected);
      expect(settings.pin()).toBeNull();
      expect(settings.locked()).toBe(false);
      // One write, not two: the load turns the lock off before it writes the map back.
      expect(store.writes).toEqual([{ key: '_settings', value: expected }]);
      expect(reported).toHaveLength(1);
      expect(String(reported[0])).toMatch(/lock/);
      // The report goes to the error handler, so it must not carry the PIN.
      expect(JSON.stringify(String(reported[0]))).not.toContain('123456');
    });

    it('a readable PIN keeps the lock; a change that leaves it unreadable turns the lock off and stores that', async () => {
      const { settings, store, reported } = setUp({
        ...DEFAULTS,
        lock: true,
        pin: cipherFactory(SECRET).encrypt('482916'),
      });
      await settings.load();
      expect(settings.locked()).toBe(true);
      expect(settings.pin()).toBe('482916');
      expect(reported).toEqual([]);

      void settings.setValue('pin', 'damaged');
      // locked() depends on a readable PIN and is false at once; the lock entry itself is turned
      // off a moment later, hence the wait before the map is checked.
      expect(settings.locked()).toBe(false);
      await Promise.resolve();
      expect(settings.all()).toEqual(DEFAULTS);
      expect(store.data.get('_settings')).toEqual(DEFAULTS);
      expect(reported).toHaveLength(1);
    });

    it('the lock set before its PIN, in one go, stays on', async () => {
      const { settings, store, reported } = setUp();
      await settings.load();
      void settings.setValue('lock', true);
      // Called before anything is awaited, so the PIN is in the map by the time the lock is
      // judged. Judged within setValue, the lock would go off before its PIN could arrive.
      await settings.setEncryptedValue('pin', '135790');
      await Promise.resolve();
      expect(settings.locked()).toBe(true);
      // The writes of the load, of the lock and of the PIN; a fourth one with false would mean the
      // lock had been turned off in between.
      expect(store.writes.map((w) => (w.value as Record<string, unknown>)['lock'])).toEqual([
        false,
        true,
        true,
      ]);
      expect(reported).toEqual([]);
    });
  });

  it('answers the defaults before the first load, without failing', () => {
    const { settings } = setUp({ lock: true, pin: 'enc:whatever' });
    // The store holds lock: true, but nothing is read from it until load is called.
    expect(settings.lock()).toBe(false);
    expect(settings.locked()).toBe(false);
    expect(settings.camera()).toBe(true);
    expect(settings.pin()).toBeNull();
    expect(settings.all()).toEqual(DEFAULTS);
  });

  it('stores the PIN only enciphered and gives it back', async () => {
    const { settings, store } = setUp();
    await settings.load();
    expect(settings.pin()).toBeNull();

    const written = settings.setEncryptedValue('pin', '123456');
    // Visible in memory before the write completes.
    expect(settings.pin()).toBe('123456');
    await written;
    const stored = store.data.get('_settings') as Record<string, unknown>;
    expect(stored['pin']).not.toContain('123456');
    // Looks through each recorded write, so a plain PIN stored briefly and then overwritten would
    // be found too.
    expect(JSON.stringify(store.writes)).not.toContain('123456');
    expect(settings.pin()).toBe('123456');
  });

  it('merge clears the PIN, keeps other keys and writes the whole map', async () => {
    const { settings, store } = setUp({ legacy: 1 });
    await settings.load();
    await settings.setValue('lock', true);
    await settings.setEncryptedValue('pin', '654321');
    const merged = settings.merge({ lock: false, pin: null });
    expect(settings.lock()).toBe(false);
    await merged;
    expect(settings.pin()).toBeNull();
    // The unknown key survives a load, two changes and a merge, as each write carries the whole
    // map.
    expect(store.data.get('_settings')).toEqual({ ...DEFAULTS, legacy: 1 });
  });

  it('changes started without waiting each write the whole map, in the order they were called', async () => {
    const { settings, store } = setUp({ legacy: 1 });
    await settings.load();
    // Drops the load's own write, so the list starts with the first change.
    store.writes.length = 0;
    void settings.merge({ camera: false });
    void settings.setValue('geolocation', false);
    void settings.setEncryptedValue('pin', '24');
    // Only the last change is awaited; as writes keep the order of the calls, the three before it
    // are done by then.
    await settings.merge({ camera: true, keepAwake: false });
    const pin = cipherFactory(SECRET).encrypt('24');
    // Each map builds on the one before: camera stays false through three writes, and in the
    // fourth it is back at true, which is its default and so is not named there.
    expect(store.writes.map((w) => w.value)).toEqual([
      { ...DEFAULTS, legacy: 1, camera: false },
      { ...DEFAULTS, legacy: 1, camera: false, geolocation: false },
      { ...DEFAULTS, legacy: 1, camera: false, geolocation: false, pin },
      { ...DEFAULTS, legacy: 1, geolocation: false, pin, keepAwake: false },
    ]);
    expect(store.data.get('_settings')).toEqual(settings.all());
    expect([settings.camera(), settings.geolocation(), settings.keepAwake()]).toEqual([true, false, false]);
  });

  it('a later load reads the stored map afresh', async () => {
    const { settings, store } = setUp();
    await settings.load();
    const before = settings.all();
    store.data.set('_settings', { ...DEFAULTS, camera: false });
    await settings.load();
    expect(settings.camera()).toBe(false);
    // The map handed out earlier is not altered by a later load.
    expect(before['camera']).toBe(true);
  });

  describe('with the cipher loaded on demand', () => {
    const locked = { ...DEFAULTS, lock: true, pin: cipherFactory(SECRET).encrypt('482916') };

    it('load waits for the cipher when a PIN is stored, and the lock holds; without a PIN it loads no cipher', async () => {
      const lazy = lazyCipher();
      const { settings, reported } = setUp(locked, lazy.source);
      const loaded = settings.load();
      // Gives the load time to read the store, find the PIN and ask for the cipher; before that
      // there is no import to settle.
      await settle();
      expect(lazy.imports).toHaveLength(1);
      // The load has not ended, so the lock still answers its default.
      expect(settings.locked()).toBe(false);
      lazy.imports[0].resolve(cipherFactory);
      await loaded;
      expect([settings.locked(), settings.pin()]).toEqual([true, '482916']);
      expect(reported).toEqual([]);
      // setUp is called a second time in this test, and TestBed accepts a new configuration only
      // after a reset.
      TestBed.resetTestingModule();

      const none = lazyCipher();
      await setUp({ camera: false }, none.source).settings.load();
      expect(none.imports).toEqual([]);
    });

    it('a cipher that fails to load fails the load and leaves the lock and the stored map alone', async () => {
      const lazy = lazyCipher();
      const { settings, store, reported } = setUp(locked, lazy.source);
      const first = settings.load();
      await settle();
      lazy.imports[0].reject(new Error('chunk failed'));
      await expect(first).rejects.toThrow('chunk failed');
      // A cipher that could not be loaded says nothing about the PIN. Treating the PIN as
      // unreadable here would store the lock off and lose a good PIN.
      expect(store.writes).toEqual([]);
      expect(reported).toEqual([]);

      // Tried again by the next load.
      const second = settings.load();
      await settle();
      // A second import exists, so the failed one was not kept as the answer for later loads.
      lazy.imports[1].resolve(cipherFactory);
      await second;
      expect(settings.locked()).toBe(true);
      expect(store.data.get('_settings')).toEqual(locked);
    });

    it.each([
      ['loads', true],
      ['fails to load', false],
    ])(
      'the lock set before its PIN stays on while the PIN waits for the cipher; when the cipher %s, it is judged then',
      async (_, loads) => {
        const lazy = lazyCipher();
        const { settings, store, reported } = setUp(undefined, lazy.source);
        await settings.load();
        void settings.setValue('lock', true);
        const pinSet = settings.setEncryptedValue('pin', '135790');
        await settle();
        // The lock has no PIN yet, but one is waiting to be enciphered, so the judgement is put
        // off and nothing is reported.
        expect(settings.lock()).toBe(true);
        expect(reported).toEqual([]);

        if (loads) lazy.imports[0].resolve(cipherFactory);
        else lazy.imports[0].reject(new Error('chunk failed'));
        // The failure is swallowed here only so that both cases can go on; the failing case checks
        // the rejection itself below.
        await pinSet.catch(() => undefined);
        await settle();
        const stored = store.data.get('_settings') as Record<string, unknown>;
        if (loads) {
          expect([settings.locked(), settings.pin()]).toEqual([true, '135790']);
          expect(stored).toEqual({ ...DEFAULTS, lock: true, pin: cipherFactory(SECRET).encrypt('135790') });
          expect(reported).toEqual([]);
        } else {
          // Nobody is locked out by a PIN that was never stored.
          await expect(pinSet).rejects.toThrow('chunk failed');
          // With the encryption failed there is no PIN to wait for, so the lock is turned off in
          // memory and in the store alike.
          expect([settings.lock(), stored['lock']]).toEqual([false, false]);
          expect(reported).toHaveLength(1);
        }
      },
    );

    it('a change of the key made while its encryption waits is not undone by it', async () => {
      const lazy = lazyCipher();
      const { settings, store } = setUp(undefined, lazy.source);
      await settings.load();
      void settings.setValue('lock', true);
      const pinSet = settings.setEncryptedValue('pin', '135790');
      // Sets the same key while the encryption of '135790' still waits for the cipher. The later
      // call wins: once the cipher arrives, the enciphered PIN must not replace this null.
      void settings.merge({ lock: false, pin: null });
      lazy.imports[0].resolve(cipherFactory);
      // The overtaken call still completes without an error, though its PIN is not kept.
      await pinSet;
      await settle();
      expect(settings.all()).toEqual(DEFAULTS);
      expect(store.data.get('_settings')).toEqual(DEFAULTS);
    });
  });
});
