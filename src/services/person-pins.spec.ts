/*
 * Covers the PIN hashing functions, the store of personal PINs built on them, and the shared count
 * of staff tries. The services run over a fake key-value store, and calling start again with the
 * same store plays a restart: what still holds afterwards was really written. Hashing uses the
 * real Web Crypto with a low iteration count, while the clock of the staff tries is set by hand,
 * so lock times can be checked exactly.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { PERSON_PINS_KEY, PersonPins } from './person-pins';
import { hashPin, pinMatches, sameBytes } from './pin-hash';
import { StaffPinTries } from './staff-pin-tries';

const ann = { account_id: '7', id: 15 };
// Same id in another account: another person.
const annElsewhere = { account_id: '8', id: 15 };

/** The services over `store`; a new call is the app after a restart. */
function start(store: FakeKeyValueStore) {
  // New services are needed for a restart: PersonPins keeps its map in memory after the first
  // read, so the old one would answer without touching the store.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  const pins = TestBed.inject(PersonPins);
  // Cheap in tests; the stored count is what a check uses.
  pins.iterations = 1000;
  return { pins, staff: TestBed.inject(StaffPinTries) };
}

describe('the PIN hash', () => {
  it('matches only its own PIN, with a new salt each time, and never holds the digits', async () => {
    const first = await hashPin('482193', 1000);
    const second = await hashPin('482193', 1000);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    await expect(pinMatches('482193', first)).resolves.toBe(true);
    await expect(pinMatches('482139', first)).resolves.toBe(false);
    // The salt goes into the derivation, so the right PIN with another record's salt gives other
    // bytes.
    await expect(pinMatches('482193', { ...first, salt: second.salt })).resolves.toBe(false);
    // '%%' is not base64, so atob throws; pinMatches turns that into false instead of rejecting.
    await expect(pinMatches('482193', { ...first, hash: '%%' })).resolves.toBe(false);
    expect(JSON.stringify(first)).not.toContain('482193');
  });

  // The lengths are compared too: 3 ^ 2 is 1, so the third pair differs before a byte is read. In
  // the second pair 3 ^ 4 leaves 7.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('sameBytes(%o, %o) is %s', (a, b, same) => {
    expect(sameBytes(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  });
});

describe('PersonPins', () => {
  it('stores a chosen PIN as a hash under its own key, per account and id, and checks it after a restart', async () => {
    const store = new FakeKeyValueStore({ _settings: { lock: false } });
    await start(store).pins.choose(ann, '4821');
    const stored = JSON.stringify(store.stored()[PERSON_PINS_KEY]);
    expect(stored).not.toContain('4821');
    expect(store.stored()['_settings']).toEqual({ lock: false });

    const { pins } = start(store);
    await expect(pins.stateOf(ann)).resolves.toEqual({ set: true, tries: { wrong: 0, lockedUntil: null } });
    await expect(pins.stateOf(annElsewhere)).resolves.toEqual({
      set: false,
      tries: { wrong: 0, lockedUntil: null },
    });
    await expect(pins.matches(ann, '4821')).resolves.toBe(true);
    await expect(pins.matches(ann, '4812')).resolves.toBe(false);
    await expect(pins.matches(annElsewhere, '4821')).resolves.toBe(false);
  });

  it('keeps a lock through a restart; a clear removes the PIN and the lock, clear all removes the key', async () => {
    const store = new FakeKeyValueStore();
    const first = start(store).pins;
    await first.choose(ann, '4821');
    await first.choose(annElsewhere, '5930');
    // Recording tries keeps the PIN already in the entry, which is why the state read below still
    // says set.
    await first.recordTries(ann, { wrong: 5, lockedUntil: 1_000 });

    const { pins } = start(store);
    // The lock's end is long past by the real clock, yet it comes back as stored: stateOf does not
    // compare it with the time.
    await expect(pins.stateOf(ann)).resolves.toEqual({ set: true, tries: { wrong: 5, lockedUntil: 1_000 } });
    await pins.clear(ann);
    await expect(pins.stateOf(ann)).resolves.toEqual({ set: false, tries: { wrong: 0, lockedUntil: null } });
    // Clearing ann deletes the entry '7:15' only; the same id under account 8 keeps its PIN.
    expect((await pins.states()).get('8:15')?.set).toBe(true);
    await pins.clearAll();
    expect(store.stored()).not.toHaveProperty(PERSON_PINS_KEY);
    await expect(start(store).pins.stateOf(annElsewhere)).resolves.toMatchObject({ set: false });
  });

  it('reads a damaged record as no PIN', async () => {
    // The first entry is an object whose pin is a text, not a hash, so it is kept with no PIN and
    // no tries. The second is a number and is skipped whole.
    const store = new FakeKeyValueStore({
      [PERSON_PINS_KEY]: { '7:15': { pin: '4821', tries: 'x' }, '7:16': 3 },
    });
    const { pins } = start(store);
    await expect(pins.stateOf(ann)).resolves.toEqual({ set: false, tries: { wrong: 0, lockedUntil: null } });
    await expect(pins.matches(ann, '4821')).resolves.toBe(false);
  });
});

describe('StaffPinTries', () => {
  it('locks after five wrong tries for a minute, keeps the lock through a restart, and a right try clears it', async () => {
    const store = new FakeKeyValueStore();
    const { staff } = start(store);
    staff.now = () => 10_000;
    for (let i = 0; i < 4; i++) await expect(staff.record(false)).resolves.toBeNull();
    // The fifth wrong try locks from 10_000 for 60_000 ms, so the end is 70_000.
    await expect(staff.record(false)).resolves.toBe(70_000);

    const after = start(store).staff;
    after.now = () => 69_999;
    await expect(after.lockEnd()).resolves.toBe(70_000);
    // The end itself is no longer locked: 69_999 still is, 70_000 is not.
    after.now = () => 70_000;
    await expect(after.lockEnd()).resolves.toBeNull();
    // Five more wrong tries: twice as long.
    for (let i = 0; i < 4; i++) await after.record(false);
    await expect(after.record(false)).resolves.toBe(70_000 + 120_000);
    await expect(after.record(true)).resolves.toBeNull();
    // A right try also resets the stored count, not only the lock.
    expect(store.stored()['staffPinTries']).toEqual({ wrong: 0, lockedUntil: null });
  });
});
