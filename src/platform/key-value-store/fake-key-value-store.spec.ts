import { FakeKeyValueStore } from './fake-key-value-store';
import { keyValueStoreContract } from './key-value-store-contract';

describe('FakeKeyValueStore', () => {
  for (const [name, check] of Object.entries(keyValueStoreContract)) {
    it(`keeps the store contract: ${name}`, () => check(new FakeKeyValueStore()));
  }

  it('fails the next write without effect and runs the operations queued behind it', async () => {
    const store = new FakeKeyValueStore({ jobQueue: ['a'] });
    store.failNextWrite();
    const failed = store.set('jobQueue', ['a', 'b']);
    const later = store.set('employees', []);
    await expect(failed).rejects.toThrow('Device storage is full');
    await later;
    expect(store.stored()).toEqual({ jobQueue: ['a'], employees: [] });
  });

  it('holds a write, and everything after it, until released', async () => {
    const store = new FakeKeyValueStore();
    const held = store.holdNextWrite();
    const write = store.set('jobQueue', [1]);
    const read = store.get('jobQueue');
    let settled = false;
    void read.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    expect(store.stored()).toEqual({});
    held.release();
    await write;
    expect(await read).toEqual([1]);
    expect(store.writes).toEqual([{ op: 'set', key: 'jobQueue', value: [1] }]);
  });
});
