// Initial transfer: the JavaScript and CSS that index.html loads, and everything the browser fetched on a
// first start (fresh profile) until the welcome screen shows, lazy chunks included; raw and gzip.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_URL, launchProfile, newProfileDir } from '../harness.mjs';
import { initialTransfer } from '../transfer.mjs';

const KB = 1024;

function firstStartFiles(urls) {
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const url of new Set(urls)) {
    const path = new URL(url).pathname;
    const kind = path.endsWith('.css') ? 'css' : path.endsWith('.js') ? 'js' : undefined;
    if (!kind || path === '/sw.js') continue;
    const body = readFileSync(join('www', path));
    totals[kind].raw += body.length;
    totals[kind].gzip += gzipSync(body, { level: 9 }).length;
  }
  return totals;
}

export async function transfer() {
  const initial = initialTransfer('www');
  const context = await launchProfile(newProfileDir('transfer'), { baseURL: APP_URL });
  let started;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
    const urls = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat(location.href),
    );
    started = firstStartFiles(urls.filter((url) => url.startsWith(`${APP_URL}/`)));
  } finally {
    await context.close();
  }
  const row = (metric, bytes, goal) => ({ metric, unit: 'KB', samples: [bytes / KB], goal });
  return [
    row('initial JS (index.html), gzip', initial.js.gzip, { max: 180 }),
    row('initial JS (index.html), raw', initial.js.raw),
    row('initial CSS (index.html), gzip', initial.css.gzip),
    row('initial CSS (index.html), raw', initial.css.raw),
    row('first start to welcome screen: JS gzip', started.js.gzip),
    row('first start to welcome screen: JS raw', started.js.raw),
    row('first start to welcome screen: CSS gzip', started.css.gzip),
  ];
}
