// The roster service, the queue and the real session made in Node, over real HTTP, for contract tests and
// benchmarks against the stand-in. The HTTP client is a small fetch one with the app's failure contract.
import { Injector, runInInjectionContext } from '@angular/core';
import { Config } from '../../src/core/config';
import { EventBus } from '../../src/platform/event-bus/event-bus';
import { HTTP_SERVICE, HttpError, type HttpService } from '../../src/platform/http/http-service';
import { FakeKeyValueStore } from '../../src/platform/key-value-store/fake-key-value-store';
import { KEY_VALUE_STORE, type KeyValueStore } from '../../src/platform/key-value-store/key-value-store';
import type { AuthProvider } from '../../src/platform/oauth-sign-in/auth-provider';
import { OAUTH_SIGN_IN, type OAuthRedirectValues } from '../../src/platform/oauth-sign-in/oauth-sign-in';
import { STRING_CIPHER_SOURCE, StringCipherSource } from '../../src/platform/string-cipher/string-cipher';
import { aesGcmStringCipher } from '../../src/platform/string-cipher/aes-gcm-string-cipher';
import { Employees } from '../../src/services/employees';
import { TimeService } from '../../src/services/time-service';
import { JobQueue } from '../../src/services/job-queue';
import { User } from '../../src/services/user';
import { STANDIN_URL } from './standin';

/** HttpService over Node's fetch: JSON in and out, failures as HttpError (status 0 without a reply). */
export class NodeFetchHttpService implements HttpService {
  /**
   * Filled before each request goes out, so a call that fails or gets an error status is listed
   * too. Addresses are kept without their query: a GET of `/employees?page=2` is recorded as
   * `/employees`.
   */
  readonly sent: { method: string; url: string }[] = [];

  async get<T>(url: string, params: Record<string, string> = {}): Promise<T> {
    const address = new URL(url);
    // `set` encodes the value and replaces a parameter of the same name already in `url`, rather
    // than adding a second one.
    for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
    return this.send<T>('GET', address.href);
  }

  async post<T>(url: string, body: object): Promise<T> {
    return this.send<T>('POST', url, JSON.stringify(body));
  }

  /**
   * Both verbs end here. A rejected fetch becomes status 0, and a reply outside 200–299 becomes an
   * HttpError with its own status, so callers can tell "no reply" from "refused".
   */
  private async send<T>(method: string, url: string, body?: string): Promise<T> {
    this.sent.push({ method, url: url.split('?')[0] });
    let reply: Response;
    try {
      reply = await fetch(url, {
        method,
        body,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      });
    } catch {
      // Names just the origin, which keeps the path and query out of the error text.
      throw new HttpError(`No connection to ${new URL(url).origin}`, 0);
    }
    // A body can be read just once, so it is taken as text and then parsed by whichever branch
    // needs it.
    const text = await reply.text();
    if (!reply.ok) {
      let message = `HTTP ${reply.status}`;
      try {
        // A 503 with `{"error":"busy"}` gives "busy"; JSON without `error` keeps "HTTP 503", as
        // does a body that fails to parse, since the assignment is then never reached.
        message = (JSON.parse(text) as { error?: string }).error ?? message;
      } catch {
        // not JSON: keep the status line
      }
      throw new HttpError(message, reply.status);
    }
    return JSON.parse(text) as T;
  }
}

/** The sign-in window: records each opening and stays open until the test settles it. */
export class HeldSignIn {
  readonly windows: { provider: AuthProvider; resolve(values: OAuthRedirectValues): void }[] = [];
  signIn(provider: AuthProvider): Promise<OAuthRedirectValues> {
    // The promise's own `resolve` is handed to the test, so sign-in stays pending until
    // `windows[i].resolve(values)` is called. It has no way to reject.
    return new Promise((resolve) => this.windows.push({ provider, resolve }));
  }
}

export interface NodeSession {
  config: Config;
  store: KeyValueStore;
  http: NodeFetchHttpService;
  events: EventBus;
  signIn: HeldSignIn;
  user: User;
  employees: Employees;
  timeService: TimeService;
  queue: JobQueue;
  /** Topics published by the session, in order. */
  published: string[];
}

/**
 * Each call builds a separate session. Pass an earlier session's `store` to start a new one over
 * the same stored data, as after a restart.
 */
export function nodeSession(options: { store?: KeyValueStore; standinUrl?: string } = {}): NodeSession {
  const base = options.standinUrl ?? STANDIN_URL;
  const config = new Config({
    appName: 'Zelvo',
    version: '7.0.18',
    cipherSecret: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
    karvaneClientId: 'zelvolocal0000000000000000000ab',
    karvaneRedirectUri: 'http://127.0.0.1:8100/callback',
    karvaneAuthBaseUri: base,
    karvaneCoreBaseUri: base,
    karvaneTimeBaseUri: base,
  });
  const store = options.store ?? new FakeKeyValueStore();
  const http = new NodeFetchHttpService();
  const events = new EventBus();
  const signIn = new HeldSignIn();
  // The injector has no parent: a required dependency of `User` that is not listed here makes its
  // construction throw. The instances are the ones returned below, so a test can watch or settle
  // what the session uses.
  const injector = Injector.create({
    providers: [
      { provide: Config, useValue: config },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: STRING_CIPHER_SOURCE, useValue: StringCipherSource.ready(aesGcmStringCipher) },
      { provide: HTTP_SERVICE, useValue: http },
      { provide: EventBus, useValue: events },
      { provide: OAUTH_SIGN_IN, useValue: signIn },
    ],
  });
  // `inject()` works only inside an injection context, so `User` has to be constructed within this
  // callback.
  const user = runInInjectionContext(injector, () => new User());
  // The roster and time services take the user's own `karvane` object, so `user` must exist first.
  const employees = new Employees({ karvane: user.karvane, store });
  const timeService = new TimeService({
    karvane: user.karvane,
    platform: { platformTags: ['desktop', 'web'] },
    config,
  });
  const queue = new JobQueue({ employees, timeService, store, events, user });
  queue.start();
  const published: string[] = [];
  // Only these three topics are recorded. The array is returned live and keeps growing as the test
  // goes on.
  for (const topic of ['user:logged_in', 'user:logged_out', 'user:unauthorized'] as const) {
    events.subscribe(topic, () => published.push(topic));
  }
  return { config, store, http, events, signIn, user, employees, timeService, queue, published };
}
