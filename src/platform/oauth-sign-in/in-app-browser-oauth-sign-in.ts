import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { AuthProvider } from './auth-provider';
import type { OAuthRedirectValues, OAuthSignIn } from './oauth-sign-in';
import {
  FRAGMENT_ONLY,
  SIGN_OUT_SHOWN_MS,
  SignInRefusedError,
  SignInWindowClosedError,
  isRedirectAddress,
  newState,
  parseParams,
  reportsError,
} from './redirect';

/** The part of the plugin this adapter uses; tests hand in a fake. */
export type InAppBrowserApi = Pick<typeof InAppBrowser, 'openInWebView' | 'close' | 'addListener'>;

/**
 * Phone sign-in: the auth page in the plugin's web view. Its navigation events are the only way the app can
 * see the loopback redirect (a system browser tab does not report the addresses it visits), so the web view
 * is used. The first navigation to the redirect address with this request's `state` in the fragment and no
 * `error` completes the sign-in; one with an `error` ends it as refused. The sign-out page is closed `SIGN_OUT_SHOWN_MS` after it has loaded.
 */
export class InAppBrowserOAuthSignIn implements OAuthSignIn {
  private readonly usedStates = new Set<string>();

  constructor(private readonly browser: InAppBrowserApi = InAppBrowser) {}

  async signIn(provider: AuthProvider): Promise<OAuthRedirectValues> {
    const state = newState();
    const handles: PluginListenerHandle[] = [];
    let settle: { resolve(v: OAuthRedirectValues): void; reject(e: Error): void } | undefined;
    const outcome = new Promise<OAuthRedirectValues>((resolve, reject) => (settle = { resolve, reject }));
    let done = false;
    let signOutShown: ReturnType<typeof setTimeout> | undefined;
    const finish = (act: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(signOutShown);
      for (const handle of handles) void handle.remove();
      act();
    };

    handles.push(
      await this.browser.addListener('browserPageNavigationCompleted', ({ url }) => {
        const values = url === undefined ? undefined : this.accept(url, provider, state);
        if (values === 'refused') {
          finish(() => {
            void this.browser.close().catch(() => undefined);
            settle?.reject(new SignInRefusedError());
          });
          return;
        }
        if (!values) {
          if (provider.signOut && signOutShown === undefined && url?.startsWith(provider.authorizationUri)) {
            signOutShown = setTimeout(
              () => void this.browser.close().catch(() => undefined),
              SIGN_OUT_SHOWN_MS,
            );
          }
          return;
        }
        finish(() => {
          void this.browser.close().catch(() => undefined);
          settle?.resolve(values);
        });
      }),
      await this.browser.addListener('browserClosed', () =>
        finish(() => settle?.reject(new SignInWindowClosedError())),
      ),
    );
    try {
      await this.browser.openInWebView({ url: provider.requestUrl(state), options: DefaultWebViewOptions });
    } catch {
      finish(() => settle?.reject(new Error('The sign-in window could not be opened.')));
    }
    return outcome;
  }

  /**
   * The fragment's values when the address is this request's redirect; "refused" when a redirect reports an
   * error; else undefined.
   */
  private accept(
    address: string,
    provider: AuthProvider,
    state: string,
  ): OAuthRedirectValues | 'refused' | undefined {
    if (!isRedirectAddress(address, provider.redirectUri)) return undefined;
    const url = new URL(address);
    const query = parseParams(url.search);
    const values = parseParams(url.hash);
    if (reportsError(values, Object.keys(query))) return 'refused';
    if (FRAGMENT_ONLY.some((name) => name in query)) return undefined;
    if (values['state'] !== state || this.usedStates.has(state)) return undefined;
    this.usedStates.add(state);
    return values;
  }
}
