// What a web server must send with the browser build, in one place: the development server (serve.mjs)
// builds its headers from here, and the browser tests check that deploy/nginx/zelvo-app.conf and the start
// page's meta policy say the same. Also what the two local servers (serve.mjs, serve-nginx.mjs) share.
import { parseArgs } from 'node:util';

// The roster's pictures may come from any https host (and the stand-in's loopback ones).
export const PICTURE_SOURCES = 'https: http://127.0.0.1:* http://localhost:*';

// Files whose names carry their content hash (the app's scripts and style sheets) never change.
export const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

// A meta policy cannot hold these; only a header can.
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The Content-Security-Policy directives, given what the app may connect to besides its own origin. */
function directives(connect) {
  return [
    "default-src 'self'",
    ['connect-src', "'self'", ...connect].join(' '),
    `img-src 'self' data: blob: ${PICTURE_SOURCES}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "media-src 'self' blob: mediastream:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "object-src 'none'",
  ];
}

/** The distinct origins of the service addresses of a deployment record, in the record's order. */
export function serviceOrigins(record) {
  const addresses = ['karvaneAuthBaseUri', 'karvaneCoreBaseUri', 'karvaneTimeBaseUri', 'errorCollectorUri']
    .map((key) => record?.[key])
    .filter((value) => typeof value === 'string' && value);
  const origins = [];
  for (const address of addresses) {
    try {
      origins.push(new URL(address).origin);
    } catch {
      // The app reports a malformed address itself.
    }
  }
  return [...new Set(origins)];
}

/**
 * The policy for the services that config.json names. The offline worker fetches the page's pictures on
 * its behalf, so its own policy lets it reach them too.
 */
export function contentSecurityPolicy(services, { forWorker = false } = {}) {
  return directives([...services, ...(forWorker ? [PICTURE_SOURCES] : [])]).join('; ');
}

/**
 * The policy the start page carries itself, for hosts that send no headers and for the phone app: what a
 * meta policy can hold. Only the deployment knows its service origins, and the page cannot change after
 * the build (the offline worker checks it against its hash), so it may connect to any https host; a
 * header policy, where there is one, narrows that to the services.
 */
export function metaContentSecurityPolicy() {
  return directives([PICTURE_SOURCES])
    .filter((directive) => !HEADER_ONLY.has(directive.split(' ')[0]))
    .join('; ');
}

export function securityHeaders(record, { forWorker = false } = {}) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(serviceOrigins(record), { forWorker }),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** How long a browser may keep a file: hashed files a year, everything else is asked for again each time. */
export function cacheControl(path) {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The command line of the local servers: [--port 8100] [--host 127.0.0.1] [--standin URL] [--dir www]. */
export function serverArgs() {
  return parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      standin: { type: 'string' },
      dir: { type: 'string', default: 'www' },
    },
  }).values;
}

/**
 * config.json as a local server answers it, from the file's text (undefined when there is none): with a
 * stand-in, the record pointed at it and at the app's own callback page; a file that is not a JSON object
 * as it is, so that the app shows its own page about it. `body` is undefined when there is no file.
 */
export function servedRecord(text, standin, appOrigin) {
  if (text === undefined) return { record: {} };
  let record;
  try {
    record = JSON.parse(text);
  } catch {
    return { record: {}, body: text };
  }
  if (!standin || typeof record !== 'object' || record === null || Array.isArray(record))
    return { record, body: text };
  record = {
    ...record,
    karvaneAuthBaseUri: standin,
    karvaneCoreBaseUri: standin,
    karvaneTimeBaseUri: standin,
    karvaneRedirectUri: `${appOrigin}/callback`,
    errorCollectorUri: `${standin}/collector`,
  };
  return { record, body: JSON.stringify(record) };
}
