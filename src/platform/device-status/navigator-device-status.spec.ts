import { NavigatorDeviceStatus } from './navigator-device-status';

describe('NavigatorDeviceStatus', () => {
  it('passes on what the Storage API answers', async () => {
    const storage = new NavigatorDeviceStatus({
      onLine: false,
      storage: {
        estimate: async () => ({ usage: 10, quota: 100 }),
        persisted: async () => false,
        persist: async () => true,
      },
    });
    expect(await storage.estimate()).toEqual({ usage: 10, quota: 100 });
    expect(await storage.persisted()).toBe(false);
    expect(await storage.persist()).toBe(true);
    expect(storage.online()).toBe(false);
  });

  it.each([
    ['no Storage API at all', undefined],
    ['an API without these calls', {}],
    [
      'calls that fail',
      {
        estimate: () => Promise.reject(new Error('denied')),
        persisted: () => Promise.reject(new Error('denied')),
        persist: () => Promise.reject(new Error('denied')),
      },
    ],
    ['an estimate without its numbers', { estimate: async () => ({ usage: 10 }) }],
  ])('leaves every answer unknown, without failing, given %s', async (_, api) => {
    const storage = new NavigatorDeviceStatus({ onLine: true, storage: api });
    // In the last row `usage` is 10 but `quota` is absent; `estimate` wants both as numbers, so
    // half an answer counts as none.
    expect(await storage.estimate()).toBeUndefined();
    expect(await storage.persisted()).toBeUndefined();
    expect(await storage.persist()).toBeUndefined();
  });
});
