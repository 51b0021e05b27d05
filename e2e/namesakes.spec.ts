import { expect, test } from '@playwright/test';
import { employeeRows, kindButton, letterButton, openSignedIn, searchInput } from './support/clocking';
import { standin } from './support/standin';

// People of one name on the stand-in's seeded roster: two Mei Kowalski (100 and 374, with employee numbers and
// departments) and two Jan Nowak (13 and 14, with neither).

test('rows of one name tell their people apart, and the one tapped is the one clocked', async ({ page }) => {
  await standin.reset();
  await openSignedIn(page, { geolocation: false, camera: false });

  await letterButton(page, 'N').click();
  await searchInput(page).fill('jan nowak');
  await expect(employeeRows(page).filter({ hasText: 'Nowak' })).toHaveText([
    /Jan\s*Nowak\s*ID 13$/,
    /Jan\s*Nowak\s*ID 14$/,
  ]);
  await page.locator('page-search ion-back-button').click();

  await letterButton(page, 'K').click();
  await searchInput(page).fill('mei kowalski');
  const meis = employeeRows(page).filter({ hasText: 'Kowalski' });
  await expect(meis).toHaveText([
    /Mei\s*Kowalski\s*No\. E-00100, Front desk$/,
    /Mei\s*Kowalski\s*No\. E-00374, Front desk$/,
  ]);
  // By what a screen reader says of the row.
  await page.getByRole('button', { name: 'Mei Kowalski No. E-00374, Front desk' }).click();
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(page.locator('page-clocking-action .employee-card .detail')).toHaveText(
    'No. E-00374, Front desk',
  );
  await kindButton(page, 'Clock In').click();
  await expect(page).toHaveURL(/\/letters$/);
  await expect
    .poll(async () =>
      (await standin.clockings({ photos: false })).map((c) => String(c.body.clocking.employee_id)),
    )
    .toEqual(['374']);
});
