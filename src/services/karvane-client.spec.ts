import { EventBus } from '../platform/event-bus/event-bus';
import { FakeHttpService } from '../platform/http/fake-http-service';
import { HttpError } from '../platform/http/http-service';
import { KarvaneClient, type KarvaneSession } from './karvane-client';

const TOKEN = 'tok-3c1f9a0b7d2e4f6a8c0e1b3d5f7a9c2e';
const CORE = 'https://core.example.test';
const TIME = 'https://time.example.test';
const ROSTER = `${CORE}/api/v4/zelvo_employees`;
const CLOCKINGS = `${TIME}/api/v2/clockings`;

/** A session as `User` is one: a sign-out forgets the token at once. */
class FakeSession implements KarvaneSession {
  accessToken: string | undefined = TOKEN;
  /**
   * The token is cleared before the async function first yields, so a second 401 handled right
   * after the first already finds it gone.
   */
  readonly logout = vi.fn(async () => {
    this.accessToken = undefined;
  });
}

function setUp() {
  const http = new FakeHttpService();
  const session = new FakeSession();
  const config = {
    text: (key: string) => ({ karvaneCoreBaseUri: CORE, karvaneTimeBaseUri: TIME })[key] ?? '',
  };
  return { http, session, client: new KarvaneClient({ http, config, session }) };
}

describe('KarvaneClient', () => {
  it('places the current token: the query parameter on the core service, the first body field on the time service', async () => {
    const { http, session, client } = setUp();
    http.onGet(ROSTER, { body: { employees: [] } }).onPost(CLOCKINGS, { body: { ok: true } });
    await expect(client.getCore('/api/v4/zelvo_employees', { page: '2' })).resolves.toEqual({
      employees: [],
    });
    // Changed between two calls on the same client: a token kept from construction or from the
    // first call would show up in the second request.
    session.accessToken = 'token-2';
    await expect(
      client.postTime('/api/v2/clockings', { clocking: { kind: 'clock_in' }, app_name: 'Zelvo' }),
    ).resolves.toEqual({ ok: true });
    expect(http.requests).toEqual([
      { method: 'GET', url: ROSTER, params: { token: TOKEN, page: '2' } },
      {
        method: 'POST',
        url: CLOCKINGS,
        params: {},
        body: { token: 'token-2', clocking: { kind: 'clock_in' }, app_name: 'Zelvo' },
      },
    ]);
    // `toEqual` ignores the order of keys, so the token's place as first field needs this check of
    // its own.
    expect(Object.keys(http.requests[1].body as object)).toEqual(['token', 'clocking', 'app_name']);
  });

  it('fails at once without a token and sends nothing', async () => {
    const { http, session, client } = setUp();
    session.accessToken = undefined;
    await expect(client.getCore('/api/v4/permissions')).rejects.toThrow('not signed in');
    await expect(client.postTime('/api/v2/clockings', {})).rejects.toThrow('not signed in');
    expect(http.requests).toEqual([]);
  });

  it('passes a failure other than 401 on unchanged, without signing out', async () => {
    const { http, session, client } = setUp();
    const failure = new HttpError('Forbidden (403)', 403);
    http.onPost(CLOCKINGS, () => Promise.reject(failure));
    // `toBe` asks for the very same object: the message holds no token, so the error must not be
    // rebuilt.
    await expect(client.postTime('/api/v2/clockings', {})).rejects.toBe(failure);
    expect(session.logout).not.toHaveBeenCalled();
    expect(session.accessToken).toBe(TOKEN);
  });

  it.each([
    ['core', (client: KarvaneClient) => client.getCore('/api/v4/zelvo_employees')],
    ['time', (client: KarvaneClient) => client.postTime('/api/v2/clockings', {})],
  ])('concurrent 401s of the %s service sign out once', async (_, send) => {
    const { http, session, client } = setUp();
    http.onGet(ROSTER, { status: 401 }).onPost(CLOCKINGS, { status: 401 });
    // All three requests take the same token before any answer is handled. The first 401 finds it
    // still current and signs out; the other two compare it with `undefined` and leave the session
    // alone.
    const outcomes = await Promise.allSettled([send(client), send(client), send(client)]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as HttpError).status)).toEqual([
      401, 401, 401,
    ]);
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('a late 401 of an old token leaves a newer session signed in', async () => {
    const { http, session, client } = setUp();
    let release!: () => void;
    // `release` is set when this handler runs. The test calls it without awaiting anything after
    // `getCore`, so the request has to go out within that call.
    http.onGet(ROSTER, () => new Promise((_, reject) => (release = () => reject(new HttpError('no', 401)))));
    const late = client.getCore('/api/v4/zelvo_employees');
    session.accessToken = 'token-2';
    release();
    await expect(late).rejects.toMatchObject({ status: 401 });
    expect(session.logout).not.toHaveBeenCalled();
    expect(session.accessToken).toBe('token-2');
  });

  it("removes a server's echo of the token from the failure, keeping its status and Retry-After", async () => {
    const { http, session, client } = setUp();
    http
      .onPost(CLOCKINGS, { status: 429, message: `busy, token ${TOKEN}`, retryAfterMs: 30_000 })
      .onGet(ROSTER, { status: 401, message: `revoked: ${TOKEN}` });
    // Both requests start while the array is being built, so both carry the token, although the
    // 401 then clears it.
    for (const [sent, status, message, retryAfterMs] of [
      [client.postTime('/api/v2/clockings', {}), 429, 'busy, token [redacted]', 30_000],
      [client.getCore('/api/v4/zelvo_employees'), 401, 'revoked: [redacted]', undefined],
    ] as const) {
      const failure = await sent.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({ status, message });
      expect((failure as HttpError).retryAfterMs).toBe(retryAfterMs);
      // A stack usually begins with the message, so changing the message of the old error would
      // still leave the token here.
      expect(String((failure as Error).stack)).not.toContain(TOKEN);
    }
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('announces each successful answer, and a request with no answer at all; no other failure', async () => {
    const http = new FakeHttpService();
    const events = new EventBus();
    const heard: string[] = [];
    events.subscribe('karvane:answered', () => heard.push('answered'));
    events.subscribe('karvane:unanswered', () => heard.push('unanswered'));
    const config = { text: (key: string) => ({ karvaneCoreBaseUri: CORE })[key] ?? '' };
    const client = new KarvaneClient({ http, config, session: new FakeSession(), events });
    // One answer for each of the three calls, in order: no answer at all, a 503, then success.
    http.onGet(ROSTER, { status: 0 }, { status: 503 }, { body: { employees: [] } });
    await expect(client.getCore('/api/v4/zelvo_employees')).rejects.toThrow();
    await expect(client.getCore('/api/v4/zelvo_employees')).rejects.toThrow();
    // The client publishes in a microtask of its own, so one more turn passes before looking. The
    // 503 must have added nothing: the service did answer, though without success.
    await Promise.resolve();
    expect(heard).toEqual(['unanswered']);
    await client.getCore('/api/v4/zelvo_employees');
    await Promise.resolve();
    expect(heard).toEqual(['unanswered', 'answered']);
  });
});
