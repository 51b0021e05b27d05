import { expect, type Locator, type Page } from '@playwright/test';

/** The visible screen's menu button. */
export function menuButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true').first();
}

export const menuIsOpen = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
  );

/** Opens the menu through the visible menu button and waits until it stands open. */
export async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** Opens the menu and picks an entry once the menu has finished opening (a close during the opening is ignored). */
export async function openMenuEntry(page: Page, title: string, url: RegExp): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expect(page).toHaveURL(url);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

export const openSettings = (page: Page): Promise<void> => openMenuEntry(page, 'Settings', /\/settings$/);
