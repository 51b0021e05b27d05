import type { AuthProvider } from './auth-provider';
import type { OAuthRedirectValues, OAuthSignIn } from './oauth-sign-in';
import {
  FRAGMENT_ONLY,
  SIGN_OUT_SHOWN_MS,
  SignInRefusedError,
  SignInWindowBlockedError,
  SignInWindowClosedError,
  isRedirectAddress,
  newState,
  reportsError,
} from './redirect';

/** What the callback page (callback.html) posts to its opener. */
export interface CallbackMessage {
  type: 'zelvo:oauth-redirect';
  /** The callback page's own address, origin and path only. */
  address: string;
  /** The values of the redirect's fragment. */
  fragment: Record<string, string>;
  /** The names (never the values) found in the redirect's query. */
  queryNames: string[];
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Partial<CallbackMessage>;
  return (
    m.type === 'zelvo:oauth-redirect' &&
    typeof m.address === 'string' &&
    typeof m.fragment === 'object' &&
    m.fragment !== null &&
    Object.values(m.fragment).every((v) => typeof v === 'string') &&
    Array.isArray(m.queryNames)
  );
}

const CLOSED_POLL_MS = 500;
const CLOSED_GRACE_MS = 200;
/**
 * True once the pop-up shows a page of another origin: the auth service has answered the request. Until then
 * it holds its first, blank document of this origin, whose address can be read.
 */
function answeredElsewhere(popup: Window): boolean {
  try {
    void popup.location.href;
    return false;
  } catch {
    return true;
  }
}

/**
 * Browser sign-in: a pop-up on the auth page whose redirect lands on this app's own /callback page, which posts
 * the fragment's values to its opener. Only a message from that pop-up, on this origin, from the redirect
 * address, carrying this request's unused `state` in the fragment and no `error`, completes the sign-in; one
 * with an `error` ends it as refused.
 *
 * The sign-out page ends on the auth service's origin, where nothing reports back: once it has answered, the
 * pop-up is closed after `SIGN_OUT_SHOWN_MS`, so that it does not stay open beside the app.
 */
export class PopupOAuthSignIn implements OAuthSignIn {
  private readonly usedStates = new Set<string>();

  constructor(private readonly win: Window = window) {}

  signIn(provider: AuthProvider): Promise<OAuthRedirectValues> {
    const state = newState();
    // Opened before any await so that the click that started the sign-in still allows a pop-up.
    const popup = this.win.open(provider.requestUrl(state), '_blank', 'popup,width=520,height=720');
    if (!popup) {
      return Promise.reject(new SignInWindowBlockedError());
    }
    return new Promise<OAuthRedirectValues>((resolve, reject) => {
      let settled = false;
      let signOutShown: ReturnType<typeof setTimeout> | undefined;
      const finish = (outcome: () => void) => {
        settled = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(signOutShown);
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.win.location.origin || event.source !== popup) return;
        const data: unknown = event.data;
        if (!isCallbackMessage(data)) return;
        if (!isRedirectAddress(data.address, provider.redirectUri)) return;
        if (reportsError(data.fragment, data.queryNames)) {
          finish(() => {
            popup.close();
            reject(new SignInRefusedError());
          });
          return;
        }
        if (data.queryNames.some((name) => FRAGMENT_ONLY.includes(name))) return;
        if (data.fragment['state'] !== state || this.usedStates.has(state)) return;
        this.usedStates.add(state);
        finish(() => {
          popup.close();
          resolve({ ...data.fragment });
        });
      };
      const poll = setInterval(() => {
        if (!popup.closed) {
          if (provider.signOut && signOutShown === undefined && answeredElsewhere(popup)) {
            signOutShown = setTimeout(() => popup.close(), SIGN_OUT_SHOWN_MS);
          }
          return;
        }
        clearInterval(poll);
        // The callback page posts, then closes itself: let a message already under way arrive first.
        setTimeout(() => {
          if (!settled) finish(() => reject(new SignInWindowClosedError()));
        }, CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }
}
