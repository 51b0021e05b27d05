/*
 * Runs the pop-up sign-in against a hand-made window and checks how its promise settles and
 * whether the pop-up is closed. `signIn` opens the pop-up before it returns, so a test can take
 * the generated `state` from the recorded URL at once. From there it either posts a redirect
 * message through the kept listener, or moves a fake clock so that the adapter's poll notices a
 * changed pop-up.
 */
import { AuthProvider, KARVANE_SCOPES } from './auth-provider';
import { PopupOAuthSignIn } from './popup-oauth-sign-in';
import { SIGN_OUT_SHOWN_MS, SignInWindowBlockedError } from './redirect';

const options = {
  name: 'Karvane',
  baseUri: 'https://auth.example.test',
  clientId: 'zelvolocal0000000000000000000ab',
  redirectUri: 'https://app.example.test/callback',
  signOut: false,
  scopes: KARVANE_SCOPES,
};
const provider = new AuthProvider(options);

/** Just enough of a window: `open` hands out the given pop-up, message listeners are kept. */
function fakeWindow(popup: { closed: boolean; close(): void } | null) {
  const opened: string[] = [];
  // One slot is enough because the adapter registers a single handler; once it is removed,
  // `redirect` does nothing.
  let listener: ((event: MessageEvent) => void) | undefined;
  const win = {
    location: { origin: 'https://app.example.test' },
    open: (url: string) => {
      opened.push(url);
      return popup;
    },
    addEventListener: (_: string, handler: (event: MessageEvent) => void) => (listener = handler),
    removeEventListener: () => (listener = undefined),
  };
  /** Posts what the callback page posts for a redirect to `address`, from the pop-up, on the app's origin. */
  const redirect = (address: string) => {
    const url = new URL(address);
    const fragment = Object.fromEntries(new URLSearchParams(url.hash.slice(1)));
    const data = {
      type: 'zelvo:oauth-redirect',
      address: url.origin + url.pathname,
      fragment,
      queryNames: [...new URLSearchParams(url.search).keys()],
    };
    // The adapter ignores a message unless its origin is the window's own and its source is the
    // very object `open` returned.
    listener?.({ origin: 'https://app.example.test', source: popup, data } as unknown as MessageEvent);
  };
  return { win: win as unknown as Window, opened, redirect };
}

describe('PopupOAuthSignIn', () => {
  afterEach(() => vi.useRealTimers());

  it('fails as blocked when the pop-up cannot be opened', async () => {
    const { win, opened } = fakeWindow(null);
    await expect(new PopupOAuthSignIn(win).signIn(provider)).rejects.toBeInstanceOf(SignInWindowBlockedError);
    expect(opened).toHaveLength(1);
  });

  // An `error` is judged by its presence, so an empty one refuses too, and before `state` is
  // compared, so the last row is refused rather than ignored.
  it.each([
    { values: '#access_token=T1&token_type=bearer&state=<state>', signsIn: true },
    { values: '#error=server_error&access_token=T1&state=<state>', signsIn: false },
    { values: '#error=access_denied&state=<state>', signsIn: false },
    { values: '#access_token=T1&error=&state=<state>', signsIn: false },
    { values: '?error=server_error#access_token=T1&state=<state>', signsIn: false },
    { values: '#error=server_error&access_token=T1', signsIn: false },
  ])('a redirect with $values signs in: $signsIn', async ({ values, signsIn }) => {
    const popup = { closed: false, close: () => (popup.closed = true) };
    const { win, opened, redirect } = fakeWindow(popup);
    const result = new PopupOAuthSignIn(win).signIn(provider);
    const state = new URL(opened[0]).searchParams.get('state') ?? '';
    redirect(`${options.redirectUri}${values.replace('<state>', state)}`);
    if (signsIn) {
      await expect(result).resolves.toMatchObject({ access_token: 'T1', state });
    } else {
      await expect(result).rejects.toThrow('The auth service refused the sign-in.');
    }
    expect(popup.closed).toBe(true);
  });

  it('fails with "sign-in window closed" once the pop-up is closed', async () => {
    vi.useFakeTimers();
    const popup = { closed: false, close: () => undefined };
    const { win, opened } = fakeWindow(popup);
    const outcome = new PopupOAuthSignIn(win).signIn(provider);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(outcome).rejects.toThrow('sign-in window closed');
    // 32 random bytes make 44 base64 characters, one of them padding, which is stripped: 43.
    expect(new URL(opened[0]).searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await vi.advanceTimersByTimeAsync(5000);
    popup.closed = true;
    // Covers the next poll (at most 500 ms) and the 200 ms grace after it.
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it.each([
    // What the pop-up shows for a while: its blank first page, or the auth service's page.
    { signOut: true, answered: true, closedByApp: true },
    { signOut: true, answered: false, closedByApp: false },
    { signOut: false, answered: true, closedByApp: false },
  ])('signOut $signOut, page answered $answered: closed by the app $closedByApp', async (row) => {
    vi.useFakeTimers();
    let answered = false;
    const popup = {
      closed: false,
      close: () => (popup.closed = true),
      // Imitates the browser, which throws when another origin's address is read; the adapter
      // takes the throw as the answer.
      get location() {
        if (answered) throw new DOMException('cross-origin', 'SecurityError');
        return { href: 'about:blank' };
      },
    };
    const outcome = new PopupOAuthSignIn(fakeWindow(popup).win).signIn(
      new AuthProvider({ ...options, signOut: row.signOut }),
    );
    // Marks the promise as handled in case it rejects while the clock advances; `outcome` itself
    // still rejects for the last assertion.
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    answered = row.answered;
    // The poll at 1500 ms is the first to see the answer, so closing is due at 3500 ms: still open
    // here at 3000, closed by 4000.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SHOWN_MS);
    expect(popup.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(popup.closed).toBe(row.closedByApp);
    if (row.closedByApp) await expect(outcome).rejects.toThrow('sign-in window closed');
  });
});
