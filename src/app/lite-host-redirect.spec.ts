/*
 * Runs liteHostRedirect over a table in which a row gives the current host, the lite host setting,
 * the main address and the expected origin, or undefined for no redirect.
 */
import { liteHostRedirect } from './lite-host-redirect';

describe('liteHostRedirect', () => {
  // A setting without a port matches any port: "lite.example.test:8443" is compared again without
  // ":8443". A setting with a port must match in full, so 8443 against 9000 gives undefined. In
  // the last row the main address is the current host, where a redirect would lead back to itself.
  it.each<[string, string, string, string | undefined]>([
    [
      'lite.example.test',
      'lite.example.test',
      'https://app.example.test/some/path?q=1',
      'https://app.example.test',
    ],
    ['LITE.example.test', 'lite.example.test', 'https://app.example.test', 'https://app.example.test'],
    ['lite.example.test:8443', 'lite.example.test', 'https://app.example.test', 'https://app.example.test'],
    [
      'lite.example.test:8443',
      'lite.example.test:8443',
      'https://app.example.test',
      'https://app.example.test',
    ],
    ['lite.example.test:8443', 'lite.example.test:9000', 'https://app.example.test', undefined],
    ['app.example.test', 'lite.example.test', 'https://app.example.test', undefined],
    ['notlite.example.test', 'lite.example.test', 'https://app.example.test', undefined],
    ['lite.example.test', '', 'https://app.example.test', undefined],
    ['lite.example.test', 'lite.example.test', '', undefined],
    ['lite.example.test', 'lite.example.test', 'not an address', undefined],
    ['lite.example.test', 'lite.example.test', 'javascript:alert(1)', undefined],
    ['lite.example.test', 'lite.example.test', 'https://lite.example.test', undefined],
  ])('on %s (lite %s, main %s) goes to %s', (host, lite, main, target) => {
    expect(liteHostRedirect(host, lite, main)).toBe(target);
  });
});
