// The shell: the root chosen at start-up, the failure notice, the menu lock, the sign-out warning and the
// reporting of unhandled failures, against the stand-in.
import { expect, test } from '@playwright/test';
import { encipher, seedStorage, storedClocking } from './support/device';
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

test('signed in with stored failed clockings: the notice at the top counts them and the queue resumes', async ({
  page,
}) => {
  const token = await standin.mintToken();
  const [a, b, c] = await standin.roster();
  const ids = (e: Record<string, unknown>) => ({
    account_id: e['account_id'] as number,
    employee_id: e['id'] as number,
  });
  await standin.addFault({ target: 'clockings', status: 500 });
  await seedStorage(page, {
    access_token: await encipher(page, token),
    jobQueue: [
      storedClocking(ids(a), { attempts: 2, failureCauseText: 'no reply' }),
      storedClocking(ids(b), { attempts: 3, failureCauseText: 'no reply' }),
      // Paused by staff: neither counted nor resumed.
      storedClocking(ids(c), { attempts: 0, state: 'stopped' }),
    ],
  });
  await page.goto('/');

  const notice = page.locator('ion-toast');
  await expect(notice).toHaveCount(1);
  expect(await notice.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
  expect(await notice.evaluate((el) => (el as HTMLElement & { duration?: number }).duration)).toBe(0);
  await expect(notice.getByRole('button', { name: /close/i })).toBeVisible();
  await expect(notice).toContainText('2 clockings have failed to send. Please contact IT or HR.');
  // The two due jobs were attempted again at start-up.
  await expect
    .poll(async () => (await standin.requestsTo('/api/v2/clockings')).length)
    .toBeGreaterThanOrEqual(2);
  await expect(notice).toContainText('2 clockings have failed to send.');

  // Once the service answers again, the retries get through and the count drops to 0: the notice goes.
  await standin.clearFaults();
  await expect.poll(async () => (await standin.clockings()).length, { timeout: 15_000 }).toBe(2);
  await expect(notice).toHaveCount(0);
});
