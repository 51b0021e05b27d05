import type { Page } from '@playwright/test';
import type { ZelvoTestHooks } from '../../src/app/test-hooks';
import { HOOKS_APP_URL } from './hooks-app';

declare global {
  interface Window {
    /** The adapters of the e2e build (see src/app/test-hooks.ts). */
    __zelvoTest: ZelvoTestHooks;
    /** Set by hostile texts should any of them ever run. */
    __pwned?: number;
  }
}

/** Opens the e2e variant of the app and waits until its adapters are reachable. */
export async function openHooksApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${HOOKS_APP_URL}${path}`);
  await page.waitForFunction(() => '__zelvoTest' in window);
}
