/*
 * Checks when the wake lock is requested, held and given up, using a page and an API the test
 * controls. `setUp` hands both to the lock's constructor; `show` changes the visibility as a
 * browser would, and the list of sentinels tells how many requests were made. Without the API,
 * `supported` is false and `keepAwake` still resolves.
 */
import { BrowserWakeLock } from './browser-wake-lock';
import { settle } from '../../testing/settle';

/** A page whose visibility the test flips, and a wake lock API that records its sentinels. */
function setUp(withApi = true) {
  // A bare event target is enough, since the lock uses only `visibilityState` and
  // `visibilitychange`.
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const api = {
    request: async () => {
      const s = { released: false, release: async () => void (s.released = true) };
      sentinels.push(s);
      return s;
    },
  };
  const nav = (withApi ? { wakeLock: api } : {}) as unknown as Navigator;
  const lock = new BrowserWakeLock(nav, doc as unknown as Document);
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state;
    if (state === 'hidden') sentinels.forEach((s) => (s.released = true)); // the browser drops it
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lock, sentinels, show };
}

describe('BrowserWakeLock', () => {
  it('asks again each time the page comes back while wanted, and not once released', async () => {
    const { lock, sentinels, show } = setUp();
    await lock.keepAwake(true);
    await lock.keepAwake(true); // held already: no second request
    expect(sentinels).toHaveLength(1);
    show('hidden');
    show('visible');
    // The listener does not wait for its request, so the test lets it finish.
    await settle();
    expect(sentinels).toHaveLength(2);
    expect(sentinels[1].released).toBe(false);

    await lock.keepAwake(false);
    expect(sentinels[1].released).toBe(true);
    // `wanted` is false by now, so coming back requests nothing.
    show('hidden');
    show('visible');
    await settle();
    expect(sentinels).toHaveLength(2);
  });

  it('without the API says so and does nothing', async () => {
    const { lock } = setUp(false);
    expect(lock.supported).toBe(false);
    await expect(lock.keepAwake(true)).resolves.toBeUndefined();
  });
});
