import { expect, test } from '@playwright/test';
import { lettersGrid } from './support/clocking';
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

test('a tap on the menu button before the menu is built opens it once it is', async ({ page }) => {
  await standin.reset();
  await signIn(page);
  // The menu's own file (built after the first screen) is held back until the button has been tapped.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('app-side-menu')) await held;
    await route.fulfill({ response, body });
  });
  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await menuButton(page).click();
  release();
  await expect.poll(() => page.locator('ion-menu').count()).toBe(1);
  await expect.poll(() => menuIsOpen(page)).toBe(true);
});
