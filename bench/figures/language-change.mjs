// Language change to new texts: on the settings screen, from the change event of "Language of this device" to
// the moment the screen's title shows the new language's text. The first change of each language fetches its
// file; only changes to a language whose file is already on the device are counted.
import { openLetters, prepareDevice, SETTINGS_OFF, standin, startBrowser } from '../lib/app.mjs';

const LANGUAGES = ['es', 'de'];

export async function languageChange({ rate, runs }) {
  await standin.reset();
  const { dir } = await prepareDevice('language', { values: { _settings: SETTINGS_OFF, jobQueue: [] } });
  const { context, page } = await startBrowser(dir, { rate });
  const samples = [];
  try {
    await openLetters(page);
    await page.locator('app-menu-button ion-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const select = page.locator('page-settings select');
    await select.waitFor();
    for (let i = 0; i < runs + LANGUAGES.length; i++) {
      await page.evaluate(() => {
        const probe = (globalThis.__zelvoProbe = {});
        const field = document.querySelector('page-settings select');
        field.addEventListener('change', (event) => (probe.start ??= event.timeStamp), {
          capture: true,
          once: true,
        });
        const title = document.querySelector('page-settings ion-title');
        const before = title.textContent;
        const observer = new MutationObserver(() => {
          if (title.textContent === before) return;
          probe.end ??= performance.now();
          observer.disconnect();
        });
        observer.observe(title, { childList: true, characterData: true, subtree: true });
      });
      await select.selectOption(LANGUAGES[i % LANGUAGES.length]);
      await page.waitForFunction(() => globalThis.__zelvoProbe.end !== undefined, null, { timeout: 10_000 });
      const ms = await page.evaluate(() => globalThis.__zelvoProbe.end - globalThis.__zelvoProbe.start);
      if (i >= LANGUAGES.length) samples.push(ms);
    }
  } finally {
    await context.close();
  }
  return [
    {
      metric: 'language change to the new texts (its file on the device)',
      unit: 'ms',
      samples,
      goal: { max: 100 },
    },
  ];
}
