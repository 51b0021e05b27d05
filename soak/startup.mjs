// A start-up with 100 stored clockings: how many clocking requests are in flight at once (the stand-in's
// peak), and that all of them arrive.
import { cachedRoster, prepareDevice, SETTINGS_OFF, standin } from '../bench/lib/app.mjs';
import { openApp, reconcile, startChromium, storedClockings, storedQueue, tally, until } from './driver.mjs';

const STORED = 100;

export async function startupBurst() {
  const quick = await startupOnce(0);
  // Answers that take half a second show how many the app really has under way at once.
  const slow = await startupOnce(500);
  return { lost: quick.lost || slow.lost, lines: [...quick.lines, ...slow.lines] };
}

async function startupOnce(delayMs) {
  await standin.reset();
  const roster = await standin.roster();
  const people = roster.slice(0, STORED);
  const { jobs, ledger } = storedClockings(people);
  const { dir } = await prepareDevice('soak-startup', {
    values: { employees: cachedRoster(roster), _settings: SETTINGS_OFF, jobQueue: jobs },
  });
  if (delayMs) await standin.addFault({ target: 'clockings', delayMs });
  const browser = await startChromium(dir);
  try {
    const started = Date.now();
    await openApp(browser.page);
    await until(async () => (await reconcile(ledger)).lost.length === 0, 60_000, 100);
    const ms = Date.now() - started;
    const counts = await reconcile(ledger, await storedQueue(browser.page));
    const stats = await standin.stats();
    return {
      lost: counts.lost.length > 0 || counts.unmatched > 0,
      lines: [
        `${STORED} stored clockings at start-up, stand-in answering ${delayMs ? `after ${delayMs} ms` : 'at once'}: ${tally(counts)}, within ${ms} ms`,
        `peak clocking requests in flight at once: ${stats.peakInFlight.clockings ?? 0}`,
      ],
    };
  } finally {
    await browser.close();
  }
}
