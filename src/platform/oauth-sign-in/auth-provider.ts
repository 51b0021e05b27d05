/** The scopes every request asks for, in this order. */
export const KARVANE_SCOPES = ['read_employees', 'write_clockings'] as const;

export interface AuthProviderOptions {
  name: string;
  baseUri: string;
  clientId: string;
  redirectUri: string;
  signOut: boolean;
  scopes: readonly string[];
}

/** What the sign-in window needs to know of the auth service; made anew for every sign-in and sign-out. */
export class AuthProvider {
  readonly name: string;
  readonly baseUri: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly signOut: boolean;
  readonly scopes: readonly string[];
  readonly scopeSeparator = ' ';
  readonly responseType = 'token';

  constructor(options: AuthProviderOptions) {
    if (options.scopes.length === 0) throw new Error(`A ${options.name} app scope must exist`);
    this.name = options.name;
    this.baseUri = options.baseUri;
    this.clientId = options.clientId;
    this.redirectUri = options.redirectUri;
    this.signOut = options.signOut;
    this.scopes = [...options.scopes];
  }

  /** The sign-out page for a sign-out, else the authorisation page. */
  get authorizationUri(): string {
    return this.baseUri + (this.signOut ? '/oauth/logout' : '/oauth/authorize');
  }

  /** The implicit-grant request, with the `state` the redirect must return. */
  requestUrl(state: string): string {
    const query = new URLSearchParams({
      client_id: this.clientId,
      redirect_uri: this.redirectUri,
      response_type: this.responseType,
      scope: this.scopes.join(this.scopeSeparator),
      state,
    });
    return `${this.authorizationUri}?${query.toString()}`;
  }
}
