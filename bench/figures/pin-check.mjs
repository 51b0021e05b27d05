// PIN check: on the clocking screen with each person asked for a PIN, from the click on "OK" (its event time) to
// the four buttons being in the page, with a PIN stored at the app's own hash count. Web Crypto derives its keys
// off the page's main thread, which the CPU throttle does not reach; so beside the measured figures comes the
// unthrottled time four times over, which is what a tablet four times slower takes.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  cachedRoster,
  openLetters,
  prepareDevice,
  SETTINGS_OFF,
  standin,
  startBrowser,
} from '../lib/app.mjs';

const { PIN_HASH_ITERATIONS } = await import('../../src/services/pin-hash.ts');

const PIN = '4821';
const BAND = { min: 100, max: 300 };

function pinRecord() {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(PIN, salt, PIN_HASH_ITERATIONS, 32, 'sha256');
  return {
    pin: { salt: salt.toString('base64'), hash: hash.toString('base64'), iterations: PIN_HASH_ITERATIONS },
    tries: { wrong: 0, lockedUntil: null },
  };
}

/** `runs` derivations with the app's count and a new salt each, after one warm-up; each timed in the page. */
function hashAlone(page, runs) {
  return page.evaluate(
    async ({ iterations, runs }) => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('4821'), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const times = [];
      for (let i = 0; i <= runs; i++) {
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const start = performance.now();
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
        if (i > 0) times.push(performance.now() - start);
      }
      return times;
    },
    { iterations: PIN_HASH_ITERATIONS, runs },
  );
}

export async function pinCheck({ rate, runs }) {
  await standin.reset();
  const roster = await standin.roster();
  const employee = roster.find((e) => e.lastname === 'Smith');
  const { dir } = await prepareDevice('pin-check', {
    values: {
      employees: cachedRoster(roster),
      _settings: { ...SETTINGS_OFF, askPin: true },
      personPins: { [`${employee.account_id}:${employee.id}`]: pinRecord() },
    },
  });
  const { context, page } = await startBrowser(dir, { rate });
  const samples = [];
  let hashSamples = [];
  try {
    await openLetters(page);
    for (let i = 0; i <= runs; i++) {
      await page.locator('page-letters .grid button.letter', { hasText: /^\s*S\s*$/ }).click();
      await page
        .locator('page-search button.employee', { hasText: /Ann\s*Smith/ })
        .first()
        .click();
      const screen = page.locator('page-clocking-action:not(.ion-page-invisible):not(.ion-page-hidden)');
      const pad = screen.locator('app-pin-pad');
      await pad.locator('[data-screen="enter"]').waitFor();
      for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
      await page.evaluate(() => {
        const probe = (globalThis.__zelvoProbe = {});
        const ok = [...document.querySelectorAll('app-pin-pad button.ok')].at(-1);
        ok.addEventListener('click', (event) => (probe.tap = event.timeStamp), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('page-clocking-action button.action')) return;
          probe.open ??= performance.now();
          observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await pad.getByRole('button', { name: 'OK', exact: true }).click();
      await page.waitForFunction(() => globalThis.__zelvoProbe.open !== undefined, null, { timeout: 30_000 });
      const ms = await page.evaluate(() => globalThis.__zelvoProbe.open - globalThis.__zelvoProbe.tap);
      if (i > 0) samples.push(ms); // the first pass loads the screen's code: a warm-up
      await page.goto('/');
      await page.locator('page-letters .grid button.letter').first().waitFor({ timeout: 30_000 });
    }
    if (rate === 1) hashSamples = await hashAlone(page, runs);
  } finally {
    await context.close();
  }
  const rows = [
    {
      metric: `PIN check, ${PIN_HASH_ITERATIONS.toLocaleString('en')} PBKDF2 rounds: OK to the buttons`,
      unit: 'ms',
      samples,
      goal: rate === 4 ? BAND : undefined,
    },
  ];
  if (rate === 1) {
    rows.push(
      { metric: 'PIN hash alone (Web Crypto PBKDF2-SHA-256)', unit: 'ms', samples: hashSamples },
      {
        metric: 'PIN hash alone on a 4× slower device: 4 × the unthrottled time',
        unit: 'ms',
        samples: hashSamples.map((ms) => 4 * ms),
        goal: BAND,
      },
    );
  }
  return rows;
}
