/*
 * Checks that any KeyValueStore keeps its order, copying and failure rules, using only its public
 * methods. Each check gets a store and throws through `equal` on the first mismatch.
 */
import type { KeyValueStore } from './key-value-store';

/**
 * The store's contract as one list of checks, run against the in-memory fake in unit tests and against the
 * IndexedDB adapter in a real browser. Each check throws when the store breaks the contract.
 */
export const keyValueStoreContract: Record<string, (store: KeyValueStore) => Promise<void>> = {
  async 'absent keys read as undefined'(store) {
    equal(await store.get('never-written'), undefined);
  },
  async 'writes, reads, lists and removes in the order started, without waiting'(store) {
    // All five operations start before any is awaited, so the read must give 2, the second write,
    // and not 1 or undefined.
    const done = [store.set('k', 1), store.set('k', 2), store.get('k'), store.remove('k'), store.keys()];
    const [, , read, , keys] = await Promise.all(done);
    equal(read, 2);
    equal((keys as string[]).includes('k'), false);
    void store.set('k', 'last');
    equal(await store.get('k'), 'last');
  },
  async 'values are deep copies both ways'(store) {
    const value = { list: [1, { a: 'x' }], nested: { flag: true, none: null } };
    const stored = store.set('copy', value);
    // Changed before the write is awaited, so the store must take its copy while `set` is being
    // called; a later copy would contain 99.
    value.list.push(99);
    (value.nested as { flag: boolean }).flag = false;
    const completed = await stored;
    equal(completed, { list: [1, { a: 'x' }], nested: { flag: true, none: null } });
    const first = await store.get<typeof value>('copy');
    first!.list.push(7);
    equal(await store.get('copy'), completed);
    equal(first === completed, false);
  },
  async 'a value that cannot be stored fails with a readable message and does not block later operations'(
    store,
  ) {
    let message = '';
    // If `set` wrongly completes, `message` stays empty and the next line fails the check.
    await store.set('bad', { f: () => 1 }).catch((e: Error) => (message = e.message));
    equal(message.length > 0, true);
    await store.set('after', 'ok');
    equal(await store.get('after'), 'ok');
  },
};

/**
 * Compares JSON text, so key order counts; two undefined values are equal because both stringify
 * to undefined.
 */
function equal(actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}
