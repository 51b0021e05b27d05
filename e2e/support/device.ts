// Puts a device into a known state before the app starts: what its storage holds under each key, written
// straight into the app's IndexedDB store, with the token and the PIN enciphered as the app does.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { aesGcmStringCipher } from '../../src/platform/string-cipher/aes-gcm-string-cipher';

export interface StoredClocking {
  jobClass: 'ClockingJob';
  arguments: Record<string, unknown>;
  attempts: number;
  failureCauseText?: string | null;
  maxAttempts: number;
  state: 'new' | 'running' | 'waiting' | 'success' | 'stopped';
  timeout: number;
}

/** The deployment's secret, as the served config.json gives it to the app. */
export async function cipherSecret(page: Page): Promise<string> {
  const reply = await page.request.get('/config.json');
  return ((await reply.json()) as { cipherSecret: string }).cipherSecret;
}

export async function encipher(page: Page, text: string): Promise<string> {
  return aesGcmStringCipher(await cipherSecret(page)).encrypt(text);
}

/** A JPEG-framed photo of random bytes (photos do not compress), as the web camera would give. */
export function photoDataUrl(bytes = 100 * 1024): string {
  const data = randomBytes(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], bytes - 2);
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

/** A clocking job record as the queue stores it. */
export function storedClocking(
  employee: { account_id: number | string; employee_id: number | string },
  options: Partial<Omit<StoredClocking, 'jobClass' | 'arguments'>> & { clientTime?: string } = {},
): StoredClocking {
  return {
    jobClass: 'ClockingJob',
    arguments: {
      kind: 'clock_in',
      client_time: options.clientTime ?? String(Math.floor(Date.now() / 1000)),
      account_id: employee.account_id,
      employee_id: employee.employee_id,
    },
    attempts: options.attempts ?? 0,
    failureCauseText: options.failureCauseText ?? null,
    maxAttempts: options.maxAttempts ?? 10,
    state: options.state ?? 'waiting',
    timeout: options.timeout ?? 1000,
  };
}

/**
 * Writes the given keys into the app's store on the app's origin, without starting the app (a plain file of
 * the origin is open meanwhile). Call before the first `page.goto('/')`.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zelvo');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('keyval').put(value, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    Object.entries(values),
  );
}

/** What the app's store holds under a key, read on the app's origin. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve(undefined);
          const get = db.transaction('keyval').objectStore('keyval').get(k);
          get.onsuccess = () => (db.close(), resolve(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
