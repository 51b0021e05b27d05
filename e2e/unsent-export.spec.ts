import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { seedStored, storedValues } from './support/device-storage';
import { openMenuEntry, openSettings } from './support/side-menu';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

// The queue screen's export of the clockings still on the device, as a browser download, and the question
// after it whether this device stops sending them.

// An offset from UTC, so that a local time written as UTC (or without its offset) shows.
test.use({ timezoneId: 'Europe/Madrid' });

const CLOCKINGS = '/api/v2/clockings';

/** RFC 4180: quoted cells with "" for a quote, commas and line breaks inside quotes, CRLF between rows. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) throw new Error('the last row does not end with CRLF');
  return rows;
}

interface Seeded {
  kind: string;
  account_id: unknown;
  employee_id: unknown;
  name?: string;
  age: number;
  state?: 'waiting' | 'stopped';
  extra?: Record<string, unknown>;
  failure?: string;
  /** Milliseconds to the next retry; a minute unless given, so none comes while the test looks. */
  timeout?: number;
}

/** Stores these clockings as a restart finds them, restarts, and opens the queue with all of them listed. */
async function openQueueWith(page: Page, jobs: Seeded[]): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await seedStored(page, {
    jobQueue: jobs.map((job) => ({
      jobClass: 'ClockingJob',
      arguments: {
        kind: job.kind,
        client_time: String(now - job.age),
        account_id: job.account_id,
        employee_id: job.employee_id,
        ...job.extra,
      },
      ...(job.name ? { employeeName: job.name } : {}),
      attempts: 1,
      failureCauseText: job.failure ?? null,
      maxAttempts: 10,
      state: job.state ?? 'waiting',
      timeout: job.timeout ?? 60_000,
    })),
  });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await expect(page.locator('page-clocking-queue tbody tr')).toHaveCount(jobs.length);
}

/** Taps "Export unsent"; completes with the downloaded file read back as rows of cells, header first. */
async function exportUnsent(page: Page): Promise<{ name: string; text: string; rows: string[][] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export unsent' }).click(),
  ]);
  const text = readFileSync((await download.path()) as string, 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  return { name: download.suggestedFilename(), text, rows: parseCsv(text.slice(1)) };
}

const question = (page: Page) => page.locator('ion-alert');

async function storedStates(page: Page): Promise<string[]> {
  const queue = (await storedValues(page))['jobQueue'] as { state: string }[];
  return queue.map((job) => job.state);
}

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await signIn(page);
});

test('the file tells namesakes of two accounts apart, with local time, zone and device, formula-safe', async ({
  page,
}) => {
  await openSettings(page);
  const field = page.getByRole('textbox', { name: 'Device name' });
  await field.fill('Warehouse door');
  await field.press('Tab');
  await expect
    .poll(async () => (await storedValues(page))['_settings'])
    .toMatchObject({ deviceName: 'Warehouse door' });

  const [first] = (await standin.roster()) as { id: number; account_id: number }[];
  const other = first.account_id + 1;
  const now = Math.floor(Date.now() / 1000);
  await openQueueWith(page, [
    {
      kind: 'clock_in',
      account_id: first.account_id,
      employee_id: 1,
      name: 'Élise Ñúñez',
      age: 180,
      state: 'stopped',
      extra: { latitude: 40.4168, longitude: -3.7038, photo: 'data:image/jpeg;base64,PHOTODATA' },
    },
    { kind: 'clock_in', account_id: other, employee_id: 1, name: 'Élise Ñúñez', age: 120, state: 'stopped' },
    {
      kind: 'break_in',
      account_id: first.account_id,
      employee_id: first.id,
      age: 60,
      state: 'stopped',
      failure: '=cmd|" /C calc"!A0',
    },
  ]);
  const { name, text, rows } = await exportUnsent(page);
  expect(name).toMatch(/^zelvo-unsent-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
  expect(text).not.toContain('PHOTODATA');
  const [header, ...body] = rows;
  expect(header).toEqual([
    'Employee ID',
    'Employee Name',
    'Kind',
    'Date',
    'Time',
    'Client Time',
    'Latitude',
    'Longitude',
    'Attempts',
    'Last Failure',
    'Account ID',
    'Local Date and Time',
    'Time Zone',
    'Device',
  ]);
  const column = (heading: string) => body.map((row) => row[header.indexOf(heading)]);
  // Oldest first; the namesakes differ by their account alone.
  expect(column('Employee Name').slice(0, 2)).toEqual(['Élise Ñúñez', 'Élise Ñúñez']);
  expect(column('Employee ID').slice(0, 2)).toEqual(['1', '1']);
  expect(column('Account ID')).toEqual([first.account_id, other, first.account_id].map(String));
  expect(column('Kind')).toEqual(['Clock In', 'Clock In', 'Start Break']);
  expect(column('Time Zone')).toEqual(['Europe/Madrid', 'Europe/Madrid', 'Europe/Madrid']);
  expect(column('Device')).toEqual(['Warehouse door', 'Warehouse door', 'Warehouse door']);
  // The local time with its offset names the same moment as the clocking's own time.
  for (const [i, local] of column('Local Date and Time').entries()) {
    expect(local).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0[12]:00$/);
    expect(Date.parse(local) / 1000).toBe(now - [180, 120, 60][i]);
    expect(local.slice(0, 10)).toBe(column('Date')[i]);
    expect(local.slice(11, 19)).toBe(column('Time')[i]);
  }
  expect([column('Latitude')[0], column('Longitude')[0]]).toEqual(['40.4168', '-3.7038']);
  expect(column('Last Failure')[2]).toBe(`'=cmd|" /C calc"!A0`);
});

test('Yes pauses exactly the exported clockings: none is sent again until staff send it', async ({
  page,
}) => {
  await standin.addFault({ target: 'clockings', status: 503 });
  const employees = ((await standin.roster()) as { id: number; account_id: number }[]).slice(0, 3);
  await openQueueWith(
    page,
    employees.map((e, i) => ({
      kind: ['clock_in', 'clock_out', 'break_in'][i],
      account_id: e.account_id,
      employee_id: e.id,
      age: 60 * (3 - i),
    })),
  );
  await expect(page.getByRole('button', { name: 'Pause' })).toHaveCount(3);
  const { rows } = await exportUnsent(page);
  expect(rows).toHaveLength(4);

  await expect(question(page).getByText('3 clockings exported')).toBeVisible();
  await expect(
    question(page).getByText(
      'Stop sending these 3 clockings from this device? Choose this if you will enter them by hand.',
    ),
  ).toBeVisible();
  await question(page).getByRole('button', { name: 'Yes' }).click();
  await expect(
    page.getByText('3 clockings paused. They are no longer sent from this device; Send resumes them.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toHaveCount(3);
  await expect.poll(() => storedStates(page)).toEqual(['stopped', 'stopped', 'stopped']);

  // Paused for good: the network's return and a restart send none of them.
  await standin.clearFaults();
  const before = (await standin.requestsTo(CLOCKINGS)).length;
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await page.waitForTimeout(1500);
  expect((await standin.requestsTo(CLOCKINGS)).length).toBe(before);
  expect(await standin.clockings()).toEqual([]);

  // Staff can still send one of them.
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await page
    .locator('page-clocking-queue tbody tr', { hasText: 'Clock Out' })
    .getByRole('button', { name: 'Send', exact: true })
    .click();
  await expect(page.getByText('Sending the clocking now.')).toBeVisible();
  await expect.poll(async () => (await standin.clockings()).length).toBe(1);
  await expect(page.locator('page-clocking-queue tbody tr')).toHaveCount(2);
});

test('No leaves the clockings queued and says they may still arrive', async ({ page }) => {
  await standin.addFault({ target: 'clockings', status: 503 });
  const [e] = (await standin.roster()) as { id: number; account_id: number }[];
  // Retried every few seconds: it keeps trying through the question and after it.
  await openQueueWith(page, [
    { kind: 'clock_in', account_id: e.account_id, employee_id: e.id, age: 60, timeout: 2000 },
  ]);
  await exportUnsent(page);
  await expect(question(page).getByText('1 clocking exported')).toBeVisible();
  await question(page).getByRole('button', { name: 'No' }).click();
  await expect(
    page.getByText('The clocking stays queued and may still arrive at the time service.'),
  ).toBeVisible();
  expect(await storedStates(page)).not.toContain('stopped');
  await expect(page.getByRole('button', { name: 'Pause' })).toHaveCount(1);

  await standin.clearFaults();
  await expect.poll(async () => (await standin.clockings()).length, { timeout: 20_000 }).toBe(1);
});
