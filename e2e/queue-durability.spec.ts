// The queue's promises against the real IndexedDB store: after the browser is killed and started again, the
// stored queue holds every clocking whose write was reported complete, and every clocking keeps its photo.
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';
import { encipher, photoDataUrl, seedStorage, storedClocking } from './support/device';
import { storedValues } from './support/device-storage';
import { standin } from './support/standin';

type StoredClockingEmployee = Parameters<typeof storedClocking>[0];

async function queuePageScript(): Promise<string> {
  const result = await build({
    entryPoints: ['e2e/support/queue-page-entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: 'tsconfig.app.json',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The browser's main process, found by the profile directory that only it was started with. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('the browser process was not found');
}

async function open(profile: string, baseURL: string, script: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    baseURL,
    bypassCSP: true,
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(script);
  return { context, page };
}

test('clockings reported written survive a killed browser', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-queue-'));
  const script = await queuePageScript();
  let context: BrowserContext | undefined;
  try {
    const first = await open(profile, baseURL as string, script);
    context = first.context;
    const confirmed = await first.page.evaluate(() =>
      (
        globalThis as unknown as { queueTest: { clock(a: number, b: number, c: number): Promise<number[]> } }
      ).queueTest.clock(25, 15, 100_000),
    );
    expect(confirmed).toHaveLength(25);
    // Killed at once, with the burst's writes still under way.
    process.kill(browserPid(profile), 'SIGKILL');
    await context.close().catch(() => undefined);

    const second = await open(profile, baseURL as string, script);
    context = second.context;
    const restored = (await second.page.evaluate(() =>
      (globalThis as unknown as { queueTest: { restored(): Promise<unknown[]> } }).queueTest.restored(),
    )) as number[];
    test
      .info()
      .annotations.push({ type: 'restored', description: `${restored.length} of 40 (25 confirmed)` });
    expect(restored.slice(0, confirmed.length)).toEqual(confirmed);
    // Whatever else was written is whole and in order: a prefix of the burst.
    const all = Array.from({ length: 40 }, (_, i) => i + 1);
    expect(all.slice(0, restored.length)).toEqual(restored);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});

/**
 * Runs before the app: the first `limit` writes of the queue and its photos reach IndexedDB; every later one is
 * dropped, as if the device had died right after that write. The writes that did happen are listed.
 */
function stopWritesAfter(limit: number): void {
  const done: string[] = [];
  const state = { done, dropped: 0 };
  (globalThis as unknown as { moveWrites: typeof state }).moveWrites = state;
  const ours = (key: unknown) => typeof key === 'string' && (key === 'jobQueue' || key.startsWith('photo:'));
  const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['put', 'delete']) {
    const original = proto[name];
    proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      const key = name === 'put' ? args[1] : args[0];
      if (ours(key)) {
        if (done.length >= limit) {
          state.dropped++;
          return undefined;
        }
        done.push(`${name} ${String(key).startsWith('photo:') ? 'photo' : String(key)}`);
      }
      return original.apply(this, args);
    };
  }
}

/** Every record's photo is on the device, inline (the earlier form) or under the key the record names. */
function expectNoPhotoMissing(values: Record<string, unknown>, photos: string[]): void {
  const records = (values['jobQueue'] ?? []) as { arguments: Record<string, unknown>; photoKey?: string }[];
  expect(records).toHaveLength(photos.length);
  records.forEach((record, i) => {
    const photo = record.photoKey === undefined ? record.arguments['photo'] : values[record.photoKey];
    const found = photo === photos[i] ? 'whole' : photo === undefined ? 'missing' : 'changed';
    expect(found, `the photo of stored clocking ${i + 1}`).toBe('whole');
  });
}

test('a queue stored with its photos inline is moved without loss, whichever write the app stops after', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const roster = await standin.roster();
  const employees = roster.slice(0, 3).map((e) => ({ account_id: e['account_id'], employee_id: e['id'] }));
  const photos = employees.map(() => photoDataUrl(30_000));
  const earlierForm = employees.map((employee, i) => {
    const record = storedClocking(employee as StoredClockingEmployee, {
      attempts: 1,
      failureCauseText: 'no reply',
      clientTime: String(1_700_000_000 + i),
    });
    return { ...record, arguments: { ...record.arguments, photo: photos[i] } };
  });
  // The move: each photo, then the queue that refers to them.
  const move = ['put photo', 'put photo', 'put photo', 'put jobQueue'];
  for (let limit = 0; limit <= move.length; limit++) {
    await standin.reset();
    const hang = await standin.addFault({ target: 'clockings', hang: true });
    const profile = mkdtempSync(join(tmpdir(), 'zelvo-move-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: CHROMIUM_PATH,
        headless: true,
        baseURL,
        args: CHROMIUM_ARGS,
      });
    let context: BrowserContext | undefined;
    try {
      context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      const token = await standin.mintToken();
      await seedStorage(page, {
        access_token: await encipher(page, token),
        _settings: { geolocation: false, camera: false, lock: false, pin: null },
        jobQueue: earlierForm,
      });
      await context.close();

      // The app starts on the earlier form and stops after `limit` writes of the move.
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(stopWritesAfter, limit);
      await page.goto('/');
      const writes = await page
        .waitForFunction(
          (limit) => {
            const state = (globalThis as unknown as { moveWrites?: { done: string[]; dropped: number } })
              .moveWrites;
            if (!state || state.done.length < limit) return undefined;
            return state.dropped > 0 || state.done.includes('put jobQueue') ? state.done : undefined;
          },
          limit,
          { timeout: 30_000 },
        )
        .then((handle) => handle.jsonValue());
      expect.soft(writes).toEqual(move.slice(0, limit));
      // Closed rather than killed: a kill may also lose the last committed write, which would hide a wrong order.
      await context.close();

      // Started again: nothing is missing on the device, and every clocking is sent with its photo.
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/assets/i18n/en.json');
      expectNoPhotoMissing(await storedValues(page), photos);
      await standin.removeFault(hang);
      await page.goto('/');
      await expect.poll(async () => (await standin.clockings()).length, { timeout: 30_000 }).toBe(3);
      const sent = await standin.clockings();
      expect(sent.map((c) => [c.body.clocking['employee_id'], c.body.clocking['photo']]).sort()).toEqual(
        employees.map((e, i) => [e.employee_id, photos[i]]).sort(),
      );
      // Sent clockings leave the device with their photos, and so does what a killed move left behind.
      await expect
        .poll(async () => {
          const values = await storedValues(page);
          return {
            queue: values['jobQueue'],
            photos: Object.keys(values).filter((k) => k.startsWith('photo:')),
          };
        })
        .toEqual({ queue: [], photos: [] });
    } finally {
      await context?.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  }
});
