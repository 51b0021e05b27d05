// What a web server must send with the browser build, in one place: the development server (serve.mjs)
// builds its headers from here, and the browser tests check that deploy/nginx/zelvo-app.conf and the start
// page's meta policy say the same.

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

/** A deployment record pointed at a stand-in of the services and at the app's own callback page. */
export function pointedAtStandin(record, standin, appOrigin) {
  return {
    ...record,
    karvaneAuthBaseUri: standin,
    karvaneCoreBaseUri: standin,
    karvaneTimeBaseUri: standin,
    karvaneRedirectUri: `${appOrigin}/callback`,
    errorCollectorUri: `${standin}/collector`,
  };
}
