import { inject, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { HTTP_SERVICE, type HttpService } from '../platform/http/http-service';
import type { Config } from '../core/config';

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
    return from(
      this.http.get<TranslationObject>(`./assets/i18n/${language}.json`).catch((error: unknown) => {
        console.warn(`The texts of language ${language} could not be loaded:`, error);
        return {};
      }),
    );
  }
}

/** The text resources: one JSON file per language, English standing in for anything a language lacks. */
export function provideTextResources(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ fallbackLang: DEFAULT_LANGUAGE }),
    provideTranslateLoader(() => new TextResourceFiles(inject(HTTP_SERVICE))),
  ];
}

/**
 * The language to use for a device language: its primary code, or for Chinese the script variant named by the
 * full tag. Undefined means no current language (the default's texts are used); English when there is none.
 */
export function chooseLanguage(
  primary: string | undefined,
  fullTag: () => string | undefined,
): string | undefined {
  if (!primary) return DEFAULT_LANGUAGE;
  try {
    if (primary !== 'zh') return primary;
    const tag = (fullTag() ?? '').toLowerCase();
    if (['-cn', 'chs', 'hans'].some((mark) => tag.includes(mark))) return 'zh-cmn-Hans';
    if (['-tw', 'cht', 'hant'].some((mark) => tag.includes(mark))) return 'zh-cmn-Hant';
    return undefined;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** Where the screen toolkit keeps its run-time settings once it has started. */
interface ToolkitGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/**
 * Chooses the language from the device's and passes the back button's label on for iOS. Nothing here waits:
 * the resources arrive in the background and in-place texts show once they have.
 */
export function initTranslate(translate: TranslateService, config: Config, isIos: boolean): void {
  translate.setFallbackLang(DEFAULT_LANGUAGE).subscribe({ error: () => undefined });
  const language = chooseLanguage(translate.getBrowserLang(), () => translate.getBrowserCultureLang());
  if (language) translate.use(language).subscribe({ error: () => undefined });
  translate.get(['BACK_BUTTON_TEXT']).subscribe((texts: Record<string, string>) => {
    const text = texts['BACK_BUTTON_TEXT'];
    config.set('ios', 'backButtonText', text);
    if (isIos) (globalThis as ToolkitGlobal).Ionic?.config?.set?.('backButtonText', text);
  });
}
