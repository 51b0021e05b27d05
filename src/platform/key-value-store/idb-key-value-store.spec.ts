import type { UseStore } from 'idb-keyval';
import { takeOver } from './idb-key-value-store';

/** A connection whose transactions answer which store and mode they were asked for. */
class FakeDatabase extends EventTarget {
  transaction(store: string, mode: IDBTransactionMode) {
    return { objectStore: (name: string) => ({ via: 'early', store, name, mode }) };
  }
}

/** An opening as the start page leaves it: still pending, or done with its result or its error. */
class FakeOpening {
  readyState: IDBRequestReadyState = 'pending';
  result: FakeDatabase | undefined;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  succeed(db = new FakeDatabase()): this {
    this.readyState = 'done';
    this.result = db;
    this.onsuccess?.();
    return this;
  }
  fail(): this {
    this.readyState = 'done';
    this.error = new DOMException('no room', 'UnknownError');
    this.onerror?.();
    return this;
  }
}

function reopening() {
  const calls: IDBTransactionMode[] = [];
  const reopen: UseStore = (mode, callback) => {
    calls.push(mode);
    return Promise.resolve(callback({ via: 'reopened', mode } as unknown as IDBObjectStore));
  };
  return { reopen, calls };
}

const use = (store: UseStore, mode: IDBTransactionMode) => store(mode, (objectStore) => objectStore);

describe('takeOver', () => {
  it.each([
    ['pending, then opened', () => new FakeOpening(), (o: FakeOpening) => o.succeed(), 'early'],
    ['opened already', () => new FakeOpening().succeed(), () => undefined, 'early'],
    ['pending, then failed', () => new FakeOpening(), (o: FakeOpening) => o.fail(), 'reopened'],
    ['failed already', () => new FakeOpening().fail(), () => undefined, 'reopened'],
  ] as const)(
    'an early opening %s: the database through it, else opened anew',
    async (_case, make, settle, via) => {
      const opening = make();
      const { reopen, calls } = reopening();
      const store = takeOver(opening as unknown as IDBOpenDBRequest, reopen);
      const read = use(store, 'readonly');
      settle(opening);
      if (via === 'early') {
        expect(await read).toEqual({ via: 'early', store: 'keyval', name: 'keyval', mode: 'readonly' });
        expect(await use(store, 'readwrite')).toMatchObject({ via: 'early', mode: 'readwrite' });
        expect(calls).toEqual([]);
      } else {
        expect(await read).toEqual({ via: 'reopened', mode: 'readonly' });
        expect(calls).toEqual(['readonly']);
      }
    },
  );

  it('opens the database anew once the browser has closed the early connection', async () => {
    const db = new FakeDatabase();
    const { reopen, calls } = reopening();
    const store = takeOver(new FakeOpening().succeed(db) as unknown as IDBOpenDBRequest, reopen);
    expect(await use(store, 'readonly')).toMatchObject({ via: 'early' });
    db.dispatchEvent(new Event('close'));
    expect(await use(store, 'readwrite')).toEqual({ via: 'reopened', mode: 'readwrite' });
    expect(calls).toEqual(['readwrite']);
  });
});
