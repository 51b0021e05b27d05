/*
 * Runs `JobQueue` and `User` from one TestBed injector over fakes for storage, HTTP, sign-in,
 * lock, platform and cipher, and follows queued clockings through the end of a session. `setUp`
 * plays one app start: it builds the injector, signs in with 'token-1' and loads the stored queue.
 * A sign-in stays open until a test resolves its entry in `windows`, so the test decides when and
 * with what token the session resumes. The store outlives an injector, which is how a restart is
 * played: reset the TestBed, then pass the same store to `setUp`.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { ClockingJob } from '../jobs/clocking-job';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeHttpService, type FakeReply } from '../platform/http/fake-http-service';
import { HTTP_SERVICE, HttpError } from '../platform/http/http-service';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { FakeInstanceLock } from '../platform/instance-lock/fake-instance-lock';
import { INSTANCE_LOCK } from '../platform/instance-lock/instance-lock';
import type { AuthProvider } from '../platform/oauth-sign-in/auth-provider';
import { OAUTH_SIGN_IN, type OAuthRedirectValues } from '../platform/oauth-sign-in/oauth-sign-in';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { STRING_CIPHER_FACTORY, type StringCipherFactory } from '../platform/string-cipher/string-cipher';
import { JobQueue } from './job-queue';
import { User } from './user';
import { settle } from '../testing/settle';

// The queue, the roster service and the real session together: the 401 rule and the sign-outs.
const CORE = 'https://core.example.test';
const TIME = 'https://time.example.test';
const CLOCKINGS = `${TIME}/api/v2/clockings`;
/**
 * Encrypting puts four characters in front and decrypting cuts four off, so 'abc' becomes
 * 'enc:abc' and comes back as 'abc'; `decrypt` presumes a value that `encrypt` made.
 */
const cipher: StringCipherFactory = () => ({ encrypt: (t) => `enc:${t}`, decrypt: (t) => t.slice(4) });

/**
 * A sign-in that stays pending: the call stores its own `resolve` in `windows`, in call order, and
 * the test ends it later through `windows[0].resolve(...)`.
 */
class SignIn {
  readonly windows: { provider: AuthProvider; resolve(values: OAuthRedirectValues): void }[] = [];
  signIn(provider: AuthProvider): Promise<OAuthRedirectValues> {
    return new Promise((resolve) => this.windows.push({ provider, resolve }));
  }
}

const PERMISSIONS = `${CORE}/api/v4/permissions`;
const ROSTER_PAGE = {
  body: { employees: [{ id: 15, account_id: 7 }], pagination: { page: 1, total_pages: 1 } },
};

/** One start of the app on the device whose storage is `store` (a restart passes the same one). */
async function setUp(
  store = new FakeKeyValueStore({
    _settings: { lock: false },
    employees: {
      lastSyncTime: String(Math.floor(Date.now() / 1000)),
      fetchedEmployees: [{ id: 15, account_id: 7, lastname: 'Smith' }],
    },
  }),
) {
  const now = Math.floor(Date.now() / 1000);
  const http = new FakeHttpService();
  http.onGet(PERMISSIONS, { body: { permissions: { zelvo: { zelvo: 'create' } } } });
  // A restart after a sign-out finds no roster: the loaded jobs' lookups download it.
  http.onGet(`${CORE}/api/v4/zelvo_employees`, ROSTER_PAGE);
  const signIn = new SignIn();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: INSTANCE_LOCK, useValue: new FakeInstanceLock() },
      { provide: HTTP_SERVICE, useValue: http },
      { provide: OAUTH_SIGN_IN, useValue: signIn },
      { provide: STRING_CIPHER_FACTORY, useValue: cipher },
      {
        provide: PLATFORM_INFO,
        useValue: { ready: Promise.resolve(), isInstalledApp: false, platformTags: ['desktop'] },
      },
      {
        provide: Config,
        useValue: new Config({
          cipherSecret: 's',
          karvaneAuthBaseUri: 'https://auth.example.test',
          karvaneClientId: 'c',
          karvaneRedirectUri: 'http://127.0.0.1:8100/callback',
          karvaneCoreBaseUri: CORE,
          karvaneTimeBaseUri: TIME,
          version: '7.0.18',
        }),
      },
    ],
  });
  const user = TestBed.inject(User);
  const queue = TestBed.inject(JobQueue);
  const events = TestBed.inject(EventBus);
  const signOuts: string[] = [];
  events.subscribe('user:logged_out', () => signOuts.push('logged_out'));
  user.accessToken = 'token-1';
  await queue.loadFromStorage();
  // `n` sets the clocking's time, `now + n`, so clockings of one start are told apart by
  // `client_time`, and calling it again with the same `n` gives equal arguments.
  const clocking = (n: number) =>
    new ClockingJob({ kind: 'clock_in', client_time: String(now + n), account_id: 7, employee_id: 15 });
  return { store, http, signIn, user, queue, signOuts, clocking };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('JobQueue with the session', () => {
  it('a 401 storm of 50 clockings signs out once, loses none, and sends them all after the next sign-in', async () => {
    const { store, http, signIn, user, queue, signOuts, clocking } = await setUp();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The replies are held back until `answer()`. Otherwise an early 401 could end the session
    // before the later clockings were sent, and the case of 50 rejections for one token would not
    // arise.
    http.onPost(CLOCKINGS, async () => {
      await answered;
      throw new HttpError('invalid token', 401);
    });
    for (let n = 0; n < 50; n++) queue.queueAndRun(clocking(n));
    await settle(0);
    expect(http.requestsTo(CLOCKINGS)).toHaveLength(50); // all under way with the same token
    answer();
    await settle(0);
    expect(signOuts).toEqual(['logged_out']);
    // Comparing the whole array checks two things: one window was opened for the 50 rejections,
    // and it was opened with `signOut` set.
    expect(signIn.windows.map((w) => w.provider.signOut)).toEqual([true]);
    expect(user.accessToken).toBeUndefined();

    await queue.whenSaved();
    const stored = store.stored();
    // Ending the session removes the token and the roster from the device but leaves the queue, in
    // storage and in memory.
    expect(stored['access_token']).toBeUndefined();
    expect(stored['employees']).toBeUndefined();
    expect((stored['jobQueue'] as unknown[]).length).toBe(50);
    expect(queue.jobs()).toHaveLength(50);

    // Nobody signed in: no retry timers fire, re-sends do nothing.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // One hour has passed on the fake clock and this asks for a send outright; the count below
    // staying at 50 shows that neither path posts without a token.
    queue.runAll();
    await settle(0);
    expect(http.requestsTo(CLOCKINGS)).toHaveLength(50);

    // The manager signs in again on the sign-out page; the queue resumes with the new token.
    http.onPost(CLOCKINGS, { body: { clocking: { id: 'x' } } });
    http.onGet(`${CORE}/api/v4/zelvo_employees`, ROSTER_PAGE);
    signIn.windows[0].resolve({ access_token: 'token-2' });
    await vi.advanceTimersByTimeAsync(100);
    const sent = http.requestsTo(CLOCKINGS).slice(50);
    expect(sent).toHaveLength(50);
    expect(sent.every((r) => (r.body as { token: string }).token === 'token-2')).toBe(true);
    expect(queue.jobs()).toEqual([]);
    await queue.whenSaved();
    expect(store.stored()['jobQueue']).toEqual([]);
    expect(signOuts).toEqual(['logged_out']);
  });

  it('the confirmed sign-out from the menu drops the queue and its timers', async () => {
    const { store, http, user, queue, clocking } = await setUp();
    http.onPost(CLOCKINGS, { status: 503, message: 'Service Unavailable' });
    queue.queueAndRun(clocking(1));
    await settle(0);
    // The queue is dropped before the session ends. The hour that follows would let a retry of the
    // 503 fire, so the single request counted at the end is the first attempt.
    queue.clear();
    void user.logout();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    await queue.whenSaved();
    expect(queue.jobs()).toEqual([]);
    expect(store.stored()['jobQueue'] ?? []).toEqual([]);
    expect(http.requestsTo(CLOCKINGS)).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { permissions: { zelvo: { zelvo: 'none' } } } }, 'user:unauthorized'],
    ['whose permission check failed', { status: 500, message: 'Server error (500)' }, 'user:logged_out'],
    ['whose window ended without a token', undefined, 'user:logged_out'],
  ] satisfies [string, FakeReply | undefined, string][])(
    'clockings kept after a 401 survive a sign-in %s and a restart, and are sent once each',
    async (_, reply, topic) => {
      const first = await setUp();
      // The state a 401 leaves: signed out, the clockings kept and stored.
      first.user.accessToken = undefined;
      for (let n = 0; n < 3; n++) first.queue.queue(first.clocking(n));
      await first.queue.whenSaved();
      // Both topics feed one list, so the check against `[topic]` fails if the wrong one fires, if
      // both fire, or if one fires twice.
      const ended: string[] = [];
      for (const each of ['user:logged_out', 'user:unauthorized'] as const) {
        TestBed.inject(EventBus).subscribe(each, () => ended.push(each));
      }
      first.http.onGet(`${CORE}/api/v4/zelvo_employees`, ROSTER_PAGE);
      if (reply) first.http.onGet(PERMISSIONS, reply);
      void first.user.login();
      first.signIn.windows[0].resolve(reply ? { access_token: 'token-2' } : {});
      await settle(0);
      expect(ended).toEqual([topic]);
      expect(first.http.requestsTo(CLOCKINGS)).toHaveLength(0);

      // Restarted before anything else happens (the not-allowed alert still open), then a permitted sign-in.
      TestBed.resetTestingModule();
      // New `User`, `JobQueue` and HTTP fake over the old storage: what the second start knows of
      // the clockings comes from the store alone, and its request list begins empty.
      const second = await setUp(first.store);
      expect(second.queue.jobs()).toHaveLength(3);
      // `setUp` signs in with 'token-1'; that is undone here so that the login below is what lets
      // the clockings go out.
      second.user.accessToken = undefined;
      second.http.onPost(CLOCKINGS, { body: { clocking: { id: 'x' } } });
      second.http.onGet(`${CORE}/api/v4/zelvo_employees`, ROSTER_PAGE);
      void second.user.login();
      second.signIn.windows[0].resolve({ access_token: 'token-3' });
      await vi.advanceTimersByTimeAsync(100);
      // Sorted by time because arrival order is not under test. The comparison with three entries
      // also fails on a clocking sent twice.
      const sent = second.http
        .requestsTo(CLOCKINGS)
        .map((r) => (r.body as { clocking: { client_time: string } }).clocking)
        .sort((a, b) => Number(a.client_time) - Number(b.client_time));
      // `first.clocking(n)` is built from the `now` of the first start, the one the stored
      // clockings carry.
      expect(sent).toEqual([0, 1, 2].map((n) => expect.objectContaining(first.clocking(n).arguments)));
      expect(second.queue.jobs()).toEqual([]);
      await second.queue.whenSaved();
      expect(first.store.stored()['jobQueue']).toEqual([]);
    },
  );
});
