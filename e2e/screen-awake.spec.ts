/*
 * Swaps the browser's wake lock for one that counts, then compares those counts with the settings
 * toggle and the stored choice. The replacement is an init script, so it runs before the app's own
 * scripts and again on every page load, which starts both counts from zero. Tests read a copy of
 * the counts out of the page, and poll where the app needs time to react. The last test removes
 * the browser feature instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedValues } from './support/device-storage';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';
import { openSettings } from './support/side-menu';

// Keeping the screen on while signed in: the settings toggle and the browser's wake lock behind it.

interface WakeLog {
  requests: number;
  held: number;
}

/** A wake lock that counts requests and held sentinels, the same in every headless build. */
function stubWakeLock(): void {
  // This function is sent to the page as source text, so it can use nothing from this module's
  // scope; the log sits on window for wakeLog to fetch.
  const log = { requests: 0, held: 0 };
  (window as unknown as { __wake: typeof log }).__wake = log;
  // Defined on the navigator object itself, where it hides the browser's read-only property; a
  // plain assignment would not replace that.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.requests++;
        log.held++;
        const sentinel = {
          released: false,
          release: async () => {
            // Only the first release lowers the count, so releasing a sentinel twice cannot take
            // held below the real number.
            if (!sentinel.released) log.held--;
            sentinel.released = true;
          },
        };
        return sentinel;
      },
    },
  });
}

const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { __wake: WakeLog }).__wake);
const toggle = (page: Page) => page.getByRole('switch', { name: /Keep the screen on/ });

test.beforeEach(async () => {
  await standin.reset();
});

test('signed in, the screen is kept on by default; the toggle turns it off and the choice persists', async ({
  page,
}) => {
  await page.addInitScript(stubWakeLock);
  await signIn(page);
  await expect.poll(async () => (await wakeLog(page)).held).toBe(1);

  await openSettings(page);
  await expect(toggle(page)).toBeChecked();
  await expect(toggle(page)).toBeEnabled();
  await toggle(page).click();
  await expect.poll(async () => (await wakeLog(page)).held).toBe(0);
  await expect.poll(async () => (await storedValues(page))['_settings']).toMatchObject({ keepAwake: false });

  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await openSettings(page);
  await expect(toggle(page)).not.toBeChecked();
  // The reload started the counts afresh, so zero requests shows that the lock was never asked
  // for, not that it was taken and given back.
  expect(await wakeLog(page)).toEqual({ requests: 0, held: 0 });

  await toggle(page).click();
  await expect.poll(async () => (await wakeLog(page)).held).toBe(1);
});

test('where the browser has no wake lock the toggle is disabled and says so', async ({ page }) => {
  await page.addInitScript(() => {
    // The browser defines the property on the prototype, so deleting it from navigator itself
    // would leave it in place.
    delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
  });
  await signIn(page);
  await openSettings(page);
  await expect(toggle(page)).toBeDisabled();
  await expect(page.getByText('This browser cannot keep the screen on.')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
});
