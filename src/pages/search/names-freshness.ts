import type { TranslateService } from '@ngx-translate/core';

type Texts = Pick<TranslateService, 'instant'>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A counted text in the language's plural form (KEY_ONE, KEY_FEW, ...), else its KEY_OTHER. */
function counted(texts: Texts, language: string, key: string, count: number): string {
  const form = `${key}_${new Intl.PluralRules(language).select(count).toUpperCase()}`;
  const text = String(texts.instant(form, { count }));
  return text === form ? String(texts.instant(`${key}_OTHER`, { count })) : text;
}

/**
 * When the names were downloaded and how long ago, e.g. "10:02" and "47 min ago"; the date joins the time
 * once the download was on another day. A device clock set back reads as "just now".
 */
export function namesFreshness(
  syncedAt: Date,
  now: Date,
  language: string,
  texts: Texts,
): { time: string; ago: string } {
  const sameDay = syncedAt.toDateString() === now.toDateString();
  const time = new Intl.DateTimeFormat(language, {
    ...(sameDay ? {} : { day: 'numeric', month: 'short' }),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(syncedAt);
  const age = now.getTime() - syncedAt.getTime();
  let ago: string;
  if (age < MINUTE) ago = String(texts.instant('BADGE_AGO_NOW'));
  else if (age < HOUR) ago = counted(texts, language, 'BADGE_AGO_MINUTES', Math.floor(age / MINUTE));
  else if (age < 48 * HOUR) ago = counted(texts, language, 'BADGE_AGO_HOURS', Math.floor(age / HOUR));
  else ago = counted(texts, language, 'BADGE_AGO_DAYS', Math.floor(age / (24 * HOUR)));
  return { time, ago };
}
