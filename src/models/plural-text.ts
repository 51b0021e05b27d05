import type { TranslateService } from '@ngx-translate/core';

/**
 * A count's text in the active language's plural form: the key with `_ONE`, `_FEW`, … as the language's
 * plural rules ask (`Intl.PluralRules`), `_OTHER` when the file has no such form.
 */
export function pluralText(
  translate: Pick<TranslateService, 'instant' | 'getCurrentLang'>,
  key: string,
  count: number,
  params: Record<string, unknown> = {},
): string {
  const language = translate.getCurrentLang() ?? 'en';
  const form = `${key}_${new Intl.PluralRules(language).select(count).toUpperCase()}`;
  const values = { ...params, count };
  const text = translate.instant(form, values) as string;
  return text === form ? (translate.instant(`${key}_OTHER`, values) as string) : text;
}
