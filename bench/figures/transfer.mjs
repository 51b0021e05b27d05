// Initial transfer: the JavaScript and CSS that index.html loads, and everything the browser fetched on a
// first start (fresh profile) until the welcome screen shows, lazy chunks included; raw and gzip. The whole
// first load (every file the page fetched, the start page, images and texts included, each as gzip would
// send it) of the app and of the bare app of bench/bare, started alike.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_URL, BARE_DIR, BARE_URL, launchProfile, newProfileDir } from '../harness.mjs';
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

/** Every file a first start fetched from `origin`, each gzipped as a server would send it; in bytes. */
async function wholeLoad(origin, urls) {
  let gzip = 0;
  for (const url of new Set(urls.filter((u) => u.startsWith(`${origin}/`)))) {
    // Fetched again rather than read from the build: config.json is made by the server.
    const reply = await fetch(url);
    if (!reply.ok) continue; // asked for but not there (the browser's own icon request): nothing came
    gzip += gzipSync(Buffer.from(await reply.arrayBuffer()), { level: 9 }).length;
  }
  return gzip;
}

/** The addresses a first start in a new profile fetched until `ready` (a locator maker) is visible. */
async function firstStart(baseURL, ready) {
  const context = await launchProfile(newProfileDir('transfer'), { baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await ready(page).waitFor({ timeout: 30_000 });
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat(location.href),
    );
  } finally {
    await context.close();
  }
}

export async function transfer() {
  const initial = initialTransfer('www');
  const appLoad = await firstStart(APP_URL, (page) => page.getByRole('button', { name: 'Sign in' }));
  const started = firstStartFiles(appLoad.filter((url) => url.startsWith(`${APP_URL}/`)));
  const row = (metric, bytes, goal) => ({ metric, unit: 'KB', samples: [bytes / KB], goal });
  const bareLoad = await firstStart(BARE_URL, (page) => page.locator('app-home ion-button.show').last());
  const bareInitial = initialTransfer(BARE_DIR);
  return [
    row('initial JS (index.html), gzip', initial.js.gzip, { max: 160 }),
    row('initial JS (index.html), gzip, bare app', bareInitial.js.gzip),
    row('whole first load, gzip', await wholeLoad(APP_URL, appLoad), { max: 200 }),
    row('whole first load, gzip, bare app', await wholeLoad(BARE_URL, bareLoad)),
    row('initial JS (index.html), raw', initial.js.raw),
    row('initial CSS (index.html), gzip', initial.css.gzip),
    row('initial CSS (index.html), raw', initial.css.raw),
    row('first start to welcome screen: JS gzip', started.js.gzip),
    row('first start to welcome screen: JS raw', started.js.raw),
    row('first start to welcome screen: CSS gzip', started.css.gzip),
  ];
}
