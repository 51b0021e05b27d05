// Keystroke to filtered list: 1,000 employees under one letter on the search screen, in a roster of 5,000 that
// the search also looks through beyond the letter. In the page, from the keydown's event time to the moment the
// list's rows (the letter's and the other letters') have been changed and laid out.
import { Employee } from '../../src/models/employee.ts';
import {
  cachedRoster,
  openLetters,
  prepareDevice,
  SETTINGS_OFF,
  standin,
  startBrowser,
} from '../lib/app.mjs';

export const UNDER_LETTER = 1000;
export const IN_ROSTER = 5000;

/** 1,000 people under M, then everybody else: generated people filed under any other entry, with ids of their own. */
async function rosterOfBoth() {
  await standin.setRoster({ generate: UNDER_LETTER, letter: 'M' });
  const underLetter = await standin.roster();
  await standin.setRoster({ generate: Math.ceil(IN_ROSTER * 1.1) });
  const others = (await standin.roster())
    .filter((entry) => !new Employee(entry).startsWithLetter('M'))
    .slice(0, IN_ROSTER - UNDER_LETTER)
    .map((entry, i) => ({ ...entry, id: 100_000 + i }));
  if (others.length !== IN_ROSTER - UNDER_LETTER) throw new Error('too few generated people beyond M');
  return { underLetter, roster: [...underLetter, ...others] };
}

export async function keystrokeToList({ rate, runs }) {
  await standin.reset();
  const { underLetter, roster } = await rosterOfBoth();
  // Typed as plain keys: first names that start with three letters a to z.
  const firstNames = underLetter
    .map((e) =>
      String(e.firstname ?? '')
        .slice(0, 3)
        .toLowerCase(),
    )
    .filter((name) => /^[a-z]{3}$/.test(name))
    .filter((name, i, all) => all.indexOf(name) === i);
  const { dir } = await prepareDevice('search', {
    values: { employees: cachedRoster(roster), _settings: SETTINGS_OFF, jobQueue: [] },
  });
  const { context, page } = await startBrowser(dir, { rate });
  const samples = [];
  try {
    await openLetters(page);
    for (let i = 0; i <= runs; i++) {
      await page.locator('page-letters .grid button.letter', { hasText: /^\s*M\s*$/ }).click();
      const screen = page.locator('page-search:not(.ion-page-invisible):not(.ion-page-hidden)');
      // The letter's whole list is in (the rows in sight drawn): its size counts the sync row after it.
      await screen
        .locator(`ul.rows > li[aria-setsize="${UNDER_LETTER + 1}"]`)
        .first()
        .waitFor({ state: 'attached' });
      const input = screen.locator('ion-searchbar input');
      await input.focus();
      // A different person's first name each pass, so each keystroke narrows the list.
      const query = firstNames[i % firstNames.length];
      for (const key of query) {
        await page.evaluate(() => {
          const probe = (globalThis.__zelvoProbe = {});
          document.addEventListener('keydown', (event) => (probe.key ??= event.timeStamp), {
            capture: true,
            once: true,
          });
          const list = document.querySelector('page-search:not(.ion-page-hidden) ul.rows');
          // Rows keep their views and take new texts, or are added and taken out; the list's size (what the
          // reader hears) changes even where the rows in sight stay, and the rows drawn past them may follow
          // only after the frame, which is not what the keystroke waits for.
          const observer = new MutationObserver(() => {
            // The last keystroke's rows drawn after its frame may land before this key: not this key's list.
            if (probe.key === undefined) return;
            list.getBoundingClientRect();
            probe.list ??= performance.now();
            observer.disconnect();
          });
          observer.observe(list, {
            childList: true,
            subtree: true,
            characterData: true,
            attributeFilter: ['aria-setsize'],
          });
          probe.stop = () => observer.disconnect();
        });
        await page.keyboard.press(key);
        const changed = await page
          .waitForFunction(() => globalThis.__zelvoProbe.list !== undefined, null, { timeout: 3000 })
          .then(
            () => true,
            () => false,
          );
        const ms = await page.evaluate(() => {
          globalThis.__zelvoProbe.stop();
          return globalThis.__zelvoProbe.list - globalThis.__zelvoProbe.key;
        });
        if (changed && i > 0) samples.push(ms); // a keystroke that changes nothing has no list to wait for
      }
      await screen.locator('ion-back-button').click();
      await page.locator('page-letters:not(.ion-page-invisible):not(.ion-page-hidden) .grid').waitFor();
    }
  } finally {
    await context.close();
  }
  return [
    {
      metric: `keystroke to filtered list (${UNDER_LETTER.toLocaleString('en')} under one letter, ${IN_ROSTER.toLocaleString('en')} in the roster)`,
      unit: 'ms',
      samples,
      goal: { max: 16 },
    },
  ];
}
