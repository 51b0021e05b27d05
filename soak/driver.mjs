// What the soak runs share: a browser process of its own (so it can be killed outright), the road of one
// clocking through the screens, and the bookkeeping of what was confirmed against what arrived.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { APP_URL, chromePath } from '../bench/harness.mjs';
import { cachedRoster, prepareDevice, standin, storedClocking } from '../bench/lib/app.mjs';

export const KINDS = [
  { kind: 'clock_in', label: 'Clock In', headline: 'Clocked in successful!' },
  { kind: 'clock_out', label: 'Clock Out', headline: 'Clocked out successful!' },
  { kind: 'break_in', label: 'Start Break', headline: 'Start of break successful!' },
  { kind: 'break_out', label: 'End Break', headline: 'End of break successful!' },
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
 * A run's start: the stand-in back to its seed state with a roster of 300, and a new device profile holding
 * that roster, the given settings and an empty queue. Answers the profile and the people who can be picked.
 */
export async function rosterDevice(label, settings) {
  await standin.reset();
  await standin.setRoster({ generate: 300 });
  const roster = await standin.roster();
  const { dir } = await prepareDevice(label, {
    values: { employees: cachedRoster(roster), _settings: settings, jobQueue: [] },
  });
  return { dir, people: pickablePeople(roster) };
}

const identity = (account, employee, kind) => `${String(account)}/${String(employee)}/${kind}`;
/** Node's clock; a run on the page's faked clock passes `pageClock(page)` instead. */
const hostClock = async () => Date.now();

/** The page's own `Date.now()`, which `client_time` is taken from (faked when the page's clock is). */
export const pageClock = (page) => () => page.evaluate(() => Date.now());

/**
 * The clockings confirmed to employees. Each is known by its person, kind and the seconds its whole-second
 * `client_time` can hold (taken from the tap to the confirmation). No two of one person and kind may share a second
 * (`add` refuses it), so every arrival and every queued record belongs to at most one confirmed clocking, and
 * one arrival cannot stand for two.
 */
export class Ledger {
  confirmed = [];
  /** Letter taps that opened no search screen and were made again. */
  letterRetaps = 0;
  #lastSecond = new Map();

  /** Records a confirmed clocking whose `client_time` lies in [from, to]. */
  add(person, kind, from, to) {
    const id = identity(person.account_id, person.id, kind.kind);
    const last = this.#lastSecond.get(id);
    if (last !== undefined && from <= last)
      throw new Error(`two clockings of ${id} could share a client_time (second ${from})`);
    this.#lastSecond.set(id, to);
    this.confirmed.push({ id, from, to, label: `${id}@${from}` });
  }

  /**
   * Waits until a clocking of this person and kind made now cannot share a second with the last one; `now`
   * is the clock the app takes `client_time` from.
   */
  async nextSecondFor(person, kind, now = hostClock) {
    const last = this.#lastSecond.get(identity(person.account_id, person.id, kind.kind));
    if (last === undefined) return;
    for (let time = await now(); Math.floor(time / 1000) <= last; time = await now())
      await sleep(1000 - (time % 1000) + 5);
  }

  /** The confirmed clocking that a sent or stored clocking (its arguments) is, if any. */
  find(clocking) {
    const id = identity(clocking.account_id, clocking.employee_id, clocking.kind);
    const time = Number(clocking.client_time);
    return this.confirmed.find((c) => c.id === id && c.from <= time && time <= c.to);
  }
}

/**
 * One clocking through the screens: letter, search, the person's row, the kind, the photo when the camera
 * is on; once the confirmation panel shows (the clocking is then confirmed to the employee) it goes in `ledger`,
 * its seconds read from `now` (the page's clock where that is faked).
 */
export async function clock(page, ledger, person, kind, { camera = false, now = hostClock } = {}) {
  const second = async () => Math.floor((await now()) / 1000);
  const visible = (selector) => page.locator(`${selector}:not(.ion-page-invisible):not(.ion-page-hidden)`);
  const letters = visible('page-letters');
  // The way back from the last clocking has ended: its screens are gone.
  await page
    .locator('page-search, page-clocking-action')
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 });
  const letter = letters.getByRole('button', { name: person.lastname[0], exact: true });
  await letter.click();
  const search = visible('page-search');
  const input = search.locator('ion-searchbar input');
  if (
    !(await input.waitFor({ timeout: 15_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    // A tap that opened nothing: counted and reported, then tapped once more, as a person would.
    ledger.letterRetaps++;
    await letter.click();
  }
  await input.fill(`${person.firstname} ${person.lastname}`);
  await search.locator('button.row.employee', { hasText: person.lastname }).first().click();
  const action = visible('page-clocking-action');
  const confirmation = page.locator('app-clocking-panel .panel-headline', { hasText: kind.headline });
  await ledger.nextSecondFor(person, kind, now);
  const from = await second();
  await action.getByRole('button', { name: kind.label, exact: true }).click();
  // The person's history here may make the kind unlikely (a clock moved on by hours): the question is
  // answered yes, as the person who tapped it would.
  const question = page.locator('ion-alert.history-question');
  const capture = page.locator('page-web-cam');
  const next = [
    confirmation.waitFor({ state: 'attached', timeout: 30_000 }),
    question.waitFor({ timeout: 30_000 }),
  ];
  if (camera) next.push(capture.waitFor({ timeout: 30_000 }));
  await Promise.race(next.map((p) => p.catch(() => undefined)));
  if (await question.isVisible()) await question.getByRole('button', { name: 'Yes, record it' }).click();
  if (camera) {
    // The capture screen's countdown takes the photo by itself; a tap takes it sooner.
    const take = page.getByRole('button', { name: 'Take Photo' });
    await take.click({ timeout: 20_000 }).catch(async (error) => {
      if ((await capture.count()) > 0) throw error;
    });
  }
  await confirmation.waitFor({ state: 'attached', timeout: 30_000 });
  ledger.add(person, kind, from, await second());
  await letters.locator('.grid').waitFor({ timeout: 30_000 });
  await dismissToasts(page);
}

/** Closes the confirmation panel, as a tap would, and every toast on the screen (the failure notice). */
export function dismissToasts(page) {
  return page.evaluate(() => {
    document.querySelector('app-clocking-panel button.clocking-panel')?.click();
    return Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss()));
  });
}

/**
 * The confirmed clockings against what the stand-in holds (and what the device still queues). `arrivals`
 * counts the arrivals of each confirmed clocking (by label); `unmatched` are arrivals of no confirmed one.
 */
export async function reconcile(ledger, queued = []) {
  const received = await standin.clockings({ photos: false });
  const arrivals = new Map();
  let unmatched = 0;
  for (const r of received) {
    const c = ledger.find(r.body.clocking);
    if (c) arrivals.set(c.label, (arrivals.get(c.label) ?? 0) + 1);
    else unmatched++;
  }
  const inQueue = new Map();
  for (const record of queued) {
    const c = ledger.find(record.arguments ?? {});
    if (c) inQueue.set(c.label, record);
  }
  let arrived = 0;
  let duplicates = 0;
  let stillQueued = 0;
  let queuedWithoutCause = 0;
  const lost = [];
  for (const { label } of ledger.confirmed) {
    const n = arrivals.get(label) ?? 0;
    if (n > 0) {
      arrived++;
      duplicates += n - 1;
    } else if (inQueue.has(label)) {
      stillQueued++;
      if (!inQueue.get(label).failureCauseText) queuedWithoutCause++;
    } else lost.push(label);
  }
  return {
    received: received.length,
    arrived,
    duplicates,
    unmatched,
    stillQueued,
    queuedWithoutCause,
    lost,
    arrivals,
  };
}

/** The counts of `reconcile` in one line. */
export function tally(counts) {
  return `arrived ${counts.arrived}, still queued ${counts.stillQueued}, lost ${counts.lost.length}, duplicates ${counts.duplicates}, arrivals of no confirmed clocking ${counts.unmatched}`;
}

/** Clockings of `people` as already stored on the device (one each, 'new'), with their ledger. */
export function storedClockings(people) {
  const ledger = new Ledger();
  const jobs = people.map((e, i) => {
    const clientTime = 1_700_000_000 + i;
    ledger.add(e, KINDS[0], clientTime, clientTime);
    return storedClocking(
      { account_id: e.account_id, employee_id: e.id },
      { state: 'new', clientTime: String(clientTime) },
    );
  });
  return { jobs, ledger };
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
