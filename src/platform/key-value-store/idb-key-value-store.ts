import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';
import { copyValue } from './copy-value';
import { SerialQueue } from './serial-queue';
import { storageError } from './storage-error';

const openStore = () => createStore('zelvo', 'keyval');
let openedEarly: UseStore | undefined;

/**
 * Starts opening the app's database at once, for the store made later to use: on a browser just started, the
 * opening alone takes longer than making the app, which it would otherwise follow.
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
