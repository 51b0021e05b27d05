import type { TranslateService } from '@ngx-translate/core';

/**
 * A text of the resources named where it arises (a service, a table) and shown by the screen: its key and the
 * values of its placeholders, each a plain text (a failure's own message) or another text of the resources.
 */
export interface TextRef {
  readonly key: string;
  readonly params?: Readonly<Record<string, string | TextRef>>;
}

type Texts = Pick<TranslateService, 'instant'>;

/** The text of a reference in the current language, its placeholders filled (nested references first). */
export function textOf(ref: TextRef, texts: Texts): string {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(ref.params ?? {})) {
    params[name] = typeof value === 'string' ? value : textOf(value, texts);
  }
  return String(texts.instant(ref.key, params));
}
