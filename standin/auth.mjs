// The auth service: the sign-in page and its redirects (implicit grant), the signed-out page, and the
// tokens that the other services check.
import { randomBytes } from 'node:crypto';
import { errorPage, authorizePage, signedOutPage } from './html.mjs';
import { MAX_OTHER_BODY, html, readBody, redirect } from './http.mjs';
import { MANAGERS } from './roster.mjs';
import { options, state } from './state.mjs';

/**
 * Runs a sign-in from the authorize request to the redirect that carries a token. A GET is checked
 * by authorizeParams, then either granted at once, when state.autoApprove is set, or parked in
 * state.pending under a random id that comes back with the sign-in form. Both ways meet in
 * tokenGrant, which stores the token in state.tokens, and grantLocation, which builds the address.
 * Other services look tokens up through tokenInfo, and the signed-out page reuses the same
 * parameter check.
 */
const SCOPES = ['read_employees', 'write_clockings'];
/**
 * Told to the client as expires_in; tokenInfo goes by the revoked flag, not by age.
 */
const TOKEN_LIFETIME_S = 7200;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
export const MISBEHAVIOURS = new Set([
  'wrong-state',
  'no-state',
  'token-in-query',
  'other-port',
  'other-path',
  'other-host',
  'error-with-token',
]);

export function issueToken({ manager, create, useFullname, scopes = SCOPES }) {
  const token = randomBytes(24).toString('base64url');
  state.tokens.set(token, {
    manager,
    create,
    useFullname,
    scopes,
    revoked: false,
    issuedAt: new Date().toISOString(),
  });
  return token;
}

/**
 * A missing, unknown or revoked token gives undefined alike; otherwise the caller gets the stored
 * record itself, not a copy.
 */
export function tokenInfo(token) {
  const info = typeof token === 'string' ? state.tokens.get(token) : undefined;
  return info && !info.revoked ? info : undefined;
}

export function managerById(id) {
  return MANAGERS.find((m) => m.id === id);
}

/** The validated authorize parameters, or a reason to refuse them (shown on an error page, never redirected). */
function authorizeParams(query) {
  // An absent state stays null while the other fields become empty text, so that grantLocation can
  // tell no state from an empty one.
  const p = {
    client_id: query.get('client_id') ?? '',
    redirect_uri: query.get('redirect_uri') ?? '',
    response_type: query.get('response_type') ?? '',
    scope: query.get('scope') ?? '',
    state: query.get('state'),
  };
  if (p.client_id !== options.clientId) return { problem: 'Unknown client_id.' };
  let uri;
  try {
    uri = new URL(p.redirect_uri);
  } catch {
    return { problem: 'redirect_uri is not an address.' };
  }
  // The app's own origin, or any loopback port for the phone (native apps bind a free loopback port).
  const onApp = options.appOrigins.includes(uri.origin);
  const onLoopback = uri.protocol === 'http:' && LOOPBACK.has(uri.hostname);
  // With query and fragment known to be empty, grantLocation can set either without overwriting
  // anything of the client's.
  if (
    !(onApp || onLoopback) ||
    uri.pathname !== '/callback' ||
    uri.search ||
    uri.hash ||
    uri.username ||
    uri.password
  )
    return { problem: 'redirect_uri is not registered for this client.' };
  if (p.response_type !== 'token') return { problem: 'response_type must be "token".' };
  // Doubled or outer spaces give empty pieces, which the filter drops; an empty scope ends as an
  // empty list and is refused.
  const scopes = p.scope.split(' ').filter(Boolean);
  if (scopes.length === 0 || scopes.some((s) => !SCOPES.includes(s)))
    return { problem: 'scope is missing or unknown.' };
  return { params: { ...p, scopes } };
}

/** The redirect that ends a sign-in; `misbehave` bends it in one of the ways a hostile redirect could. */
function grantLocation(params, values, misbehave) {
  const target = new URL(params.redirect_uri);
  const reply = new URLSearchParams(values);
  if (params.state !== null) reply.set('state', params.state);
  switch (misbehave) {
    case 'wrong-state':
      reply.set('state', `${params.state ?? ''}forged`);
      break;
    case 'no-state':
      reply.delete('state');
      break;
    case 'other-port':
      // URL.port is empty for a scheme's default port, so no port becomes 81, while 5173 becomes
      // 5174.
      target.port = String(Number(target.port || 80) + 1);
      break;
    case 'other-path':
      target.pathname = '/elsewhere';
      break;
    case 'other-host':
      target.hostname = target.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      break;
    case 'error-with-token':
      // A grant that also reports a failure: the client must take the error, not the token.
      if (values.access_token) reply.set('error', 'server_error');
      break;
  }
  // Kept out of the switch because it moves the whole reply, state included, from the fragment to
  // the query.
  if (misbehave === 'token-in-query') {
    target.search = reply.toString();
    return target.toString();
  }
  target.hash = reply.toString();
  return target.toString();
}

function tokenGrant(params, choice) {
  const token = issueToken({ ...choice, scopes: params.scopes });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: String(TOKEN_LIFETIME_S),
    scope: params.scopes.join(' '),
  };
}

export async function handleAuthorize(req, res, url) {
  if (req.method === 'GET') {
    const { params, problem } = authorizeParams(url.searchParams);
    if (problem) return html(res, 400, errorPage('Sign-in request refused', problem));
    const auto = state.autoApprove;
    if (auto) {
      const grant = tokenGrant(params, auto);
      return redirect(res, grantLocation(params, grant, auto.misbehave));
    }
    const requestId = randomBytes(16).toString('hex');
    // Checked before adding, so the map holds at most 1001 requests; after a clear, sign-in pages
    // still open end as expired.
    if (state.pending.size > 1000) state.pending.clear();
    state.pending.set(requestId, params);
    return html(
      res,
      200,
      authorizePage({ requestId, managers: MANAGERS, clientId: params.client_id, scope: params.scope }),
    );
  }
  // The sign-in page's own form.
  const form = new URLSearchParams((await readBody(req, MAX_OTHER_BODY)).toString('utf8'));
  const params = state.pending.get(form.get('request') ?? '');
  if (!params)
    return html(res, 400, errorPage('Sign-in request expired', 'Start the sign-in again from the app.'));
  // Each request id works once: a second submit, or a new try after the missing-manager refusal
  // below, is answered as expired.
  state.pending.delete(form.get('request'));
  // Read at submit time, so it applies when auto-approval was switched on after the page had been
  // shown.
  const misbehave = state.autoApprove?.misbehave;
  if (form.get('action') === 'cancel')
    return redirect(res, grantLocation(params, { error: 'access_denied' }, misbehave));
  const manager = managerById(form.get('manager') ?? '');
  if (!manager) return html(res, 400, errorPage('Sign-in refused', 'Pick a manager.'));
  const grant = tokenGrant(params, {
    manager: manager.id,
    create: form.get('create') === 'on',
    useFullname: form.get('use_fullname') === 'on',
  });
  return redirect(res, grantLocation(params, grant, misbehave));
}

/**
 * Answers 200 whatever the query holds; only parameters that authorizeParams accepts yield a link
 * for signing in again.
 */
export function handleLogout(res, url) {
  const { params } = authorizeParams(url.searchParams);
  let again;
  if (params) {
    const q = new URLSearchParams({
      client_id: params.client_id,
      redirect_uri: params.redirect_uri,
      response_type: params.response_type,
      scope: params.scope,
    });
    if (params.state !== null) q.set('state', params.state);
    again = `/oauth/authorize?${q}`;
  }
  html(res, 200, signedOutPage(again));
}
