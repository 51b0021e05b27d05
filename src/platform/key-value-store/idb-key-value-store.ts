import { createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';
import { copyValue } from './copy-value';
import { SerialQueue } from './serial-queue';
import { storageError } from './storage-error';

// The start page's script holds the same names (src/web/paint-first.js): it begins the opening.
const DATABASE = 'zelvo';
const STORE = 'keyval';
const EARLY_OPENING = 'zelvoDatabaseOpening';

const openStore = (): UseStore => {
  const holder = globalThis as { [EARLY_OPENING]?: unknown };
  const early = holder[EARLY_OPENING];
  delete holder[EARLY_OPENING];
  const reopen = createStore(DATABASE, STORE);
  return early instanceof EventTarget && 'readyState' in early
    ? takeOver(early as IDBOpenDBRequest, reopen)
    : reopen;
};
let openedEarly: UseStore | undefined;

/**
 * The database through an opening begun before the app's code ran (on a browser just started, the opening
 * alone takes about as long as making the app). Should it fail, or the browser close the connection later,
 * `reopen` opens it anew, as the store always did.
 */
export function takeOver(request: IDBOpenDBRequest, reopen: UseStore): UseStore {
  let usable = true;
  const database = opened(request);
  database.then(
    (db) => db.addEventListener('close', () => (usable = false)),
    () => (usable = false),
  );
  return (mode, callback) =>
    database.then(
      (db) => (usable ? callback(db.transaction(STORE, mode).objectStore(STORE)) : reopen(mode, callback)),
      () => reopen(mode, callback),
    );
}

/** Its events may have come already, before the app's code ran. */
function opened(request: IDBOpenDBRequest): Promise<IDBDatabase> {
  if (request.readyState === 'pending') return promisifyRequest(request);
  return request.error ? Promise.reject(request.error) : Promise.resolve(request.result);
}

/**
 * Takes over the start page's opening of the database at once (or, without one, starts opening it), for the
 * store made later to use, rather than once the app is made.
 */
export function openStoreEarly(): void {
  if (openedEarly) return;
  openedEarly = openStore();
  // The store opens its database on first use; a failure here is told by the reads and writes that follow.
  openedEarly('readonly', () => undefined).catch(() => undefined);
}

/** IndexedDB holds megabytes of queued photos where localStorage would silently drop them. */
export class IdbKeyValueStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private readonly store: UseStore;

  constructor() {
    this.store = openedEarly ?? openStore();
    openedEarly = undefined;
    // Ask once that the browser does not evict the queue under storage pressure; a refusal changes nothing else.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.queue.run(() => get<T>(key, this.store).catch(fail('read'))).then((value) => value);
  }

  set<T>(key: string, value: T): Promise<T> {
    // Copied now: the caller may change its object before the queued write runs. IndexedDB serialises the
    // copy once more when it writes; a structured clone here would rewrite every queued photo twice more.
    let copy: T;
    try {
      copy = copyValue(value);
    } catch (error) {
      return Promise.reject(storageError(error, 'write'));
    }
    return this.queue.run(async () => {
      await set(key, copy, this.store).catch(fail('write'));
      // Nothing else holds the copy, so it is the value as stored: copying it again would only cost time.
      return copy;
    });
  }

  keys(): Promise<string[]> {
    return this.queue.run(async () => (await keys(this.store).catch(fail('list keys'))).map(String));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(() => del(key, this.store).catch(fail('remove')));
  }
}

function fail(action: string): (error: unknown) => never {
  return (error) => {
    throw storageError(error, action);
  };
}
