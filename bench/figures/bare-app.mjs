// The first screens against the bare toolkit app of bench/bare, measured interleaved: each round starts the
// bare app, the app signed out (welcome screen) and the app signed in (letters grid from a cached roster of
// 5,000), each in a new browser profile, the order turned round every other round so that neither side
// always runs first. Measured in the page from the navigation start: first paint is the first contentful
// paint; the working screen is the moment its controls are in place, upgraded by the toolkit and laid out on
// a visible screen. The figures are the rounds' ratios (app / bare app); the times are printed beside them.
import { APP_URL, BARE_URL, launchProfile, newProfileDir, throttle } from '../harness.mjs';
import { readFileSync } from 'node:fs';
import {
  cachedRosterValues,
  FIRST_SCREEN_KEY,
  lettersOutline,
  prepareDevice,
  SETTINGS_OFF,
  standin,
} from '../lib/app.mjs';

const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

export const ROSTER = 5000;

/**
 * Installed before a page loads: notes the first contentful paint and the moment the screen `kind` works.
 * Serialised into the page, so it holds everything it uses.
 */
function startProbe(kind) {
  if (location.pathname !== '/' && !location.pathname.startsWith('/letters')) return;
  const probe = (globalThis.__zelvoProbe ??= {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.paint ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const ready = (host, controls, count) => {
    const screen = document.querySelector(host);
    if (
      !screen ||
      screen.classList.contains('ion-page-invisible') ||
      screen.classList.contains('ion-page-hidden')
    )
      return false;
    const found = screen.querySelectorAll(controls);
    if (found.length !== count) return false;
    const last = found[count - 1];
    // A toolkit control works once its element is defined (it has its shadow root then).
    if (last.localName.startsWith('ion-') && !last.shadowRoot) return false;
    return last.getBoundingClientRect().width > 0;
  };
  const works = {
    bare: () => ready('app-home', 'ion-button.show', 10),
    welcome: () => ready('page-welcome', 'ion-button.sign-in', 1),
    letters: () => ready('page-letters', '.grid button.letter', 27),
  }[kind];
  const observer = new MutationObserver(() => {
    if (probe.working === undefined && works()) {
      probe.working = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** One start in the profile `dir` (a new one when not given): the first paint and the working screen, in ms. */
async function start(kind, rate, { baseURL = APP_URL, dir = newProfileDir(`first-${kind}`) }) {
  const context = await launchProfile(dir, { baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(startProbe, kind);
    // A page of the same origin first, so that the throttled renderer is the one that then loads the app; a
    // missing file, so that nothing the app loads is in the cache beforehand.
    await page.goto('/bench-no-such-file.txt');
    await throttle(page, rate);
    await page.goto('/');
    const handle = await page.waitForFunction(
      () => {
        const probe = globalThis.__zelvoProbe;
        return probe?.working !== undefined && probe.paint !== undefined && probe;
      },
      null,
      { timeout: 60_000 },
    );
    const { paint, working } = await handle.jsonValue();
    return { paint, working };
  } finally {
    await context.close();
  }
}

export async function firstScreensAgainstBare({ rate, runs }) {
  await standin.reset();
  await standin.setRoster({ generate: ROSTER });
  const roster = await standin.roster();
  const measured = { bare: [], welcome: [], letters: [] };
  for (let round = 0; round <= runs; round++) {
    const order = ['bare', 'welcome', 'letters'];
    if (round % 2) order.reverse();
    const times = {};
    for (const kind of order) {
      if (kind === 'bare') times.bare = await start('bare', rate, { baseURL: BARE_URL });
      else if (kind === 'welcome') times.welcome = await start('welcome', rate, {});
      else {
        const cached = cachedRosterValues(roster);
        const { dir } = await prepareDevice('first-letters', {
          values: { ...cached, _settings: SETTINGS_OFF, jobQueue: [] },
          local: { [FIRST_SCREEN_KEY]: lettersOutline(cached.employeesLetters, EN.LETTERS_SURNAME_TITLE) },
        });
        times.letters = await start('letters', rate, { dir });
      }
    }
    // The first round warms the servers and the disk cache.
    if (round > 0) for (const kind of order) measured[kind].push(times[kind]);
  }
  const ratios = (kind, what) => measured[kind].map((t, i) => t[what] / measured.bare[i][what]);
  const ms = (label, kind, what) => ({
    metric: label,
    unit: 'ms',
    samples: measured[kind].map((t) => t[what]),
  });
  const goals = {
    working: { max: rate > 1 ? 0.9 : 1.0 },
    paint: rate > 1 ? { max: 0.35 } : undefined,
  };
  const rows = [
    {
      metric: 'first working screen / bare app',
      unit: '×',
      samples: ratios('welcome', 'working'),
      goal: goals.working,
    },
    { metric: 'first paint / bare app', unit: '×', samples: ratios('welcome', 'paint'), goal: goals.paint },
    {
      metric: 'first working screen / bare app, signed in',
      unit: '×',
      samples: ratios('letters', 'working'),
      goal: goals.working,
    },
    {
      metric: 'first paint / bare app, signed in',
      unit: '×',
      samples: ratios('letters', 'paint'),
      goal: goals.paint,
    },
    ms('first working screen, bare app', 'bare', 'working'),
    ms('first working screen, welcome', 'welcome', 'working'),
    ms('first working screen, letters grid', 'letters', 'working'),
    ms('first paint, bare app', 'bare', 'paint'),
    ms('first paint, welcome', 'welcome', 'paint'),
    ms('first paint, letters grid', 'letters', 'paint'),
  ];
  return rows;
}
