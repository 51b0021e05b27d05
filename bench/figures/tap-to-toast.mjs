// Tap to success toast, both settings off: from the click on "Clock In" (its event time) to the toast's
// presentation starting (ionToastWillPresent), measured in the page; with an empty queue and with 100 photo
// clockings already queued (stored paused, so they stay queued and every save writes them).
import { randomBytes } from 'node:crypto';
import {
  cachedRoster,
  openLetters,
  prepareDevice,
  SETTINGS_OFF,
  standin,
  startBrowser,
  storedClocking,
} from '../lib/app.mjs';

export const PHOTO_BYTES = 100 * 1024;

/** A JPEG-framed 100 KB photo, as the web camera would give. */
export function photoDataUrl(bytes = PHOTO_BYTES) {
  const data = randomBytes(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], bytes - 2);
  return `data:image/jpeg;base64,${data.toString('base64')}`;
}

function queuedPhotos(employee, count) {
  return Array.from({ length: count }, (_, i) => {
    const record = storedClocking(
      { account_id: employee.account_id, employee_id: employee.id },
      { state: 'stopped', clientTime: String(1_700_000_000 + i) },
    );
    record.arguments.photo = photoDataUrl();
    return record;
  });
}

/** Letters → the employee's letter → the first row → the clocking screen, ready for a tap. */
async function openClockingScreen(page, letter) {
  await page
    .locator('page-letters .grid button.letter', { hasText: new RegExp(`^\\s*${letter}\\s*$`) })
    .click();
  await page.locator('page-search ion-item.employee').first().click();
  const screen = page.locator('page-clocking-action:not(.ion-page-invisible):not(.ion-page-hidden)');
  await screen.locator('button.action[data-kind="clock_in"]').waitFor();
}

export async function tapToToast({ rate, runs, queued }) {
  await standin.reset();
  const roster = await standin.roster();
  const employee = roster.find((e) => e.lastname === 'Smith');
  const { dir } = await prepareDevice(`toast-${queued}`, {
    values: {
      employees: cachedRoster(roster),
      _settings: SETTINGS_OFF,
      jobQueue: queuedPhotos(employee, queued),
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
        document.addEventListener('ionToastWillPresent', () => (probe.toast ??= performance.now()));
      });
      await page.locator('button.action[data-kind="clock_in"]').click();
      const handle = await page.waitForFunction(
        () => globalThis.__zelvoProbe.toast !== undefined && globalThis.__zelvoProbe.tap !== undefined,
        null,
        { timeout: 30_000 },
      );
      await handle.dispose();
      const ms = await page.evaluate(() => globalThis.__zelvoProbe.toast - globalThis.__zelvoProbe.tap);
      if (i > 0) samples.push(ms); // the first pass loads the screens' code: a warm-up
      // The clocking is sent and leaves the queue before the next tap, so the queue is the same for each.
      const deadline = Date.now() + 30_000;
      while ((await standin.clockings({ photos: false })).length <= arrived) {
        if (Date.now() > deadline) throw new Error('the clocking did not arrive');
        await new Promise((r) => setTimeout(r, 50));
      }
      await page.locator('page-letters:not(.ion-page-invisible) .grid').waitFor();
      await page.evaluate(() =>
        Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
      );
    }
  } finally {
    await context.close();
  }
  return [
    {
      metric: `tap to success toast, ${queued} photo clockings queued`,
      unit: 'ms',
      samples,
      goal: { max: queued > 0 ? 250 : 50 },
    },
  ];
}
