// Kill test: each cycle confirms 5 clockings with position and photo, then kills the whole browser at a
// random moment within one second, starts it again on the same profile and lets the queue drain. Every
// clocking whose toast was shown must reach the stand-in.
import { cachedRoster, prepareDevice, SETTINGS_ON, standin } from '../lib/app.mjs';
import {
  KINDS,
  clock,
  openApp,
  pickablePeople,
  reconcile,
  sleep,
  startChromium,
  storedQueue,
  until,
} from './driver.mjs';

const PER_CYCLE = 5;

export async function killTest({ cycles, random }) {
  await standin.reset();
  await standin.setRoster({ generate: Math.max(300, Math.ceil((cycles * PER_CYCLE) / 4) + 50) });
  const roster = await standin.roster();
  const people = pickablePeople(roster);
  if (people.length * KINDS.length < cycles * PER_CYCLE) throw new Error('not enough distinct people');
  const { dir } = await prepareDevice('soak-kill', {
    values: { employees: cachedRoster(roster), _settings: SETTINGS_ON, jobQueue: [] },
  });
  const confirmed = [];
  let browser = await startChromium(dir);
  let undrained = 0;
  const started = Date.now();
  try {
    await openApp(browser.page);
    for (let cycle = 0; cycle < cycles; cycle++) {
      for (let i = 0; i < PER_CYCLE; i++) {
        const n = confirmed.length;
        const person = people[n % people.length];
        const kind = KINDS[Math.floor(n / people.length) % KINDS.length];
        await clock(browser.page, person, kind, { camera: true });
        confirmed.push({ person, kind });
      }
      await sleep(random() * 1000);
      await browser.kill();
      browser = await startChromium(dir);
      await openApp(browser.page);
      // Drained: the stand-in holds every confirmed clocking (bounded wait; what is missing is counted below).
      const drained = await until(async () => (await reconcile(confirmed)).lost.length === 0, 60_000, 300);
      if (!drained) undrained++;
      if ((cycle + 1) % 10 === 0)
        console.log(`  kill test: ${cycle + 1}/${cycles} cycles, ${confirmed.length} confirmed`);
    }
    const counts = await reconcile(confirmed, await storedQueue(browser.page));
    return {
      lost: counts.lost.length > 0,
      lines: [
        `${cycles} cycles of ${PER_CYCLE} clockings with photos, each ended by SIGKILL of the browser (${Math.round((Date.now() - started) / 1000)} s)`,
        `confirmed ${confirmed.length}, arrived ${counts.arrived}, still queued ${counts.stillQueued}, lost ${counts.lost.length}, duplicates ${counts.duplicates}`,
        `cycles whose queue had not drained within 60 s: ${undrained}`,
        ...(counts.lost.length ? [`lost: ${counts.lost.slice(0, 20).join(', ')}`] : []),
      ],
    };
  } finally {
    await browser.close();
  }
}
