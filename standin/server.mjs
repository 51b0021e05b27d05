// Local stand-in of the three Karvane services (auth, core, time) and a crash-report collector, on one port,
// with a control API that tests use to steer it. See standin/README.md.
// Usage: node standin/server.mjs [--port 8200] [--app-origin http://127.0.0.1:8100]... [--client-id ID]
//        [--host 127.0.0.1] [--data-dir DIR] [--seed N]
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { clockingBodyProblem, sameId } from './clocking-check.mjs';
import { authorizePage, errorPage, indexPage, receivedPage, signedOutPage } from './html.mjs';
import { MANAGERS, avatarInitials, avatarSvg, generatePeople, prng, seedRosters } from './roster.mjs';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '8200' },
    host: { type: 'string', default: '127.0.0.1' },
    'app-origin': { type: 'string', multiple: true, default: ['http://127.0.0.1:8100'] },
    'client-id': { type: 'string', default: 'zelvolocal0000000000000000000ab' },
    'data-dir': { type: 'string' },
    seed: { type: 'string', default: '42' },
  },
});

const APP_ORIGINS = args['app-origin'].map((o) => new URL(o).origin);
const CLIENT_ID = args['client-id'];
const SCOPES = ['read_employees', 'write_clockings'];
const TOKEN_LIFETIME_S = 7200;
const MAX_CLOCKING_BODY = 20 * 1024 * 1024;
const MAX_OTHER_BODY = 1024 * 1024;
const LOG_LIMIT = 20_000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SERVICE_TARGETS = new Set([
  'authorize',
  'logout',
  'permissions',
  'employees',
  'clockings',
  'collector',
]);
const FAULT_TARGETS = new Set(['clockings', 'employees', 'permissions', 'authorize', 'any']);
const MISBEHAVIOURS = new Set([
  'wrong-state',
  'no-state',
  'token-in-query',
  'other-port',
  'other-path',
  'other-host',
  'error-with-token',
]);
const dataFile = args['data-dir'] ? join(args['data-dir'], 'clockings.jsonl') : undefined;

let base = ''; // the stand-in's own address, known once listening
let seedRoster = new Map();
let initials = new Map();
let state;

function freshState() {
  return {
    tokens: new Map(), // token -> { manager, create, useFullname, scopes, revoked, issuedAt }
    pending: new Map(), // sign-in page request id -> validated authorize parameters
    rosters: new Map(seedRoster),
    // manager -> people taken off the roster: the time service still takes their last clockings.
    former: new Map(),
    roster: { pageSize: 50, pagesAsText: false, reportedPageOffset: 0 },
    faults: [],
    nextFaultId: 1,
    random: prng(Number(args.seed)),
    autoApprove: undefined,
    networkDown: false,
    received: [],
    rejected: [],
    reports: [],
    log: [],
    nextLogSeq: 1,
    nextClockingSeq: 1,
    inFlight: {},
    peakInFlight: {},
    hung: new Set(),
    elsewhere: [],
  };
}

function reset() {
  for (const res of state?.hung ?? []) res.destroy();
  state = freshState();
  if (dataFile) writeFileSync(dataFile, '');
}

// ---------- helpers ----------

const redact = (token) => (typeof token === 'string' ? token.slice(0, 6) : token);

function json(res, status, body, headers = {}) {
  if (res.destroyed) return;
  if (res.dropAfter) return void res.destroy();
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function html(res, status, text) {
  if (res.destroyed) return;
  if (res.dropAfter) return void res.destroy();
  res.writeHead(status, PAGE_HEADERS);
  res.end(text);
}

function redirect(res, location) {
  if (res.destroyed) return;
  if (res.dropAfter) return void res.destroy();
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end();
}

class BodyTooLarge extends Error {}

function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readJson(req, limit = MAX_OTHER_BODY) {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return {};
  return JSON.parse(text);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function issueToken({ manager, create, useFullname, scopes = SCOPES }) {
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

function tokenInfo(token) {
  const info = typeof token === 'string' ? state.tokens.get(token) : undefined;
  return info && !info.revoked ? info : undefined;
}

function managerById(id) {
  return MANAGERS.find((m) => m.id === id);
}

// ---------- auth ----------

/** The validated authorize parameters, or a reason to refuse them (shown on an error page, never redirected). */
function authorizeParams(query) {
  const p = {
    client_id: query.get('client_id') ?? '',
    redirect_uri: query.get('redirect_uri') ?? '',
    response_type: query.get('response_type') ?? '',
    scope: query.get('scope') ?? '',
    state: query.get('state'),
  };
  if (p.client_id !== CLIENT_ID) return { problem: 'Unknown client_id.' };
  let uri;
  try {
    uri = new URL(p.redirect_uri);
  } catch {
    return { problem: 'redirect_uri is not an address.' };
  }
  // The app's own origin, or any loopback port for the phone (native apps bind a free loopback port).
  const onApp = APP_ORIGINS.includes(uri.origin);
  const onLoopback = uri.protocol === 'http:' && LOOPBACK.has(uri.hostname);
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

async function handleAuthorize(req, res, url) {
  if (req.method === 'GET') {
    const { params, problem } = authorizeParams(url.searchParams);
    if (problem) return html(res, 400, errorPage('Sign-in request refused', problem));
    const auto = state.autoApprove;
    if (auto) {
      const grant = tokenGrant(params, auto);
      return redirect(res, grantLocation(params, grant, auto.misbehave));
    }
    const requestId = randomBytes(16).toString('hex');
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
  state.pending.delete(form.get('request'));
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

function handleLogout(res, url) {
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

// ---------- core ----------

function authorized(res, url, scope) {
  const info = tokenInfo(url.searchParams.get('token'));
  if (!info) return void json(res, 401, { error: 'invalid token' });
  if (scope && !info.scopes.includes(scope)) return void json(res, 403, { error: 'insufficient scope' });
  return info;
}

function handlePermissions(res, url) {
  const info = authorized(res, url);
  if (!info) return;
  json(res, 200, {
    permissions: { zelvo: { zelvo: info.create ? 'create' : 'none' } },
    features: { use_fullname: info.useFullname },
  });
}

function rosterPage(url) {
  const text = url.searchParams.get('page') ?? '1';
  return /^\d{1,9}$/.test(text) && Number(text) >= 1 ? Number(text) : undefined;
}

function handleEmployees(res, url) {
  const info = authorized(res, url, 'read_employees');
  if (!info) return;
  const page = rosterPage(url);
  if (page === undefined) return json(res, 422, { error: 'page: must be a whole number from 1' });
  const people = state.rosters.get(info.manager) ?? [];
  const { pageSize, pagesAsText, reportedPageOffset } = state.roster;
  const totalPages = Math.ceil(people.length / pageSize);
  const reported = page + reportedPageOffset;
  json(res, 200, {
    employees: people.slice((page - 1) * pageSize, page * pageSize),
    pagination: {
      page: pagesAsText ? String(reported) : reported,
      total_pages: pagesAsText ? String(totalPages) : totalPages,
      per_page: pageSize,
      total: people.length,
    },
  });
}

// ---------- time ----------

function reject(res, body, status, error) {
  state.rejected.push({
    receivedAt: new Date().toISOString(),
    status,
    error,
    token: redact(body?.token),
  });
  if (state.rejected.length > 1000) state.rejected.shift();
  json(res, status, { error });
}

async function handleClockings(req, res) {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    await readBody(req, MAX_CLOCKING_BODY).catch(() => undefined);
    return reject(res, undefined, 415, 'body: must be sent as application/json');
  }
  let body;
  try {
    body = JSON.parse((await readBody(req, MAX_CLOCKING_BODY)).toString('utf8'));
  } catch (error) {
    if (error instanceof BodyTooLarge) return reject(res, undefined, 413, 'body: too large');
    return reject(res, undefined, 400, 'body: not valid JSON');
  }
  const hasToken =
    typeof body === 'object' && body !== null && typeof body.token === 'string' && body.token !== '';
  const info = hasToken ? tokenInfo(body.token) : undefined;
  if (hasToken && !info) return reject(res, body, 401, 'invalid token');
  const problem = clockingBodyProblem(body);
  if (problem) return reject(res, body, 422, problem);
  if (!info.scopes.includes('write_clockings')) return reject(res, body, 403, 'insufficient scope');
  if (!info.create) return reject(res, body, 403, 'not permitted to create clockings');
  const c = body.clocking;
  const people = [...(state.rosters.get(info.manager) ?? []), ...(state.former.get(info.manager) ?? [])];
  const person = people.find((p) => sameId(p.id, c.employee_id) && sameId(p.account_id, c.account_id));
  if (!person)
    return reject(res, body, 422, 'clocking.employee_id: no such employee in this account for this manager');

  const seq = state.nextClockingSeq++;
  const record = {
    seq,
    id: `ck_${seq}_${randomBytes(4).toString('hex')}`,
    receivedAt: new Date().toISOString(),
    manager: info.manager,
    body: { ...body, token: redact(body.token) },
  };
  state.received.push(record);
  if (dataFile) appendFileSync(dataFile, `${JSON.stringify(record)}\n`);
  const { photo, ...fields } = c;
  json(res, 201, {
    clocking: { id: record.id, ...fields, has_photo: photo !== undefined, received_at: record.receivedAt },
  });
}

// ---------- crash reports ----------

async function handleCollector(req, res) {
  let report;
  try {
    report = await readJson(req);
  } catch {
    return json(res, 400, { error: 'report: not valid JSON' });
  }
  state.reports.push({ receivedAt: new Date().toISOString(), report });
  if (state.reports.length > 1000) state.reports.shift();
  json(res, 201, { ok: true });
}

// ---------- a redirect's target ----------

/**
 * `/elsewhere`, any method: stands for a page that a redirect fault points at (on this origin or, through
 * another host name, on another). It takes whatever comes, answers 200 JSON, and keeps what reached it, so a
 * test can show that nothing did. CORS for any origin: a request redirected across origins says "null".
 */
async function handleElsewhere(req, res, url) {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  if (req.method === 'OPTIONS') {
    state.elsewhere.push({ method: 'OPTIONS', host: req.headers.host, origin: req.headers.origin ?? null });
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    });
    return void res.end();
  }
  const text = (await readBody(req, MAX_CLOCKING_BODY)).toString('utf8');
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const bodyToken = typeof body?.token === 'string' && body.token !== '' ? body.token : undefined;
  state.elsewhere.push({
    method: req.method,
    host: req.headers.host,
    origin: req.headers.origin ?? null,
    bodyChars: text.length,
    tokenInBody: bodyToken !== undefined,
    tokenInQuery: url.searchParams.has('token'),
    token: redact(bodyToken ?? url.searchParams.get('token') ?? undefined),
  });
  if (state.elsewhere.length > 1000) state.elsewhere.shift();
  json(res, 200, { ok: true }, cors);
}

// ---------- faults ----------

function checkFault(f) {
  if (typeof f !== 'object' || f === null) return 'fault: must be an object';
  if (!FAULT_TARGETS.has(f.target)) return `target: one of ${[...FAULT_TARGETS].join(', ')}`;
  if (f.status !== undefined && !(Number.isInteger(f.status) && f.status >= 100 && f.status <= 599))
    return 'status: an HTTP status';
  if (f.drop !== undefined && f.drop !== 'before' && f.drop !== 'after') return 'drop: "before" or "after"';
  for (const key of ['delayMs', 'count', 'page'])
    if (f[key] !== undefined && !(Number.isInteger(f[key]) && f[key] >= 0)) return `${key}: a whole number`;
  if (
    f.probability !== undefined &&
    !(typeof f.probability === 'number' && f.probability >= 0 && f.probability <= 1)
  )
    return 'probability: a number from 0 to 1';
  if (f.location !== undefined) {
    if (!(Number.isInteger(f.status) && f.status >= 300 && f.status <= 399))
      return 'location: only with a 3xx status';
    let target;
    try {
      target = new URL(f.location);
    } catch {
      target = undefined;
    }
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:'))
      return 'location: an http(s) address';
  }
  if (
    f.retryAfter !== undefined &&
    !(Number.isInteger(f.retryAfter) && f.retryAfter >= 0) &&
    !(typeof f.retryAfter === 'string' && /^[\x20-\x7e]*$/.test(f.retryAfter))
  )
    return 'retryAfter: a whole number of seconds, or a text';
  return undefined;
}

/** The first active fault for this request, counted as used; undefined when none applies. */
function takeFault(target, url) {
  for (const f of state.faults) {
    if (f.target !== target && !(f.target === 'any' && SERVICE_TARGETS.has(target))) continue;
    if (f.page !== undefined && (target !== 'employees' || rosterPage(url) !== f.page)) continue;
    if (f.remaining === 0) continue;
    if (f.probability !== undefined && state.random() >= f.probability) continue;
    if (f.remaining !== undefined) f.remaining--;
    f.applied++;
    return f;
  }
  return undefined;
}

// ---------- control ----------

const control = {
  'GET /control/health': () => ({ ok: true }),
  'POST /control/reset': () => {
    reset();
    return { ok: true };
  },
  'GET /control/faults': () => state.faults,
  'POST /control/faults': (body) => {
    const problem = checkFault(body);
    if (problem) return [400, { error: problem }];
    const fault = { ...body, id: state.nextFaultId++, remaining: body.count, applied: 0 };
    state.faults.push(fault);
    return { id: fault.id };
  },
  'DELETE /control/faults': () => {
    state.faults = [];
    return { ok: true };
  },
  'POST /control/tokens/revoke': (body) => {
    let revoked = 0;
    for (const [token, info] of state.tokens)
      if ((body.token === undefined || body.token === token) && !info.revoked) {
        info.revoked = true;
        revoked++;
      }
    return { revoked };
  },
  'GET /control/tokens': () => [...state.tokens].map(([token, info]) => ({ token: redact(token), ...info })),
  'POST /control/token': (body) => {
    const manager = body.manager ?? MANAGERS[0].id;
    if (!managerById(manager)) return [400, { error: 'manager: unknown' }];
    return {
      token: issueToken({ manager, create: body.create ?? true, useFullname: body.useFullname ?? false }),
    };
  },
  'GET /control/managers': () => MANAGERS.map((m) => ({ id: m.id, name: m.name, account: m.account })),
  'GET /control/roster': (_b, url) => {
    const manager = url.searchParams.get('manager') ?? MANAGERS[0].id;
    return { ...state.roster, manager, employees: state.rosters.get(manager) ?? [] };
  },
  'POST /control/roster': (body) => {
    const manager = body.manager ?? MANAGERS[0].id;
    const m = managerById(manager);
    if (!m) return [400, { error: 'manager: unknown' }];
    if (body.pageSize !== undefined) {
      if (!(Number.isInteger(body.pageSize) && body.pageSize >= 1))
        return [400, { error: 'pageSize: a whole number from 1' }];
      state.roster.pageSize = body.pageSize;
    }
    if (body.pagesAsText !== undefined) state.roster.pagesAsText = body.pagesAsText === true;
    if (body.reportedPageOffset !== undefined) {
      if (!Number.isInteger(body.reportedPageOffset))
        return [400, { error: 'reportedPageOffset: a whole number' }];
      state.roster.reportedPageOffset = body.reportedPageOffset;
    }
    if (body.generate !== undefined) {
      if (!(Number.isInteger(body.generate) && body.generate >= 0))
        return [400, { error: 'generate: a whole number' }];
      if (body.letter !== undefined && !(typeof body.letter === 'string' && /^\p{L}$/u.test(body.letter)))
        return [400, { error: 'letter: one letter' }];
      const people = generatePeople({
        count: body.generate,
        account: m.account,
        base,
        seed: 5000 + body.generate,
        firstId: 1,
        letter: body.letter,
      });
      state.rosters.set(manager, people);
      for (const [k, v] of avatarInitials(people)) initials.set(k, v);
    }
    if (body.reseed === true) state.rosters.set(manager, seedRoster.get(manager));
    if (body.remove !== undefined) {
      if (!Array.isArray(body.remove)) return [400, { error: 'remove: a list of employee ids' }];
      const people = state.rosters.get(manager);
      const leaving = people.filter((p) => body.remove.some((id) => sameId(p.id, id)));
      state.rosters.set(
        manager,
        people.filter((p) => !leaving.includes(p)),
      );
      state.former.set(manager, [...(state.former.get(manager) ?? []), ...leaving]);
    }
    return { manager, total: state.rosters.get(manager).length, ...state.roster };
  },
  'POST /control/auto-approve': (body) => {
    if (body.off === true) {
      state.autoApprove = undefined;
      return { ok: true };
    }
    const manager = body.manager ?? MANAGERS[0].id;
    if (!managerById(manager)) return [400, { error: 'manager: unknown' }];
    if (body.misbehave !== undefined && !MISBEHAVIOURS.has(body.misbehave))
      return [400, { error: `misbehave: one of ${[...MISBEHAVIOURS].join(', ')}` }];
    state.autoApprove = {
      manager,
      create: body.create ?? true,
      useFullname: body.useFullname ?? false,
      misbehave: body.misbehave,
    };
    return { ok: true };
  },
  // ?since=<seq> for the newer ones only; ?photos=0 leaves the photos out (their length is kept), so that
  // polling a long soak stays cheap.
  'GET /control/clockings': (_b, url) => {
    const since = Number(url.searchParams.get('since')) || 0;
    const list = state.received.filter((r) => r.seq > since);
    if (url.searchParams.get('photos') !== '0') return list;
    return list.map((r) => {
      if (typeof r.body.clocking?.photo !== 'string') return r;
      const { photo, ...clocking } = r.body.clocking;
      return { ...r, photoChars: photo.length, body: { ...r.body, clocking } };
    });
  },
  'GET /control/rejections': () => state.rejected,
  // ?path=<path> for one endpoint only; ?since=<seq> for the newer entries only.
  'GET /control/requests': (_b, url) => {
    const path = url.searchParams.get('path');
    const since = Number(url.searchParams.get('since')) || 0;
    return state.log.filter((e) => e.seq > since && (path === null || e.path === path));
  },
  'GET /control/stats': () => ({ inFlight: state.inFlight, peakInFlight: state.peakInFlight }),
  'GET /control/reports': () => state.reports,
  'GET /control/elsewhere': () => state.elsewhere,
  'POST /control/network': (body) => {
    state.networkDown = body.down === true;
    return { down: state.networkDown };
  },
};

async function handleControl(req, res, url) {
  const key = `${req.method} ${url.pathname}`;
  const one = /^\/control\/faults\/(\d+)$/.exec(url.pathname);
  if (req.method === 'DELETE' && one) {
    const before = state.faults.length;
    state.faults = state.faults.filter((f) => f.id !== Number(one[1]));
    return json(res, before === state.faults.length ? 404 : 200, { ok: before !== state.faults.length });
  }
  const action = control[key];
  if (!action) return json(res, 404, { error: `no control ${key}` });
  let body = {};
  if (req.method === 'POST') {
    try {
      body = await readJson(req);
    } catch {
      return json(res, 400, { error: 'body: not valid JSON' });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return json(res, 400, { error: 'body: must be a JSON object' });
  }
  const out = action(body, url);
  if (Array.isArray(out) && out.length === 2 && Number.isInteger(out[0])) return json(res, out[0], out[1]);
  json(res, 200, out);
}

// ---------- routing ----------

function targetOf(method, path) {
  if (path === '/oauth/authorize' && (method === 'GET' || method === 'POST')) return 'authorize';
  if (path === '/oauth/logout' && method === 'GET') return 'logout';
  if (path === '/api/v4/permissions' && method === 'GET') return 'permissions';
  if (path === '/api/v4/zelvo_employees' && method === 'GET') return 'employees';
  if (path === '/api/v2/clockings' && method === 'POST') return 'clockings';
  if (path === '/collector' && method === 'POST') return 'collector';
  if (path.startsWith('/avatars/') && method === 'GET') return 'avatars';
  if ((path === '/received' || path === '/') && method === 'GET') return 'pages';
  if (path === '/elsewhere') return 'elsewhere';
  return undefined;
}

// Pictures too, so that the app's offline worker can read and keep them.
const API_TARGETS = new Set(['permissions', 'employees', 'clockings', 'collector', 'avatars']);

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin || !APP_ORIGINS.includes(origin)) return {};
  // Retry-After is not a header a cross-origin page may read unless it is exposed.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Retry-After',
    Vary: 'Origin',
  };
}

function logRequest(req, res, url, target) {
  const query = {};
  for (const [k, v] of url.searchParams) query[k] = k === 'token' ? redact(v) : v;
  const entry = {
    seq: state.nextLogSeq++,
    method: req.method,
    path: url.pathname,
    query,
    status: 0,
    time: new Date().toISOString(),
    ms: 0,
    outcome: 'pending',
  };
  const log = state.log;
  log.push(entry);
  if (log.length > LOG_LIMIT) log.shift();
  const started = performance.now();
  const counted = target && req.method !== 'OPTIONS';
  const inFlight = state.inFlight;
  const peak = state.peakInFlight;
  if (counted) {
    inFlight[target] = (inFlight[target] ?? 0) + 1;
    peak[target] = Math.max(peak[target] ?? 0, inFlight[target]);
  }
  res.on('close', () => {
    if (counted) inFlight[target]--;
    // Hundredths: benchmarks add up the stand-in's own time over many fast requests.
    entry.ms = Math.round((performance.now() - started) * 100) / 100;
    if (res.writableFinished) {
      entry.status = res.statusCode;
      entry.outcome = 'answered';
    } else entry.outcome = 'dropped';
  });
}

async function handle(req, res) {
  const url = new URL(req.url ?? '/', base);
  if (url.pathname.startsWith('/control/')) return handleControl(req, res, url);

  const target = targetOf(
    req.method === 'OPTIONS' ? (req.headers['access-control-request-method'] ?? 'GET') : req.method,
    url.pathname,
  );
  logRequest(req, res, url, target);
  if (state.networkDown) return void req.socket.destroy();

  if (target === 'elsewhere') return handleElsewhere(req, res, url);
  const cors = API_TARGETS.has(target) ? corsHeaders(req) : {};
  if (req.method === 'OPTIONS') {
    if (!target || !cors['Access-Control-Allow-Origin']) {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      return void res.end('origin not allowed');
    }
    res.writeHead(204, {
      ...cors,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    return void res.end();
  }
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  if (!target) return json(res, 404, { error: 'not found' });

  const fault = takeFault(target, url);
  if (fault) {
    if (fault.drop === 'before') return void req.socket.destroy();
    if (fault.delayMs) await sleep(fault.delayMs);
    if (res.destroyed) return;
    if (fault.hang) {
      state.hung.add(res);
      res.on('close', () => state.hung.delete(res));
      return;
    }
    if (fault.status !== undefined || fault.body !== undefined) {
      req.resume();
      const headers = {};
      if (fault.location !== undefined) headers['Location'] = fault.location;
      if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
      return json(
        res,
        fault.status ?? 200,
        fault.body ?? { error: `injected fault ${fault.status}` },
        headers,
      );
    }
    if (fault.drop === 'after') res.dropAfter = true;
  }

  switch (target) {
    case 'authorize':
      return handleAuthorize(req, res, url);
    case 'logout':
      return handleLogout(res, url);
    case 'permissions':
      return handlePermissions(res, url);
    case 'employees':
      return handleEmployees(res, url);
    case 'clockings':
      return handleClockings(req, res);
    case 'collector':
      return handleCollector(req, res);
    case 'avatars': {
      const m = /^\/avatars\/([\w-]{1,80})\.svg$/.exec(url.pathname);
      if (!m) return json(res, 404, { error: 'not found' });
      res.writeHead(200, {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'public, max-age=86400',
        'Cross-Origin-Resource-Policy': 'cross-origin',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      });
      return void res.end(avatarSvg(m[1], initials.get(m[1]) ?? ''));
    }
    case 'pages':
      if (url.pathname === '/received')
        return html(res, 200, receivedPage(state.received, state.rejected, 200));
      return html(res, 200, indexPage(MANAGERS));
  }
}

const server = createServer((req, res) => {
  handle(req, res).catch((error) => {
    if (error instanceof BodyTooLarge) return json(res, 413, { error: 'body: too large' });
    console.error('stand-in:', error);
    if (!res.headersSent && !res.destroyed) json(res, 500, { error: 'stand-in failure' });
    else res.destroy();
  });
});

server.listen(Number(args.port), args.host, () => {
  const { port } = server.address();
  base = `http://${args.host.includes(':') ? `[${args.host}]` : args.host}:${port}`;
  seedRoster = seedRosters(base);
  initials = new Map([...seedRoster.values()].flatMap((people) => [...avatarInitials(people)]));
  state = freshState();
  if (dataFile) {
    mkdirSync(args['data-dir'], { recursive: true });
    writeFileSync(dataFile, '', { flag: 'a' });
    const lines = readFileSync(dataFile, 'utf8').split('\n').filter(Boolean);
    state.received = lines.map((l) => JSON.parse(l));
    state.nextClockingSeq = (state.received.at(-1)?.seq ?? 0) + 1;
  }
  console.log(`Karvane stand-in at ${base}/ (app origin ${APP_ORIGINS.join(', ')})`);
});
