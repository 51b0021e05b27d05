import { expect, test, type Page } from '@playwright/test';
import {
  employeeRows,
  letterButton,
  openEmployee,
  openSignedIn,
  searchInput,
  tapKind,
} from './support/clocking';
import { standin } from './support/standin';

// The clocking screen's line about the employee's last clocking on this device, against the stand-in.

function lastClockingLine(page: Page) {
  return page.locator('page-clocking-action .last-clocking');
}

/** HH:MM of Unix seconds in the browser's own zone, as the line shows it. */
function localTimeIn(page: Page, seconds: number): Promise<string> {
  return page.evaluate((s) => {
    const d = new Date(s * 1000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, seconds);
}

test('a clocking made offline shows "waiting to send", then "sent" once the network is back', async ({
  page,
}) => {
  await standin.reset();
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await expect(lastClockingLine(page)).toHaveCount(0);
  await standin.setNetwork(true);
  try {
    await tapKind(page, 'Start Break');
    await expect(page).toHaveURL(/\/letters$/);
    // The failed-clockings notice at the top may cover the first row by now: the row is tapped beneath it.
    await letterButton(page, 'S').click();
    await searchInput(page).fill('ann');
    await employeeRows(page)
      .filter({ hasText: /Ann\s*Smith/ })
      .first()
      .dispatchEvent('click');
    await expect(page).toHaveURL(/\/clocking-action$/);
    await expect(lastClockingLine(page)).toHaveText(/^Last here: Start Break at \d\d:\d\d, waiting to send$/);
  } finally {
    await standin.setNetwork(false);
  }
  // The screen stays open: the line follows the queue's next attempt.
  await expect(lastClockingLine(page)).toHaveText(/, sent$/, { timeout: 45_000 });
  const received = await standin.clockings({ photos: false });
  expect(received).toHaveLength(1);
  const time = await localTimeIn(page, Number(received[0].body.clocking.client_time));
  await expect(lastClockingLine(page)).toHaveText(`Last here: Start Break at ${time}, sent`);
});
