// A time service that answers a clocking with a redirect has not received it: the clocking stays queued with
// the redirect as its failure, and the redirect is never followed, so nothing (the token least of all)
// reaches the page it points at.
import { expect, test, type Page } from '@playwright/test';
import { KINDS, openSignedIn, clockAnn } from './support/clocking';
import { readStorage } from './support/device';
import { openMenuEntry } from './support/side-menu';
import { standin } from './support/standin';

const REDIRECT = 'The service answered with a redirect';
const CLOCKINGS = '/api/v2/clockings';
const [kind] = KINDS;

/** The clocking's attempts were answered with the redirect, and the queue screen still holds it. */
async function expectQueuedWithRedirect(page: Page): Promise<void> {
  await expect
    .poll(async () => (await standin.requestsTo(CLOCKINGS)).filter((r) => r.status >= 300).length)
    .toBeGreaterThan(0);
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  const row = page.locator('page-clocking-queue tbody tr', { hasText: kind.label });
  await expect(row).toContainText(REDIRECT);
  expect(await readStorage(page, 'jobQueue')).toHaveLength(1);
  expect(await standin.clockings()).toEqual([]);
}

test.beforeEach(async () => {
  await standin.reset();
});

test('a 302 to a JSON page of its own origin: the clocking stays queued, then goes once the service takes it', async ({
  page,
}) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await standin.addFault({ target: 'clockings', status: 302, location: standin.elsewhereUrl() });
  await clockAnn(page, kind);
  await expectQueuedWithRedirect(page);
  expect(await standin.elsewhere()).toEqual([]);

  await standin.clearFaults();
  await expect
    .poll(async () => (await standin.clockings({ photos: false })).map((c) => c.body.clocking.kind), {
      timeout: 45_000,
    })
    .toEqual([kind.kind]);
  await expect(page.locator('page-clocking-queue tbody tr')).toHaveCount(0);
  expect(await readStorage(page, 'jobQueue')).toEqual([]);
});

test.describe('under the start page policy alone', () => {
  // A host that sends no policy header: the start page's own policy lets the page reach any loopback port,
  // so only the app itself can keep a redirect from carrying the clocking elsewhere. The offline worker
  // would answer the start page past the route below; a start page answered by the route is not known to
  // come from loopback, so reaching the stand-in takes the browser's permission.
  test.use({ serviceWorkers: 'block', permissions: ['local-network-access'] });

  test('a 307 to another origin: nothing reaches it and the clocking stays queued', async ({ page }) => {
    await page.route(
      (url) => url.port === new URL(test.info().project.use.baseURL ?? '').port,
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.continue();
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      },
    );
    await openSignedIn(page, { geolocation: false, camera: false });
    const elsewhere = standin.elsewhereUrl(true);
    expect(new URL(elsewhere).origin).not.toBe(new URL(standin.baseUrl).origin);
    await standin.addFault({ target: 'clockings', status: 307, location: elsewhere });
    await clockAnn(page, kind);
    await expectQueuedWithRedirect(page);
    expect(await standin.elsewhere()).toEqual([]);
  });
});
