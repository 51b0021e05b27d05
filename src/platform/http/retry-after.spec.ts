import { retryAfterMs } from './retry-after';

const NOW = Date.parse('2025-05-01T12:00:00Z');

describe('retryAfterMs', () => {
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    ['Thu, 01 May 2025 12:00:30 GMT', 30_000],
    ['thu, 01 may 2025 12:00:30 GMT', 30_000],
    ['Thursday, 01-May-25 12:01:00 GMT', 60_000],
    ['Thu May  1 12:02:00 2025', 120_000],
    // Malformed, negative or already past: no wait is read.
    ['-5', undefined],
    ['1.5', undefined],
    ['12 s', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999999999999', undefined],
    ['Thu, 01 May 2025 11:59:59 GMT', undefined],
    ['Thu, 31 Feb 2025 12:00:30 GMT', undefined],
    ['Thu, 01 May 2025 12:00:30 CET', undefined],
    ['2025-05-01T12:00:30Z', undefined],
  ])('reads %j as %s ms', (header, expected) => {
    expect(retryAfterMs(header, NOW)).toBe(expected);
  });
});
