import { HttpError, type HttpService } from './http-service';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  params: Record<string, string>;
  body?: unknown;
}

/**
 * A scripted reply: a body (status 200), an HTTP failure (status 0 with a message, e.g. the adapter's redirect
 * failure, is one without a usable answer), no reply at all, or a function of the request.
 */
export type FakeReply =
  | { status?: 200; body: unknown }
  | { status: number; message?: string; retryAfterMs?: number }
  | { noReply: true }
  | ((request: RecordedRequest) => unknown | Promise<unknown>);

interface Script {
  method: 'GET' | 'POST';
  url: string;
  replies: FakeReply[];
}

/**
 * HttpService for tests: replies are scripted per method and address (the address without its query), and
 * every request is recorded (bodies as deep copies, as they were when sent). A request with no script fails
 * like one without a reply, so a forgotten script cannot pass as a success.
 */
export class FakeHttpService implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts: Script[] = [];

  /** Replies in turn to GET requests of `url`; the last reply repeats. */
  onGet(url: string, ...replies: FakeReply[]): this {
    return this.script('GET', url, replies);
  }

  /** Replies in turn to POST requests of `url`; the last reply repeats. */
  onPost(url: string, ...replies: FakeReply[]): this {
    return this.script('POST', url, replies);
  }

  get<T = unknown>(url: string, params: Record<string, string> = {}): Promise<T> {
    return this.handle<T>({ method: 'GET', url, params: { ...params } });
  }

  post<T = unknown>(url: string, body: object): Promise<T> {
    return this.handle<T>({ method: 'POST', url, params: {}, body: structuredClone(body) });
  }

  /** Requests sent to `url` (and optionally with this method), in order. */
  requestsTo(url: string, method?: 'GET' | 'POST'): RecordedRequest[] {
    return this.requests.filter((r) => r.url === url && (!method || r.method === method));
  }

  private script(method: 'GET' | 'POST', url: string, replies: FakeReply[]): this {
    this.scripts.push({ method, url, replies: [...replies] });
    return this;
  }

  private async handle<T>(request: RecordedRequest): Promise<T> {
    this.requests.push(request);
    const base = request.url.split('?')[0];
    const script = [...this.scripts].reverse().find((s) => s.method === request.method && s.url === base);
    const reply = script
      ? script.replies.length > 1
        ? script.replies.shift()
        : script.replies[0]
      : undefined;
    if (reply === undefined) {
      throw new HttpError(
        `No connection to ${originOf(base)} (no reply scripted for ${request.method} ${base})`,
        0,
      );
    }
    if (typeof reply === 'function') return structuredClone(await reply(request)) as T;
    if ('noReply' in reply) throw new HttpError(`No connection to ${originOf(base)}`, 0);
    if ('body' in reply) return structuredClone(reply.body) as T;
    throw new HttpError(reply.message ?? `HTTP ${reply.status}`, reply.status, reply.retryAfterMs);
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
