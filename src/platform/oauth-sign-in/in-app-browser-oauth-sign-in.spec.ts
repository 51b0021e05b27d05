/*
 * Plays whole sign-ins against InAppBrowserOAuthSignIn with a fake browser plugin. `start` begins
 * a sign-in and waits until the window is open; the test then reads the `state` from the opened
 * address and emits page loads or a close. The cases cover which redirects complete, are ignored
 * or are refused, and when a sign-out window closes by itself.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AuthProvider, KARVANE_SCOPES } from './auth-provider';
import { InAppBrowserOAuthSignIn, type InAppBrowserApi } from './in-app-browser-oauth-sign-in';
import { SIGN_OUT_SHOWN_MS } from './redirect';

const REDIRECT = 'http://127.0.0.1:8100/callback';

/** The plugin as the adapter sees it: the test plays the web view's navigations and its close button. */
class FakeBrowser {
  opened: string[] = [];
  closed = 0;
  private listeners = new Map<string, ((data: { url?: string }) => void)[]>();
  readonly api: InAppBrowserApi = {
    openInWebView: async ({ url }) => {
      this.opened.push(url);
    },
    close: async () => {
      // Closing by the app emits the same event as closing by the person, so the adapter hears
      // `browserClosed` in both cases.
      this.closed++;
      this.emit('browserClosed');
    },
    addListener: (async (name: string, handler: (data: { url?: string }) => void) => {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler]);
      return {
        remove: async () => {
          this.listeners.set(
            name,
            (this.listeners.get(name) ?? []).filter((h) => h !== handler),
          );
        },
      } satisfies PluginListenerHandle;
    }) as InAppBrowserApi['addListener'],
  };
  emit(name: string, data: { url?: string } = {}): void {
    // Loops over a copy, so a handler may remove itself while the event is being delivered.
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler(data);
  }
  navigate(url: string): void {
    this.emit('browserPageNavigationCompleted', { url });
  }
  state(): string {
    // Reads the latest opened address, so with a reused browser it gives the state of the newest
    // sign-in.
    return new URL(this.opened[this.opened.length - 1]).searchParams.get('state') ?? '';
  }
}

const provider = (signOut = false) =>
  new AuthProvider({
    name: 'Karvane',
    baseUri: 'https://auth.example.test',
    clientId: 'zelvolocal0000000000000000000ab',
    redirectUri: REDIRECT,
    signOut,
    scopes: KARVANE_SCOPES,
  });

/**
 * Tells whether a promise has settled without waiting for it: reactions already due run before the
 * zero-delay timer, so 'pending' means nothing has ended it yet.
 */
const settled = async (promise: Promise<unknown>) => {
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'resolved'),
    () => (outcome = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
};

async function start(browser = new FakeBrowser(), signOut = false) {
  const signIn = new InAppBrowserOAuthSignIn(browser.api);
  const result = signIn.signIn(provider(signOut));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The promise is returned inside an object because an async function returning it directly would
  // wait for the sign-in to end.
  return { browser, result, signIn };
}

describe('InAppBrowserOAuthSignIn', () => {
  it('opens the request with a fresh 256-bit state and completes with the fragment of the redirect', async () => {
    const { browser, result } = await start();
    const state = browser.state();
    // 256 bits at 6 bits a character need 43 base64url characters without padding (42 × 6 = 252,
    // four bits short).
    expect(state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    browser.navigate('https://auth.example.test/oauth/authorize?x=1');
    browser.navigate(`${REDIRECT}#access_token=T1&token_type=bearer&state=${state}`);
    await expect(result).resolves.toEqual({ access_token: 'T1', token_type: 'bearer', state });
    expect(browser.closed).toBe(1);

    const second = await start(browser);
    expect(second.browser.state()).not.toBe(state);
  });

  // Each row departs from the valid redirect in one respect, such as port 8101 for 8100, or one
  // character added to the state.
  it.each([
    ['no state', (_: string) => `${REDIRECT}#access_token=T1`],
    ['a wrong state', (s: string) => `${REDIRECT}#access_token=T1&state=${s}x`],
    ['the token in the query', (s: string) => `${REDIRECT}?access_token=T1&state=${s}`],
    ['the state in the query', (s: string) => `${REDIRECT}?state=${s}#access_token=T1`],
    ['another port', (s: string) => `http://127.0.0.1:8101/callback#access_token=T1&state=${s}`],
    ['another path', (s: string) => `http://127.0.0.1:8100/callback2#access_token=T1&state=${s}`],
    ['another host', (s: string) => `http://localhost:8100/callback#access_token=T1&state=${s}`],
  ])('ignores a redirect with %s and fails when the window is then closed', async (_, address) => {
    const { browser, result } = await start();
    browser.navigate(address(browser.state()));
    // Still pending shows that the redirect neither completed nor failed the sign-in; only the
    // close that follows ends it.
    expect(await settled(result)).toBe('pending');
    browser.emit('browserClosed');
    await expect(result).rejects.toThrow('sign-in window closed');
  });

  // The presence of `error` decides, in query or fragment: an empty value, a missing state or a
  // token beside it changes nothing.
  it.each([
    [
      'an error beside a token and the state',
      (s: string) => `#error=server_error&access_token=T1&state=${s}`,
    ],
    ['an error and the state', (s: string) => `#error=access_denied&state=${s}`],
    ['an empty error', (s: string) => `#access_token=T1&error=&state=${s}`],
    ['an error in the query', (s: string) => `?error=server_error#access_token=T1&state=${s}`],
    ['an error without the state', () => '#error=server_error&access_token=T1'],
  ])('ends the sign-in as refused on a redirect with %s, and closes the web view', async (_, values) => {
    const { browser, result } = await start();
    browser.navigate(`${REDIRECT}${values(browser.state())}`);
    await expect(result).rejects.toThrow('The auth service refused the sign-in.');
    expect(browser.closed).toBe(1);
  });

  it('refuses a state already used by an earlier sign-in', async () => {
    const browser = new FakeBrowser();
    const first = await start(browser);
    const used = browser.state();
    browser.navigate(`${REDIRECT}#access_token=T1&state=${used}`);
    await first.result;
    // Uses the same adapter instance again, so a state remembered from the first sign-in would be
    // caught. The replayed one leaves the second sign-in pending, and its own state then completes
    // it.
    const second = first.signIn.signIn(provider());
    await new Promise((resolve) => setTimeout(resolve, 0));
    browser.navigate(`${REDIRECT}#access_token=T2&state=${used}`);
    expect(await settled(second)).toBe('pending');
    browser.navigate(`${REDIRECT}#access_token=T2&state=${browser.state()}`);
    await expect(second).resolves.toMatchObject({ access_token: 'T2' });
  });

  it.each([
    { signOut: true, page: 'https://auth.example.test/oauth/logout?client_id=x', closedByApp: true },
    { signOut: true, page: 'https://auth.example.test/elsewhere', closedByApp: false },
    { signOut: false, page: 'https://auth.example.test/oauth/authorize?client_id=x', closedByApp: false },
  ])('signOut $signOut, loaded $page: closed by the app $closedByApp', async (row) => {
    vi.useFakeTimers();
    try {
      const browser = new FakeBrowser();
      // Not awaited here: `start` waits on a timer, which is fake by now and fires only when the
      // next line advances the clock.
      const pending = start(browser, row.signOut);
      await vi.advanceTimersByTimeAsync(0);
      const { result } = await pending;
      // The rejection can come while the clock is advanced, before the assertion below is
      // attached; this handler keeps it from being reported as unhandled.
      result.catch(() => undefined);
      browser.navigate(row.page);
      // Stops one millisecond short of the limit to show the window is still open, then steps onto
      // the limit itself.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_SHOWN_MS - 1);
      expect(browser.closed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(browser.closed).toBe(row.closedByApp ? 1 : 0);
      if (row.closedByApp) await expect(result).rejects.toThrow('sign-in window closed');
    } finally {
      // Runs even after a failed assertion, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });
});
