import type { Page } from '@playwright/test';

// The app's device storage in the browser: IndexedDB database "zelvo", object store "keyval" (out-of-line keys).
const DB = 'zelvo';
const STORE = 'keyval';

/** Everything the app has stored, by key, as a restart would find it. */
export function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([db, store]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readonly');
          const values: Record<string, unknown> = {};
          const cursor = tx.objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            values[String(at.key)] = at.value;
            at.continue();
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve(values);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE] as const,
  );
}

/** The stored keys, sorted. */
export async function storedKeys(page: Page): Promise<string[]> {
  return Object.keys(await storedValues(page)).sort();
}

/** Writes values straight into the app's storage (the page must be on the app's origin). */
export function seedStored(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([db, store, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE, values] as const,
  );
}
