/*
 * Checks what the app shows at start-up for good and bad versions of config.json. Most failure
 * tests intercept the browser's request and swap the reply, while one puts a broken file on disk
 * and serves it through a real server, to cover the server's part too. A route has to be in place
 * before the page opens, because the record is fetched during loading. The last test takes the
 * untouched record as the counterpart: the app must start.
 */
import { expect, test } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppOrigin, appServerOf, freePort } from './support/app-server';

// The served record is replaced per test; the offline worker stays out so that the replacement is what loads.
test.use({ serviceWorkers: 'block' });

/**
 * `change` returns text rather than an object, so a case can also supply a body that doesn't
 * parse.
 */
async function serveRecord(
  page: import('@playwright/test').Page,
  change: (record: Record<string, unknown>) => string,
) {
  await page.route('**/config.json', async (route) => {
    const reply = await route.fetch();
    const record = (await reply.json()) as Record<string, unknown>;
    // Passing `response` keeps the real reply's status and headers; only the body differs.
    await route.fulfill({ response: reply, body: change(record) });
  });
}

const SECRET_LOOKING = 'ab12cd34-SECRET-VALUE';

/**
 * Each entry holds the test's name, the edit and the expected text. The text is matched as a
 * substring, so the "is malformed" entries stop before whatever the message says next.
 */
const cases: [string, (record: Record<string, unknown>) => string, string][] = [
  [
    'a missing key',
    ({ appId: _, ...rest }) => JSON.stringify(rest),
    'The configuration key "appId" is missing.',
  ],
  [
    'a malformed key',
    (record) => JSON.stringify({ ...record, cipherSecret: SECRET_LOOKING }),
    'The configuration key "cipherSecret" is malformed',
  ],
  [
    'a base address with a path',
    (record) => JSON.stringify({ ...record, karvaneTimeBaseUri: `${record['karvaneTimeBaseUri']}/api` }),
    'The configuration key "karvaneTimeBaseUri" is malformed',
  ],
  [
    'a redirect to another origin',
    (record) => JSON.stringify({ ...record, karvaneRedirectUri: 'http://127.0.0.1:1/callback' }),
    'The configuration key "karvaneRedirectUri" is malformed',
  ],
  ['a file that is not JSON', () => '{"appId": ', 'The configuration file config.json is not valid JSON.'],
];

for (const [name, change, message] of cases) {
  test(`${name} in config.json shows the start-up error naming it, never its value`, async ({ page }) => {
    await serveRecord(page, change);
    await page.goto('/');
    const error = page.getByRole('alert');
    await expect(error).toContainText('Zelvo cannot start');
    await expect(error).toContainText(message);
    // This reads the text once, without retrying, so it must follow the waits above: a page still
    // blank would pass.
    expect(await page.locator('body').innerText()).not.toContain(SECRET_LOOKING);
    await expect(page.locator('app-root, ion-app')).toHaveCount(0);
  });
}

test(
  'a deployed config.json that is not JSON is served as it is, and the app says so in plain words',
  { tag: '@nginx' },
  async ({ page }, info) => {
    // The build is copied so that breaking its config.json leaves `www` intact for the other
    // tests.
    const dir = mkdtempSync(join(tmpdir(), 'zelvo-broken-config-'));
    const app = new AppOrigin(await freePort(), 'http://127.0.0.1:1', appServerOf(info));
    try {
      cpSync('www', dir, { recursive: true });
      writeFileSync(join(dir, 'config.json'), '{"appId": "0a1b2c3d",');
      await app.serve(dir);
      // Asking the server directly first separates a server that alters or refuses the file from
      // an app that misreports it.
      const reply = await page.request.get(`${app.url}/config.json`);
      expect(reply.status()).toBe(200);
      expect(await reply.text()).toBe('{"appId": "0a1b2c3d",');

      await page.goto(app.url);
      const error = page.getByRole('alert');
      await expect(error).toContainText('Zelvo cannot start');
      await expect(error).toContainText('The configuration file config.json is not valid JSON.');
      // The parser's own words stay out of the page.
      expect(await page.locator('body').innerText()).not.toMatch(/JSON\.parse|Unexpected|position \d/);
    } finally {
      // The server stops before the directory it serves is deleted.
      await app.goDown();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('an unreadable config.json says so', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    'The configuration file config.json could not be read (HTTP 404).',
  );
});

test(
  'the served record starts the app, and the production build holds no test hooks',
  { tag: '@nginx' },
  async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeAttached();
    await expect(page.getByText('Zelvo cannot start')).toHaveCount(0);
    const scripts = readdirSync('www').filter((f) => f.endsWith('.js'));
    // With no scripts found, the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) expect(readFileSync(`www/${file}`, 'utf8')).not.toContain('__zelvoTest');
  },
);
