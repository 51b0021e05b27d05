import { localIsoDateTime } from './local-time';

describe('localIsoDateTime', () => {
  afterEach(() => vi.unstubAllEnvs());

  // One moment, 2024-01-15 12:34:56 UTC, and one in summer time, read in zones east, west and off the hour.
  const WINTER = Date.UTC(2024, 0, 15, 12, 34, 56) / 1000;
  const SUMMER = Date.UTC(2024, 6, 15, 12, 34, 56) / 1000;
  it.each([
    ['UTC', WINTER, '2024-01-15T12:34:56+00:00'],
    ['Europe/Madrid', WINTER, '2024-01-15T13:34:56+01:00'],
    ['Europe/Madrid', SUMMER, '2024-07-15T14:34:56+02:00'],
    ['America/St_Johns', WINTER, '2024-01-15T09:04:56-03:30'],
    ['Asia/Kolkata', WINTER, '2024-01-15T18:04:56+05:30'],
    ['Pacific/Kiritimati', WINTER, '2024-01-16T02:34:56+14:00'],
  ])('in %s', (zone, seconds, expected) => {
    vi.stubEnv('TZ', zone);
    expect(localIsoDateTime(seconds)).toBe(expected);
  });
});
