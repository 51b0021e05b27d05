// What the soak runs share: a browser process of its own (so it can be killed outright), the road of one
// clocking through the screens, and the bookkeeping of what was confirmed against what arrived.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { APP_URL, chromePath } from '../harness.mjs';
import { standin } from '../lib/app.mjs';

export const KINDS = [
  { kind: 'clock_in', label: 'Clock In', toast: 'Clocked in successful!' },
  { kind: 'clock_out', label: 'Clock Out', toast: 'Clocked out successful!' },
  { kind: 'break_in', label: 'Start Break', toast: 'Start of break successful!' },
  { kind: 'break_out', label: 'End Break', toast: 'End of break successful!' },
];

export const POSITION = { latitude: 52.3702, longitude: 4.8952 };

/** A small seeded random source on [0, 1), so a failing run can be repeated. */
export function seedRandom(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it answers true or `ms` have passed; answers whether it did. */
export async function until(check, ms, every = 250) {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await sleep(every);
  }
}

/**
 * Chromium on a profile as a process of its own (its own process group), driven over CDP; the fake camera
 * and the position are granted. `kill()` ends the whole browser at once with SIGKILL, as a power cut would.
 */
export async function startChromium(profileDir) {
  const child = spawn(
    chromePath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // As Playwright does for the browsers it starts: the sandbox cannot run as root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let dead = false;
  child.on('exit', () => (dead = true));
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not start')), 30_000);
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`Chromium exited at start: ${text.slice(-500)}`)));
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation', 'camera'], { origin: APP_URL });
  await context.setGeolocation(POSITION);
  const page = context.pages()[0] ?? (await context.newPage());
  const kill = async () => {
    if (!dead) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await until(() => dead, 10_000, 20);
    await browser.close().catch(() => undefined);
  };
  const close = async () => {
    await browser.close().catch(() => undefined);
    await kill();
  };
  return { browser, context, page, kill, close, pid: child.pid };
}

/** Opens the app and waits for the letters screen. */
export async function openApp(page) {
  await page.goto(`${APP_URL}/`);
  await page.locator('page-letters .grid button.letter').first().waitFor({ timeout: 60_000 });
}

/** People whose row can be picked without doubt: a last name under an A-Z letter and a name nobody shares. */
export function pickablePeople(roster) {
  const name = (e) => `${e.firstname ?? ''} ${e.lastname ?? ''}`;
  const counts = new Map();
  for (const e of roster) counts.set(name(e), (counts.get(name(e)) ?? 0) + 1);
  return roster.filter(
    (e) =>
      typeof e.lastname === 'string' &&
      /^[A-Z]/.test(e.lastname) &&
      typeof e.firstname === 'string' &&
      /^[A-Za-z]+$/.test(e.firstname) &&
      /^[A-Za-z]+$/.test(e.lastname) &&
      counts.get(name(e)) === 1,
  );
}

/**
 * One clocking through the screens: letter, search, the person's row, the kind, the photo when the camera
 * is on; resolves once the success toast shows (the clocking is then confirmed to the employee).
 */
export async function clock(page, person, kind, { camera = false } = {}) {
  const visible = (selector) => page.locator(`${selector}:not(.ion-page-invisible):not(.ion-page-hidden)`);
  const letters = visible('page-letters');
  await letters.getByRole('button', { name: person.lastname[0], exact: true }).click();
  const search = visible('page-search');
  await search.locator('ion-searchbar input').fill(`${person.firstname} ${person.lastname}`);
  await search.locator('ion-item.employee', { hasText: person.lastname }).first().click();
  const action = visible('page-clocking-action');
  const toast = page.locator('ion-toast', { hasText: kind.toast });
  await action.getByRole('button', { name: kind.label, exact: true }).click();
  if (camera) {
    const take = page.getByRole('button', { name: 'Take Photo' });
    await take.click({ timeout: 20_000 });
  }
  await toast.waitFor({ state: 'attached', timeout: 30_000 });
  await letters.locator('.grid').waitFor({ timeout: 30_000 });
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
}

const key = (account, employee, kind) => `${String(account)}/${String(employee)}/${kind}`;

/** The confirmed clockings against what the stand-in holds (and what the device still queues). */
export async function reconcile(confirmed, queued = []) {
  const received = await standin.clockings({ photos: false });
  const arrivals = new Map();
  for (const r of received) {
    const k = key(r.body.clocking.account_id, r.body.clocking.employee_id, r.body.clocking.kind);
    arrivals.set(k, (arrivals.get(k) ?? 0) + 1);
  }
  const inQueue = new Map();
  for (const record of queued) {
    const a = record.arguments ?? {};
    inQueue.set(key(a.account_id, a.employee_id, a.kind), record);
  }
  let arrived = 0;
  let duplicates = 0;
  let stillQueued = 0;
  let queuedWithoutCause = 0;
  const lost = [];
  for (const c of confirmed) {
    const k = key(c.person.account_id, c.person.id, c.kind.kind);
    const n = arrivals.get(k) ?? 0;
    if (n > 0) {
      arrived++;
      duplicates += n - 1;
    } else if (inQueue.has(k)) {
      stillQueued++;
      if (!inQueue.get(k).failureCauseText) queuedWithoutCause++;
    } else lost.push(k);
  }
  return { received: received.length, arrived, duplicates, stillQueued, queuedWithoutCause, lost };
}

/** Reads the stored queue on the app's origin (the page must be on it). */
export function storedQueue(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zelvo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve([]);
          const get = db.transaction('keyval').objectStore('keyval').get('jobQueue');
          get.onsuccess = () => (db.close(), resolve(get.result ?? []));
          get.onerror = () => reject(get.error);
        };
      }),
  );
}
