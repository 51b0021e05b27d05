import type { KeyValueStore } from './key-value-store';
import { SerialQueue } from './serial-queue';
import { storageError } from './storage-error';

interface HeldWrite {
  release: () => void;
}

/**
 * In-memory store for tests, with the ordering and copying of the real one. Test hooks steer writes:
 * `failNextWrite` makes the next `set` or `remove` fail without effect, `holdNextWrite` keeps the next one
 * (and everything queued behind it) pending until released, and `stored` shows what is on the "disk" now.
 */
export class FakeKeyValueStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();
  private readonly queue = new SerialQueue();
  private failures: Error[] = [];
  private holds: { gate: Promise<void>; open: () => void }[] = [];
  /** Every write that took effect, in order: `set` with its value, `remove` with undefined. */
  readonly writes: { op: 'set' | 'remove'; key: string; value?: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => this.copyOf(key) as T | undefined);
  }

  set<T>(key: string, value: T): Promise<T> {
    let copy: T;
    try {
      copy = structuredClone(value);
    } catch (error) {
      return Promise.reject(storageError(error, 'write'));
    }
    return this.write(() => {
      this.data.set(key, copy);
      this.writes.push({ op: 'set', key, value: structuredClone(copy) });
      return structuredClone(copy);
    });
  }

  keys(): Promise<string[]> {
    return this.queue.run(async () => [...this.data.keys()]);
  }

  remove(key: string): Promise<void> {
    return this.write(() => {
      this.data.delete(key);
      this.writes.push({ op: 'remove', key });
    });
  }

  /** The next write (`set` or `remove`) rejects with this error (default: a full disk) and changes nothing. */
  failNextWrite(error: Error = new Error('Device storage is full: the quota is exceeded')): void {
    this.failures.push(error);
  }

  /** The next write stays pending, and so does every operation started after it, until `release()`. */
  holdNextWrite(): HeldWrite {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    this.holds.push({ gate, open });
    return { release: () => open() };
  }

  /** A copy of what is stored right now, as a restart of the app would find it. */
  stored(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([key, value]) => [key, structuredClone(value)]));
  }

  private write<T>(apply: () => T): Promise<T> {
    const hold = this.holds.shift();
    const failure = this.failures.shift();
    return this.queue.run(async () => {
      if (hold) await hold.gate;
      if (failure) throw failure;
      return apply();
    });
  }

  private copyOf(key: string): unknown {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : undefined;
  }
}
