// Local stand-in of the three Karvane services (auth, core, time) and a crash-report collector, on one port,
// with a control API that tests use to steer it. See standin/README.md. This file serves them and routes each
// request (with the request log and the injected faults); the services are in auth.mjs, core.mjs and
// time.mjs, the faults in faults.mjs, the control API and the collector in control.mjs, and what they share
// in state.mjs.
// Usage: node standin/server.mjs [--port 8200] [--app-origin http://127.0.0.1:8100]... [--client-id ID]
//        [--host 127.0.0.1] [--data-dir DIR] [--seed N]
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { handleAuthorize, handleLogout } from './auth.mjs';
import { handleCollector, handleControl } from './control.mjs';
import { handleAvatar, handleEmployees, handlePermissions } from './core.mjs';
import { answerFault, handleElsewhere } from './faults.mjs';
import { indexPage } from './html.mjs';
import { BodyTooLarge, html, json, redact } from './http.mjs';
import { MANAGERS, avatarInitials, seedRosters } from './roster.mjs';
import { handleClockings, handleReceived } from './time.mjs';
import { options, startState, started, state } from './state.mjs';

/**
 * Parsing is strict, so an unknown option stops the start. Any --app-origin given replaces the
 * default list instead of adding to it.
 */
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

options.appOrigins = args['app-origin'].map((o) => new URL(o).origin);
options.clientId = args['client-id'];
options.seed = Number(args.seed);
options.dataFile = args['data-dir'] ? join(args['data-dir'], 'clockings.jsonl') : undefined;
const LOG_LIMIT = 20_000;

// ---------- routing ----------

function targetOf(method, path) {
  // The method counts as well as the path: a GET of /api/v2/clockings has no target and ends as a
  // 404.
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
  // Without these headers the browser hides the answer from the page, but a request other than a
  // preflight is still served.
  if (!origin || !options.appOrigins.includes(origin)) return {};
  // Retry-After is not a header a cross-origin page may read unless it is exposed.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Retry-After',
    Vary: 'Origin',
  };
}

/**
 * The entry enters the log at once and is completed on close through the same object, so a request
 * still open shows as pending.
 */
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
  // Held here because a reset swaps the state: a request that closes after it counts down in the
  // old objects, and the new counts don't fall below zero.
  const inFlight = state.inFlight;
  const peak = state.peakInFlight;
  if (counted) {
    inFlight[target] = (inFlight[target] ?? 0) + 1;
    // The peak doesn't fall again: two clockings open together leave it at 2 after both close.
    peak[target] = Math.max(peak[target] ?? 0, inFlight[target]);
  }
  res.on('close', () => {
    if (counted) inFlight[target]--;
    // Hundredths: benchmarks add up the stand-in's own time over many fast requests.
    entry.ms = Math.round((performance.now() - started) * 100) / 100;
    // True only once the whole answer was handed over; a response destroyed earlier keeps status 0
    // and counts as dropped.
    if (res.writableFinished) {
      entry.status = res.statusCode;
      entry.outcome = 'answered';
    } else entry.outcome = 'dropped';
  });
}

async function handle(req, res) {
  const url = new URL(req.url ?? '/', started.base);
  // Before the log and the network switch, so control calls stay out of the log and still work
  // while the network is "down".
  if (url.pathname.startsWith('/control/')) return handleControl(req, res, url);

  // A preflight is routed by the method it announces, so it meets the same target as the request
  // that follows.
  const target = targetOf(
    req.method === 'OPTIONS' ? (req.headers['access-control-request-method'] ?? 'GET') : req.method,
    url.pathname,
  );
  logRequest(req, res, url, target);
  // After logRequest, so that the log shows the attempt as dropped.
  if (state.networkDown) return void req.socket.destroy();

  // Leaves before the origin check and the faults; handleElsewhere sets its own CORS headers.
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
  // Set before a fault can answer, so that the app can read injected errors and their Retry-After
  // too.
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  if (!target) return json(res, 404, { error: 'not found' });

  // A fault that drops the answer afterwards returns false here: the service below runs, and json,
  // html or redirect then cuts the connection.
  if (await answerFault(req, res, url, target)) return;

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
    case 'avatars':
      return handleAvatar(res, url);
    case 'pages':
      if (url.pathname === '/received') return handleReceived(res);
      return html(res, 200, indexPage(MANAGERS));
  }
}

const server = createServer((req, res) => {
  // Handlers' promises are returned by handle, so their failures arrive here as well.
  handle(req, res).catch((error) => {
    if (error instanceof BodyTooLarge) return json(res, 413, { error: 'body: too large' });
    console.error('stand-in:', error);
    // Once headers are out, a second writeHead would throw, so the connection is cut instead.
    if (!res.headersSent && !res.destroyed) json(res, 500, { error: 'stand-in failure' });
    else res.destroy();
  });
});

// The order matters: the rosters build their avatar addresses from the base, the initials come
// from the rosters, and startState copies the rosters.
server.listen(Number(args.port), args.host, () => {
  // Read back from the server because port 0 lets the system choose one.
  const { port } = server.address();
  started.base = `http://${args.host.includes(':') ? `[${args.host}]` : args.host}:${port}`;
  started.seedRoster = seedRosters(started.base);
  started.initials = new Map(
    [...started.seedRoster.values()].flatMap((people) => [...avatarInitials(people)]),
  );
  // Not reset(), which would empty the data file before it is read below.
  startState();
  const { dataFile } = options;
  if (dataFile) {
    mkdirSync(args['data-dir'], { recursive: true });
    // Appending nothing creates a missing file and leaves an existing one as it is.
    writeFileSync(dataFile, '', { flag: 'a' });
    // Drops the empty text after the last newline, on which JSON.parse would throw.
    const lines = readFileSync(dataFile, 'utf8').split('\n').filter(Boolean);
    state.received = lines.map((l) => JSON.parse(l));
    // Numbering goes on from the stored clockings: a last seq of 17 gives 18, an empty file 1.
    state.nextClockingSeq = (state.received.at(-1)?.seq ?? 0) + 1;
  }
  console.log(`Karvane stand-in at ${started.base}/ (app origin ${options.appOrigins.join(', ')})`);
});
