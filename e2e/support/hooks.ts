import type { Page } from '@playwright/test';
import { HOOKS_APP_URL } from './hooks-app';

/** Opens the e2e variant of the app and waits until its adapters are reachable. */
export async function openHooksApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${HOOKS_APP_URL}${path}`);
  await page.waitForFunction(() => 'zelvoTest' in window || '__zelvoTest' in window);
}
