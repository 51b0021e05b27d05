import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';

/** The shipped English texts, loaded at once: specs check what a person reads, not the keys. */
export function provideEnglishTexts() {
  return [
    provideTranslateService({ lang: 'en', fallbackLang: 'en' }),
    provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
  ];
}

/** A key's English text with its values, as the app shows it (`{{name}}` filled in). */
export function english(key: string, params: Record<string, string | number> = {}): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`No English text for ${key}`);
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name]));
}
