import { InjectionToken } from '@angular/core';
import type { AuthProvider } from './auth-provider';

/** The values of a redirect (its fragment), by name; the app reads only `access_token`. */
export type OAuthRedirectValues = Record<string, string>;

/**
 * Runs the implicit-grant sign-in in a window: a pop-up in a browser, an in-app browser on the phone.
 * Completes with the values of the redirect once the window has been sent to the provider's redirect address
 * with the request's `state`, and closes the window. Fails when the window is closed first or cannot be opened.
 * The auth service's sign-out page reports nothing back: its window is closed once that page has answered.
 * Failures never carry the token.
 */
export interface OAuthSignIn {
  signIn(provider: AuthProvider): Promise<OAuthRedirectValues>;
}

export const OAUTH_SIGN_IN = new InjectionToken<OAuthSignIn>('OAuthSignIn');
