import { expect, test } from '@playwright/test';
import { startHooksApp } from './support/hooks-app';
import { openHooksApp } from './support/hooks';

// The IndexedDB store of the app, exercised in a real browser (unit tests have no IndexedDB).

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await startHooksApp();
});

test('keeps the store contract on IndexedDB', async ({ page }) => {
  await openHooksApp(page);
  expect(await page.evaluate(() => window.__zelvoTest.runStoreContract())).toEqual({});
});

test('values outlive a reload, and storage persistence is asked for once per start', async ({ page }) => {
  // Counts the requests of each page load.
  await page.addInitScript(() => {
    sessionStorage.setItem('persistCalls', '0');
    navigator.storage.persist = () => {
      sessionStorage.setItem('persistCalls', String(Number(sessionStorage.getItem('persistCalls')) + 1));
      return Promise.resolve(true);
    };
  });
  await openHooksApp(page);
  const photo = 'x'.repeat(2_000_000);
  await page.evaluate(async (photo) => {
    const store = window.__zelvoTest.store;
    void store.set('jobQueue', [{ photo, n: 1 }]);
    void store.set('jobQueue', [{ photo, n: 2 }]);
    await store.set('employees', { list: [] });
  }, photo);
  await page.reload();
  await page.waitForFunction(() => '__zelvoTest' in window);
  const back = await page.evaluate(async () => {
    const store = window.__zelvoTest.store;
    const queue = (await store.get<{ photo: string; n: number }[]>('jobQueue')) ?? [];
    return { n: queue[0]?.n, size: queue[0]?.photo.length, keys: (await store.keys()).sort() };
  });
  expect(back).toEqual({ n: 2, size: photo.length, keys: expect.arrayContaining(['employees', 'jobQueue']) });
  expect(await page.evaluate(() => sessionStorage.getItem('persistCalls'))).toBe('1');
});

test('a full disk fails the write with a readable message, and later operations still run', async ({
  page,
}) => {
  await openHooksApp(page);
  const result = await page.evaluate(async () => {
    const store = window.__zelvoTest.store;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function () {
      IDBObjectStore.prototype.put = put;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const failed = await store.set('jobQueue', [1]).then(
      () => 'stored',
      (error: Error) => error.message,
    );
    await store.set('after', 'ok');
    return { failed, after: await store.get('after'), queue: await store.get('jobQueue') };
  });
  expect(result.failed).toBe('Device storage is full: The quota has been exceeded.');
  expect(result.after).toBe('ok');
  expect(result.queue).toBeUndefined();
});

test('a start opens the database once, from the start page before the app has loaded, and the app uses that', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const openings: { name: string; page: DocumentReadyState }[] = [];
    Object.assign(window, { zelvoOpenings: openings });
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name: string, version?: number) {
      openings.push({ name, page: document.readyState });
      return open.call(this, name, version);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  const storedKeys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const request = indexedDB.open('zelvo');
          request.onsuccess = () => {
            const all = request.result.transaction('keyval').objectStore('keyval').getAllKeys();
            all.onsuccess = () => (request.result.close(), resolve(all.result.map(String)));
            all.onerror = () => reject(all.error);
          };
          request.onerror = () => reject(request.error);
        }),
    );
  const openings = await page.evaluate(
    () => (window as unknown as { zelvoOpenings: unknown[] }).zelvoOpenings,
  );
  expect(openings).toEqual([{ name: 'zelvo', page: 'loading' }]);
  // A first start stores the default settings, through that one connection.
  await expect.poll(storedKeys).toContain('_settings');
});
