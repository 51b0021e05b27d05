import { expect, type Page } from '@playwright/test';
import { seedStored, storedValues } from './device-storage';
import { STANDIN_URL } from './standin';

export interface SignInOptions {
  /** The stand-in manager to pick (see `standin.managers()`); the first one when absent. */
  manager?: string;
  /** Grant Zelvo "create" on the stand-in's page (default true). */
  create?: boolean;
  /** Tick `use_fullname` on the stand-in's page (default false). */
  useFullname?: boolean;
  /** Wait for the letters screen (default: when `create` is granted and the device is set up). */
  waitForLetters?: boolean;
  /**
   * Leave a device that is new to the app as it is, so the set-up screen follows the sign-in (default false: the
   * device counts as set up, as after its first sign-in).
   */
  setUp?: boolean;
}

export interface SignInWindow {
  popup: Page;
  /** The `state` the app sent with this request. */
  state: string;
  /** The request's address (the stand-in's authorize or sign-out page). */
  requestUrl: URL;
}

/**
 * Clicks the welcome screen's "Sign in" and answers with the pop-up the app opened on the auth page. The app is
 * loaded first when the page is not on it yet.
 */
export async function openSignIn(page: Page, options: SignInOptions = {}): Promise<SignInWindow> {
  if (!options.setUp) await markSetUp(page);
  if (!page.url().startsWith('http')) await page.goto('/');
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in' }).click();
  return signInWindow(await opened);
}

/**
 * Stores the device as set up before the app reads its settings: on a page of the app's origin that is not
 * the app, when it is not open yet; else with a restart, when what it stored says otherwise.
 */
async function markSetUp(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) {
    await page.goto('/config.json');
    await seedStored(page, { _settings: { setupDone: true } });
    await page.goto('/');
    return;
  }
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The start-up writes the settings it read back; the mark goes in after that write.
  await expect.poll(async () => (await storedValues(page))['_settings']).toBeDefined();
  const settings = (await storedValues(page))['_settings'] as Record<string, unknown>;
  if (settings['setupDone'] === true) return;
  await seedStored(page, { _settings: { ...settings, setupDone: true } });
  await page.reload();
}

/** Describes a pop-up the app opened for a sign-in or sign-out (e.g. from `page.waitForEvent('popup')`). */
export async function signInWindow(popup: Page): Promise<SignInWindow> {
  await popup.waitForURL((url) => url.href.startsWith(STANDIN_URL), { waitUntil: 'commit' });
  const requestUrl = new URL(popup.url());
  return { popup, state: requestUrl.searchParams.get('state') ?? '', requestUrl };
}

/**
 * Completes the stand-in's sign-in page in the pop-up, and answers with the access token it issued (read
 * from the page's redirect, which the app is never asked for).
 */
export async function approveOnPage(window: SignInWindow, options: SignInOptions = {}): Promise<string> {
  const { popup } = window;
  let token = '';
  await popup.route(`${STANDIN_URL}/oauth/authorize`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch({ maxRedirects: 0 });
    const location = response.headers()['location'] ?? '';
    token = new URLSearchParams(new URL(location).hash.slice(1)).get('access_token') ?? '';
    await route.fulfill({ response });
  });
  await popup.waitForLoadState('domcontentloaded');
  if (options.manager) await popup.locator(`input[name="manager"][value="${options.manager}"]`).check();
  await popup.locator('input[name="create"]').setChecked(options.create ?? true);
  await popup.locator('input[name="use_fullname"]').setChecked(options.useFullname ?? false);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await closed;
  return token;
}

/**
 * Signs in from the welcome screen through the stand-in's page, as a manager would, and answers with the
 * access token. Waits for the letters screen unless the permission was refused.
 */
export async function signIn(page: Page, options: SignInOptions = {}): Promise<string> {
  const window = await openSignIn(page, options);
  const token = await approveOnPage(window, options);
  if (options.setUp && (options.create ?? true)) await expect(page).toHaveURL(/\/setup$/);
  else if (options.waitForLetters ?? options.create ?? true) await expect(page).toHaveURL(/\/letters$/);
  return token;
}
