import { expect, test } from '@playwright/test';
import { signIn } from './support/sign-in';
import { menuButton, menuIsOpen } from './support/side-menu';
import { standin } from './support/standin';

// A staff member who taps an entry while the menu is still sliding open gets that screen with the menu closed.

test.beforeEach(async () => {
  await standin.reset();
});

test('an entry chosen while the menu is still opening closes the menu over the new screen', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveURL(/\/letters$/);

  await menuButton(page).click();
  // No wait for the opening animation (a plain click would wait for the menu to stand still).
  await page.locator('ion-menu ion-item', { hasText: 'About' }).dispatchEvent('click');

  await expect(page).toHaveURL(/\/about$/);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect(page.locator('ion-menu')).not.toBeVisible();
});
