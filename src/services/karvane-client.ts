import type { Config } from '../core/config';
import { HttpError, type HttpService, isHttpError } from '../platform/http/http-service';
import { redact } from '../platform/http/redact';
import type { EventBus } from '../platform/event-bus/event-bus';

declare module '../platform/event-bus/event-bus' {
  interface EventTopics {
    /** A Karvane service answered a request with success: the device can reach the services. */
    'karvane:answered': undefined;
    /** A request to a Karvane service got no answer at all: the device may be offline. */
    'karvane:unanswered': undefined;
  }
}

/**
 * What the client needs of the session: the current token, read when each request is made, and the sign-out
 * that a 401 starts. `User` is the session; it is handed in rather than imported, so there is no circle.
 */
export interface KarvaneSession {
  readonly accessToken: string | undefined;
  logout(): Promise<void>;
}

export interface KarvaneClientDeps {
  http: HttpService;
  config: Pick<Config, 'text'>;
  session: KarvaneSession;
  /** Where each successful answer ("karvane:answered") and each request without one ("karvane:unanswered") is announced. */
  events?: Pick<EventBus, 'publish'>;
}

/** Query parameters or body fields of a request; the token is the client's to place. */
type WithoutToken<T> = T & { token?: never };

/**
 * Every request to the Karvane core and time services. The one place that places the access token (the query
 * parameter `token` on the core service, the first body field `token` on the time service), applies the 401
 * rule and redacts the token from the failures. No retrying here: retries belong to the job queue.
 */
export class KarvaneClient {
  constructor(private readonly deps: KarvaneClientDeps) {}

  /** GET of `path` on the core service, with the token as the query parameter `token`. */
  getCore<T = unknown>(path: string, params: WithoutToken<Record<string, string>> = {}): Promise<T> {
    const url = `${this.deps.config.text('karvaneCoreBaseUri')}${path}`;
    return this.send((token) => this.deps.http.get<T>(url, { token, ...params }));
  }

  /** POST of `body` as JSON to `path` on the time service, with the token as its first field `token`. */
  postTime<T = unknown>(path: string, body: WithoutToken<Record<string, unknown>>): Promise<T> {
    const url = `${this.deps.config.text('karvaneTimeBaseUri')}${path}`;
    return this.send((token) => this.deps.http.post<T>(url, { token, ...body }));
  }

  /**
   * Runs a request with the current token. The 401 rule: a 401 ends the session, but only while that token is
   * still the current one, so concurrent 401s sign out once (the first sign-out forgets the token at once) and
   * a late 401 of an old token leaves a newer session alone. The failure is passed on either way.
   */
  private async send<T>(request: (token: string) => Promise<T>): Promise<T> {
    const { session } = this.deps;
    const token = session.accessToken;
    if (!token) throw new Error('not signed in');
    let answer: T;
    try {
      answer = await request(token);
    } catch (error) {
      if (isHttpError(error) && error.status === 401 && session.accessToken === token) void session.logout();
      const events = this.deps.events;
      if (events && isHttpError(error) && error.status === 0) {
        queueMicrotask(() => events.publish('karvane:unanswered', undefined));
      }
      throw withoutToken(error, token);
    }
    // Apart from this request, so that a listener's failure never turns a delivered request into a failed one.
    const events = this.deps.events;
    if (events) queueMicrotask(() => events.publish('karvane:answered', undefined));
    return answer;
  }
}

/**
 * The failure as passed on: only the client knows the token's value, so a server's echo of it is removed here.
 * A failure that needs no change is passed on as it is; one that does is made anew, so that no stack still
 * holds the token.
 */
function withoutToken(error: unknown, token: string): unknown {
  if (!(error instanceof Error)) return error;
  const message = redact(error.message, token);
  if (message === error.message) return error;
  return isHttpError(error) ? new HttpError(message, error.status, error.retryAfterMs) : new Error(message);
}
