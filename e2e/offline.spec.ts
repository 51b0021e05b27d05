// The offline worker and the install manifest in Chromium: starting without a network, what the worker's
// caches may hold, answers from other origins, captive portals, and new builds reaching the device.
// The app runs on an origin of its own (APP_PORT + 5) that these tests take down, hand to a captive portal
// or redeploy; its stand-in (STANDIN_PORT + 5) allows that origin.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AppOrigin, OwnStandin, appServerOf, buildApp, freePort } from './support/app-server';
import {
  GRID_ENTRIES,
  kindButton,
  tapKind,
  lettersGrid,
  openEmployee,
  openSignedIn,
  employeeRows,
  panel,
} from './support/clocking';
import { storedValues } from './support/device-storage';
import { Standin, standin as sharedStandin } from './support/standin';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../scripts/chromium.mjs';

const APP_PORT = Number(process.env['APP_PORT'] ?? 4100) + 5;
const STANDIN_PORT = Number(process.env['STANDIN_PORT'] ?? 4200) + 5;
const app = new AppOrigin(APP_PORT, `http://127.0.0.1:${STANDIN_PORT}`);
const ownStandin = new OwnStandin(STANDIN_PORT, app.url);
const standin = new Standin(ownStandin.url);
const WWW = resolve('www');
const WELCOME = 'Sign in to allow your subordinates to clock in/out using this device.';

test.use({ baseURL: app.url });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app.server = appServerOf(test.info());
  await ownStandin.start();
});

test.afterAll(async () => {
  await app.goDown();
  await ownStandin.stop();
});

test.beforeEach(async () => {
  await standin.reset();
  await app.serve(WWW);
});

/** Waits until the page is controlled by an active worker. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

interface Entry {
  cache: string;
  url: string;
  type: string;
  body: string;
}

/** Every entry of every cache of the origin, with its body as text (pictures as their length). */
async function cacheEntries(page: Page): Promise<Entry[]> {
  return page.evaluate(async () => {
    const entries: Entry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        const body = type.startsWith('image/')
          ? `${(await response?.arrayBuffer())?.byteLength} bytes`
          : ((await response?.text()) ?? '');
        entries.push({ cache: name, url: request.url, type, body });
      }
    }
    return entries;
  });
}

/** Nothing answers any more: the app's origin is down and the browser is offline. */
async function networkGone(context: BrowserContext): Promise<void> {
  await app.goDown();
  await context.setOffline(true);
}

/** The files that a start page loads: its scripts, module preloads and style sheets. */
function filesOf(startPage: string): string[] {
  const files: string[] = [];
  for (const tag of startPage.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const rel = /\brel="?([^"\s>]+)/i.exec(tag)?.[1];
    const address = /\b(?:src|href)="?([^"\s>]+)/i.exec(tag)?.[1];
    if (address && (tag.startsWith('<script') || rel === 'stylesheet' || rel === 'modulepreload'))
      files.push(address);
  }
  return [...new Set(files)];
}

test('the page meets the install criteria with exactly the manifest it should have', async ({
  browserName,
}) => {
  expect(browserName).toBe('chromium');
  // Installing needs a profile of its own: a throwaway context counts as incognito.
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: app.url,
  });
  try {
    await installCriteria(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installCriteria(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  await page.goto('/');
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest: unknown = await page.evaluate(async () => (await fetch('manifest.json')).json());
  expect(manifest).toEqual({
    name: 'Zelvo',
    short_name: 'Zelvo',
    start_url: 'index.html',
    display: 'standalone',
    icons: [
      { src: 'assets/imgs/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/imgs/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'assets/imgs/icon.png', sizes: '1024x1024', type: 'image/png' },
      {
        src: 'assets/imgs/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  });
  // Each icon is a picture of the size it claims.
  const drawn = await page.evaluate(async () => {
    const { icons } = (await (await fetch('manifest.json')).json()) as {
      icons: { src: string; sizes: string }[];
    };
    return Promise.all(
      icons.map(async ({ src, sizes }) => {
        const picture = await createImageBitmap(await (await fetch(src)).blob());
        return { sizes, drawn: `${picture.width}x${picture.height}` };
      }),
    );
  });
  for (const { sizes, drawn: size } of drawn) expect(size).toBe(sizes);
  expect(logs).toContain('log: service worker installed');
  expect(logs.filter((line) => line.startsWith('error: Error'))).toEqual([]);
}

test(
  'after one visit online the app starts without a network from its stored files',
  { tag: '@nginx' },
  async ({ page, context }) => {
    await page.goto('/');
    await workerInControl(page);
    await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
    const startPage = readFileSync(join(WWW, 'index.html'), 'utf8');
    const initialFiles = filesOf(startPage);
    expect(initialFiles.some((file) => /^start-.*\.js$/.test(file))).toBe(true);

    await networkGone(context);
    const served = new Map<string, { status: number; fromWorker: boolean }>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname.slice(1);
      served.set(path, { status: response.status(), fromWorker: response.fromServiceWorker() });
    });
    await page.goto('/');
    await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
    const manifest = await page.evaluate(async () => (await fetch('manifest.json')).json());
    expect(manifest).toMatchObject({ name: 'Zelvo' });
    for (const file of ['', ...initialFiles, 'manifest.json']) {
      expect(served.get(file), file || 'the start page').toEqual({ status: 200, fromWorker: true });
    }
  },
);

/** A picture host of its own, with CORS, so that its answers can be checked and kept; it can stop answering. */
async function pictureHost({ cors = true } = {}) {
  const picture = readFileSync(resolve('src/assets/img/person.png'));
  const state = { hits: 0, hang: false };
  const server: Server = createServer((_req, res) => {
    state.hits++;
    if (state.hang) return; // the connection stays open, unanswered
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'no-store',
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    res.end(picture);
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    state,
    url: (id: number) => `http://127.0.0.1:${port}/badge.png?id=${id}`,
    close: () => new Promise((done) => (server.closeAllConnections(), server.close(done))),
  };
}

/**
 * Shows a CORS picture on a freshly loaded page (so that no picture held by the last document answers);
 * answers its width, 0 when it could not be loaded.
 */
async function showPicture(page: Page, url: string, crossOrigin = true): Promise<number> {
  await page.goto('/');
  return page.evaluate(
    ([src, withCors]) =>
      new Promise<number>((done) => {
        const img = document.createElement('img');
        if (withCors) img.crossOrigin = 'anonymous';
        img.onload = () => done(img.naturalWidth);
        img.onerror = () => done(0);
        img.src = src;
        document.body.append(img);
      }),
    [url, crossOrigin] as const,
  );
}

test.describe('another origin', () => {
  for (const [what, crossOrigin, cors, kept] of [
    ['loaded with CORS', true, true, true],
    ['loaded without CORS from a host that allows it (as the roster pictures are)', false, true, true],
    ['loaded without CORS from a host that does not allow it', false, false, false],
  ] as const) {
    test(`a picture ${what} is ${kept ? '' : 'not '}answered from the cache when its network fails`, async ({
      page,
    }) => {
      const host = await pictureHost({ cors });
      try {
        await page.goto('/');
        await workerInControl(page);
        expect(await showPicture(page, host.url(1), crossOrigin)).toBeGreaterThan(0);
        await host.close();

        expect(await showPicture(page, host.url(1), crossOrigin)).toBe(kept ? 256 : 0);
        // One never fetched online has no stored copy.
        expect(await showPicture(page, host.url(2), crossOrigin)).toBe(0);
        const stored = (await cacheEntries(page)).filter((entry) => entry.url.startsWith(host.url(1)));
        expect(stored.map((entry) => entry.type)).toEqual(kept ? ['image/png'] : []);
      } finally {
        await host.close();
      }
    });
  }

  test('a GET whose network does not answer within 60 seconds is answered from the cache', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const host = await pictureHost();
    try {
      await page.goto('/');
      await workerInControl(page);
      expect(await showPicture(page, host.url(1))).toBeGreaterThan(0);
      host.state.hang = true;
      expect(await showPicture(page, host.url(1))).toBeGreaterThan(0);
      expect(host.state).toEqual({ hits: 2, hang: true });
    } finally {
      await host.close();
    }
  });
});

test('a captive portal answering for the app files leaves the stored copies as they were', async ({
  page,
}) => {
  await page.goto('/');
  await workerInControl(page);
  await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
  const before = await cacheEntries(page);
  expect(before.map((entry) => entry.url)).toContainEqual(expect.stringMatching(/\/config\.json$/));

  await app.becomePortal();
  await page.reload();
  await expect(page.locator('page-welcome').getByText(WELCOME)).toBeVisible();
  // The app's own requests of a fresh record, its text resources and a file it never stored went out.
  const licences = await page.evaluate(async () => (await fetch('3rdpartylicenses.txt')).text());
  expect(licences).toContain('guest Wi-Fi'); // no stored copy: the portal's answer is passed on as it is
  expect(app.portalHits).toContain('/config.json');
  const after = await cacheEntries(page);
  expect(after).toEqual(before);
  expect(after.filter((entry) => entry.body.includes('guest Wi-Fi'))).toEqual([]);
});

// The clocking path runs against the shared app server and stand-in, where the sign-in helpers work; the
// browser going offline stands for the network being gone.
test.describe('signed in', () => {
  test.use({ baseURL: `http://127.0.0.1:${Number(process.env['APP_PORT'] ?? 4100)}` });

  test.beforeEach(async () => {
    await sharedStandin.reset();
  });

  test('after one visit online the app starts offline on the letters screen, from the stored roster', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, { geolocation: false, camera: false });
    await workerInControl(page);
    // The roster's pictures come from the stand-in's origin; one seen online is shown offline too.
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    const picture = page.locator('page-clocking-action img[src*="/avatars/"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await context.setOffline(true);
    await sharedStandin.setNetwork(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/letters$/);
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await expect(page.locator('page-clocking-action')).toContainText('Smith');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a clocking made offline is queued, fails its attempts, and a later attempt sends it once', async ({
    page,
    context,
  }) => {
    await openSignedIn(page, { geolocation: false, camera: false });
    await workerInControl(page);

    await context.setOffline(true);
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await kindButton(page, 'Clock In').click();
    await expect(panel(page).locator('.panel-headline')).toHaveText('Clocked in successful!');
    await expect(page).toHaveURL(/\/letters$/);
    const queued = async () => ((await storedValues(page))['jobQueue'] ?? []) as { attempts: number }[];
    await expect
      .poll(async () => (await queued())[0]?.attempts ?? 0, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    expect(await sharedStandin.clockings()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await sharedStandin.clockings()).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await queued()).length).toBe(0);
    const [sent] = await sharedStandin.clockings();
    expect(sent.body.clocking).toMatchObject({ account_id: 7, employee_id: 10, kind: 'clock_in' });
    await page.waitForTimeout(3_000);
    expect(await sharedStandin.clockings()).toHaveLength(1);
  });

  test('after online use no cache entry holds the token or a clocking', async ({ page }) => {
    await openSignedIn(page, { geolocation: false, camera: false });
    await workerInControl(page);
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await tapKind(page, 'Clock Out');
    await expect.poll(async () => (await sharedStandin.clockings()).length, { timeout: 15_000 }).toBe(1);
    const [{ body }] = await sharedStandin.clockings();
    const tokenStart = body.token;
    // The roster again, and requests of the app's own origin that carry a token.
    await page.locator('page-letters').getByRole('button', { name: 'S', exact: true }).click();
    await expect(employeeRows(page).first()).toBeVisible();
    await page.evaluate(async (t) => {
      await fetch(`assets/i18n/en.json?token=${t}`);
      await fetch(`3rdpartylicenses.txt?access_token=${t}`);
    }, `${tokenStart}xyz`);

    const entries = await cacheEntries(page);
    expect(entries.length).toBeGreaterThan(0);
    const offending = entries.filter(
      (entry) =>
        /[?&#](access_)?token=/i.test(entry.url) ||
        /\/callback(\.html)?([?#]|$)|\/oauth\/|\/api\/v2\/clockings|\/api\/v4\//.test(entry.url) ||
        entry.body.includes(tokenStart),
    );
    expect(offending).toEqual([]);
  });
});

test.describe('new builds', () => {
  test.describe.configure({ timeout: 240_000 });
  let root: string;
  let first: string;
  let second: string;

  const filesOfBuild = (dir: string) => new Set(readdirSync(dir).filter((file) => /\.(js|css)$/.test(file)));

  /** Which build the page runs, after checking that every script and style sheet it loaded is of that build. */
  async function buildOf(page: Page): Promise<string> {
    const stamp = await page.evaluate(() => document.documentElement.dataset['build'] ?? '');
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .map((entry) => new URL(entry.name))
        .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname))
        .map((url) => url.pathname.slice(1)),
    );
    const own = filesOfBuild(stamp === 'first' ? first : second);
    expect(stamp).toMatch(/^(first|second)$/);
    expect(
      loaded.filter((file) => file !== 'sw.js' && !own.has(file)),
      `files of another build in ${stamp}`,
    ).toEqual([]);
    return stamp;
  }

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    root = mkdtempSync(join(tmpdir(), 'zelvo-builds-'));
    const quick = { updateCheckSeconds: '2', updateIdleSeconds: '1' };
    first = await buildApp(join(root, 'first'), 'first', quick);
    second = await buildApp(join(root, 'second'), 'second', quick);
    const mains = [first, second].map((dir) => readdirSync(dir).find((file) => file.startsWith('main-')));
    expect(mains[0]).not.toEqual(mains[1]);
  });

  test.afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test(
    'a returning browser moves to the new build by itself, and outdated files are removed',
    { tag: '@nginx' },
    async ({ context }) => {
      await app.serve(first);
      const visit = await context.newPage();
      await visit.goto('/');
      await workerInControl(visit);
      expect(await buildOf(visit)).toBe('first');
      await visit.close();

      await app.serve(second);
      const back = await context.newPage();
      await back.goto('/');
      await expect(back.locator('page-welcome').getByText(WELCOME)).toBeVisible();
      // The start is still the stored first build, whole; then the new worker takes over at a quiet moment.
      expect(await buildOf(back)).toBe('first');
      await back.waitForFunction(() => document.documentElement.dataset['build'] === 'second', undefined, {
        timeout: 60_000,
      });
      await expect(back.locator('page-welcome').getByText(WELCOME)).toBeVisible();
      expect(await buildOf(back)).toBe('second');

      const firstMain = [...filesOfBuild(first)].find((file) => file.startsWith('main-'));
      const urls = (await cacheEntries(back)).map((entry) => new URL(entry.url).pathname.slice(1));
      expect(urls).not.toContain(firstMain);
      expect(urls).toContain([...filesOfBuild(second)].find((file) => file.startsWith('main-')));

      const later = await context.newPage();
      await later.goto('/');
      expect(await buildOf(later)).toBe('second');
    },
  );

  test('a page kept open across the deploy waits for a quiet moment, then reloads into the new build', async ({
    page,
  }) => {
    await app.serve(first);
    await page.goto('/');
    await workerInControl(page);
    expect(await buildOf(page)).toBe('first');

    await app.serve(second);
    // Somebody is using the device: the new worker installs and waits.
    const busy = setInterval(() => void page.mouse.click(5, 5).catch(() => undefined), 300);
    try {
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        undefined,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(3_000);
      expect(await page.evaluate(() => document.documentElement.dataset['build'])).toBe('first');
    } finally {
      clearInterval(busy);
    }
    await page.waitForFunction(() => document.documentElement.dataset['build'] === 'second', undefined, {
      timeout: 60_000,
    });
    expect(await buildOf(page)).toBe('second');
  });

  test('a new build answered by a captive portal is refused; it arrives once the portal is gone', async ({
    context,
  }) => {
    await app.serve(first);
    const visit = await context.newPage();
    await visit.goto('/');
    await workerInControl(visit);
    const stored = await cacheEntries(visit);
    await visit.close();

    // The portal passes the new worker script through but answers every file with its page.
    await app.becomePortal({ passThrough: second, paths: ['/sw.js'] });
    const back = await context.newPage();
    await back.goto('/');
    await expect(back.locator('page-welcome').getByText(WELCOME)).toBeVisible();
    await expect
      .poll(() => app.portalHits.filter((path) => path.startsWith('/index.html')).length)
      .toBeGreaterThan(0);
    await back.waitForTimeout(3_000);
    expect(await buildOf(back)).toBe('first');
    const during = await cacheEntries(back);
    expect(during.filter((entry) => entry.body.includes('guest Wi-Fi'))).toEqual([]);
    expect(during.filter((entry) => entry.cache.includes('precache'))).toEqual(
      stored.filter((entry) => entry.cache.includes('precache')),
    );

    await app.serve(second);
    await back.waitForFunction(() => document.documentElement.dataset['build'] === 'second', undefined, {
      timeout: 60_000,
    });
    expect(await buildOf(back)).toBe('second');
  });
});
