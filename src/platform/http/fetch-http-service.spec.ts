import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FetchHttpService, REQUEST_TIMEOUT_MS } from './fetch-http-service';
import { HttpError } from './http-service';

const TOKEN = 'tok3n-Secret-Value-0123456789';
const BASE = 'http://127.0.0.1:4210';

describe('FetchHttpService', () => {
  let http: FetchHttpService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), provideHttpClientTesting(), FetchHttpService],
    });
    http = TestBed.inject(FetchHttpService);
    backend = TestBed.inject(HttpTestingController);
  });

  it('GETs with query parameters and POSTs JSON bodies, completing with the parsed reply', async () => {
    const got = http.get(`${BASE}/api/v4/permissions`, { token: TOKEN, page: '2' });
    const req = backend.expectOne((r) => r.url === `${BASE}/api/v4/permissions`);
    expect(req.request.params.get('token')).toBe(TOKEN);
    expect(req.request.params.get('page')).toBe('2');
    req.flush({ permissions: ['create'] });
    expect(await got).toEqual({ permissions: ['create'] });

    // Values with URL syntax in them reach the server unchanged.
    const odd = 'a+b&c=d#e f/é%';
    const search = http.get(`${BASE}/api/v4/zelvo_employees`, { token: odd });
    const oddReq = backend.expectOne((r) => r.url === `${BASE}/api/v4/zelvo_employees`);
    expect(new URL(oddReq.request.urlWithParams).searchParams.get('token')).toBe(odd);
    oddReq.flush([]);
    await search;

    const posted = http.post(`${BASE}/api/v2/clockings`, { token: TOKEN, kind: 'clock_in' });
    const post = backend.expectOne(`${BASE}/api/v2/clockings`);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({ token: TOKEN, kind: 'clock_in' });
    post.flush({ id: 1 });
    expect(await posted).toEqual({ id: 1 });
  });

  const failures: [string, (req: ReturnType<HttpTestingController['expectOne']>) => void, number, string][] =
    [
      [
        'a server error text that echoes the query',
        (r) =>
          r.flush(
            { error: `bad request ?page=1&token=${TOKEN}` },
            { status: 422, statusText: 'Unprocessable' },
          ),
        422,
        'bad request ?page=1&token=[redacted]',
      ],
      [
        'a server message field',
        (r) => r.flush({ message: 'Not allowed' }, { status: 403, statusText: 'Forbidden' }),
        403,
        'Not allowed',
      ],
      [
        'a body without text',
        (r) => r.flush('<html>oops</html>', { status: 500, statusText: 'Internal Server Error' }),
        500,
        'HTTP 500 Internal Server Error',
      ],
      [
        'a 401',
        (r) => r.flush(null, { status: 401, statusText: 'Unauthorized' }),
        401,
        'HTTP 401 Unauthorized',
      ],
      ['no reply', (r) => r.error(new ProgressEvent('error')), 0, `No connection to ${BASE}`],
    ];

  it.each(failures)(
    'fails on %s with the status and a readable message without the token',
    async (_, reply, status, message) => {
      const got = http.get(`${BASE}/api/v4/zelvo_employees`, { token: TOKEN });
      reply(backend.expectOne((r) => r.url === `${BASE}/api/v4/zelvo_employees`));
      const error = await got.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(status);
      expect((error as HttpError).message).toBe(message);
      expect((error as HttpError).message).not.toContain(TOKEN);
    },
  );

  it('gives up a request that never answers and reports it as no reply, so a clocking is not stuck sending', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), FetchHttpService] });
    const hungHttp = TestBed.inject(FetchHttpService);
    let aborted: unknown;
    // A server that accepts the request and never answers: only the abort signal ends it.
    const hangingFetch = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject((aborted = init.signal?.reason))),
      );
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch);
    try {
      const sent = hungHttp.post(`${BASE}/api/v2/clockings`, { token: TOKEN }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(aborted).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      const error = await sent;
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).status).toBe(0);
      expect((error as HttpError).message).toBe(`No reply from ${BASE} in time`);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
