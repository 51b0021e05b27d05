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
import { chooseLanguage, initTranslate, TextResourceFiles } from './text-resources';

describe('chooseLanguage', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['en', 'en-GB', 'en'],
    ['fr', 'fr-FR', 'fr'],
    ['zh', 'zh-CN', 'zh-cmn-Hans'],
    ['zh', 'zh-hans-SG', 'zh-cmn-Hans'],
    ['zh', 'zh-CHS', 'zh-cmn-Hans'],
    ['zh', 'zh-TW', 'zh-cmn-Hant'],
    ['zh', 'zh-Hant-HK', 'zh-cmn-Hant'],
    ['zh', 'ZH-cht', 'zh-cmn-Hant'],
    ['zh', 'zh', undefined],
    ['zh', undefined, undefined],
    [undefined, undefined, 'en'],
    ['', '', 'en'],
  ])('%s (%s) gives %s', (primary, tag, language) => {
    expect(chooseLanguage(primary, () => tag)).toBe(language);
  });

  it('falls back to English when the full tag cannot be read', () => {
    expect(
      chooseLanguage('zh', () => {
        throw new Error('unreadable');
      }),
    ).toBe('en');
  });
});

/** Serves the shipped English file; any other language loads as empty, as the HTTP loader does for a missing file. */
class ShippedFiles implements TranslateLoader {
  readonly asked: string[] = [];
  getTranslation(lang: string) {
    this.asked.push(lang);
    return of(lang === 'en' ? en : {});
  }
}

function setUp(browserLanguage: string, fullTag: string) {
  const files = new ShippedFiles();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), provideTranslateLoader(() => files)],
  });
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(browserLanguage);
  vi.spyOn(translate, 'getBrowserCultureLang').mockReturnValue(fullTag);
  return { translate, files };
}

describe('initTranslate', () => {
  it.each([
    ['en', 'en-US', 'en'],
    ['fr', 'fr-FR', 'fr'],
    ['zh', 'zh-TW', 'zh-cmn-Hant'],
    ['zh', 'zh-SG', undefined],
  ])('device %s (%s) reads the English texts', async (primary, tag, requested) => {
    const { translate, files } = setUp(primary, tag);
    const config = new Config({}, ['ios']);
    initTranslate(translate, config, false);
    await new Promise((done) => setTimeout(done));
    expect(files.asked[0]).toBe('en');
    if (requested) expect(files.asked).toContain(requested);
    expect(translate.instant('SEARCH_TITLE')).toBe('Find Yourself');
    expect(config.get('backButtonText')).toBe('Back');
  });

  it("sets the back button label for iOS only, the toolkit's own included", async () => {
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
        TestBed.resetTestingModule();
      }
      expect(toolkit.set.mock.calls).toEqual([['backButtonText', 'Back']]);
    } finally {
      delete (globalThis as { Ionic?: unknown }).Ionic;
    }
  });
});

describe('TextResourceFiles', () => {
  it("loads a language's file, and a missing or unreadable one as empty", async () => {
    const http = new FakeHttpService()
      .onGet('./assets/i18n/en.json', { body: { SEARCH_TITLE: 'Find Yourself' } })
      .onGet('./assets/i18n/fr.json', { status: 404 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const files = new TextResourceFiles(http);
      expect(await firstValueFrom(files.getTranslation('en'))).toEqual({ SEARCH_TITLE: 'Find Yourself' });
      expect(await firstValueFrom(files.getTranslation('fr'))).toEqual({});
      expect(await firstValueFrom(files.getTranslation('de'))).toEqual({});
      expect(warn).toHaveBeenCalledTimes(2);
    } finally {
      warn.mockRestore();
    }
  });
});
