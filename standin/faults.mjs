// Faults that tests inject into the services' answers, and the page that a redirect fault points at.
import { rosterPage } from './core.mjs';
import { MAX_CLOCKING_BODY, json, readBody, redact, sleep } from './http.mjs';
import { state } from './state.mjs';

const SERVICE_TARGETS = new Set([
  'authorize',
  'logout',
  'permissions',
  'employees',
  'clockings',
  'collector',
]);
const FAULT_TARGETS = new Set(['clockings', 'employees', 'permissions', 'authorize', 'any']);

/**
 * `/elsewhere`, any method: stands for a page that a redirect fault points at (on this origin or, through
 * another host name, on another). It takes whatever comes, answers 200 JSON, and keeps what reached it, so a
 * test can show that nothing did. CORS for any origin: a request redirected across origins says "null".
 */
export async function handleElsewhere(req, res, url) {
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

export function checkFault(f) {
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

/**
 * Applies the fault that this request draws, if any. True when the fault has dealt with the request (dropped,
 * hung or answered); a fault that drops the answer after the service's work leaves it to the service.
 */
export async function answerFault(req, res, url, target) {
  const fault = takeFault(target, url);
  if (!fault) return false;
  if (fault.drop === 'before') {
    req.socket.destroy();
    return true;
  }
  if (fault.delayMs) await sleep(fault.delayMs);
  if (res.destroyed) return true;
  if (fault.hang) {
    state.hung.add(res);
    res.on('close', () => state.hung.delete(res));
    return true;
  }
  if (fault.status !== undefined || fault.body !== undefined) {
    req.resume();
    const headers = {};
    if (fault.location !== undefined) headers['Location'] = fault.location;
    if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
    json(res, fault.status ?? 200, fault.body ?? { error: `injected fault ${fault.status}` }, headers);
    return true;
  }
  if (fault.drop === 'after') res.dropAfter = true;
  return false;
}
