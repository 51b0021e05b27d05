// Cost of one queue save with 200 queued clockings each holding a 100 KB photo (main-thread time, time until
// written, bytes), and the client time of a 10,000-employee roster walk in 100 pages against the stand-in.
// Runs in Debian's Chromium on the real IndexedDB store. Alone: node bench/queue-save.mjs
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import {
  APP_URL,
  STANDIN_URL,
  control,
  launchProfile,
  newProfileDir,
  startServers,
  stats,
} from './harness.mjs';

const CLOCKINGS = 200;
/**
 * Counts the whole data URL: the page script takes off 23 characters for its prefix, so each
 * stored string is 102,400 characters long.
 */
const PHOTO_CHARS = 100 * 1024;
const SAVES = 10;
const EMPLOYEES = 10_000;
/**
 * Must divide EMPLOYEES evenly, since the quotient is the page size: 10,000 / 100 gives 100
 * entries a page.
 */
const PAGES = 100;
const WALKS = 5;

/**
 * The bundle stays in memory and is one self-running script, because `page.evaluate` takes plain
 * script text in which import statements would not parse.
 */
async function pageScript() {
  const result = await build({
    entryPoints: ['bench/queue-save-entry.ts'],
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

/**
 * TaskDuration is a running total in seconds, so one reading means little by itself; callers
 * subtract two, and 1.25 then 1.50 gives 250 ms. The session must have Performance enabled first.
 */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

export async function queueSave() {
  const stop = await startServers();
  const profile = newProfileDir('queue');
  const context = await launchProfile(profile, { bypassCSP: true, baseURL: APP_URL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A static JSON file puts the page on the app's origin, which IndexedDB needs, without the
    // app's own scripts running beside the measurements.
    await page.goto('/assets/i18n/en.json');
    // This sets `queueBench` on the page's global object; navigating afterwards would drop it
    // along with the filled queue.
    await page.evaluate(await pageScript());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // Resolves only after the filled queue is stored, so those writes stay out of the first
    // sample.
    const chars = await page.evaluate(([n, c]) => globalThis.queueBench.fill(n, c), [CLOCKINGS, PHOTO_CHARS]);
    const sync = [];
    const written = [];
    const mainThread = [];
    for (let i = 0; i < SAVES; i++) {
      const before = await taskMs(cdp);
      const one = await page.evaluate(() => globalThis.queueBench.save());
      // Covers the whole evaluate call up to the finished write, not just the synchronous part
      // that `syncMs` times.
      mainThread.push((await taskMs(cdp)) - before);
      sync.push(one.syncMs);
      written.push(one.writtenMs);
    }

    await control('/control/roster', { generate: EMPLOYEES, pageSize: EMPLOYEES / PAGES });
    const { token } = await control('/control/token', {});
    const walks = [];
    const walkMain = [];
    const serverMs = [];
    for (let i = 0; i < WALKS; i++) {
      const log = await control('/control/requests?path=/api/v4/zelvo_employees');
      // Marks the last request logged before this walk, or 0 for an empty log, so that earlier
      // walks are not counted again below.
      const since = log.length ? log[log.length - 1].seq : 0;
      const before = await taskMs(cdp);
      const walk = await page.evaluate(
        ([base, t]) => globalThis.queueBench.walk(base, t),
        [STANDIN_URL, token],
      );
      walkMain.push((await taskMs(cdp)) - before);
      // A walk that stops early would look fast, so a short count ends the run instead of becoming
      // a sample.
      if (walk.entries !== EMPLOYEES) throw new Error(`the walk gave ${walk.entries} entries`);
      walks.push(walk.ms);
      const pages = (await control(`/control/requests?path=/api/v4/zelvo_employees&since=${since}`)).filter(
        (r) => r.method === 'GET',
      );
      if (pages.length !== PAGES) throw new Error(`the walk asked for ${pages.length} pages`);
      // Adds up each request's own time, so requests that overlap would make this exceed the wall
      // time.
      serverMs.push(pages.reduce((sum, r) => sum + r.ms, 0));
    }
    return {
      save: {
        clockings: CLOCKINGS,
        photoKB: PHOTO_CHARS / 1024,
        bytes: chars,
        sync: stats(sync),
        written: stats(written),
        mainThread: stats(mainThread),
      },
      walk: {
        employees: EMPLOYEES,
        pages: PAGES,
        wall: stats(walks),
        mainThread: stats(walkMain),
        server: stats(serverMs),
      },
    };
  } finally {
    // The browser goes first because it keeps files open in the profile directory removed next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    stop();
  }
}

export function printQueueSave(r) {
  const ms = (s) =>
    `${s.median.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}, ${s.runs} runs)`;
  console.log(
    `queue save, ${r.save.clockings} clockings with ${r.save.photoKB} KB photos: ${(r.save.bytes / 1024 / 1024).toFixed(1)} MB written per save`,
  );
  console.log(`  main thread busy per save: ${ms(r.save.mainThread)}`);
  console.log(`  of which inside save() itself: ${ms(r.save.sync)}`);
  console.log(`  until the store reports it written: ${ms(r.save.written)}`);
  console.log(`roster walk, ${r.walk.employees} employees in ${r.walk.pages} pages:`);
  console.log(`  client wall time: ${ms(r.walk.wall)}`);
  console.log(`  main thread busy: ${ms(r.walk.mainThread)}`);
  console.log(`  stand-in time summed over the pages: ${ms(r.walk.server)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printQueueSave(await queueSave());
}
