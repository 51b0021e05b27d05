// What the web server must do for the browser build, checked against scripts/serve.mjs and against nginx
// with the shipped deploy/nginx/zelvo-app.conf: the same headers and policy (those of web-policy.mjs), files
// that are what they are, screens answered with the start page, caching and precompressed files.
import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { readFileSync, readdirSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { appServerOf } from './support/app-server';
import { STANDIN_URL } from './support/standin';
import { contentSecurityPolicy, metaContentSecurityPolicy, serviceOrigins } from '../scripts/web-policy.mjs';

const www = (file: string) => readFileSync(`www/${file}`);
const built = readdirSync('www');
const main = built.find((file) => /^main-.*\.js$/.test(file)) ?? 'main.js';
const chunk = built.find((file) => /^chunk-.*\.js$/.test(file)) ?? 'chunk.js';
const styles = built.find((file) => /^styles-.*\.css$/.test(file)) ?? 'styles.css';
const YEAR = 'public, max-age=31536000, immutable';

test.describe('the web server', { tag: '@nginx' }, () => {
  const cases: { path: string; status: number; file?: string; cache?: string; worker?: boolean }[] = [
    { path: '/', status: 200, file: 'index.html', cache: 'no-cache' },
    { path: '/index.html', status: 200, file: 'index.html', cache: 'no-cache' },
    { path: '/letters', status: 200, file: 'index.html', cache: 'no-cache' },
    { path: '/clocking-queue', status: 200, file: 'index.html', cache: 'no-cache' },
    { path: '/callback', status: 200, file: 'callback.html', cache: 'no-cache' },
    { path: '/sw.js', status: 200, file: 'sw.js', cache: 'no-cache', worker: true },
    { path: '/manifest.json', status: 200, file: 'manifest.json', cache: 'no-cache' },
    { path: '/config.json', status: 200, cache: 'no-cache' },
    { path: `/${main}`, status: 200, file: main, cache: YEAR },
    { path: `/${chunk}`, status: 200, file: chunk, cache: YEAR },
    { path: `/${styles}`, status: 200, file: styles, cache: YEAR },
    { path: '/assets/i18n/en.json', status: 200, file: 'assets/i18n/en.json', cache: 'no-cache' },
    // A missing file is a 404 whatever it is, never the start page, and is not kept by the browser.
    { path: '/main-MISSING0.js', status: 404 },
    { path: '/missing.js', status: 404 },
    { path: '/assets/i18n/xx.json', status: 404 },
  ];

  test('answers each address with its file, the policy and the caching it needs', async ({ request }) => {
    const record = (await (await request.get('/config.json')).json()) as Record<string, string>;
    expect(record['karvaneTimeBaseUri']).toBe(STANDIN_URL);
    const services = serviceOrigins(record);
    for (const { path, status, file, cache, worker } of cases) {
      const reply = await request.get(path);
      const headers = reply.headers();
      expect.soft(reply.status(), path).toBe(status);
      expect
        .soft(headers['content-security-policy'], path)
        .toBe(contentSecurityPolicy(services, { forWorker: worker }));
      expect.soft(headers['referrer-policy'], path).toBe('no-referrer');
      expect.soft(headers['x-content-type-options'], path).toBe('nosniff');
      expect.soft(headers['cache-control'], path).toBe(cache);
      const body = await reply.body();
      if (file) expect.soft(body.equals(www(file)), `${path} is ${file}`).toBe(true);
      if (status === 404) expect.soft(body.toString(), path).not.toContain('<app-root');
    }
  });

  test('serves the precompressed copies that the browser accepts', async ({ baseURL }, info) => {
    test.skip(appServerOf(info) !== 'nginx', 'the development server compresses nothing');
    const file = www(main);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const reply = await rawGet(`${baseURL}/${main}`, accept);
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      expect(reply.headers['vary'], accept).toMatch(/Accept-Encoding/i);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      expect(decoded.equals(file), accept).toBe(true);
    }
    // config.json has no copies: a deployment replaces it alone.
    const record = await rawGet(`${baseURL}/config.json`, 'br, gzip');
    expect(record.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(record.body.toString()) as unknown).not.toThrow();
  });
});

/** A GET with the given Accept-Encoding, its body as sent (not decoded). */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | undefined>; body: Buffer }>((done, fail) => {
    httpRequest(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (data: Buffer) => chunks.push(data));
      res.on('end', () =>
        done({
          headers: Object.fromEntries(
            Object.entries(res.headers).map(([name, value]) => [name, value?.toString()]),
          ),
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

test.describe('with no headers from the host', () => {
  test.use({ serviceWorkers: 'block' });

  test('the start page carries the policy itself: the app starts, and an injected inline script is refused', async ({
    page,
  }) => {
    const startPage = www('index.html').toString();
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(startPage)?.[1];
    expect(meta).toBe(metaContentSecurityPolicy());

    // The host sends the files alone, without a single header of policy.
    const withPolicy: string[] = [];
    await page.route('**/*', async (route) => {
      // A request the page drops meanwhile (a preloaded file asked for again) has no reply to pass on; the
      // screen and the policy checks below still see every file the page used.
      const reply = await route.fetch().catch(() => undefined);
      if (!reply) return;
      const headers = reply.headers();
      if (headers['content-security-policy']) withPolicy.push(route.request().url());
      delete headers['content-security-policy'];
      await route.fulfill({ response: reply, headers }).catch(() => undefined);
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __violations: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // Everything the app uses on its start is allowed.
    expect(await violations()).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = 1;';
      document.head.append(script);
    });
    await expect.poll(violations).toEqual(['script-src-elem inline']);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(withPolicy.length).toBeGreaterThan(0); // the headers were really there to take away
  });
});
