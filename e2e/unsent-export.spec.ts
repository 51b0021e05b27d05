import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { seedStored } from './support/device-storage';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

// The queue screen's export of the clockings still on the device, as a browser download.

const menuButton = (page: Page) =>
  page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true').first();

test('an export with 3 queued clockings downloads a file with those 3 rows', async ({ page }) => {
  await standin.reset();
  await signIn(page);
  const employees = (await standin.roster()).slice(0, 3) as { id: number; account_id: number }[];
  const now = Math.floor(Date.now() / 1000);
  const kinds = ['clock_in', 'clock_out', 'break_in'];
  // Paused, so that none of them is sent while the test looks.
  const jobs = employees.map((employee, i) => ({
    jobClass: 'ClockingJob',
    arguments: {
      kind: kinds[i],
      client_time: String(now - 60 * (3 - i)),
      account_id: employee.account_id,
      employee_id: employee.id,
      ...(i === 0
        ? { latitude: 40.4168, longitude: -3.7038, photo: 'data:image/jpeg;base64,PHOTODATA' }
        : {}),
    },
    attempts: i,
    failureCauseText: i === 2 ? '=cmd|" /C calc"!A0' : null,
    maxAttempts: 10,
    state: 'stopped',
    timeout: 1000,
  }));
  await seedStored(page, { jobQueue: jobs });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await menuButton(page).click();
  await page.locator('ion-menu ion-item', { hasText: 'Clocking Queue' }).click();
  await expect(page.locator('page-clocking-queue tbody tr')).toHaveCount(3);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export unsent' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^zelvo-unsent-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
  const text = readFileSync((await download.path()) as string, 'utf8');
  expect(text.startsWith('\uFEFFEmployee ID,Employee Name,Kind,Date,Time,Client Time,')).toBe(true);
  const lines = text.slice(1).split('\r\n');
  expect(lines.at(-1)).toBe('');
  const rows = lines.slice(1, -1);
  expect(rows).toHaveLength(3);
  // Oldest first, each clocking once, with its employee's id and the kind as the screen names it.
  expect(rows.map((row) => row.split(',').slice(0, 1)[0])).toEqual(employees.map((e) => String(e.id)));
  expect(rows.map((row) => row.split(',')[2])).toEqual(['Clock In', 'Clock Out', 'Start Break']);
  expect(rows[0]).toContain(`,${now - 180},40.4168,-3.7038,0,`);
  expect(rows[2]).toMatch(/,2,"'=cmd\|"" \/C calc""!A0"$/);
  expect(text).not.toContain('PHOTODATA');
});
