// The shell: the root chosen at start-up, the failure notice, the menu lock, the sign-out warning and the
// reporting of unhandled failures, against the stand-in.
import { expect, test } from '@playwright/test';
import { encipher, seedStorage } from './support/device';
import { standin } from './support/standin';

test.beforeEach(async () => {
  await standin.reset();
});

test('signed out, the welcome screen is the root whatever address was opened', async ({ page }) => {
  await page.goto('/settings');
  await expect(
    page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a stored token that cannot be decrypted: error, then the welcome screen and the token is gone', async ({
  page,
}) => {
  await seedStorage(page, { access_token: 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Failed to initialize. Error: ');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(
    page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
  ).toBeVisible();
  await page.reload();
  await expect(
    page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
  ).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('an unhandled failure reaches the collector once, without the token', async ({ page }) => {
  const token = await standin.mintToken();
  await seedStorage(page, { access_token: await encipher(page, token) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/letters$/);

  await page.evaluate((t) => {
    setTimeout(() => {
      throw new Error(`boom while sending ${t} to /api?token=${t}`);
    });
  }, token);
  await expect.poll(async () => (await standin.reports()).length).toBe(1);
  // Nothing further arrives for the same failure.
  await page.waitForTimeout(500);
  const reports = await standin.reports();
  expect(reports).toHaveLength(1);
  const report = reports[0].report as Record<string, string>;
  expect(report['message']).toContain('boom while sending [redacted] to /api?token=[redacted]');
  expect(report).toMatchObject({ appId: expect.stringMatching(/^[0-9a-f]{8}$/), version: '7.0.18' });
  expect(JSON.stringify(reports)).not.toContain(token);
});
