import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { seedStored } from './support/device-storage';
import { openMenuEntry } from './support/side-menu';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

// The "Here now" staff screen: who clocked in on this device and has not clocked out, from the device's own
// clocking log, with the network gone.

const HOUR = 3600;

/** The log as the device holds it: each person's clockings in the order recorded, the ages in seconds. */
function logOf(people: [string, number, [string, number][]][]): unknown[] {
  const now = Math.floor(Date.now() / 1000);
  return people.flatMap(([name, id, clockings]) =>
    clockings.map(([kind, age]) => ({
      account_id: 7,
      employee_id: id,
      kind,
      client_time: String(now - age),
      state: 'sent',
      name,
    })),
  );
}

const rows = (page: Page) => page.locator('page-here-now tbody tr');
const cells = (page: Page) =>
  rows(page).evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent?.trim() ?? '')),
  );

test('offline: 3 in, 1 on a break and 1 out show as 4 present, one on a break; a roll call ticks them off', async ({
  page,
  context,
}) => {
  await standin.reset();
  await signIn(page);
  await seedStored(page, {
    clockingLog: logOf([
      ['Ann Lee', 1, [['clock_in', 3 * HOUR + 60]]],
      ['Bob Roe', 2, [['clock_in', 2 * HOUR]]],
      [
        'Cy Doe',
        3,
        [
          ['clock_in', 5 * HOUR],
          ['break_in', 10 * 60],
        ],
      ],
      [
        'Dee Fox',
        4,
        [
          ['clock_in', 8 * HOUR],
          ['clock_out', HOUR],
        ],
      ],
      // A night shift begun yesterday: within the 48 h, it shows with its day.
      ['Eve Kay', 5, [['clock_in', 26 * HOUR]]],
    ]),
  });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);

  await openMenuEntry(page, 'Here now', /\/here-now$/);
  const screen = page.locator('page-here-now');
  await expect(screen.locator('ion-title')).toHaveText('Here now');
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText(
    'Only clockings made on this device in the last 48 h',
  );
  await expect(rows(page)).toHaveCount(4);
  const shown = await cells(page);
  expect(shown.map((row) => [row[0], row[2]])).toEqual([
    ['Ann Lee', 'Working'],
    ['Bob Roe', 'Working'],
    ['Cy Doe', 'On a break'],
    ['Eve Kay', 'Working'],
  ]);
  expect(shown.map((row) => row[3])).toEqual(['3 h 1 min', '2 h 0 min', '5 h 0 min', '26 h 0 min']);
  // A start of today shows its time, one of an earlier day its date too: run just after midnight, Ann's start of
  // 3 h ago was yesterday.
  const annToday = new Date(Date.now() - (3 * HOUR + 60) * 1000).toDateString() === new Date().toDateString();
  expect(shown[0][1]).toMatch(annToday ? /^\d\d:\d\d$/ : /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  expect(shown[3][1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

  // The roll call: ticks count the people still listed.
  await screen.getByRole('button', { name: 'Roll call' }).click();
  await expect(screen.getByRole('status')).toHaveText('0 of 4 ticked off');
  await rows(page).filter({ hasText: 'Cy Doe' }).getByRole('button', { name: 'Tick off' }).click();
  await rows(page).filter({ hasText: 'Ann Lee' }).getByRole('button', { name: 'Tick off' }).click();
  await expect(screen.getByRole('status')).toHaveText('2 of 4 ticked off');
  expect(await seriousViolations(page)).toEqual([]);
  await expect(
    rows(page).filter({ hasText: 'Cy Doe' }).getByRole('button', { name: 'Ticked off' }),
  ).toBeVisible();

  // Print: the browser's dialog, over a page that shows the list and none of the controls.
  await page.evaluate(() => {
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => void counted.printed++;
  });
  await screen.getByRole('button', { name: 'Print' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  await expect(screen.getByRole('button', { name: 'Print' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true')).toHaveCount(
    0,
  );
  await expect(rows(page).last()).toBeVisible();
  await page.emulateMedia({ media: 'screen' });

  // Closing the screen ends the roll call.
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await openMenuEntry(page, 'Here now', /\/here-now$/);
  await expect(rows(page)).toHaveCount(4);
  await expect(screen.getByRole('button', { name: 'Roll call' })).toBeVisible();
  await expect(screen.getByRole('status')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: /Tick/ })).toHaveCount(0);
});
