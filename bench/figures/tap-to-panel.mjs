// Tap to confirmation panel, both settings off: from the click on "Clock In" (its event time) to the first
// frame after the panel was put on the page (the frame that paints it), measured in the page; with an empty
// queue and with 100 photo clockings already queued (stored paused, so they stay queued), each photo stored
// apart as the queue keeps it.
import { randomUUID } from 'node:crypto';
import {
  cachedRoster,
  openLetters,
  photoDataUrl,
  prepareDevice,
  SETTINGS_OFF,
  standin,
  startBrowser,
  storedClocking,
} from '../lib/app.mjs';

/** `count` paused photo clockings as the queue stores them: the records, and each photo under its own key. */
function queuedPhotos(employee, count) {
  const values = {};
  const records = Array.from({ length: count }, (_, i) => {
    const record = storedClocking(
      { account_id: employee.account_id, employee_id: employee.id },
      { state: 'stopped', clientTime: String(1_700_000_000 + i) },
    );
    const photoKey = `photo:${randomUUID()}`;
    values[photoKey] = photoDataUrl();
    const { jobClass, arguments: args, ...rest } = record;
    return { jobClass, arguments: args, photoKey, ...rest };
  });
  return { ...values, jobQueue: records };
}

/** Letters → the employee's letter → the first row → the clocking screen, ready for a tap. */
async function openClockingScreen(page, letter) {
  await page
    .locator('page-letters .grid button.letter', { hasText: new RegExp(`^\\s*${letter}\\s*$`) })
    .click();
  await page.locator('page-search button.employee').first().click();
  const screen = page.locator('page-clocking-action:not(.ion-page-invisible):not(.ion-page-hidden)');
  await screen.locator('button.action[data-kind="clock_in"]').waitFor();
}

export async function tapToPanel({ rate, runs, queued }) {
  await standin.reset();
  const roster = await standin.roster();
  const employee = roster.find((e) => e.lastname === 'Smith');
  const { dir } = await prepareDevice(`panel-${queued}`, {
    values: {
      employees: cachedRoster(roster),
      _settings: SETTINGS_OFF,
      ...queuedPhotos(employee, queued),
    },
  });
  const { context, page } = await startBrowser(dir, { rate });
  const samples = [];
  try {
    await openLetters(page);
    for (let i = 0; i <= runs; i++) {
      const arrived = (await standin.clockings({ photos: false })).length;
      await openClockingScreen(page, 'S');
      await page.evaluate(() => {
        const probe = (globalThis.__zelvoProbe = {});
        document.addEventListener(
          'click',
          (event) => {
            if (event.target instanceof Element && event.target.closest('button.action'))
              probe.tap = event.timeStamp;
          },
          { capture: true },
        );
        const seen = new MutationObserver(() => {
          if (probe.seen || !document.querySelector('app-clocking-panel .clocking-panel')) return;
          probe.seen = true;
          seen.disconnect();
          requestAnimationFrame(() => (probe.panel = performance.now()));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      // Clock In and Clock Out in turn: each is the likely next one, so no question comes before it.
      await page.locator(`button.action[data-kind="${i % 2 ? 'clock_out' : 'clock_in'}"]`).click();
      const handle = await page.waitForFunction(
        () => globalThis.__zelvoProbe.panel !== undefined && globalThis.__zelvoProbe.tap !== undefined,
        null,
        { timeout: 30_000 },
      );
      await handle.dispose();
      const ms = await page.evaluate(() => globalThis.__zelvoProbe.panel - globalThis.__zelvoProbe.tap);
      if (i > 0) samples.push(ms); // the first pass loads the screens' code: a warm-up
      // The clocking is sent and leaves the queue before the next tap, so the queue is the same for each.
      const deadline = Date.now() + 30_000;
      while ((await standin.clockings({ photos: false })).length <= arrived) {
        if (Date.now() > deadline) throw new Error('the clocking did not arrive');
        await new Promise((r) => setTimeout(r, 50));
      }
      await page.locator('page-letters:not(.ion-page-invisible) .grid').waitFor();
      // Tapped away, as a person would, so that the next pass finds the letters free.
      await page.evaluate(() => document.querySelector('app-clocking-panel button.clocking-panel')?.click());
    }
  } finally {
    await context.close();
  }
  return [
    {
      metric: `tap to confirmation panel, ${queued} photo clockings queued`,
      unit: 'ms',
      samples,
      goal: { max: queued > 0 ? 250 : 50 },
    },
  ];
}
