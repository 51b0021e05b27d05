import { FetchHttpService, REQUEST_TIMEOUT_MS } from './fetch-http-service';
import { HttpError } from './http-service';

const TOKEN = 'tok3n-Secret-Value-0123456789';
const BASE = 'http://127.0.0.1:4210';

interface Sent {
  url: string;
  init: RequestInit;
}

/** Stubs the browser's fetch with `reply`; returns the requests it received. */
function serve(reply: (sent: Sent) => Promise<Response> | Response): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const request = { url, init };
    sent.push(request);
    return reply(request);
  });
  return sent;
}

const json = (body: unknown, init: ResponseInit = {}) =>
  new Response(body === null ? null : JSON.stringify(body), init);

describe('FetchHttpService', () => {
  const http = new FetchHttpService();

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('GETs with query parameters and POSTs JSON bodies, completing with the parsed reply', async () => {
    const replies = [json({ permissions: ['create'] }), json([]), json({ id: 1 })];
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
    serve(() => new Response(null, { status: 204 }));
    expect(await http.post(`${BASE}/api/v2/clockings`, { token: TOKEN })).toBeNull();
  });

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
      const error = await http
        .get(`${BASE}/api/v4/zelvo_employees`, { token: TOKEN })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(status);
      expect((error as HttpError).message).toBe(message);
      expect((error as HttpError).message).not.toContain(TOKEN);
    },
  );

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
    vi.useFakeTimers();
    const sent = http.post(`${BASE}/api/v2/clockings`, { token: TOKEN }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await sent;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(0);
    expect((error as HttpError).message).toBe(`No reply from ${BASE} in time`);
  });
});
