// Back to the letters screen when nobody uses the device: the timings under Playwright's fake clock.
import { expect, test } from '@playwright/test';
import {
  errorAlertLines,
  fakeCameraLaunch,
  kindButton,
  lettersGrid,
  openEmployee,
  openSignedIn,
} from './support/clocking';
import { storedValues } from './support/device-storage';
import { standin } from './support/standin';
import { menuIsOpen, openMenu } from './support/side-menu';

test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await page.clock.install();
});

test('an employee screen returns after 30 s without input, not while input continues', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  for (let i = 0; i < 3; i++) {
    await page.clock.fastForward(20_000);
    await page.keyboard.press('Shift');
  }
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(kindButton(page, 'Clock In')).toBeVisible();
  await page.clock.fastForward(31_000);
  await expect(page).toHaveURL(/\/letters$/);
  await expect(lettersGrid(page).first()).toBeVisible();
});

test('a capture screen whose camera never gives a picture closes when left alone, queuing nothing', async ({
  page,
}) => {
  // The camera is asked for and never answers, so no countdown starts (one that runs takes the photo).
  await page.addInitScript(() => {
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined);
  });
  await openSignedIn(page, { geolocation: false, camera: true });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Clock In').click();
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeDisabled();
  await expect(page.locator('page-web-cam .countdown')).toHaveCount(0);
  await page.clock.fastForward(31_000);
  await expect(page.locator('page-web-cam')).toHaveCount(0);
  await expect(page).toHaveURL(/\/letters$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
  expect(await standin.clockings()).toEqual([]);
});

test("a refused clocking's error alert is not left for the next person", async ({ page }) => {
  // No position permission: Chromium refuses the request.
  await openSignedIn(page, { geolocation: true, camera: false });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Clock In').click();
  expect(await errorAlertLines(page)).toEqual(['Geolocation Error: User denied Geolocation']);
  await page.clock.fastForward(31_000);
  await expect(page).toHaveURL(/\/letters$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(lettersGrid(page).first()).toBeVisible();
  await lettersGrid(page).first().click({ trial: true });
});

test('a staff screen returns after 2 min with the side menu closed', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await openMenu(page);
  await page.clock.fastForward(60_000);
  await expect(page).toHaveURL(/\/settings$/);
  await page.clock.fastForward(61_000);
  await expect(page).toHaveURL(/\/letters$/);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
});

test('nothing returns while signed out', async ({ page }) => {
  await page.goto('/');
  const signIn = page.getByRole('button', { name: 'Sign in' });
  await expect(signIn).toBeVisible();
  await page.clock.fastForward(300_000);
  await expect(signIn).toBeVisible();
  await expect(lettersGrid(page)).toHaveCount(0);
});
