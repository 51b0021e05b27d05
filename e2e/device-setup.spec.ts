import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';
import { seriousViolations } from './support/axe';
import { encipher, seedStorage, storedClocking } from './support/device';
import { storedKeys, storedValues } from './support/device-storage';
import { openMenuEntry, openSettings } from './support/side-menu';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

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

test('a blocked sign-in window says to allow pop-ups, and how', async ({ page }) => {
  // What a pop-up blocker does: `window.open` answers null and nothing opens.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Please allow pop-up windows for this site.')).toBeVisible();
  await expect(alert.getByText('then choose Sign in again')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await storedKeys(page)).not.toContain('access_token');
});

test.describe('the set-up after the first sign-in', () => {
  test('asks for the permissions of the choices that are on; a refusal turns its choice off', async ({
    page,
    context,
  }) => {
    // Counts the questions the page asks, leaving what the browser answers alone.
    await page.addInitScript(() => {
      const asked = { position: 0, camera: 0 };
      Object.assign(window, { __asked: asked });
      const position = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (...args) => (asked.position++, position(...args));
      const media = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => (asked.camera++, media(constraints));
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: object }).__asked);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.2, longitude: 16.37 });

    // A new device: both choices start on, so both are asked for; the camera is refused.
    await signIn(page, { setUp: true });
    const position = page.getByRole('switch', { name: 'Record the position with each clocking' });
    const photo = page.getByRole('switch', { name: 'Take a photo with each clocking' });
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Camera permission was refused.')).toBeVisible();
    await expect(alert.getByText('cannot carry a photo')).toBeVisible();
    expect(await asked()).toEqual({ position: 1, camera: 1 });
    await expect(photo).not.toBeChecked();
    await expect(position).toBeChecked();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('switch', { name: 'Lock the menu with a PIN' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Keep the screen on' })).toBeChecked();
    await expect(page.getByLabel('Language of this device')).toBeVisible();

    await page.getByRole('button', { name: 'Start clocking' }).click();
    await expect(page).toHaveURL(/\/letters$/);
    expect((await storedValues(page))['_settings']).toMatchObject({
      geolocation: true,
      camera: false,
      setupDone: true,
    });

    // Again from Settings: only the choice that is on is asked for; turning the photo on asks there and then.
    await openSettings(page);
    await page.getByRole('button', { name: 'Set up this device' }).click();
    await expect(page).toHaveURL(/\/setup$/);
    await expect.poll(asked).toEqual({ position: 2, camera: 1 });
    await expect(alert).toHaveCount(0);
    await photo.click();
    await expect(alert.getByText('Camera permission was refused.')).toBeVisible();
    expect(await asked()).toEqual({ position: 2, camera: 2 });
    await expect(photo).not.toBeChecked();
  });

  test('every control is at least 48 by 48 px with a visible word, and nothing seriously inaccessible', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation', 'camera']);
    await signIn(page, { setUp: true });
    for (const size of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      const controls = page.locator('page-setup ion-content').locator('ion-toggle, select, ion-button');
      await expect(controls).toHaveCount(7);
      for (const control of await controls.all()) {
        const box = await control.boundingBox();
        expect(box?.width, `${await control.innerText()} at ${size.width}`).toBeGreaterThanOrEqual(48);
        expect(box?.height, `${await control.innerText()} at ${size.width}`).toBeGreaterThanOrEqual(48);
        expect((await control.innerText()).trim()).not.toBe('');
      }
      expect(await seriousViolations(page)).toEqual([]);
    }
  });
});

test.describe('the device health on the About screen', () => {
  test.use({ timezoneId: 'UTC', locale: 'en-US' });

  test('shows the queue, the last accepted clocking and the storage the browser reports', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const storage = navigator.storage;
      storage.estimate = async () => ({ usage: 50 * 1024 * 1024, quota: 2048 * 1024 * 1024 });
      storage.persisted = async () => true;
    });
    const now = Math.floor(Date.now() / 1000);
    const ann = { account_id: 1, employee_id: 101 };
    const token = await standin.mintToken();
    await seedStorage(page, {
      access_token: await encipher(page, token),
      _settings: { geolocation: false, camera: false, lock: false, pin: null, setupDone: true },
      // Paused, so that nothing sends them while the screen is read.
      jobQueue: [
        storedClocking(ann, { clientTime: String(now - 1800), state: 'stopped', attempts: 1 }),
        storedClocking(ann, { clientTime: String(now - 5400), state: 'stopped', attempts: 1 }),
      ],
      clockingLog: [
        { ...ann, kind: 'clock_in', client_time: String(now - 9000), state: 'sent' },
        { ...ann, kind: 'break_in', client_time: String(now - 7200), state: 'sent' },
        { ...ann, kind: 'clock_in', client_time: String(now - 5400), state: 'queued' },
        { ...ann, kind: 'clock_in', client_time: String(now - 1800), state: 'queued' },
      ],
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/letters$/);
    await openMenuEntry(page, 'About', /\/about$/);

    const format = (seconds: number) =>
      new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' }).format(
        seconds * 1000,
      );
    const health = page.locator('page-about ion-list.health ion-item');
    await expect(health).toHaveCount(9);
    const rows = await health.evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('ion-label')?.textContent?.trim(),
        item.querySelector('ion-note')?.textContent?.trim(),
      ]),
    );
    expect(rows).toEqual([
      ['Last clocking accepted', format(now - 7200)],
      ['Clockings waiting', '2'],
      ['Oldest waiting clocking', format(now - 5400)],
      ['Storage used', '50 MB of 2,048 MB'],
      ['Storage kept when space runs low', 'Yes'],
      ['Device clock', expect.stringMatching(/^(On time|Not checked yet)$/)],
      ['Network', 'Online'],
      ['Keep the screen on', 'On'],
      ['Menu locked with a PIN', 'No'],
    ]);
    await expect(page.locator('page-about').getByText('App Version')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
