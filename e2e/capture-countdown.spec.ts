// The capture screen counts down from 3 and takes the photo itself, under Playwright's fake clock.
import { expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunch, kindButton, lettersGrid, openCapture, trackStates } from './support/clocking';
import { storedValues } from './support/device-storage';
import { standin } from './support/standin';

test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await page.clock.install();
});

const countdown = (page: Page) => page.locator('page-web-cam .countdown');
const captureScreen = (page: Page) => page.locator('page-web-cam');

/** Stops the page's clock where it stands: the countdown waits for `runFor`. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
}

/** The one Clock In the stand-in received, with its photo. */
async function arrivedWithPhoto(): Promise<void> {
  await expect.poll(async () => (await standin.clockings()).length, { timeout: 15_000 }).toBe(1);
  const [{ body }] = await standin.clockings();
  expect(body.clocking.kind).toBe('clock_in');
  expect(body.clocking.photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
}

test('counts 3, 2, 1 in large figures and takes the photo at 0', async ({ page, context }) => {
  await openCapture(page, context);
  await pauseClock(page);
  await expect(countdown(page)).toHaveText('3');
  const size = await countdown(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(120);
  await page.clock.runFor(1000);
  await expect(countdown(page)).toHaveText('2');
  await page.clock.runFor(1000);
  await expect(countdown(page)).toHaveText('1');
  await expect(captureScreen(page)).toHaveCount(1);
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(captureScreen(page)).toHaveCount(0);
  expect(await trackStates(page)).not.toContain('live');
  await arrivedWithPhoto();
});

test('a person who taps Clock In and walks away leaves a clocking with a photo', async ({
  page,
  context,
}) => {
  await openCapture(page, context);
  // Nobody touches the device for a minute: the countdown ends long before the idle return would come.
  await page.clock.runFor(60_000);
  await expect(page).toHaveURL(/\/letters$/);
  await expect(lettersGrid(page).first()).toBeVisible();
  await arrivedWithPhoto();
});

test('"Cancel" stops the countdown and records nothing; "Take Photo" takes it at once', async ({
  page,
  context,
}) => {
  await openCapture(page, context);
  await pauseClock(page);
  await expect(countdown(page)).toHaveText('3');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.clock.resume();
  await expect(captureScreen(page)).toHaveCount(0);
  await page.clock.runFor(5000);
  await expect(page).toHaveURL(/\/clocking-action$/);
  expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);

  await kindButton(page, 'Clock In').click();
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeEnabled();
  await pauseClock(page);
  await expect(countdown(page)).toHaveText(/^\s*[23]\s*$/);
  await page.getByRole('button', { name: 'Take Photo' }).click();
  // Well short of the next second of the countdown.
  await page.clock.runFor(300);
  await expect(captureScreen(page)).toHaveCount(0);
  await page.clock.resume();
  await arrivedWithPhoto();
});
