/*
 * Checks the address AuthProvider builds for both kinds of request, and its refusal of an empty
 * scope list. The cases share one set of options and vary `signOut` or the scopes.
 */
import { AuthProvider, KARVANE_SCOPES } from './auth-provider';

const options = {
  name: 'Karvane',
  baseUri: 'https://auth.example.test',
  clientId: 'zelvolocal0000000000000000000ab',
  redirectUri: 'http://127.0.0.1:8100/callback',
  scopes: KARVANE_SCOPES,
};

describe('AuthProvider', () => {
  it('builds the implicit-grant request for the sign-in and the sign-out page', () => {
    for (const [signOut, path] of [
      [false, '/oauth/authorize'],
      [true, '/oauth/logout'],
    ] as const) {
      const url = new URL(new AuthProvider({ ...options, signOut }).requestUrl('the-state'));
      expect(url.origin + url.pathname).toBe(`https://auth.example.test${path}`);
      // Compares decoded parameters, so the space between the scopes shows as a space however the
      // query encodes it; an extra parameter would fail too.
      expect(Object.fromEntries(url.searchParams)).toEqual({
        client_id: 'zelvolocal0000000000000000000ab',
        redirect_uri: 'http://127.0.0.1:8100/callback',
        response_type: 'token',
        scope: 'read_employees write_clockings',
        state: 'the-state',
      });
    }
  });

  it('refuses to be made without a scope', () => {
    expect(() => new AuthProvider({ ...options, signOut: false, scopes: [] })).toThrow(
      'A Karvane app scope must exist',
    );
  });
});
