// The offline worker's policy: which rule answers a request, and which answers may be kept.
// Pure functions, so that the rules can be checked without a worker.

/** What the policy reads of a request. */
export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly destination: string;
  readonly mode: string;
}

/** What the policy reads of an answer. */
export interface ResponseFacts {
  readonly status: number;
  readonly type: string;
  readonly redirected: boolean;
  readonly headers: { get(name: string): string | null };
}

/** Settings of the worker, read from the deployment's config.json. */
export interface WorkerSettings {
  /** Origin of the time service in production (Config `karvaneTimeBaseUri`). */
  readonly timeProductionOrigin?: string;
  /** Origin of the staging time service (optional Config `karvaneTimeStagingBaseUri`). */
  readonly timeStagingOrigin?: string;
}

/**
 * The rules, first match wins. The first three keep the token and clockings away from every cache,
 * whatever the origin; the cache only ever holds answers to GET requests.
 */
export type Rule =
  | 'token' // the address carries the access token, in its query or its fragment: network only
  | 'sign-in' // the sign-in redirect page and the OAuth pages: network only
  | 'clocking-production' // POST /api/v2/clockings at the production time service: network only
  | 'clocking-staging' // the same at the staging time service: network only
  | 'clocking' // a clocking posted to any other origin: network only
  | 'not-get' // no cache holds answers to other methods: network only
  | 'unreadable' // a no-cors request to another origin: its answer cannot be checked, so never kept: network only
  | 'app-config' // the deployment's config.json: network first, so that a new record takes effect
  | 'app' // the app's own files: stored copy and network at once, first success wins
  | 'picture' // a picture of another origin loaded without CORS: network first, asked for with CORS
  | 'other'; // everything else: network first, 60 s network timeout

const NETWORK_ONLY: ReadonlySet<Rule> = new Set<Rule>([
  'token',
  'sign-in',
  'clocking-production',
  'clocking-staging',
  'clocking',
  'not-get',
  'unreadable',
]);

/** True when the rule leaves the request to the network alone: nothing is read from or written to a cache. */
export function isNetworkOnly(rule: Rule): boolean {
  return NETWORK_ONLY.has(rule);
}

const TOKEN_PARAMETERS = new Set(['token', 'access_token']);
const CLOCKINGS_PATH = '/api/v2/clockings';

function hasTokenParameter(parameters: URLSearchParams): boolean {
  for (const name of parameters.keys()) if (TOKEN_PARAMETERS.has(name.toLowerCase())) return true;
  return false;
}

/** True when the address carries the access token in its query or its fragment. */
export function carriesToken(url: URL): boolean {
  return hasTokenParameter(url.searchParams) || hasTokenParameter(new URLSearchParams(url.hash.slice(1)));
}

/**
 * The sign-in redirect lands on /callback with the token in its fragment, which the request's address may
 * not show; that page and the OAuth pages are never kept.
 */
export function isSignInAddress(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  return /\/callback(\.html)?\/?$/.test(path) || path.includes('/oauth/');
}

/** The rule that answers the request, for a worker served from `appOrigin` whose scope path is `scopePath`. */
export function ruleFor(
  request: RequestFacts,
  appOrigin: string,
  scopePath: string,
  settings: WorkerSettings,
): Rule {
  const url = new URL(request.url);
  if (carriesToken(url)) return 'token';
  if (isSignInAddress(url)) return 'sign-in';
  const method = request.method.toUpperCase();
  if (method === 'POST' && url.pathname === CLOCKINGS_PATH) {
    if (url.origin === settings.timeProductionOrigin) return 'clocking-production';
    if (url.origin === settings.timeStagingOrigin) return 'clocking-staging';
    return 'clocking';
  }
  if (method !== 'GET') return 'not-get';
  if (url.origin === appOrigin) {
    return url.pathname === `${scopePath}config.json` ? 'app-config' : 'app';
  }
  if (request.mode !== 'no-cors') return 'other';
  // Its answer would be opaque and could not be checked; a picture is asked for with CORS instead.
  return request.destination === 'image' ? 'picture' : 'unreadable';
}

/** The origin of an http(s) base address, or undefined when the value is not one. */
export function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The worker's settings from the deployment record (config.json). */
export function settingsFromRecord(record: unknown): WorkerSettings {
  if (typeof record !== 'object' || record === null) return {};
  const values = record as Record<string, unknown>;
  return {
    timeProductionOrigin: originOf(values['karvaneTimeBaseUri']),
    timeStagingOrigin: originOf(values['karvaneTimeStagingBaseUri']),
  };
}

type Kind = 'script' | 'style' | 'document' | 'json' | 'image' | 'font' | 'media' | 'any';

const KIND_OF_DESTINATION: Readonly<Record<string, Kind>> = {
  script: 'script',
  worker: 'script',
  sharedworker: 'script',
  serviceworker: 'script',
  audioworklet: 'script',
  paintworklet: 'script',
  style: 'style',
  document: 'document',
  iframe: 'document',
  frame: 'document',
  manifest: 'json',
  image: 'image',
  font: 'font',
  audio: 'media',
  video: 'media',
  track: 'media',
};

const KIND_OF_EXTENSION: Readonly<Record<string, Kind>> = {
  js: 'script',
  mjs: 'script',
  css: 'style',
  html: 'document',
  htm: 'document',
  json: 'json',
  webmanifest: 'json',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  avif: 'image',
  svg: 'image',
  ico: 'image',
  woff: 'font',
  woff2: 'font',
  ttf: 'font',
  otf: 'font',
};

const SCRIPT_TYPES = new Set([
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/ecmascript',
]);

/** What the request asks for: by its destination, else (fetch() and the precache) by its file extension. */
function kindOf(request: Pick<RequestFacts, 'destination' | 'url'>): Kind {
  const byDestination = KIND_OF_DESTINATION[request.destination];
  if (byDestination) return byDestination;
  if (request.destination === '') {
    const extension = /\.([a-z0-9]+)$/i.exec(new URL(request.url).pathname)?.[1]?.toLowerCase();
    if (extension && KIND_OF_EXTENSION[extension]) return KIND_OF_EXTENSION[extension];
  }
  return 'any';
}

function typeFits(kind: Kind, mime: string): boolean {
  switch (kind) {
    case 'script':
      return SCRIPT_TYPES.has(mime);
    case 'style':
      return mime === 'text/css';
    case 'document':
      return mime === 'text/html' || mime === 'application/xhtml+xml';
    case 'json':
      return mime === 'application/json' || mime.endsWith('+json');
    case 'image':
      return mime.startsWith('image/');
    case 'font':
      return (
        mime.startsWith('font/') ||
        /^application\/(x-)?font-/.test(mime) ||
        mime === 'application/vnd.ms-fontobject'
      );
    case 'media':
      return mime.startsWith('audio/') || mime.startsWith('video/') || mime === 'text/vtt';
    case 'any':
      // Nothing says what was asked for; a page is what a captive portal sends in place of anything.
      return mime !== 'text/html' && mime !== 'application/xhtml+xml';
  }
}

/**
 * True when the answer is really the file asked for and may be kept: status 200, readable (not opaque),
 * not redirected, and a content type that fits the request. A captive portal's page never passes.
 */
export function fitsRequest(
  request: Pick<RequestFacts, 'destination' | 'url'>,
  response: ResponseFacts,
): boolean {
  if (response.status !== 200 || response.redirected) return false;
  if (response.type !== 'basic' && response.type !== 'cors' && response.type !== 'default') return false;
  const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  return mime !== '' && typeFits(kindOf(request), mime);
}
