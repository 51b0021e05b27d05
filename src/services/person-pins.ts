import { Injectable, inject } from '@angular/core';
import type { Employee } from '../models/employee';
import { NO_TRIES, readTryState, type PinState, type TryState } from '../models/pin-rules';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { hashPin, pinMatches, type PinHash, PIN_HASH_ITERATIONS } from './pin-hash';

export const PERSON_PINS_KEY = 'personPins';

type Person = Pick<Employee, 'account_id' | 'id'>;

/** One person's entry: the hash of their PIN (none after a clear) and their tries. */
interface PinRecord {
  pin: PinHash | null;
  tries: TryState;
}

type PinMap = Record<string, PinRecord>;

/** Ids repeat across accounts, so a person is their account and their id. */
export function personKey(person: Person): string {
  return `${person.account_id}:${person.id}`;
}

function isHash(value: unknown): value is PinHash {
  if (typeof value !== 'object' || value === null) return false;
  const hash = value as Record<string, unknown>;
  return (
    typeof hash['salt'] === 'string' &&
    typeof hash['hash'] === 'string' &&
    typeof hash['iterations'] === 'number'
  );
}

function readMap(stored: unknown): PinMap {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const map: PinMap = {};
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const record = value as Record<string, unknown>;
    map[key] = { pin: isHash(record['pin']) ? record['pin'] : null, tries: readTryState(record['tries']) };
  }
  return map;
}

/**
 * Each person's PIN on this device, as a salted hash with their tries, under one storage key of its own. A session's
 * end keeps them; only the menu's confirmed sign-out removes them. Every change is written before it is answered, so
 * a lock holds through a restart.
 */
@Injectable({ providedIn: 'root' })
export class PersonPins {
  private readonly store = inject(KEY_VALUE_STORE);
  /** The hash's cost; tests lower it. */
  iterations = PIN_HASH_ITERATIONS;
  now: () => number = () => Date.now();
  private map: Promise<PinMap> | undefined;
  // Changes run one after another, each on the map the one before left.
  private chain: Promise<unknown> = Promise.resolve();

  async stateOf(person: Person): Promise<PinState> {
    const record = (await this.load())[personKey(person)];
    return { set: !!record?.pin, tries: record?.tries ?? NO_TRIES };
  }

  /** Every person with an entry, by `personKey`. */
  async states(): Promise<ReadonlyMap<string, PinState>> {
    const map = await this.load();
    return new Map(
      Object.entries(map).map(([key, record]) => [key, { set: !!record.pin, tries: record.tries }] as const),
    );
  }

  /** Whether the typed PIN is the person's; false without a PIN. Does not count the try: see `recordTries`. */
  async matches(person: Person, typed: string): Promise<boolean> {
    const record = (await this.load())[personKey(person)];
    return record?.pin ? pinMatches(typed, record.pin) : false;
  }

  /** Stores the person's tries as the rules left them. */
  recordTries(person: Person, tries: TryState): Promise<void> {
    return this.change((map) => {
      const key = personKey(person);
      map[key] = { pin: map[key]?.pin ?? null, tries };
    });
  }

  /** Stores the hash of a new PIN for the person, with their tries cleared. */
  async choose(person: Person, digits: string): Promise<void> {
    const pin = await hashPin(digits, this.iterations);
    await this.change((map) => void (map[personKey(person)] = { pin, tries: NO_TRIES }));
  }

  /** Staff's reset: the person sets a new PIN at their next clocking; a lock goes with it. */
  clear(person: Person): Promise<void> {
    return this.change((map) => void delete map[personKey(person)]);
  }

  /** Staff's reset of everyone, and the menu's sign-out. */
  clearAll(): Promise<void> {
    return this.change((map) => {
      for (const key of Object.keys(map)) delete map[key];
    });
  }

  private change(edit: (map: PinMap) => void): Promise<void> {
    const run = this.chain.then(async () => {
      const map = { ...(await this.load()) };
      edit(map);
      // Memory follows only a write that took: what the device holds is what the next check reads.
      if (Object.keys(map).length === 0) await this.store.remove(PERSON_PINS_KEY);
      else await this.store.set(PERSON_PINS_KEY, map);
      this.map = Promise.resolve(map);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  private load(): Promise<PinMap> {
    // Unreadable counts as empty: nobody is locked out, and each person sets a PIN again.
    this.map ??= this.store.get<unknown>(PERSON_PINS_KEY).then(readMap, () => ({}));
    return this.map;
  }
}
