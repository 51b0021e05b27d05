/** A fresh `state` of 256 random bits, URL-safe. */
export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Whether an address is the redirect address: same origin and path (query and fragment aside). */
export function isRedirectAddress(address: string, redirectUri: string): boolean {
  try {
    const seen = new URL(address);
    const expected = new URL(redirectUri);
    return seen.origin === expected.origin && seen.pathname === expected.pathname;
  } catch {
    return false;
  }
}

/** The name/value pairs of a query or fragment text (with or without its leading "?" or "#"). */
export function parseParams(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text.replace(/^[#?]/, ''))) values[name] = value;
  return values;
}

/**
 * How long the auth service's sign-out page stays open once it has answered, for its own page to run; the
 * window is then closed, so that it does not stay open beside the app.
 */
export const SIGN_OUT_SHOWN_MS = 2000;

/** Names that must only ever arrive in the fragment; seen in the query, the redirect is refused. */
export const FRAGMENT_ONLY = ['access_token', 'state'];

/**
 * Whether a redirect reports a failure: an `error` in its fragment or query ends the sign-in, whatever else it
 * carries, a token and the right state included.
 */
export function reportsError(fragment: Record<string, string>, queryNames: readonly string[]): boolean {
  return 'error' in fragment || queryNames.includes('error');
}

export class SignInRefusedError extends Error {
  constructor() {
    super('The auth service refused the sign-in.');
    this.name = 'SignInRefusedError';
  }
}

export class SignInWindowClosedError extends Error {
  constructor() {
    super('sign-in window closed');
    this.name = 'SignInWindowClosedError';
  }
}

/** The browser refused to open the sign-in window (a pop-up blocker). */
export class SignInWindowBlockedError extends Error {
  constructor() {
    super('The sign-in window could not be opened: pop-up windows are blocked for this site.');
    this.name = 'SignInWindowBlockedError';
  }
}
