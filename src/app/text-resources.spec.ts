/*
 * Covers how the app picks its language, marks the page with it, words counted texts and loads its
 * text files. The `initTranslate` tests run a real `TranslateService` over an in-memory loader
 * made by `setUp`, while the loader tests put `TextResourceFiles` on a fake HTTP service. Files
 * fetched early sit in a map of the tested module, which outlives a single test, so a test that
 * fills it also has to take the entries out again through a loader.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import en from '../assets/i18n/en.json';
import { FakeHttpService } from '../platform/http/fake-http-service';
import { Config } from '../core/config';
import {
  applyLanguageToPage,
  chooseLanguage,
  fetchTextsEarly,
  initTranslate,
  pluralText,
  TextResourceFiles,
} from './text-resources';

describe('chooseLanguage', () => {
  // The 'FR' row covers the lower-casing: the code is lowered before it is compared, and the
  // lowered form is what comes back.
  it.each<[string | undefined, string]>([
    ['en', 'en'],
    ['es', 'es'],
    ['FR', 'fr'],
    ['de', 'de'],
    ['pt', 'pt'],
    ['pl', 'pl'],
    ['ar', 'ar'],
    // Any other language, or none, reads English.
    ['it', 'en'],
    ['zh', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (primary, language) => {
    expect(chooseLanguage(primary)).toBe(language);
  });
});

describe('applyLanguageToPage', () => {
  it('mirrors the page for Arabic only, and names the language', () => {
    const root = document.createElement('html');
    applyLanguageToPage('ar', root);
    expect([root.lang, root.dir]).toEqual(['ar', 'rtl']);
    // Reuses the root that was just mirrored, so this also shows that `dir` is written back to
    // 'ltr' and not merely left unset.
    applyLanguageToPage('pl', root);
    expect([root.lang, root.dir]).toEqual(['pl', 'ltr']);
  });
});

describe('pluralText', () => {
  /** Texts of one key in every plural form a test names; `instant` answers the key for a missing one. */
  function texts(language: string, forms: Record<string, string>) {
    return {
      getCurrentLang: () => language,
      instant: (key: string, params?: Record<string, unknown>) =>
        key in forms ? forms[key].replace('{{count}}', String(params?.['count'])) : key,
    };
  }

  // Polish takes "few" for 3 and also for 22, which ends in 2, but "many" for 5; a fraction such
  // as 1.5 takes "other".
  it.each([
    ['en', 1, '1 clocking has failed'],
    ['en', 2, '2 clockings have failed'],
    ['en', 0, '0 clockings have failed'],
    ['pl', 1, 'one 1'],
    ['pl', 3, 'few 3'],
    ['pl', 5, 'many 5'],
    ['pl', 22, 'few 22'],
    ['pl', 1.5, 'other 1.5'],
    // Arabic has six forms; a file that lacks one falls back to the "other" form.
    ['ar', 0, 'zero 0'],
    ['ar', 2, 'two 2'],
    ['ar', 11, 'other 11'],
  ])('%s, %d: %s', (language, count, expected) => {
    // N_MANY is left out of the Arabic texts on purpose: 11 is "many" in Arabic, and `instant`
    // would answer the bare key for it, so 'other 11' can only come from the fallback.
    const forms: Record<string, Record<string, string>> = {
      en: { N_ONE: '{{count}} clocking has failed', N_OTHER: '{{count}} clockings have failed' },
      pl: {
        N_ONE: 'one {{count}}',
        N_FEW: 'few {{count}}',
        N_MANY: 'many {{count}}',
        N_OTHER: 'other {{count}}',
      },
      ar: { N_ZERO: 'zero {{count}}', N_TWO: 'two {{count}}', N_OTHER: 'other {{count}}' },
    };
    expect(pluralText(texts(language, forms[language]), 'N', count)).toBe(expected);
  });
});

/** Serves the shipped English file; any other language loads as empty, as the HTTP loader does for a missing file. */
class ShippedFiles implements TranslateLoader {
  /**
   * Languages in the order they were requested; the tests rely on the first entry as well as on
   * the contents.
   */
  readonly asked: string[] = [];
  getTranslation(lang: string) {
    this.asked.push(lang);
    return of(lang === 'en' ? en : {});
  }
}

/**
 * Needs an unused TestBed: once a service has been injected the module can't be configured again,
 * so a second call within one test must follow `resetTestingModule`.
 */
function setUp(browserLanguage: string, fullTag: string) {
  const files = new ShippedFiles();
  // No fallback language is given here, so it is `initTranslate` that has to set English.
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), provideTranslateLoader(() => files)],
  });
  const translate = TestBed.inject(TranslateService);
  // The spies sit on the injected instance, so they must be in place before `initTranslate` asks
  // it for the device language.
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(browserLanguage);
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(fullTag);
  return { translate, files };
}

describe('initTranslate', () => {
  // The last column is the file expected besides English. For 'fr' the loader answers with an
  // empty object, so the title has to come from the fallback; 'zh' isn't shipped and becomes
  // English, which leaves nothing further to look for.
  it.each([
    ['en', 'en-US', 'en'],
    ['fr', 'fr-FR', 'fr'],
    ['zh', 'zh-TW', undefined],
  ])('device %s (%s) reads the English texts', async (primary, tag, requested) => {
    const { translate, files } = setUp(primary, tag);
    const config = new Config({}, ['ios']);
    // With `isIos` false the toolkit's global is left alone, yet the label still lands in `Config`
    // under 'ios', where a config made for that platform finds it.
    initTranslate(translate, config, false);
    // `initTranslate` returns nothing to await, so one timer turn lets the texts arrive first.
    await new Promise((done) => setTimeout(done));
    expect(files.asked[0]).toBe('en');
    if (requested) expect(files.asked).toContain(requested);
    expect(translate.instant('SEARCH_TITLE')).toBe('Find Yourself');
    expect(config.get('backButtonText')).toBe('Back');
  });

  it("sets the back button label for iOS only, the toolkit's own included", async () => {
    // Stands in for the toolkit's run-time settings, which `initTranslate` reaches through the
    // global `Ionic.config.set`.
    const toolkit = { set: vi.fn() };
    (globalThis as { Ionic?: unknown }).Ionic = { config: toolkit };
    try {
      for (const [platform, isIos] of [
        ['android', false],
        ['ios', true],
      ] as const) {
        const { translate } = setUp('en', 'en');
        const config = new Config({}, [platform]);
        initTranslate(translate, config, isIos);
        await new Promise((done) => setTimeout(done));
        expect(config.get('backButtonText')).toBe(isIos ? 'Back' : undefined);
        // Lets the next round of the loop configure its own module.
        TestBed.resetTestingModule();
      }
      // Checked after both rounds: a single call in total means that the android round made none.
      expect(toolkit.set.mock.calls).toEqual([['backButtonText', 'Back']]);
    } finally {
      // The global would otherwise stay visible to later tests, even when an expectation above
      // fails.
      delete (globalThis as { Ionic?: unknown }).Ionic;
    }
  });
});

describe('TextResourceFiles', () => {
  it("loads a language's file, and a missing or unreadable one as empty", async () => {
    const http = new FakeHttpService()
      .onGet('./assets/i18n/en.json', { body: { SEARCH_TITLE: 'Find Yourself' } })
      .onGet('./assets/i18n/fr.json', { status: 404 });
    // Keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const files = new TextResourceFiles(http);
      expect(await firstValueFrom(files.getTranslation('en'))).toEqual({ SEARCH_TITLE: 'Find Yourself' });
      expect(await firstValueFrom(files.getTranslation('fr'))).toEqual({});
      expect(await firstValueFrom(files.getTranslation('de'))).toEqual({});
      // One warning for 'fr', which answers 404, and one for 'de', for which no answer was set up;
      // 'en' loads without any.
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('fetchTextsEarly', () => {
  const reply = (status: number, body: unknown = {}) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

  it("hands the device language's and English's files to the loader once each; a failed one is asked for again", async () => {
    const asked: string[] = [];
    // The 503 reply makes the early promise for French reject, while the English one resolves with
    // its own text.
    fetchTextsEarly((url) => {
      asked.push(url);
      return url.endsWith('/fr.json') ? reply(503) : reply(200, { SEARCH_TITLE: 'Find Yourself' });
    }, 'fr');
    // No await is needed: both requests go out before `fetchTextsEarly` returns, English first.
    expect(asked).toEqual(['./assets/i18n/en.json', './assets/i18n/fr.json']);
    // The adapter's English text differs from the early one, so each result below tells which
    // source it came from.
    const http = new FakeHttpService()
      .onGet('./assets/i18n/en.json', { body: { SEARCH_TITLE: 'from the adapter' } })
      .onGet('./assets/i18n/fr.json', { body: { SEARCH_TITLE: 'Trouvez-vous' } });
    const files = new TextResourceFiles(http);
    expect(await firstValueFrom(files.getTranslation('en'))).toEqual({ SEARCH_TITLE: 'Find Yourself' });
    expect(http.requestsTo('./assets/i18n/en.json')).toHaveLength(0);
    // The early French file was rejected, so the loader falls back to the adapter within the same
    // call.
    expect(await firstValueFrom(files.getTranslation('fr'))).toEqual({ SEARCH_TITLE: 'Trouvez-vous' });
    // Taken once: a later load of the language (after a change back to it) goes through the adapter.
    expect(await firstValueFrom(files.getTranslation('en'))).toEqual({ SEARCH_TITLE: 'from the adapter' });
  });

  it('asks for English once on an English or unknown device language', () => {
    // 'it' isn't shipped and turns into 'en', and the set of languages drops the duplicate, which
    // leaves one request. Each round overwrites the stored English promise, so the single load
    // after the loop empties the map.
    for (const device of ['en', 'it', undefined]) {
      const asked: string[] = [];
      fetchTextsEarly((url) => (asked.push(url), reply(200)), device);
      expect(asked).toEqual(['./assets/i18n/en.json']);
    }
    // Not left for the next test.
    void firstValueFrom(new TextResourceFiles(new FakeHttpService()).getTranslation('en'));
  });
});
