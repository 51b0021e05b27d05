/*
 * Drives `User` through sign-in, sign-out, clean-up and start-up checks against fake storage, HTTP
 * and sign-in windows. `setUp` wires these into the injector and returns them with one log, in
 * which opened windows and published events appear in the order they happened. A test starts a
 * call without awaiting it, settles the window it opened, then awaits the call. `login` does not
 * wait for the token write or the permission check, so `settle()` must run before their effects
 * are asserted. Replies are registered before the window returns a token, because the check starts
 * right after.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeHttpService, type FakeReply } from '../platform/http/fake-http-service';
import { HTTP_SERVICE, HttpError } from '../platform/http/http-service';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import type { AuthProvider } from '../platform/oauth-sign-in/auth-provider';
import {
  OAUTH_SIGN_IN,
  type OAuthRedirectValues,
  type OAuthSignIn,
} from '../platform/oauth-sign-in/oauth-sign-in';
import {
  STRING_CIPHER_FACTORY,
  STRING_CIPHER_SOURCE,
  StringCipherSource,
  type StringCipherFactory,
} from '../platform/string-cipher/string-cipher';
import { SignInWindowBlockedError } from '../platform/oauth-sign-in/redirect';
import { UndecryptableSessionError, User } from './user';
import { settle } from '../testing/settle';

const SECRET = '5f0c2a8e-3b1d-4c6f-9a7e-2d4b6c8e0f1a';
const TOKEN = 'tok-3c1f9a0b7d2e4f6a8c0e1b3d5f7a9c2e';
const CORE = 'https://core.example.test';
/**
 * `getPermissions` asks for the path alone and the client puts the configured core address before
 * it, so this must stay equal to `CORE` plus that path or no registered reply matches.
 */
const PERMISSIONS = `${CORE}/api/v4/permissions`;

/**
 * A reversible cipher whose output names its secret: with secret "s", "a" becomes "enc:s:YQ==",
 * and decrypting cuts off the 6 characters of "enc:s:" before decoding. Text made with another
 * secret lacks the expected prefix and throws, which is how a changed secret shows up in the
 * tests.
 */
const cipherFactory: StringCipherFactory = (secret) => ({
  encrypt: (text) => `enc:${secret}:${btoa(text)}`,
  decrypt: (text) => {
    const prefix = `enc:${secret}:`;
    if (!text.startsWith(prefix)) throw new Error(`bad cipher text ${text}`);
    return atob(text.slice(prefix.length));
  },
});

/** Each sign-in window is a pending promise the test settles; `log` is shared with the event log. */
class FakeSignIn implements OAuthSignIn {
  /**
   * In opening order. A settled window stays in the list, so its length counts every window opened
   * so far, not those still open.
   */
  readonly windows: {
    provider: AuthProvider;
    resolve(v: OAuthRedirectValues): void;
    reject(e: Error): void;
  }[] = [];
  constructor(private readonly log: string[]) {}
  signIn(provider: AuthProvider): Promise<OAuthRedirectValues> {
    // Logged within the call, before the promise exists, so the log shows whether an event was
    // published before or after the window opened.
    this.log.push(provider.signOut ? 'sign-out window' : 'sign-in window');
    // A promise runs its executor at once, so the window is already listed when `signIn` returns.
    // Since `login` reaches `signIn` before its first await, tests can use `last()` straight after
    // calling `login()`.
    return new Promise((resolve, reject) => this.windows.push({ provider, resolve, reject }));
  }
  /**
   * The newest window only. A test that opens a second one must keep the first in a variable
   * beforehand, and with no window opened this gives undefined.
   */
  last() {
    return this.windows[this.windows.length - 1];
  }
}

/** A cipher whose code loads only when asked for: each import waits until the test settles it. */
function lazyCipher() {
  // One entry per load attempt: index 0 is the first import, index 1 the retry after a failure.
  const imports: { resolve(factory: StringCipherFactory): void; reject(failure: Error): void }[] = [];
  const source = new StringCipherSource(
    () => new Promise<StringCipherFactory>((resolve, reject) => imports.push({ resolve, reject })),
  );
  return { source, imports };
}

/**
 * `stored` is what the device holds before the session starts. A test that calls this twice must
 * reset the testing module in between, since Angular refuses to configure a module that has
 * already created an instance.
 */
function setUp(stored: Record<string, unknown> = {}, source?: StringCipherSource) {
  const log: string[] = [];
  const store = new FakeKeyValueStore(stored);
  const http = new FakeHttpService();
  const signIn = new FakeSignIn(log);
  const config = new Config({
    cipherSecret: SECRET,
    karvaneClientId: 'zelvolocal0000000000000000000ab',
    karvaneRedirectUri: 'http://127.0.0.1:8100/callback',
    karvaneAuthBaseUri: 'https://auth.example.test',
    karvaneCoreBaseUri: CORE,
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: STRING_CIPHER_FACTORY, useValue: cipherFactory },
      ...(source ? [{ provide: STRING_CIPHER_SOURCE, useValue: source }] : []),
      { provide: HTTP_SERVICE, useValue: http },
      { provide: OAUTH_SIGN_IN, useValue: signIn },
      { provide: Config, useValue: config },
    ],
  });
  // Created only after the providers are configured, because `User` takes its dependencies and
  // builds its Karvane client while it is constructed.
  const user = TestBed.inject(User);
  const events = TestBed.inject(EventBus);
  for (const topic of [
    'user:logged_in',
    'user:logged_out',
    'user:unauthorized',
    'user:sign_in_blocked',
  ] as const) {
    // Subscribed before the test acts, so no event is missed. The payload is compared by identity
    // and the topic is logged only after that, so an event carrying another object does not reach
    // the log.
    events.subscribe(topic, (payload) => {
      expect(payload).toBe(user);
      log.push(topic);
    });
  }
  return { user, store, http, signIn, config, log };
}

/**
 * "create" is the one innermost value that `isPermitted` accepts. The boolean feature is what ends
 * up in the config as `useFullname`.
 */
const GRANTED = { permissions: { zelvo: { zelvo: 'create' } }, features: { use_fullname: true } };
/**
 * Holds two keys the session owns and two it must leave alone, so after any end of a session
 * exactly `_settings` and `jobQueue` remain.
 */
const SESSION_DATA = {
  _settings: { lock: true, pin: 'enc' },
  access_token: 'x',
  employees: [],
  // The queue's own: no end of a session removes it.
  jobQueue: [{ jobClass: 'ClockingJob' }],
};

describe('User', () => {
  describe('login', () => {
    it('signs in: the token is kept, stored encrypted, checked with the core service, then published', async () => {
      const { user, store, http, signIn, config, log } = setUp();
      const done = user.login();
      expect(signIn.windows).toHaveLength(1);
      const provider = signIn.last().provider;
      expect(provider.signOut).toBe(false);
      expect(provider.authorizationUri).toBe('https://auth.example.test/oauth/authorize');

      // Registered before the window resolves: the permission check starts inside `login`, so a
      // reply added after `await done` would come too late.
      http.onGet(PERMISSIONS, { body: GRANTED });
      signIn.last().resolve({ access_token: TOKEN, token_type: 'bearer', state: 's' });
      await done;
      expect(user.accessToken).toBe(TOKEN);
      // The token is in memory once `login` completes, but its storage and the permission check
      // are still under way.
      await settle();

      expect(http.requests).toEqual([{ method: 'GET', url: PERMISSIONS, params: { token: TOKEN } }]);
      expect(log).toEqual(['sign-in window', 'user:logged_in']);
      expect(config.get('useFullname')).toBe(true);
      const kept = store.stored()['access_token'];
      expect(typeof kept).toBe('string');
      expect(kept).not.toContain(TOKEN);
      expect(cipherFactory(SECRET).decrypt(kept as string)).toBe(TOKEN);
    });

    // The topic depends on whether the reply answers the question. With `{ zelvo: {} }` the
    // innermost value is undefined, not "create", so the answer is no and "unauthorized" follows.
    // With `permissions: {}` there is no answer, `isPermitted` throws and the session ends with
    // "logged_out", as it does for a failed request.
    it.each([
      ['another permission', { body: { permissions: { zelvo: { zelvo: 'read' } } } }, 'user:unauthorized'],
      [
        'no innermost member',
        { body: { permissions: { zelvo: {} }, features: { use_fullname: false } } },
        'user:unauthorized',
      ],
      ['no zelvo permissions at all', { body: { permissions: {} } }, 'user:logged_out'],
      ['a reply that is not an object', { body: 'oops' }, 'user:logged_out'],
      ['a server failure', { status: 500, message: 'Server error (500)' }, 'user:logged_out'],
      ['no reply', { noReply: true }, 'user:logged_out'],
    ] satisfies [string, FakeReply, string][])(
      'a check with %s ends signed out with only the settings and the queue stored',
      async (_, reply, topic) => {
        const { user, store, http, signIn, log } = setUp(SESSION_DATA);
        const done = user.login();
        http.onGet(PERMISSIONS, reply);
        signIn.last().resolve({ access_token: TOKEN });
        await done;
        await settle();
        expect(log).toEqual(['sign-in window', topic]);
        expect(user.accessToken).toBeUndefined();
        expect(Object.keys(store.stored())).toEqual(['_settings', 'jobQueue']);
        // These endings clear the session on the device only; the auth service's sign-out page
        // opens just for `logout` and the 401 rule.
        expect(signIn.windows).toHaveLength(1);
      },
    );

    it('a check refused with 401 signs out once through the sign-out page, without "unauthorized"', async () => {
      const { user, http, signIn, log } = setUp();
      const done = user.login();
      http.onGet(PERMISSIONS, { status: 401, message: 'Unauthorized (401)' });
      signIn.last().resolve({ access_token: TOKEN });
      await done;
      await settle();
      // The single "logged_out" comes from the sign-out that the client's 401 rule starts.
      // `checkPermission` returns silently on a 401; if it signed out as well, the event would
      // appear twice.
      expect(log).toEqual(['sign-in window', 'user:logged_out', 'sign-out window']);
      expect(signIn.last().provider.authorizationUri).toBe('https://auth.example.test/oauth/logout');
      expect(user.accessToken).toBeUndefined();
    });

    // A closed window rejects the sign-in promise, while a redirect without a token resolves it
    // and `login` throws by itself. Both reach the same catch block, so callers see no difference.
    it.each([
      ['the window is closed', (w: FakeSignIn) => w.last().reject(new Error('sign-in window closed'))],
      ['the redirect has no token', (w: FakeSignIn) => w.last().resolve({ error: 'access_denied' })],
    ])('ends signed out when %s', async (_, end) => {
      const { user, store, http, signIn, log } = setUp(SESSION_DATA);
      const done = user.login();
      end(signIn);
      await expect(done).resolves.toBeUndefined();
      await settle();
      expect(log).toEqual(['sign-in window', 'user:logged_out']);
      expect(Object.keys(store.stored())).toEqual(['_settings', 'jobQueue']);
      // The permission check needs a token, so a sign-in that ends without one sends nothing.
      expect(http.requests).toEqual([]);
    });

    it('a blocked sign-in window ends signed out and says so; a blocked sign-out page says nothing', async () => {
      const { user, signIn, log } = setUp(SESSION_DATA);
      const signingIn = user.login();
      signIn.last().reject(new SignInWindowBlockedError());
      await signingIn;
      await settle();
      // "logged_out" comes first, so a listener that reports the blocked window already finds the
      // session ended.
      expect(log).toEqual(['sign-in window', 'user:logged_out', 'user:sign_in_blocked']);

      // A sign-out starts without a tap as often as with one (a 401): a blocked page there is no news.
      log.length = 0;
      user.accessToken = TOKEN;
      const signingOut = user.logout();
      signIn.last().reject(new SignInWindowBlockedError());
      await signingOut;
      await settle();
      // The first "logged_out" is published before the page opens, the second when the blocked
      // page rejects and the session is still the empty one it started with. `login` skips the
      // blocked notice because `signOut` is true.
      expect(log).toEqual(['user:logged_out', 'sign-out window', 'user:logged_out']);
    });

    it('a token that cannot be stored still signs in, and the failure is logged without the token', async () => {
      const { user, store, http, signIn, log } = setUp();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set before the token arrives, so that the write which fails is the token's own. `login`
      // only logs that failure, and the session goes on from memory.
      store.failNextWrite();
      const done = user.login();
      http.onGet(PERMISSIONS, { body: GRANTED });
      signIn.last().resolve({ access_token: TOKEN });
      await done;
      await settle();
      expect(log).toEqual(['sign-in window', 'user:logged_in']);
      expect(errors).toHaveBeenCalled();
      expect(JSON.stringify(errors.mock.calls)).not.toContain(TOKEN);
      errors.mockRestore();
    });
  });

  describe('with the cipher loaded on demand', () => {
    it('the sign-in window opens within the call; the token is stored once the cipher is there', async () => {
      const lazy = lazyCipher();
      const { user, store, http, signIn, log } = setUp({}, lazy.source);
      const done = user.login();
      // Both checks run without an await in between: `login` starts the cipher's import and opens
      // the window in the same call. Waiting for the import first would put the window outside the
      // click that browsers require for a pop-up.
      expect(signIn.windows).toHaveLength(1);
      expect(lazy.imports).toHaveLength(1);
      http.onGet(PERMISSIONS, { body: GRANTED });
      signIn.last().resolve({ access_token: TOKEN });
      await settle();
      // The token has arrived, but `login` is still waiting for the cipher, so nothing is written;
      // an unencrypted token must not reach the store.
      expect(store.stored()['access_token']).toBeUndefined();
      lazy.imports[0].resolve(cipherFactory);
      await done;
      await settle();
      expect(log).toEqual(['sign-in window', 'user:logged_in']);
      expect(cipherFactory(SECRET).decrypt(store.stored()['access_token'] as string)).toBe(TOKEN);
    });

    it('a sign-in that fails while the cipher fails to load ends signed out, with nothing left unhandled', async () => {
      const lazy = lazyCipher();
      const { user, signIn, log } = setUp({}, lazy.source);
      const done = user.login();
      // The import fails while the window is still open and nobody awaits it yet. The empty catch
      // that `login` attaches at once keeps this from being an unhandled rejection, and `settle()`
      // gives one the time to surface.
      lazy.imports[0].reject(new Error('chunk failed'));
      await settle();
      signIn.last().reject(new Error('sign-in window closed'));
      await expect(done).resolves.toBeUndefined();
      expect(log).toEqual(['sign-in window', 'user:logged_out']);
      expect(user.accessToken).toBeUndefined();
    });

    it('checkLoggedIn loads the cipher only for a stored token; a cipher that fails to load is no unreadable token', async () => {
      const none = lazyCipher();
      await expect(setUp({}, none.source).user.checkLoggedIn()).resolves.toBe(false);
      // With nothing stored, `checkLoggedIn` answers before it asks for the cipher, so a
      // signed-out start does not load that code.
      expect(none.imports).toEqual([]);
      TestBed.resetTestingModule();

      const lazy = lazyCipher();
      const { user, store } = setUp({ access_token: cipherFactory(SECRET).encrypt(TOKEN) }, lazy.source);
      const first = user.checkLoggedIn();
      // The import is requested only after the stored token has been read, so `imports[0]` does
      // not exist until pending work has run.
      await settle();
      lazy.imports[0].reject(new Error('chunk failed'));
      // Turns the rejection into a value to inspect. Had the call succeeded, `failure` would be
      // undefined and the "chunk failed" check would fail.
      const failure = await first.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).not.toBeInstanceOf(UndecryptableSessionError);
      expect(String(failure)).toContain('chunk failed');
      // The token must outlive a failed load, because the second call below reads it again and
      // succeeds with a fresh import.
      expect(store.stored()['access_token']).toBeDefined();

      const second = user.checkLoggedIn();
      await settle();
      lazy.imports[1].resolve(cipherFactory);
      await expect(second).resolves.toBe(true);
      expect(user.accessToken).toBe(TOKEN);
    });
  });

  describe('logout', () => {
    it('publishes "logged_out" before the sign-out page opens, and again when that page is closed', async () => {
      const { user, store, signIn, log } = setUp(SESSION_DATA);
      user.accessToken = TOKEN;
      const done = user.logout();
      // Asserted before any await: `logout` clears the token, publishes and opens the page within
      // the call.
      expect(log).toEqual(['user:logged_out', 'sign-out window']);
      expect(user.accessToken).toBeUndefined();
      // `login` notes the session after its own `doLogout`, so it compares undefined with
      // undefined here, finds nothing new and publishes "logged_out" again.
      signIn.last().reject(new Error('sign-in window closed'));
      await done;
      await settle();
      expect(log).toEqual(['user:logged_out', 'sign-out window', 'user:logged_out']);
      expect(Object.keys(store.stored())).toEqual(['_settings', 'jobQueue']);
    });

    it('a sign-out page closed after a new sign-in in another window leaves the new session alone', async () => {
      const { user, store, http, signIn, log } = setUp(SESSION_DATA);
      user.accessToken = 'old';
      const signedOut = user.logout();
      // Kept now, because `last()` means the new sign-in's window as soon as `login` is called.
      const signOutPage = signIn.last();
      http.onGet(PERMISSIONS, { body: GRANTED });
      const signedIn = user.login();
      signIn.last().resolve({ access_token: TOKEN });
      await signedIn;
      await settle();
      // The sign-out began with no token, but the token is now `TOKEN`. The two differ, so the
      // late failure leaves the new session and its stored keys untouched.
      signOutPage.reject(new Error('sign-in window closed'));
      await signedOut;
      await settle();
      expect(log).toEqual(['user:logged_out', 'sign-out window', 'sign-in window', 'user:logged_in']);
      expect(user.accessToken).toBe(TOKEN);
      expect(Object.keys(store.stored())).toContain('access_token');
    });

    it('signing in again on the sign-out page ends signed in', async () => {
      const { user, http, signIn, log } = setUp();
      user.accessToken = 'old';
      const done = user.logout();
      http.onGet(PERMISSIONS, { body: GRANTED });
      // A sign-out page that returns a token takes the same path as a sign-in: the token is
      // stored, checked and announced.
      signIn.last().resolve({ access_token: TOKEN });
      await done;
      await settle();
      expect(log).toEqual(['user:logged_out', 'sign-out window', 'user:logged_in']);
      expect(user.accessToken).toBe(TOKEN);
    });
  });

  describe('cleanSession', () => {
    // A 401 ends the session this way: the persons' PINs and their locks outlive it.
    const PINS = {
      '3:7': { pin: { salt: 'AA==', hash: 'AA==', iterations: 1 }, tries: { wrong: 2, lockedUntil: null } },
    };
    it('removes every key but "_settings", the stored queue with its photos, the clocking log, the persons\' languages and PINs and the staff PIN\'s tries; a later write survives', async () => {
      const photo = 'photo:0b7c1e2a-0000-4000-8000-000000000001';
      const { user, store } = setUp({
        ...SESSION_DATA,
        jobQueue: [{ kept: 1, photoKey: photo }],
        [photo]: 'data:image/jpeg;base64,AA',
        clockingLog: [{ kept: 2 }],
        personLanguages: { '3:7': 'es' },
        personPins: PINS,
        staffPinTries: { wrong: 5, lockedUntil: 1 },
        other: 1,
      });
      user.accessToken = TOKEN;
      user.cleanSession();
      expect(user.accessToken).toBeUndefined();
      // Written right after `cleanSession` returns, while its removals are still pending. It
      // survives because the removal of `employees` was issued first, and the later pass over all
      // keys skips the session's own keys instead of removing them a second time.
      void store.set('employees', { lastSyncTime: '1', fetchedEmployees: [{ id: 1 }] });
      await settle();
      expect(store.stored()).toEqual({
        _settings: SESSION_DATA._settings,
        jobQueue: [{ kept: 1, photoKey: photo }],
        [photo]: 'data:image/jpeg;base64,AA',
        clockingLog: [{ kept: 2 }],
        personLanguages: { '3:7': 'es' },
        personPins: PINS,
        staffPinTries: { wrong: 5, lockedUntil: 1 },
        employees: { lastSyncTime: '1', fetchedEmployees: [{ id: 1 }] },
      });
    });
  });

  describe('checkLoggedIn', () => {
    it('answers from memory, from the stored token, or false, without any request', async () => {
      const memory = setUp();
      memory.user.accessToken = TOKEN;
      await expect(memory.user.checkLoggedIn()).resolves.toBe(true);
      TestBed.resetTestingModule();

      const stored = setUp({ access_token: cipherFactory(SECRET).encrypt(TOKEN) });
      await expect(stored.user.checkLoggedIn()).resolves.toBe(true);
      expect(stored.user.accessToken).toBe(TOKEN);
      // A token restored from storage is not checked with the core service, and only a permissions
      // reply sets this value.
      expect(stored.config.get('useFullname')).toBeUndefined();
      expect(stored.http.requests).toEqual([]);
      TestBed.resetTestingModule();

      const none = setUp({ _settings: {} });
      await expect(none.user.checkLoggedIn()).resolves.toBe(false);
      expect(none.user.accessToken).toBeUndefined();
      expect(none.http.requests).toEqual([]);
    });

    // Each case fails at a different point: the wrong prefix makes the cipher throw, "%" is not
    // valid base64 so decoding throws, and an object is refused before any cipher is loaded. All
    // three end in the same error with a fixed message.
    it.each([
      ['made with another secret', cipherFactory('another-secret').encrypt(TOKEN)],
      ['damaged', `enc:${SECRET}:%%%${TOKEN}`],
      ['not a text', { token: TOKEN }],
    ])('fails readably, without the token, when the stored token is %s', async (_, stored) => {
      const { user } = setUp({ access_token: stored });
      const failure = await user.checkLoggedIn().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(UndecryptableSessionError);
      const message = (failure as Error).message;
      expect(message).toBe('The stored sign-in could not be decrypted. Please sign in again.');
      expect(message).not.toContain(TOKEN);
      expect(user.accessToken).toBeUndefined();
    });

    it('fails with the store failure', async () => {
      const { user, store } = setUp();
      // A store that cannot be read is not an unreadable token, so its own message passes through
      // unchanged.
      vi.spyOn(store, 'get').mockRejectedValue(new Error('The device storage could not be read.'));
      await expect(user.checkLoggedIn()).rejects.toThrow('The device storage could not be read.');
    });
  });

  describe('its Karvane client', () => {
    it("places this session's token, and concurrent 401s sign this session out once", async () => {
      const { user, http, signIn, log } = setUp();
      user.accessToken = TOKEN;
      const releases: (() => void)[] = [];
      const unauthorized = new HttpError('Unauthorized (401)', 401);
      // Each request stays pending until its release is called, so all three are under way before
      // the first 401 arrives.
      http.onGet(PERMISSIONS, () => new Promise((_, reject) => releases.push(() => reject(unauthorized))));
      const calls = [1, 2, 3].map(() => user.karvane.getCore('/api/v4/permissions'));
      expect(http.requests.map((r) => r.params)).toEqual([
        { token: TOKEN },
        { token: TOKEN },
        { token: TOKEN },
      ]);
      for (const release of releases) release();
      // Every caller still receives its own rejection; only the sign-out is shared.
      const outcomes = await Promise.allSettled(calls);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(signIn.windows.filter((w) => w.provider.signOut)).toHaveLength(1);
      expect(log).toEqual(['user:logged_out', 'sign-out window']);
    });
  });

  describe('getPermissions', () => {
    it('leaves useFullname unset when the reply has no features, and goes through the 401 rule', async () => {
      const { user, http, config, log } = setUp();
      user.accessToken = TOKEN;
      http.onGet(PERMISSIONS, { body: { permissions: { zelvo: { zelvo: 'create' } } } });
      await expect(user.isPermitted()).resolves.toBe(true);
      // Without a boolean in the reply the config is left as it was, rather than set to false.
      expect(config.get('useFullname')).toBeUndefined();

      http.onGet(PERMISSIONS, { status: 401, message: 'Unauthorized (401)' });
      await expect(user.getPermissions()).rejects.toMatchObject({ status: 401 });
      // The 401 rule also applies to a direct call, and the caller gets the error as well. The
      // earlier `isPermitted` left no "logged_in" here, since only the check after a sign-in
      // publishes it.
      expect(log).toEqual(['user:logged_out', 'sign-out window']);
    });
  });
});
