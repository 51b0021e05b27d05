/*
 * Tests the service against a replaced global `fetch`, so no network is used. `serve` hands each
 * request to a reply function and records it, while `browser` imitates redirect handling over a
 * table of addresses. The cases cover building requests, parsing replies, the failure messages,
 * refused redirects, `Retry-After` and the timeout. Both helpers change globals, which `afterEach`
 * restores together with the clock.
 */
import { FetchHttpService, REDIRECT_MESSAGE, REQUEST_TIMEOUT_MS } from './fetch-http-service';
import { HttpError } from './http-service';

const TOKEN = 'tok3n-Secret-Value-0123456789';
const BASE = 'http://127.0.0.1:4210';

interface Sent {
  url: string;
  init: RequestInit;
}

/** Stubs the browser's fetch with `reply`; returns the requests it received. */
function serve(reply: (sent: Sent) => Promise<Response> | Response): Sent[] {
  // Returned before a request is made; the stub keeps filling this same array, so tests read it
  // afterwards.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const request = { url, init };
    sent.push(request);
    return reply(request);
  });
  return sent;
}

/**
 * A null body makes an empty reply, not the JSON text `null`, so the service's branch for empty
 * text is what runs.
 */
const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(body === null ? null : JSON.stringify(body), init);

type Route = Response | { status: 301 | 302 | 303 | 307 | 308; location: string };

/**
 * Stubs fetch as a browser's: a route's redirect is followed (the target is requested, the answer marked
 * `redirected`) unless the request says `redirect: 'manual'`, which gets the opaque answer instead.
 */
function browser(routes: Record<string, Route>): string[] {
  // Holds each address requested, redirect targets included and queries cut off, so a followed
  // redirect shows up as an extra entry.
  const requested: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    let address = url.split('?')[0];
    for (let hops = 0; ; hops++) {
      requested.push(address);
      const route = routes[address];
      // Browsers reject with a TypeError when no answer comes, so an address missing from the
      // table acts like a lost connection.
      if (route === undefined) throw new TypeError('Failed to fetch');
      if (route instanceof Response) {
        // `redirected` is a read-only getter on Response, so the flag has to be defined on the
        // object itself. Above zero hops means a redirect led here.
        if (hops > 0) Object.defineProperty(route, 'redirected', { value: true });
        return route;
      }
      if (init.redirect === 'manual') {
        // The Response constructor refuses status 0 and offers no way to set `type`, so both are
        // defined over a plain empty response.
        return Object.defineProperties(new Response(null), {
          type: { value: 'opaqueredirect' },
          status: { value: 0 },
        });
      }
      if (init.redirect === 'error') throw new TypeError('Failed to fetch');
      // Following means going round the loop again with the target, which is then recorded as a
      // request of its own.
      address = route.location;
    }
  });
  return requested;
}

describe('FetchHttpService', () => {
  const http = new FetchHttpService();

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('GETs with query parameters and POSTs JSON bodies, completing with the parsed reply', async () => {
    const replies = [json({ permissions: ['create'] }), json([]), json({ id: 1 })];
    // One reply per request, taken in the order of the calls below; a Response body can be read
    // only once, so they are not reused.
    const sent = serve(() => replies.shift() ?? json(null));

    expect(await http.get(`${BASE}/api/v4/permissions`, { token: TOKEN, page: '2' })).toEqual({
      permissions: ['create'],
    });
    const first = new URL(sent[0].url);
    expect(`${first.origin}${first.pathname}`).toBe(`${BASE}/api/v4/permissions`);
    expect(first.searchParams.get('token')).toBe(TOKEN);
    expect(first.searchParams.get('page')).toBe('2');
    expect(sent[0].init.method).toBe('GET');

    // Values with URL syntax in them reach the server unchanged.
    const odd = 'a+b&c=d#e f/é%';
    await http.get(`${BASE}/api/v4/zelvo_employees`, { token: odd });
    expect(new URL(sent[1].url).searchParams.get('token')).toBe(odd);
    // An unescaped `&` would have split the value and added a second parameter, `c`.
    expect([...new URL(sent[1].url).searchParams.keys()]).toEqual(['token']);

    expect(await http.post(`${BASE}/api/v2/clockings`, { token: TOKEN, kind: 'clock_in' })).toEqual({
      id: 1,
    });
    expect(sent[2].url).toBe(`${BASE}/api/v2/clockings`);
    expect(sent[2].init.method).toBe('POST');
    expect(JSON.parse(String(sent[2].init.body))).toEqual({ token: TOKEN, kind: 'clock_in' });
    expect(new Headers(sent[2].init.headers).get('Content-Type')).toBe('application/json');
  });

  it('completes with null for an empty success reply', async () => {
    // A 204 response must be built with a null body; the constructor throws if it is given one.
    serve(() => new Response(null, { status: 204 }));
    expect(await http.post(`${BASE}/api/v2/clockings`, { token: TOKEN })).toBeNull();
  });

  // Each row holds a name, the reply, the expected status and the expected message. A server's own
  // text wins over the status line, and status 0 stands for no usable answer.
  const failures: [string, () => Promise<Response> | Response, number, string][] = [
    [
      'a server error text that echoes the query',
      () =>
        json({ error: `bad request ?page=1&token=${TOKEN}` }, { status: 422, statusText: 'Unprocessable' }),
      422,
      'bad request ?page=1&token=[redacted]',
    ],
    [
      'a server message field',
      () => json({ message: 'Not allowed' }, { status: 403, statusText: 'Forbidden' }),
      403,
      'Not allowed',
    ],
    [
      'a body without text',
      () => new Response('<html>oops</html>', { status: 500, statusText: 'Internal Server Error' }),
      500,
      'HTTP 500 Internal Server Error',
    ],
    ['a 401', () => json(null, { status: 401, statusText: 'Unauthorized' }), 401, 'HTTP 401 Unauthorized'],
    [
      'a success reply that is not JSON',
      () => new Response('<html>portal</html>', { status: 200 }),
      200,
      `Unreadable reply from ${BASE} (HTTP 200)`,
    ],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 0, `No connection to ${BASE}`],
  ];

  it.each(failures)(
    'fails on %s with the status and a readable message without the token',
    async (_, reply, status, message) => {
      serve(reply);
      // The catch turns the rejection into a value, so several expectations can look at the same
      // error. Had the call succeeded, the `instanceof` check would fail.
      const error = await http
        .get(`${BASE}/api/v4/zelvo_employees`, { token: TOKEN })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(status);
      expect((error as HttpError).message).toBe(message);
      expect((error as HttpError).message).not.toContain(TOKEN);
    },
  );

  it.each([
    ['a 302 to a JSON page of its own origin', 302, `${BASE}/elsewhere`],
    ['a 307 to another origin', 307, 'http://localhost:4211/elsewhere'],
  ] as const)(
    'refuses %s as a failure without an answer, and never makes the redirected request',
    async (_, status, location) => {
      // The target would answer 200 with valid JSON, so a followed redirect would pass for a
      // success.
      const requested = browser({
        [`${BASE}/api/v2/clockings`]: { status, location },
        [`${BASE}/api/v4/permissions`]: { status, location },
        [location]: json({ ok: true }),
      });
      for (const send of [
        () => http.post(`${BASE}/api/v2/clockings`, { token: TOKEN, kind: 'clock_in' }),
        () => http.get(`${BASE}/api/v4/permissions`, { token: TOKEN }),
      ]) {
        const error = await send().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(HttpError);
        expect(error).toMatchObject({ status: 0, message: REDIRECT_MESSAGE });
      }
      // Exactly the two original addresses: the targets were not requested by either method.
      expect(requested).toEqual([`${BASE}/api/v2/clockings`, `${BASE}/api/v4/permissions`]);
    },
  );

  it('refuses an answer that was reached through a redirect all the same', async () => {
    // Here the stub ignores `redirect: 'manual'` and returns a readable 200, so only the
    // `redirected` flag can give it away.
    serve(() => Object.defineProperty(json({ ok: true }), 'redirected', { value: true }));
    await expect(http.post(`${BASE}/api/v2/clockings`, { token: TOKEN })).rejects.toMatchObject({
      status: 0,
      message: REDIRECT_MESSAGE,
    });
  });

  it.each([
    [503, '120', 120_000],
    [429, 'Thu, 01 May 2025 12:01:30 GMT', 90_000],
    [500, 'soon', undefined],
    [404, undefined, undefined],
  ])("reads a %s answer's Retry-After %s as %s ms", async (status, header, expected) => {
    // The clock stands at 12:00:00, so the header date 12:01:30 lies 90 seconds ahead and gives
    // 90,000 ms; the header `120` counts seconds and gives 120,000. Only `Date` is faked, so
    // timers stay real.
    vi.useFakeTimers({ now: Date.parse('2025-05-01T12:00:00Z'), toFake: ['Date'] });
    serve(() => json(null, { status, headers: header === undefined ? {} : { 'Retry-After': header } }));
    const error = await http.post(`${BASE}/api/v2/clockings`, { token: TOKEN }).catch((e: unknown) => e);
    expect(error).toMatchObject({ status });
    expect((error as HttpError).retryAfterMs).toBe(expected);
  });

  it('gives up a request that never answers and reports it as no reply, so a clocking is not stuck sending', async () => {
    let aborted = false;
    // A server that accepts the request and never answers: only the abort signal ends it.
    serve(
      ({ init }) =>
        new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(init.signal?.reason);
          }),
        ),
    );
    // Must come before the request, or its timeout would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    // The catch is attached at once because the rejection happens while the timers are being
    // advanced, before `sent` is awaited.
    const sent = http.post(`${BASE}/api/v2/clockings`, { token: TOKEN }).catch((e: unknown) => e);
    // One millisecond short of the limit, at 59,999 ms, the request must still be open; the next
    // millisecond aborts it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await sent;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(0);
    expect((error as HttpError).message).toBe(`No reply from ${BASE} in time`);
  });
});
