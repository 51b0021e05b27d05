import { namesFreshness } from './names-freshness';

/** English's texts, as the resources hold them. */
const EN: Record<string, string> = {
  BADGE_AGO_NOW: 'just now',
  BADGE_AGO_MINUTES_ONE: '1 min ago',
  BADGE_AGO_MINUTES_OTHER: '{{count}} min ago',
  BADGE_AGO_HOURS_ONE: '1 h ago',
  BADGE_AGO_HOURS_OTHER: '{{count}} h ago',
  BADGE_AGO_DAYS_ONE: '1 day ago',
  BADGE_AGO_DAYS_OTHER: '{{count}} days ago',
};
const texts = {
  // An unknown key comes back unchanged, so a wrong key shows up in the compared text.
  instant: (key: string | string[], params?: object) => {
    const text = EN[String(key)];
    return text === undefined
      ? key
      : text.replace('{{count}}', String((params as { count?: number } | undefined)?.count));
  },
};

describe('namesFreshness', () => {
  // Months count from 0, so 11 is December. Ages round down: 10:02:00 to 10:49:30 is 47.5 minutes,
  // giving 47. A time ahead of `now` reads "just now", and 25 hours stay in hours.
  const now = new Date(2026, 11, 25, 10, 49, 30);
  it.each([
    [new Date(2026, 11, 25, 10, 2, 0), '10:02', '47 min ago'],
    [new Date(2026, 11, 25, 10, 48, 30), '10:48', '1 min ago'],
    [new Date(2026, 11, 25, 10, 49, 0), '10:49', 'just now'],
    [new Date(2026, 11, 25, 10, 55, 0), '10:55', 'just now'],
    [new Date(2026, 11, 25, 7, 30, 0), '07:30', '3 h ago'],
    [new Date(2026, 11, 24, 9, 0, 0), 'Dec 24, 09:00', '25 h ago'],
    [new Date(2026, 11, 20, 9, 0, 0), 'Dec 20, 09:00', '5 days ago'],
  ])('names from %s', (syncedAt, time, ago) => {
    expect(namesFreshness(syncedAt, now, 'en', texts)).toEqual({ time, ago });
  });
});
