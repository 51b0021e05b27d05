// Kill test: each cycle confirms 5 clockings with position and photo while the time service answers 503, so
// every one of them is only on the device; then the whole browser is killed at a random moment within one
// second, the service recovers, the browser starts again on the same profile and the queue drains. Every
// clocking whose confirmation was shown must arrive after that restart; one that arrived before the kill would have
// tested nothing and counts as lost.
import { SETTINGS_ON, standin } from '../bench/lib/app.mjs';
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

const PER_CYCLE = 5;

export async function killTest({ cycles, random }) {
  const { dir, people } = await rosterDevice('soak-kill', SETTINGS_ON);
  const ledger = new Ledger();
  let browser = await startChromium(dir);
  let undrained = 0;
  const beforeKill = [];
  const started = Date.now();
  try {
    await openApp(browser.page);
    for (let cycle = 0; cycle < cycles; cycle++) {
      const refusing = await standin.addFault({ target: 'clockings', status: 503 });
      const first = ledger.confirmed.length;
      for (let i = 0; i < PER_CYCLE; i++) {
        const n = ledger.confirmed.length;
        const person = people[n % people.length];
        const kind = KINDS[Math.floor(n / people.length) % KINDS.length];
        await clock(browser.page, ledger, person, kind, { camera: true });
      }
      await sleep(random() * 1000);
      await browser.kill();
      const { arrivals } = await reconcile(ledger);
      for (const { label } of ledger.confirmed.slice(first)) if (arrivals.has(label)) beforeKill.push(label);
      await standin.removeFault(refusing);
      browser = await startChromium(dir);
      await openApp(browser.page);
      // Drained: the stand-in holds every confirmed clocking (bounded wait; what is missing is counted below).
      const drained = await until(async () => (await reconcile(ledger)).lost.length === 0, 60_000, 300);
      if (!drained) undrained++;
      if ((cycle + 1) % 10 === 0)
        console.log(`  kill test: ${cycle + 1}/${cycles} cycles, ${ledger.confirmed.length} confirmed`);
    }
    const counts = await reconcile(ledger, await storedQueue(browser.page));
    const lost = [...counts.lost, ...beforeKill];
    return {
      lost: lost.length > 0 || counts.unmatched > 0,
      lines: [
        `${cycles} cycles of ${PER_CYCLE} clockings with photos, confirmed while the time service answered 503, each cycle ended by SIGKILL of the browser (${Math.round((Date.now() - started) / 1000)} s)`,
        `confirmed ${ledger.confirmed.length}, arrived after the restart ${counts.arrived - beforeKill.length}, still queued ${counts.stillQueued}, lost ${lost.length} (${beforeKill.length} of them arrived before the kill: nothing tested), duplicates ${counts.duplicates}, arrivals of no confirmed clocking ${counts.unmatched}`,
        `cycles whose queue had not drained within 60 s of the restart: ${undrained}`,
        ...(lost.length ? [`lost: ${lost.slice(0, 20).join(', ')}`] : []),
      ],
    };
  } finally {
    await browser.close();
  }
}
