// A kiosk day on a fast clock: 480 clockings (one a minute over an 8-hour day), the network down for 2 minutes
// in every 10, random 5xx answers, redirects to a JSON page of the service's own origin (never a delivery), a
// window in which the time service answers every clocking with 503 (a tenth of the day), hung requests and
// connections dropped after the clocking was stored, and 3 random kills of the browser. Time is compressed: the clockings are made as fast as the screens allow and a
// day-minute is one clocking, so the network is down while clockings 8 and 9 of every 10 are made (a few
// seconds of real time); the app's own retry delays and request time limit stay in real time. After the day
// the faults stop and the queue gets a bounded time to drain. Every clocking must then have reached the
// stand-in or be in the stored queue (the queue screen's list) with its failure cause; duplicates can only come
// from an answer dropped after storing, and are counted.
import { STANDIN_URL } from '../bench/harness.mjs';
import { SETTINGS_OFF, standin } from '../bench/lib/app.mjs';
import {
  KINDS,
  Ledger,
  clock,
  openApp,
  reconcile,
  rosterDevice,
  sleep,
  startChromium,
  storedQueue,
  until,
} from './driver.mjs';

const KILLS = 3;
// The app gives a hung request up after 60 s; then up to 10 attempts with growing delays.
const DRAIN_MS = 4 * 60_000;

export async function kioskDay({ clockings, random }) {
  const { dir, people } = await rosterDevice('soak-day', SETTINGS_OFF);
  const faults = [
    await standin.addFault({ target: 'clockings', drop: 'after', probability: 0.04 }),
    await standin.addFault({ target: 'clockings', hang: true, probability: 0.02 }),
    await standin.addFault({ target: 'clockings', status: 503, probability: 0.08 }),
    await standin.addFault({ target: 'clockings', status: 500, probability: 0.04 }),
    await standin.addFault({
      target: 'clockings',
      status: 302,
      location: `${STANDIN_URL}/elsewhere`,
      probability: 0.04,
    }),
  ];
  // The sustained outage of the time service: from 40 % to 50 % of the day.
  const outageFrom = Math.floor(clockings * 0.4);
  const outageTo = Math.floor(clockings * 0.5);
  let outage;
  const killAt = new Set();
  while (killAt.size < Math.min(KILLS, clockings - 1)) killAt.add(1 + Math.floor(random() * (clockings - 2)));
  const ledger = new Ledger();
  let downWindows = 0;
  let browser = await startChromium(dir);
  const started = Date.now();
  try {
    await openApp(browser.page);
    for (let i = 0; i < clockings; i++) {
      const minute = i % 10;
      if (minute === 8) {
        await standin.setNetwork(true);
        downWindows++;
      }
      if (minute === 0) await standin.setNetwork(false);
      if (i === outageFrom) outage = await standin.addFault({ target: 'clockings', status: 503 });
      if (i === outageTo && outage !== undefined) {
        await standin.removeFault(outage);
        outage = undefined;
      }
      const person = people[i % people.length];
      const kind = KINDS[Math.floor(i / people.length) % KINDS.length];
      await clock(browser.page, ledger, person, kind);
      if (killAt.has(i)) {
        await sleep(random() * 1000);
        await browser.kill();
        browser = await startChromium(dir);
        await openApp(browser.page);
      }
      if ((i + 1) % 60 === 0) console.log(`  kiosk day: ${i + 1}/${clockings} clockings`);
    }
    const dayMs = Date.now() - started;
    await standin.setNetwork(false);
    for (const id of faults) await standin.removeFault(id);
    if (outage !== undefined) await standin.removeFault(outage);
    const drainStart = Date.now();
    await until(
      async () => {
        const counts = await reconcile(ledger, await storedQueue(browser.page));
        return counts.lost.length === 0 && counts.stillQueued === 0;
      },
      DRAIN_MS,
      1000,
    );
    const counts = await reconcile(ledger, await storedQueue(browser.page));
    const log = await standin.requestsTo('/api/v2/clockings');
    const dropped = log.filter((r) => r.outcome === 'dropped').length;
    return {
      lost: counts.lost.length > 0 || counts.queuedWithoutCause > 0 || counts.unmatched > 0,
      lines: [
        `${clockings} clockings in ${Math.round(dayMs / 1000)} s (day-minute = one clocking), ${downWindows} network-down windows, every clocking answered 503 from clocking ${outageFrom} to ${outageTo}, kills after clockings ${[...killAt].sort((a, b) => a - b).join(', ')}`,
        `redirected clocking requests: ${log.filter((r) => r.status === 302).length} (each a failure, tried again)`,
        `letter taps that opened nothing and were made again: ${ledger.letterRetaps}`,
        `clocking requests ${log.length}, ${dropped} of them without an answer (dropped, hung, cut by the network or a kill)`,
        `after ${Math.round((Date.now() - drainStart) / 1000)} s of draining: arrived ${counts.arrived}, still queued ${counts.stillQueued} (without a cause: ${counts.queuedWithoutCause}), lost ${counts.lost.length}`,
        `duplicates received: ${counts.duplicates} (only an answer dropped after storing can cause one); arrivals of no confirmed clocking: ${counts.unmatched}`,
        ...(counts.lost.length ? [`lost: ${counts.lost.slice(0, 20).join(', ')}`] : []),
      ],
    };
  } finally {
    await standin.setNetwork(false).catch(() => undefined);
    await browser.close();
  }
}
