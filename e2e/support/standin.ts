// Typed client of the stand-in's control API, for browser tests, benchmarks and soaks.
// The stand-in's address comes from STANDIN_PORT (default 4200), as in playwright.config.ts.

export const STANDIN_PORT = Number(process.env['STANDIN_PORT'] ?? 4200);
export const STANDIN_URL = `http://127.0.0.1:${STANDIN_PORT}`;

export type FaultTarget = 'clockings' | 'employees' | 'permissions' | 'authorize' | 'any';

export interface Fault {
  target: FaultTarget;
  /** Answer with this status (and `body`, default `{ error: "injected fault <status>" }`) instead of handling. */
  status?: number;
  /** Answer with this JSON body (status 200 unless `status` is given). */
  body?: unknown;
  /** Wait this long before anything else. */
  delayMs?: number;
  /** Never answer (until the client gives up or the stand-in is reset). */
  hang?: true;
  /** Destroy the socket before handling, or after handling (a clocking is then stored but not answered). */
  drop?: 'before' | 'after';
  /** How many requests it applies to; unlimited when absent. */
  count?: number;
  /** Only this roster page (target "employees"). */
  page?: number;
  /** Applies to each matching request with this chance (seeded, so runs repeat). */
  probability?: number;
  /** With a 3xx `status`: the answer's Location (an http(s) address, e.g. `standin.elsewhereUrl()`). */
  location?: string;
  /** Sent as the answer's Retry-After: whole seconds, or a text as it is (a date, or something malformed). */
  retryAfter?: number | string;
}

export interface FaultState extends Fault {
  id: number;
  remaining?: number;
  applied: number;
}

export interface Manager {
  id: string;
  name: string;
  account: number;
}

export interface RosterOptions {
  /** Whose roster `generate` replaces; the first manager ("hana") when absent. */
  manager?: string;
  pageSize?: number;
  /** Send `page` and `total_pages` as texts. */
  pagesAsText?: boolean;
  /** Replace the manager's roster with this many generated people. */
  generate?: number;
  /** With `generate`: every last name starts with this letter. */
  letter?: string;
  /** Reported page = asked page + offset (-1: the reported page never advances). */
  reportedPageOffset?: number;
  /** Put back the manager's seed roster. */
  reseed?: boolean;
  /** Take these people off the roster, as leavers: the time service still takes their clockings. */
  remove?: (number | string)[];
}

export interface RosterSettings {
  manager: string;
  total: number;
  pageSize: number;
  pagesAsText: boolean;
  reportedPageOffset: number;
}

export type Misbehaviour =
  | 'wrong-state'
  | 'no-state'
  | 'token-in-query'
  | 'other-port'
  | 'other-path'
  | 'other-host'
  | 'error-with-token';

export interface AutoApprove {
  manager?: string;
  create?: boolean;
  useFullname?: boolean;
  /** Bend the redirect (also that of the sign-in page) in one hostile way. */
  misbehave?: Misbehaviour;
}

export interface TokenOptions {
  manager?: string;
  create?: boolean;
  useFullname?: boolean;
}

export interface ClockingBody {
  /** The first 6 characters of the token that was sent. */
  token: string;
  clocking: {
    account_id: number | string;
    employee_id: number | string;
    kind: 'clock_in' | 'clock_out' | 'break_in' | 'break_out';
    client_time: string;
    latitude?: number;
    longitude?: number;
    photo?: string;
  };
  device_platform: string;
  app_name: string;
  version: string;
}

export interface ReceivedClocking {
  /** 1, 2, 3… in the order of arrival. */
  seq: number;
  id: string;
  receivedAt: string;
  manager: string;
  body: ClockingBody;
  /** With `photos: false`: the length of the photo that was left out. */
  photoChars?: number;
}

export interface Rejection {
  receivedAt: string;
  status: number;
  error: string;
  token?: string;
}

export interface RequestLogEntry {
  seq: number;
  method: string;
  path: string;
  /** The query, with `token` cut to its first 6 characters. */
  query: Record<string, string>;
  /** 0 while pending or when no answer was sent. */
  status: number;
  time: string;
  ms: number;
  outcome: 'pending' | 'answered' | 'dropped';
}

export interface Stats {
  inFlight: Record<string, number>;
  peakInFlight: Record<string, number>;
}

/** A request that reached `/elsewhere`, the target of redirect faults. */
export interface ElsewhereRequest {
  method: string;
  /** The Host it was sent to: the stand-in's own, or its other host name. */
  host: string;
  /** The Origin header ("null" after a redirect across origins); null when none was sent. */
  origin: string | null;
  bodyChars?: number;
  tokenInBody?: boolean;
  tokenInQuery?: boolean;
  /** The first 6 characters of a token that came with it. */
  token?: string;
}

export interface CrashReport {
  receivedAt: string;
  report: unknown;
}

export interface TokenState {
  /** First 6 characters. */
  token: string;
  manager: string;
  create: boolean;
  useFullname: boolean;
  scopes: string[];
  revoked: boolean;
  issuedAt: string;
}

export class Standin {
  constructor(readonly baseUrl: string = STANDIN_URL) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`stand-in ${method} ${path}: ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  health(): Promise<{ ok: boolean }> {
    return this.call('GET', '/control/health');
  }
  /** Everything back to the seed state: faults, tokens, rosters, received lists, request log, network. */
  async reset(): Promise<void> {
    await this.call('POST', '/control/reset', {});
  }
  async addFault(fault: Fault): Promise<number> {
    return (await this.call<{ id: number }>('POST', '/control/faults', fault)).id;
  }
  faults(): Promise<FaultState[]> {
    return this.call('GET', '/control/faults');
  }
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/control/faults');
  }
  async removeFault(id: number): Promise<void> {
    await this.call('DELETE', `/control/faults/${id}`);
  }
  /** Revokes one token, or all when none is given; answers how many were revoked. */
  async revokeTokens(token?: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/control/tokens/revoke', token ? { token } : {}))
      .revoked;
  }
  tokens(): Promise<TokenState[]> {
    return this.call('GET', '/control/tokens');
  }
  async mintToken(options: TokenOptions = {}): Promise<string> {
    return (await this.call<{ token: string }>('POST', '/control/token', options)).token;
  }
  managers(): Promise<Manager[]> {
    return this.call('GET', '/control/managers');
  }
  setRoster(options: RosterOptions): Promise<RosterSettings> {
    return this.call('POST', '/control/roster', options);
  }
  /** The manager's current roster entries (default: the first manager), as the service sends them. */
  async roster(manager?: string): Promise<Record<string, unknown>[]> {
    const q = manager ? `?manager=${encodeURIComponent(manager)}` : '';
    return (await this.call<{ employees: Record<string, unknown>[] }>('GET', `/control/roster${q}`))
      .employees;
  }
  async autoApprove(options: AutoApprove = {}): Promise<void> {
    await this.call('POST', '/control/auto-approve', options);
  }
  async autoApproveOff(): Promise<void> {
    await this.call('POST', '/control/auto-approve', { off: true });
  }
  /** Accepted clockings, oldest first; `since` gives those after that `seq`, `photos: false` leaves photos out. */
  clockings(options: { since?: number; photos?: boolean } = {}): Promise<ReceivedClocking[]> {
    const q = new URLSearchParams();
    if (options.since !== undefined) q.set('since', String(options.since));
    if (options.photos === false) q.set('photos', '0');
    return this.call('GET', `/control/clockings${q.size ? `?${q}` : ''}`);
  }
  rejections(): Promise<Rejection[]> {
    return this.call('GET', '/control/rejections');
  }
  /** The log of service requests; `since` gives the entries after that `seq`. */
  requests(options: { path?: string; since?: number } = {}): Promise<RequestLogEntry[]> {
    const q = new URLSearchParams();
    if (options.path !== undefined) q.set('path', options.path);
    if (options.since !== undefined) q.set('since', String(options.since));
    return this.call('GET', `/control/requests${q.size ? `?${q}` : ''}`);
  }
  /** Service requests to one path (e.g. "/api/v2/clockings"), preflights left out. */
  async requestsTo(path: string): Promise<RequestLogEntry[]> {
    return (await this.requests({ path })).filter((r) => r.method !== 'OPTIONS');
  }
  stats(): Promise<Stats> {
    return this.call('GET', '/control/stats');
  }
  reports(): Promise<CrashReport[]> {
    return this.call('GET', '/control/reports');
  }
  /**
   * The address of `/elsewhere`; `otherOrigin` names it by the other loopback host name (localhost for
   * 127.0.0.1), which is the same stand-in on another origin.
   */
  elsewhereUrl(otherOrigin = false): string {
    const url = new URL('/elsewhere', this.baseUrl);
    if (otherOrigin) url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    return url.href;
  }
  /** What reached `/elsewhere` since the last reset, preflights included. */
  elsewhere(): Promise<ElsewhereRequest[]> {
    return this.call('GET', '/control/elsewhere');
  }
  async setNetwork(down: boolean): Promise<void> {
    await this.call('POST', '/control/network', { down });
  }
}

/** The stand-in of this test run. */
export const standin = new Standin();
