// Start to letters grid: a signed-in device with a cached roster of 5,000; the browser is started afresh on
// the same profile for every run (storage, cache and offline worker kept). Measured in the page, from the
// navigation start to the moment the grid's 27 entries (A to Z and "#") are in the document, on a visible screen, and laid out.
import { cachedRosterValues, prepareDevice, SETTINGS_OFF, standin, startBrowser } from '../lib/app.mjs';

export const ROSTER = 5000;

/** Installed before the app loads: notes when the letters grid is first shown. */
function lettersProbe() {
  if (location.pathname.startsWith('/assets/')) return;
  const probe = (globalThis.__zelvoProbe ??= {});
  const shown = () => {
    const screen = document.querySelector('page-letters');
    if (
      !screen ||
      screen.classList.contains('ion-page-invisible') ||
      screen.classList.contains('ion-page-hidden')
    )
      return false;
    const cells = screen.querySelectorAll('.grid button.letter');
    return cells.length === 27 && cells[26].getBoundingClientRect().width > 0;
  };
  const observer = new MutationObserver(() => {
    if (probe.lettersShown === undefined && shown()) {
      probe.lettersShown = performance.now();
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

export async function lettersGrid({ rate, runs }) {
  await standin.reset();
  await standin.setRoster({ generate: ROSTER });
  const roster = await standin.roster();
  const { dir } = await prepareDevice('letters', {
    values: { ...cachedRosterValues(roster), _settings: SETTINGS_OFF, jobQueue: [] },
  });
  const samples = [];
  for (let i = 0; i <= runs; i++) {
    const { context, page } = await startBrowser(dir, { rate, initScript: lettersProbe });
    try {
      await page.goto('/');
      const handle = await page.waitForFunction(() => globalThis.__zelvoProbe?.lettersShown, null, {
        timeout: 60_000,
      });
      const ms = await handle.jsonValue();
      if (i > 0) samples.push(ms); // the first start installs the offline worker: a warm-up
    } finally {
      await context.close();
    }
  }
  return [
    {
      metric: `start to letters grid (cached roster of ${ROSTER.toLocaleString('en')})`,
      unit: 'ms',
      samples,
      goal: { max: rate > 1 ? 900 : 300 },
    },
  ];
}
