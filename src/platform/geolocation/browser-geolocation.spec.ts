/*
 * Checks how the outcome of a position request becomes a yes or no about permission: of the W3C
 * error codes 1, 2 and 3 only code 1 gives false, and a position gives true.
 */
import { BrowserGeolocation } from './browser-geolocation';

describe('BrowserGeolocation.requestPermission', () => {
  it.each([
    ['a refusal', 1, false],
    ['no position available (allowed)', 2, true],
    ['a late position (allowed)', 3, true],
  ])('after %s answers %s', async (_name, code, answer) => {
    // The cast is needed because the stub has just the one method that `requestPermission` calls.
    const api = {
      getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) =>
        fail({ code, message: '' }),
    } as unknown as globalThis.Geolocation;
    expect(await new BrowserGeolocation(api).requestPermission()).toBe(answer);
  });

  it('a position means allowed', async () => {
    const api = {
      getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 1, longitude: 2 } }),
    } as unknown as globalThis.Geolocation;
    expect(await new BrowserGeolocation(api).requestPermission()).toBe(true);
  });
});
