import { expect, test, type Page } from '@playwright/test';
import { readStorage, seedStorage, storedClocking } from './support/device';
import { seedStored, storedKeys, storedValues } from './support/device-storage';
import { approveOnPage, openSignIn, signIn, signInWindow } from './support/sign-in';
import { standin, type Misbehaviour } from './support/standin';

const NOT_ALLOWED =
  'Unfortunately you do not have access to create Zelvos please contact your HR or IT department if you think this is incorrect.';
// A roster cache left from an earlier session: only a completed sign-out removes it.
const STALE = { employees: [{ id: 1 }] };

const permissionChecks = () => standin.requestsTo('/api/v4/permissions');

/** Resolves once the sign-in has ended signed out: the session's stored data is gone. */
async function expectSignedOut(page: Page): Promise<void> {
  await expect.poll(() => storedKeys(page)).not.toContain('employees');
  expect(await storedKeys(page)).not.toContain('access_token');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

async function freshApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await seedStored(page, STALE);
}

test.beforeEach(async () => {
  await standin.reset();
});

test(
  'signing in on the auth page ends signed in, with the token stored encrypted',
  { tag: '@nginx' },
  async ({ page }) => {
    await freshApp(page);
    const token = await signIn(page);
    expect(token).not.toBe('');

    const checks = await permissionChecks();
    expect(checks).toHaveLength(1);
    expect(checks[0].query['token']).toBe(token.slice(0, 6));
    const stored = (await storedValues(page))['access_token'];
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain(token);

    // The stored token is read back after a restart: signed in again without a new check.
    await page.reload();
    await expect(page).toHaveURL(/\/letters$/);
    expect(await permissionChecks()).toHaveLength(1);
  },
);

test('a refused permission ends signed out, with only the settings left', async ({ page }) => {
  await freshApp(page);
  await approveOnPage(await openSignIn(page), { create: false });

  // "user:unauthorized" comes after the session is cleaned; the shell answers it with this alert.
  await expect(page.getByText(NOT_ALLOWED)).toBeVisible();
  expect((await storedKeys(page)).filter((key) => key !== '_settings')).toEqual([]);

  const signOut = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ok' }).click();
  const window = await signInWindow(await signOut);
  expect(window.requestUrl.pathname).toBe('/oauth/logout');
  await window.popup.close();
  await expect(page).toHaveURL(/\/welcome$/);
  expect((await storedKeys(page)).filter((key) => key !== '_settings')).toEqual([]);
});

test('signing out visits the sign-out page of the auth service, and its window then closes', async ({
  page,
}) => {
  await freshApp(page);
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText('Logout').click();
  const opened = page.waitForEvent('popup');
  await page.locator('ion-alert').getByRole('button', { name: 'Logout' }).click();
  const window = await signInWindow(await opened);
  expect(window.requestUrl.pathname).toBe('/oauth/logout');
  await windowClosed(window.popup);
  expect(await standin.requestsTo('/oauth/logout')).toHaveLength(1);
  await expectSignedOut(page);
});

test('closing the pop-up ends signed out', async ({ page }) => {
  await freshApp(page);
  const { popup } = await openSignIn(page);
  await popup.close();
  await expectSignedOut(page);
  expect(await permissionChecks()).toHaveLength(0);
});

test.describe('redirects that must not sign in', () => {
  const cases: { misbehave: Misbehaviour; closesItself: boolean }[] = [
    { misbehave: 'no-state', closesItself: true },
    { misbehave: 'wrong-state', closesItself: true },
    { misbehave: 'token-in-query', closesItself: true },
    // The callback page runs on the other origin; its message cannot reach the app.
    { misbehave: 'other-host', closesItself: true },
    { misbehave: 'other-port', closesItself: false },
    { misbehave: 'other-path', closesItself: false },
    // A token and the right state beside an error: the error wins.
    { misbehave: 'error-with-token', closesItself: true },
  ];
  for (const { misbehave, closesItself } of cases) {
    test(`a redirect with ${misbehave}`, async ({ page }) => {
      await freshApp(page);
      await standin.autoApprove({ misbehave });
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Sign in' }).click();
      const popup = await opened;
      if (closesItself) {
        await windowClosed(popup);
      } else {
        await popup.waitForURL((url) => !url.href.startsWith(standin.baseUrl), { waitUntil: 'commit' });
        await popup.close();
      }
      await expectSignedOut(page);
      expect(await permissionChecks()).toHaveLength(0);
    });
  }

  test('a message from another origin, then the real redirect signs in once', async ({ page }) => {
    await freshApp(page);
    const window = await openSignIn(page);
    const forged = await standin.mintToken();
    const appOrigin = new URL(page.url()).origin;
    // The pop-up is on the auth service's origin here; it talks to its opener as a hostile page would.
    await window.popup.evaluate(
      ([address, token, state]) =>
        window.opener.postMessage(
          { type: 'zelvo:oauth-redirect', address, fragment: { access_token: token, state }, queryNames: [] },
          '*',
        ),
      [`${appOrigin}/callback`, forged, window.state] as const,
    );
    const token = await approveOnPage(window);
    await expect(page).toHaveURL(/\/letters$/);
    const checks = await permissionChecks();
    expect(checks.map((c) => c.query['token'])).toEqual([token.slice(0, 6)]);
  });

  test('a redirect in another window, then the real redirect signs in once', async ({ page }) => {
    await freshApp(page);
    const window = await openSignIn(page);
    const forged = await standin.mintToken();
    const other = page.waitForEvent('popup');
    await page.evaluate((url) => void open(url), `/callback#access_token=${forged}&state=${window.state}`);
    await windowClosed(await other);
    const token = await approveOnPage(window);
    await expect(page).toHaveURL(/\/letters$/);
    const checks = await permissionChecks();
    expect(checks.map((c) => c.query['token'])).toEqual([token.slice(0, 6)]);
  });

  test('a replayed state is refused', async ({ page }) => {
    await freshApp(page);
    const first = await openSignIn(page);
    // The first redirect is accepted, but its token was revoked: the 401 opens the sign-out page.
    const revoked = await standin.mintToken();
    await standin.revokeTokens(revoked);
    const signOut = page.waitForEvent('popup');
    await redirectTo(first.popup, `${appUrl(page)}/callback#access_token=${revoked}&state=${first.state}`);
    const second = await signInWindow(await signOut);
    expect(second.requestUrl.pathname).toBe('/oauth/logout');
    expect(second.state).not.toBe(first.state);

    // The sign-out page's window gets the first, already used state back: refused, and the window closes.
    const fresh = await standin.mintToken();
    await redirectTo(second.popup, `${appUrl(page)}/callback#access_token=${fresh}&state=${first.state}`);
    await expectSignedOut(page);
    const checks = await permissionChecks();
    expect(checks.map((c) => c.query['token'])).toEqual([revoked.slice(0, 6)]);
  });
});

test.describe('clockings kept after a 401 outlast every other end of a session', () => {
  // What a 401 sign-out leaves on the device: signed out, the clockings kept in the stored queue.
  const KEPT = [10, 1, 2].map((id, n) =>
    storedClocking(
      { account_id: 7, employee_id: id },
      { attempts: 1, failureCauseText: 'invalid token', clientTime: String(1_700_000_000 + n) },
    ),
  );
  const WELCOME = 'Sign in to allow your subordinates to clock in/out using this device.';
  const cases: { end: string; seed?: Record<string, unknown>; run(page: Page): Promise<void> }[] = [
    {
      // Restarted before the not-allowed alert's "Ok" could start the sign-out.
      end: 'a refused sign-in',
      run: async (page) => {
        await signIn(page, { create: false });
        await expect(page.getByText(NOT_ALLOWED)).toBeVisible();
      },
    },
    {
      end: 'a closed sign-in window',
      run: async (page) => {
        await (await openSignIn(page)).popup.close();
        await expectSignedOut(page);
      },
    },
    {
      end: 'a failed permission check',
      run: async (page) => {
        await standin.addFault({ target: 'permissions', status: 500, count: 1 });
        await signIn(page, { waitForLetters: false });
        await expectSignedOut(page);
      },
    },
    {
      end: 'an undecryptable stored token',
      seed: { access_token: 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      run: async (page) => {
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('Failed to initialize. Error: ');
        await alert.getByRole('button', { name: 'Ok' }).click();
        await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
      },
    },
  ];
  for (const { end, seed, run } of cases) {
    test(`${end}, a restart and a permitted sign-in: each kept clocking is sent once`, async ({ page }) => {
      await seedStorage(page, { ...seed, jobQueue: KEPT });
      await page.goto('/');
      await run(page);

      await page.reload();
      await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
      expect(await readStorage(page, 'jobQueue')).toHaveLength(3);
      await signIn(page);
      await expect.poll(async () => (await standin.clockings()).length).toBe(3);
      // Each job leaves the queue once sent, so an empty stored queue means nothing more can follow.
      await expect.poll(() => readStorage(page, 'jobQueue')).toEqual([]);
      const sent = (await standin.clockings()).map((c) => c.body.clocking);
      expect(sent.map((c) => `${c.employee_id} ${c.client_time}`).sort()).toEqual(
        KEPT.map((job) => `${job.arguments['employee_id']} ${job.arguments['client_time']}`).sort(),
      );
    });
  }
});

test(
  'the callback page takes the token out of the address and the history',
  { tag: '@nginx' },
  async ({ context }) => {
    const page = await context.newPage();
    await page.goto('/callback?x=1#access_token=not-for-history&state=s');
    await expect.poll(() => page.url()).not.toContain('not-for-history');
    expect(page.url()).not.toContain('x=1');
  },
);

/** Resolves once the window is closed, also when that happened before the call. */
async function windowClosed(popup: Page): Promise<void> {
  if (!popup.isClosed()) await popup.waitForEvent('close');
}

/** Sends a sign-in window to an address on the callback page, which closes the window after posting. */
async function redirectTo(popup: Page, address: string): Promise<void> {
  const closed = popup.waitForEvent('close');
  // The window may close before the navigation reports back; the close is what counts.
  await popup.goto(address, { waitUntil: 'commit' }).catch(() => undefined);
  await closed;
}

function appUrl(page: Page): string {
  return new URL(page.url()).origin;
}
