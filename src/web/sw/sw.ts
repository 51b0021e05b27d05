// The offline worker: keeps the app's own files so that it starts without a network, and answers each
// request by the first rule of policy.ts that matches. Clockings and anything carrying the access token
// are left to the network alone.
import type { PrecacheEntry } from 'workbox-precaching';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core';
import { CacheNetworkRace } from './cache-network-race';
import { NetworkFirst } from './network-first';
import {
  fitsRequest,
  isNetworkOnly,
  ruleFor,
  settingsFromRecord,
  type RequestFacts,
  type WorkerSettings,
} from './policy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const scope = new URL(self.registration.scope);
const scopePath = scope.pathname.endsWith('/') ? scope.pathname : `${scope.pathname}/`;
const configUrl = new URL('config.json', scope).href;

// Bump the version when the meaning of stored runtime entries changes; activation removes the others.
const CACHE_PREFIX = 'zelvo-';
const PRECACHE = `${CACHE_PREFIX}precache-v1-${scope.href}`;
const RUNTIME_CACHE = `${CACHE_PREFIX}runtime-v1-${scope.href}`;

/** Keeps only answers that are really the file asked for, and never answers with one that is not. */
function onlyFitting(fits: (request: Request, response: Response) => boolean): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ request, response }) => (fits(request, response) ? response : null),
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && fits(request, cachedResponse) ? cachedResponse : null,
  };
}
const onlyFittingAnswers = onlyFitting(fitsRequest);
// A picture asked for with CORS by the worker: its request no longer says it is one.
const fitsPicture = (request: Request, response: Response) =>
  fitsRequest({ destination: 'image', url: request.url }, response);

// The time-service origins come from the deployment's config.json, which a deployment replaces after the
// build: they are read at install and activation and whenever the app fetches a fresh record; the last
// good values are kept in the runtime cache with the record itself.
let settings: WorkerSettings = {};

async function applyRecord(response: Response | undefined): Promise<boolean> {
  if (!response) return false;
  try {
    settings = settingsFromRecord(await response.clone().json());
    return true;
  } catch {
    return false;
  }
}

async function refreshSettings(): Promise<void> {
  try {
    const request = new Request(configUrl, { cache: 'no-store', credentials: 'same-origin' });
    const response = await fetch(request);
    if (fitsRequest(request, response) && (await applyRecord(response))) {
      await (await caches.open(RUNTIME_CACHE)).put(configUrl, response);
      return;
    }
  } catch {
    // Offline: keep the stored record.
  }
  await applyRecord(await caches.match(configUrl, { cacheName: RUNTIME_CACHE }));
}

void caches
  .match(configUrl, { cacheName: RUNTIME_CACHE })
  .then(applyRecord)
  .catch(() => undefined);

const precache = new PrecacheController({ cacheName: PRECACHE, plugins: [onlyFittingAnswers] });
precache.precache(self.__WB_MANIFEST);
// No clean URLs: "/callback" must never resolve to a stored "callback.html".
const precacheRoute = new PrecacheRoute(precache, { cleanURLs: false, ignoreURLParametersMatching: [] });
const appShell = precache.createHandlerBoundToURL(new URL('index.html', scope).href);

const appFiles = new CacheNetworkRace({ cacheName: RUNTIME_CACHE, plugins: [onlyFittingAnswers] });
const appConfig = new NetworkFirst({
  cacheName: RUNTIME_CACHE,
  networkTimeoutSeconds: 5,
  plugins: [
    onlyFittingAnswers,
    { cacheDidUpdate: async ({ newResponse }) => void (await applyRecord(newResponse)) },
  ],
});
const otherRequests = new NetworkFirst({
  cacheName: RUNTIME_CACHE,
  networkTimeoutSeconds: 60,
  plugins: [onlyFittingAnswers],
});
const otherPictures = new NetworkFirst({
  cacheName: RUNTIME_CACHE,
  networkTimeoutSeconds: 60,
  fits: fitsPicture,
  plugins: [onlyFitting(fitsPicture)],
});
/** Origins whose pictures come only without CORS: left to the browser while this worker runs. */
const withoutCors = new Set<string>();

/**
 * A picture of another origin that the page loads without CORS would come back opaque, which cannot be
 * checked and so is never kept. The worker asks for it with CORS instead; where the host does not allow
 * that, the page's own request goes to the network, unchecked and unstored.
 */
async function otherPicture(event: FetchEvent, request: Request): Promise<Response> {
  try {
    const asked = new Request(request.url, {
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    const answer = await otherPictures.handle({ event, request: asked });
    if (fitsPicture(asked, answer)) return answer;
  } catch {
    // No CORS there, or no network: the page's own request tells which.
  }
  const answer = await fetch(request);
  if (answer.type === 'opaque') withoutCors.add(new URL(request.url).origin);
  return answer;
}

let firstInstall = false;

self.addEventListener('install', (event) => {
  // An update waits until the page finds a quiet moment (see UpdateWatcher); the first install takes over
  // at once, so that the first visit's later requests are kept too.
  firstInstall = !self.registration.active;
  event.waitUntil(refreshSettings());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await refreshSettings();
      const keep = new Set([PRECACHE, RUNTIME_CACHE]);
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name.endsWith(scope.href) && !keep.has(name)) {
          await caches.delete(name);
        }
      }
      if (firstInstall) await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

function answer(event: FetchEvent, request: Request, facts: RequestFacts): Promise<Response> | undefined {
  const rule = ruleFor(facts, self.location.origin, scopePath, settings);
  if (isNetworkOnly(rule)) return undefined;
  if (rule === 'app-config') return appConfig.handle({ event, request });
  if (rule === 'other') return otherRequests.handle({ event, request });
  const url = new URL(request.url);
  if (rule === 'picture') return withoutCors.has(url.origin) ? undefined : otherPicture(event, request);
  const params = precacheRoute.match({ url, request, event, sameOrigin: true });
  if (params) return precache.strategy.handle({ event, request, params });
  // Screen addresses are answered with the stored start page of this build.
  if (request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(url.pathname)) {
    return appShell({ event, request, url, params: undefined });
  }
  return appFiles.handle({ event, request });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  // Network-only requests are not answered here at all: the browser's own fetch handles them.
  const response = answer(event, request, request);
  if (response) event.respondWith(response);
});
