import { expect, test, type Page } from '@playwright/test';
import { seedStored, storedValues } from './support/device-storage';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';
import { openSettings } from './support/side-menu';

// Turning the position or photo setting on asks for its permission there and then, while the manager sets up.

/** Signs in with both settings stored off, and opens the settings screen. */
async function settingsWithBothOff(page: Page): Promise<void> {
  await signIn(page);
  await seedStored(page, { _settings: { geolocation: false, camera: false, lock: false, pin: null } });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await openSettings(page);
}

const settingsStored = async (page: Page) => (await storedValues(page))['_settings'];

// A camera the browser can open, so that what it answers is the permission, not the lack of a device.
test.use({
  launchOptions: {
    executablePath: CHROMIUM_PATH,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  },
});

test.beforeEach(async () => {
  await standin.reset();
});

for (const { name, key, permission, refused } of [
  {
    name: 'Geolocation',
    key: 'geolocation',
    permission: 'geolocation',
    refused: 'Location permission was refused.',
  },
  { name: 'Camera', key: 'camera', permission: 'camera', refused: 'Camera permission was refused.' },
]) {
  test(`${name}: refused, an error alert says so and the toggle goes back off`, async ({ page }) => {
    await settingsWithBothOff(page);
    const toggle = page.getByRole('switch', { name, exact: true });
    await toggle.click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText(refused)).toBeVisible();
    await expect(alert.getByText("allowed in the browser's or device's settings")).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await expect.poll(async () => settingsStored(page)).toMatchObject({ [key]: false });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
  });

  test(`${name}: allowed, the toggle stays on with no alert`, async ({ page, context }) => {
    await context.grantPermissions([permission]);
    await context.setGeolocation({ latitude: 48.2, longitude: 16.37 });
    await settingsWithBothOff(page);
    const toggle = page.getByRole('switch', { name, exact: true });
    await toggle.click();
    await expect.poll(async () => settingsStored(page)).toMatchObject({ [key]: true });
    // Long enough for a refusal's alert to have come up.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(toggle).toBeChecked();
  });
}
