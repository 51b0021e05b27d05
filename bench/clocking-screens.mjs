// Speed of the clocking screens in Debian's Chromium against the stand-in:
// - start: from opening the app, signed in with a cached roster of 5,000 employees, to the letters grid shown;
// - keystroke: from a key in the search bar to the filtered list shown, with 1,000 employees under one letter
//   (and, for scale, from the tap on that letter to its 1,000 rows shown).
// Each figure unthrottled and with the CPU slowed 4x (a modest tablet). Alone: node bench/clocking-screens.mjs
import { rmSync } from 'node:fs';
import { APP_URL, control, launchProfile, newProfileDir, startServers, stats } from './harness.mjs';
import './lib/ts-hooks.mjs';

const { seedStored } = await import('../e2e/support/device-storage.ts');

const ROSTER = 5000;
const ONE_LETTER = 1000;
const STARTS = 7;
const ROUNDS = 5;
const WORD = 'ker';
const RATES = [1, 4];

// Marks the first frame in which the grid shows its 27 entries from a roster (some entry active).
function markLettersShown() {
  const shown = () =>
    document.querySelectorAll('page-letters button.letter').length === 27 &&
    document.querySelector('page-letters button.letter:not(.inactive)');
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__lettersShownAt = performance.now()));
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

// Arms a measurement: from the next event of `type` to the first frame whose list holds `rows` employee rows
// (only those in sight are drawn; the list's last row, the sync row, carries the list's size).
function arm([type, rows]) {
  const listed = () =>
    Number(document.querySelector('page-search ul.rows > li:last-child')?.getAttribute('aria-setsize')) - 1;
  window.__result = new Promise((resolve) => {
    document.addEventListener(
      type,
      () => {
        const start = performance.now();
        const poll = () =>
          listed() === rows ? resolve(performance.now() - start) : requestAnimationFrame(poll);
        requestAnimationFrame(poll);
      },
      { capture: true, once: true },
    );
  });
}

/** Sets the CPU slow-down, 1 included (the harness's `throttle` leaves a rate of 1 alone). */
async function setCpuRate(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const combined = (e) => `${e.firstname ?? ''} ${e.lastname ?? ''} ${e.fullname ?? ''}`.toLowerCase();

async function measureStart(page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__lettersShownAt, null, { timeout: 60_000 });
  return page.evaluate(() => window.__lettersShownAt);
}

async function timed(page, type, rows, act) {
  await page.evaluate(arm, [type, rows]);
  await act();
  return page.evaluate(() => window.__result);
}

export async function clockingScreens() {
  const stop = await startServers();
  const profile = newProfileDir('clocking');
  const context = await launchProfile(profile, { baseURL: APP_URL });
  try {
    await control('/control/reset', {});
    await control('/control/roster', { generate: ROSTER, pageSize: 500 });
    await control('/control/auto-approve', { create: true });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(markLettersShown);
    // A device set up already: the sign-in leads straight to the letters screen.
    await page.goto('/config.json');
    await seedStored(page, { _settings: { setupDone: true } });
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => window.__lettersShownAt, null, { timeout: 120_000 });

    const cdp = await context.newCDPSession(page);
    const result = { start: {}, tap: {}, narrow: {}, widen: {} };
    for (const rate of RATES) {
      await setCpuRate(cdp, rate);
      const starts = [];
      for (let i = 0; i < STARTS; i++) starts.push(await measureStart(page));
      result.start[rate] = stats(starts);
    }
    await setCpuRate(cdp, 1);

    // The roster becomes 1,000 people under B; the search screen's resync brings it in.
    await control('/control/roster', { generate: ONE_LETTER, letter: 'B', pageSize: 500 });
    const people = (await control('/control/roster')).employees;
    await page.locator('page-letters').getByRole('button', { name: 'B', exact: true }).click();
    await page.getByRole('button', { name: 'Sync employees' }).click();
    await page.waitForFunction(
      (n) =>
        Number(document.querySelector('page-search ul.rows > li:last-child')?.getAttribute('aria-setsize')) -
          1 ===
        n,
      ONE_LETTER,
    );
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    const back = page.locator('page-search ion-back-button');
    const input = page.locator('page-search ion-searchbar input');
    const counts = [...WORD].map(
      (_, i) => people.filter((p) => combined(p).includes(WORD.slice(0, i + 1))).length,
    );

    for (const rate of RATES) {
      await setCpuRate(cdp, rate);
      const taps = [];
      const narrow = [];
      const widen = [];
      for (let round = 0; round < ROUNDS; round++) {
        await back.click();
        await page.waitForURL(/\/letters$/);
        taps.push(
          await timed(page, 'click', ONE_LETTER, () =>
            page.locator('page-letters').getByRole('button', { name: 'B', exact: true }).click(),
          ),
        );
        await input.focus();
        for (let i = 0; i < WORD.length; i++)
          narrow.push(await timed(page, 'keydown', counts[i], () => page.keyboard.press(WORD[i])));
        for (let i = WORD.length - 1; i >= 0; i--)
          widen.push(
            await timed(page, 'keydown', i === 0 ? ONE_LETTER : counts[i - 1], () =>
              page.keyboard.press('Backspace'),
            ),
          );
      }
      result.tap[rate] = stats(taps);
      result.narrow[rate] = stats(narrow);
      result.widen[rate] = stats(widen);
    }
    return { roster: ROSTER, oneLetter: ONE_LETTER, word: WORD, counts, ...result };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    stop();
  }
}

export function printClockingScreens(r) {
  const ms = (s) =>
    `${s.median.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)}, ${s.runs} runs)`;
  for (const rate of RATES) {
    const cpu = rate === 1 ? 'full CPU' : `CPU slowed ${rate}x`;
    console.log(`clocking screens, ${cpu}:`);
    console.log(`  start to letters grid shown, ${r.roster} employees cached: ${ms(r.start[rate])}`);
    console.log(`  tap on a letter to its ${r.oneLetter} rows shown: ${ms(r.tap[rate])}`);
    console.log(
      `  keystroke narrowing ${r.oneLetter} rows (typing "${r.word}": ${r.counts.join(', ')} rows): ${ms(r.narrow[rate])}`,
    );
    console.log(`  keystroke widening back (Backspace, up to all ${r.oneLetter} rows): ${ms(r.widen[rate])}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printClockingScreens(await clockingScreens());
}
