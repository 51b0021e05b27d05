import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, from, type Observable } from 'rxjs';
import { HTTP_SERVICE, type HttpService } from '../platform/http/http-service';
import type { Config } from '../core/config';
import { LANGUAGES } from '../models/languages';

export const DEFAULT_LANGUAGE = 'en';

/**
 * Each language's file `./assets/i18n/<language>.json`, fetched with the app's HTTP adapter (the one HTTP
 * client of the app). A missing language file (all but English as shipped) loads as empty, so the English
 * texts show.
 */
export class TextResourceFiles implements TranslateLoader {
  // Made with its adapter by the provider below, and with a fake one by tests.
  constructor(private readonly http: HttpService) {}

  getTranslation(language: string): Observable<TranslationObject> {
    const fromAdapter = () => this.http.get<TranslationObject>(textFile(language));
    const early = earlyFiles.get(language);
    earlyFiles.delete(language);
    return from(
      (early ? early.catch(fromAdapter) : fromAdapter()).catch((error: unknown) => {
        console.warn(`The texts of language ${language} could not be loaded:`, error);
        return {};
      }),
    );
  }
}

const textFile = (language: string) => `./assets/i18n/${language}.json`;

/** Files asked for before the app (and so its HTTP adapter) exists; the loader takes each once. */
const earlyFiles = new Map<string, Promise<TranslationObject>>();

/**
 * Asks for the texts that the first screen shows (the device language's, and English, which stands in for
 * whatever a language lacks) while the configuration is read, rather than once the app is made. A file that
 * fails here is asked for again through the HTTP adapter.
 */
export function fetchTextsEarly(
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
  deviceLanguage: string | undefined = TranslateService.getBrowserLang(),
): void {
  for (const language of new Set([DEFAULT_LANGUAGE, chooseLanguage(deviceLanguage)])) {
    const file = fetchFile(textFile(language)).then((reply) => {
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      return reply.json() as Promise<TranslationObject>;
    });
    // Not left unhandled should nothing take it (the configuration failed): the loader handles it otherwise.
    file.catch(() => undefined);
    earlyFiles.set(language, file);
  }
}

/** The text resources: one JSON file per language, English standing in for anything a language lacks. */
export function provideTextResources(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ fallbackLang: DEFAULT_LANGUAGE }),
    provideTranslateLoader(() => new TextResourceFiles(inject(HTTP_SERVICE))),
  ];
}

/** Languages written right to left: the whole app mirrors for them. */
const RIGHT_TO_LEFT = new Set(['ar']);

/** The shipped language for a device language (its primary code); English for any other, or none. */
export function chooseLanguage(primary: string | undefined): string {
  const code = primary?.toLowerCase();
  return LANGUAGES.some((language) => language.code === code) ? (code as string) : DEFAULT_LANGUAGE;
}

/** Points the page at the language: `lang` for the browser's own handling, `dir` so that Arabic mirrors. */
export function applyLanguageToPage(language: string, root: HTMLElement = document.documentElement): void {
  root.lang = language;
  root.dir = RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr';
}

export { pluralText } from '../models/plural-text';

/** Switches the texts to a shipped language (its file is fetched once, the offline worker keeps all seven). */
export function useLanguage(translate: TranslateService, language: string): Promise<void> {
  const code = chooseLanguage(language);
  applyLanguageToPage(code);
  return firstValueFrom(translate.use(code)).then(
    () => undefined,
    () => undefined,
  );
}

/** Where the screen toolkit keeps its run-time settings once it has started. */
interface ToolkitGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/**
 * Chooses the language from the device's and passes the back button's label on for iOS. Nothing here waits:
 * the resources arrive in the background and in-place texts show once they have.
 */
export function initTranslate(
  translate: TranslateService,
  config: Config,
  isIos: boolean,
  chosen: string | null = null,
): void {
  translate.setFallbackLang(DEFAULT_LANGUAGE).subscribe({ error: () => undefined });
  void useLanguage(translate, chosen ?? chooseLanguage(translate.getBrowserLang()));
  translate.get(['BACK_BUTTON_TEXT']).subscribe((texts: Record<string, string>) => {
    const text = texts['BACK_BUTTON_TEXT'];
    config.set('ios', 'backButtonText', text);
    if (isIos) (globalThis as ToolkitGlobal).Ionic?.config?.set?.('backButtonText', text);
  });
}
