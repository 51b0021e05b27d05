// A long outage on a fast clock, then the network back. The page's clock is faked and jumped forward in
// steps, so that 30 minutes of the app's time (its retry delays and request time limit included) pass in
// seconds. During the outage N clockings are confirmed through the screens, spread over the 30 minutes; the
// clock then runs on until every one of them has used up its attempts. Then the network comes back and the
// clock keeps running for a bounded time with no staff tap: every clocking must arrive exactly once and
// nothing may be left queued. Two ways to lose the network:
// - device offline: the browser itself is offline, and its return fires the `online` event;
// - service unreachable: the device stays online but every connection to the services is dropped; after
//   their return one new clocking is made, and its successful answer is the only sign that they are back.
import { SETTINGS_OFF, standin } from '../bench/lib/app.mjs';
import {
  KINDS,
  Ledger,
  clock,
  dismissToasts,
  openApp,
  pageClock,
  reconcile,
  rosterDevice,
  sleep,
  startChromium,
  storedQueue,
  tally,
} from './driver.mjs';

const CLOCKINGS_PATH = '/api/v2/clockings';
const OUTAGE_MS = 30 * 60_000;
// Ten attempts take about 17 minutes at the most (every delay doubling from 1 s), counted from the last
// clocking; the outage's own minutes come on top.
const STRAND_MS = 30 * 60_000;
// After the return: how long the app's clock runs on, in small steps, before what is left counts as not sent.
const RETURN_MS = 5 * 60_000;
// A jump fires each due timer once, so a step is one retry at most: long steps while nothing can be sent,
// short ones once it can.
const OUTAGE_STEP_MS = 20_000;
const RETURN_STEP_MS = 2_000;
// Real time after each jump, for the failing requests to settle and the next retry timers to be set.
const PAUSE_MS = 100;

const PHASES = [
  {
    id: 'device offline',
    cut: (browser) => browser.context.setOffline(true),
    restore: (browser) => browser.context.setOffline(false),
    clockingAfterReturn: false,
  },
  {
    id: 'service unreachable',
    cut: () => standin.setNetwork(true),
    restore: () => standin.setNetwork(false),
    clockingAfterReturn: true,
  },
];

export async function networkOutage({ clockings }) {
  const lines = [];
  let lost = false;
  let gone = false;
  for (const phase of PHASES) {
    const result = await outagePhase(phase, clockings);
    lost ||= result.lost;
    gone ||= result.gone;
    lines.push(`${phase.id}:`, ...result.lines.map((line) => `  ${line}`));
  }
  // Clockings still queued or too few stranded fail the run, but are no loss: its lines say which.
  return { lost, lines, verdict: gone ? 'LOST CLOCKINGS' : 'NOT DELIVERED' };
}

async function outagePhase(phase, clockings) {
  const { dir, people } = await rosterDevice('soak-outage', SETTINGS_OFF);
  const ledger = new Ledger();
  const browser = await startChromium(dir);
  const { context, page } = browser;
  const now = pageClock(page);
  // The i-th clocking: a person and kind of its own, so no two share a second.
  const clockingOf = (i) => [
    people[i % people.length],
    KINDS[Math.floor(i / people.length) % KINDS.length],
    { now },
  ];
  try {
    // Before the app opens, so that every timer it sets runs on the faked clock.
    await context.clock.install();
    await openApp(page);
    // Offline, the screens not opened yet come from the offline worker.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await phase.cut(browser);
    const realStart = Date.now();
    const start = await now();
    for (let i = 0; i < clockings; i++) {
      await advanceTo(context, now, start + (i * OUTAGE_MS) / clockings, OUTAGE_STEP_MS);
      // A failure notice may be showing over the screens.
      await dismissToasts(page);
      await clock(page, ledger, ...clockingOf(i));
    }
    await advanceTo(context, now, start + OUTAGE_MS, OUTAGE_STEP_MS);
    const strandBy = (await now()) + STRAND_MS;
    let stranded = strandedCount(ledger, await storedQueue(page));
    while (stranded < clockings && (await now()) < strandBy) {
      await jump(context, OUTAGE_STEP_MS);
      stranded = strandedCount(ledger, await storedQueue(page));
    }
    const outageMinutes = Math.round(((await now()) - start) / 60_000);
    const outageReal = Math.round((Date.now() - realStart) / 1000);

    const returnSeq = (await standin.requests()).at(-1)?.seq ?? 0;
    await phase.restore(browser);
    const returnedAt = Date.now();
    const returnStart = await now();
    if (phase.clockingAfterReturn) {
      await dismissToasts(page);
      await clock(page, ledger, ...clockingOf(clockings));
    }
    const expected = ledger.confirmed.length;
    let counts;
    let queue;
    for (;;) {
      queue = await storedQueue(page);
      counts = await reconcile(ledger, queue);
      if (counts.arrived === expected && queue.length === 0) break;
      if ((await now()) - returnStart >= RETURN_MS) break;
      await jump(context, RETURN_STEP_MS);
    }
    const waitedFake = Math.round(((await now()) - returnStart) / 1000);
    const waitedReal = Math.round((Date.now() - returnedAt) / 1000);
    const received = await standin.clockings({ photos: false });
    const lastArrival = Math.max(...received.map((r) => Date.parse(r.receivedAt)));
    const requests = (await standin.requests({ path: CLOCKINGS_PATH, since: returnSeq })).filter(
      (r) => r.method !== 'OPTIONS',
    );
    const delivered = counts.arrived === expected && counts.duplicates === 0 && queue.length === 0;
    return {
      gone: counts.lost.length > 0 || counts.unmatched > 0,
      lost:
        stranded < clockings ||
        !delivered ||
        counts.lost.length > 0 ||
        counts.unmatched > 0 ||
        counts.queuedWithoutCause > 0,
      lines: [
        `${clockings} clockings over ${outageMinutes} minutes of the app's time (${outageReal} s real); stranded with their attempts used up before the network came back: ${stranded} of ${clockings}${stranded < clockings ? ' (too few: the run proves nothing)' : ''}`,
        ...(phase.clockingAfterReturn ? ['one new clocking made after the return'] : []),
        `after the return, ${waitedFake} s of the app's time (${waitedReal} s real) with no staff tap: ${tally(counts)}`,
        delivered
          ? `re-send took ${((lastArrival - returnedAt) / 1000).toFixed(2)} s real (network back to the last arrival)`
          : `NOT DELIVERED: ${expected - counts.arrived} of ${expected} never arrived, ${queue.length} left in the stored queue`,
        `clocking requests the stand-in saw after the return: ${requests.length} (${requests.filter((r) => r.status === 201).length} accepted), at most ${peakAtOnce(requests)} at once`,
        ...(counts.lost.length ? [`lost: ${counts.lost.slice(0, 20).join(', ')}`] : []),
      ],
    };
  } finally {
    await standin.setNetwork(false).catch(() => undefined);
    await browser.close();
  }
}

/** Confirmed clockings in the stored queue whose attempts are all used up. */
function strandedCount(ledger, queue) {
  return queue.filter(
    (record) => ledger.find(record.arguments ?? {}) && record.attempts >= record.maxAttempts,
  ).length;
}

/** Jumps the page's clock `ms` forward, then pauses a moment in real time. */
async function jump(context, ms) {
  await context.clock.fastForward(ms);
  await sleep(PAUSE_MS);
}

/** Jumps the page's clock forward in steps until it reads `target` (ms); it runs on in real time meanwhile. */
async function advanceTo(context, now, target, step) {
  for (let time = await now(); time < target; time = await now())
    await jump(context, Math.min(step, target - time));
}

/** The most requests of the log that were under way at one moment. */
function peakAtOnce(requests) {
  const edges = requests.flatMap((r) => {
    const begin = Date.parse(r.time);
    return [
      [begin, 1],
      [r.outcome === 'pending' ? Infinity : begin + r.ms, -1],
    ];
  });
  // An end and a begin at the same moment do not overlap.
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let current = 0;
  let peak = 0;
  for (const [, change] of edges) peak = Math.max(peak, (current += change));
  return peak;
}
