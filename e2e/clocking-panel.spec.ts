import { expect, test, type Page } from '@playwright/test';
import {
  GRID_ENTRIES,
  kindButton,
  lettersGrid,
  openEmployee,
  openSignedIn,
  panel,
  tapKind,
} from './support/clocking';
import { encipher, seedStorage, storedClocking } from './support/device';
import { standin } from './support/standin';

/**
 * The status expected both offline and after a 503: in either case the first attempt failed and
 * the clocking waits on the device.
 */
const SAVED = 'Saved on this device: it will be sent, no need to clock again';

test.beforeEach(async () => {
  await standin.reset();
});

/** "07:58" of a clocking's `client_time`, read on the browser's own clock. */
function clockText(page: Page, clientTime: string): Promise<string> {
  // `client_time` is in seconds and `Date` takes milliseconds. The hours are read in the page
  // because the panel shows them in the browser's zone, which may differ from the test process's.
  return page.evaluate((seconds) => {
    const date = new Date(Number(seconds) * 1000);
    return [date.getHours(), date.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  }, clientTime);
}

/**
 * The computed size is text such as "48px"; `parseFloat` leaves the number 48 to compare.
 */
const fontSize = (page: Page, part: string) =>
  panel(page)
    .locator(part)
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

// Name and kind at least 48 px on a tablet and 32 px on a phone, the time at least 40 and 28 px.
for (const { name, viewport, big, time } of [
  { name: 'tablet', viewport: { width: 1280, height: 800 }, big: 48, time: 40 },
  { name: 'phone', viewport: { width: 390, height: 844 }, big: 32, time: 28 },
]) {
  test.describe(`on a ${name}`, () => {
    // Holds for the whole group, so its three tests run once on each of the two screens.
    test.use({ viewport });

    test('the panel reads from across the room and follows the first attempt: sending, then sent', async ({
      page,
    }) => {
      await openSignedIn(page, { geolocation: false, camera: false });
      // The first attempt takes a while, so that "Sending…" can be seen.
      await standin.addFault({ target: 'clockings', delayMs: 1500, count: 1 });
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await tapKind(page, 'Start Break');

      await expect(panel(page).locator('.panel-headline')).toHaveText('Start of break successful!');
      await expect(panel(page).locator('.panel-name')).toHaveText('Ann Smith');
      await expect(panel(page).locator('.panel-status')).toHaveText('Sending…');
      await expect(panel(page).locator('.panel-picture')).toHaveAttribute(
        'src',
        'assets/img/start-break.png',
      );
      await expect(panel(page).locator('.panel-status')).toHaveText('Sent');
      // Read only after "Sent" has shown; before that the list could still be empty and `received`
      // undefined. The time on the panel is then compared with the time that was really sent.
      const [received] = await standin.clockings();
      await expect(panel(page).locator('.panel-time')).toHaveText(
        await clockText(page, received.body.clocking.client_time),
      );

      expect(await fontSize(page, '.panel-headline')).toBeGreaterThanOrEqual(big);
      expect(await fontSize(page, '.panel-name')).toBeGreaterThanOrEqual(big);
      expect(await fontSize(page, '.panel-time')).toBeGreaterThanOrEqual(time);
      // The card lies wholly on the screen.
      const card = await panel(page).locator('.card').boundingBox();
      // The fallbacks here and below make a missing card fail: -1 lies above the screen, and an
      // infinite width or height runs past its edge.
      expect(card?.y ?? -1).toBeGreaterThanOrEqual(0);
      expect((card?.x ?? 0) + (card?.width ?? Infinity)).toBeLessThanOrEqual(viewport.width);
      expect((card?.y ?? 0) + (card?.height ?? Infinity)).toBeLessThanOrEqual(viewport.height);

      // Left alone, it goes by itself, and the letters are there to tap.
      await expect(panel(page)).toHaveCount(0, { timeout: 8_000 });
      await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    });

    test('offline, the panel says the clocking is kept on the device, and the header says so calmly', async ({
      page,
      context,
    }) => {
      await openSignedIn(page, { geolocation: false, camera: false });
      const mark = page.locator('page-letters .offline-mark');
      await expect(mark).toHaveCount(0);
      // The screens still to come are served by the offline copy of the app's files, once it is in place.
      await page.evaluate(() => navigator.serviceWorker.ready);
      // `ready` only says that a worker is active, not that it serves this page. Going offline
      // before it controls the page would leave later requests without an answer.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await context.setOffline(true);
      await expect(mark).toHaveText('Offline: clockings are kept here');
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await kindButton(page, 'Clock In').click();
      await expect(panel(page).locator('.panel-headline')).toHaveText('Clocked in successful!');
      await expect(panel(page).locator('.panel-status')).toHaveText(SAVED);
      // A tap closes it at once.
      await panel(page).click();
      await expect(panel(page)).toHaveCount(0);
      await expect(mark).toBeVisible();
      await context.setOffline(false);
      await expect(mark).toHaveCount(0);
      // The clocking was queued while offline and must go out without another tap once the
      // connection is back, hence the longer wait.
      await expect.poll(async () => (await standin.clockings()).length, { timeout: 30_000 }).toBe(1);
    });

    test('a first attempt refused with a 503 says saved on the device; the retry then delivers it once', async ({
      page,
    }) => {
      await openSignedIn(page, { geolocation: false, camera: false });
      // `count: 1` spends the fault on the first attempt, so the retry gets through.
      await standin.addFault({ target: 'clockings', status: 503, count: 1 });
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await tapKind(page, 'Clock Out');
      await expect(panel(page).locator('.panel-headline')).toHaveText('Clocked out successful!');
      await expect(panel(page).locator('.panel-status')).toHaveText(SAVED);
      // Waits for the retry. The panel may have closed by then, which is why its text is checked
      // again only if it is still there.
      await expect.poll(async () => (await standin.clockings()).length, { timeout: 30_000 }).toBe(1);
      // What the panel said of the first attempt stands; the answer came, so the device is not offline.
      if ((await panel(page).count()) > 0)
        await expect(panel(page).locator('.panel-status')).toHaveText(SAVED);
      await expect(page.locator('page-letters .offline-mark')).toHaveCount(0);
    });
  });
}

test('with the sound and the spoken echo on, the confirmation is heard, and its name, kind and time are said', async ({
  page,
}) => {
  // The browser's sound and speech, recorded: what was played and what was said, in which language.
  await page.addInitScript(() => {
    // The init script runs in the page before the app's own scripts, so the app already finds the
    // replacements. The array is also hung on `window`, where the test reads it later.
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    // Has just the parts of an audio context that are needed to play a tone, and makes no sound.
    class Recording {
      state = 'running';
      currentTime = 0;
      destination = {};
      resume = async () => undefined;
      createGain() {
        return {
          gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
          // Returns its argument as the real `connect` does, so that chained calls keep working.
          connect: (next: unknown) => next,
        };
      }
      createOscillator() {
        // Kept in a variable so that `start` can note the frequency set after the oscillator was
        // made, instead of the initial 0.
        const tone = {
          frequency: { value: 0 },
          connect: (next: unknown) => next,
          start: () => heard.push(`tone ${tone.frequency.value}`),
          stop: () => undefined,
        };
        return tone;
      }
    }
    Object.assign(window, { AudioContext: Recording });
    // `void` drops the new length that `push` returns, as `speak` gives back nothing.
    speechSynthesis.speak = (utterance) => void heard.push(`said ${utterance.text} (${utterance.lang})`);
  });
  await openSignedIn(page, { geolocation: false, camera: false, sound: true, speech: true });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Clock In').click();
  await expect(panel(page).locator('.panel-status')).toHaveText('Sent');
  // Taken from the panel itself, so the spoken time has to be the one shown: with 07:58 on the
  // panel, the entry reads "said Ann Smith, Clock In, 07:58 (en)".
  const time = await panel(page).locator('.panel-time').textContent();
  const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
  await expect.poll(heard).toContain(`said Ann Smith, Clock In, ${time} (en)`);
  expect((await heard()).some((entry) => entry.startsWith('tone'))).toBe(true);
});

test("the panel is in the person's language while the letters come back in the device's", async ({
  page,
}) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  // Chosen on Ann's clocking screen, so the choice is hers: the panel follows it, while the
  // letters title is expected in English again.
  await page.locator('page-clocking-action ion-button.language').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Español' }).click();
  await kindButton(page, 'Entrada').click();
  await expect(panel(page).locator('.panel-headline')).toHaveText('¡Entrada registrada!');
  await expect(panel(page)).toHaveAttribute('lang', 'es');
  // Its status line in Spanish too, and it follows the first attempt while the panel shows.
  await expect(panel(page).locator('.panel-status')).toHaveText('Enviado');
  await expect(page.locator('page-letters ion-title')).toHaveText('Pick your surname initial');
});

/** The letters that are not wholly on the screen, below the header and the notice, uncovered, and 64 px each way. */
function lettersOutOfRoom(page: Page, top: number): Promise<string[]> {
  // Measures in the page and returns the texts of the letters that fail, so a failing test names
  // them. With `top` at 120, a letter starting at 110 is listed.
  return lettersGrid(page).evaluateAll(
    (letters, roomTop) =>
      letters
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // The topmost element at the letter's centre. If it is neither the letter nor something
          // inside it, something else covers the letter and would take the tap.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return (
            box.width < 64 ||
            box.height < 64 ||
            box.top < roomTop ||
            box.bottom > window.innerHeight ||
            box.right > window.innerWidth ||
            !hit ||
            !el.contains(hit)
          );
        })
        .map((el) => el.textContent?.trim() ?? ''),
    top,
  );
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
]) {
  test(`all 27 letters stay on a ${viewport.width}x${viewport.height} screen, 64 px each, with the failure notice up or not`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    const [employee] = await standin.roster();
    // Seeds a token, the settings and one stopped clocking before the app opens, so it starts
    // signed in and with the failure notice due. The token is enciphered first, in the form in
    // which the device keeps it.
    await seedStorage(page, {
      access_token: await encipher(page, await standin.mintToken()),
      _settings: { geolocation: false, camera: false, lock: false, pin: null },
      jobQueue: [
        storedClocking(
          { account_id: employee['account_id'] as number, employee_id: employee['id'] as number },
          { state: 'stopped', attempts: 3, failureCauseText: 'no reply' },
        ),
      ],
    });
    await page.goto('/');
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText('1 clocking has failed to send. Please contact IT or HR.');
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    // Measured on the wrapper, the box that is drawn, since this edge is where the room for the
    // letters begins.
    const noticeBottom = await notice
      .locator('.toast-wrapper')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    // Polled because the layout may still be settling when the notice appears.
    await expect.poll(() => lettersOutOfRoom(page, noticeBottom)).toEqual([]);
    // The offline mark makes the header taller: the letters still fit below it and the notice.
    await context.setOffline(true);
    await expect(page.locator('page-letters .offline-mark')).toBeVisible();
    // A function and not a stored number: the header grows with the offline mark, so its lower
    // edge is measured anew in each round of polling.
    const headerBottom = async () => {
      const box = await page.locator('page-letters ion-header').boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0);
    };
    await expect
      .poll(async () => lettersOutOfRoom(page, Math.max(noticeBottom, await headerBottom())))
      .toEqual([]);

    await notice.getByRole('button', { name: /close/i }).click();
    await expect(notice).toHaveCount(0);
    // The device is still offline here, so the header keeps its taller form and is now the only
    // limit.
    await expect.poll(async () => lettersOutOfRoom(page, await headerBottom())).toEqual([]);
  });
}
