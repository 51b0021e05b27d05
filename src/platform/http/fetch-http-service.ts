import { Injectable } from '@angular/core';
import { HttpError, type HttpService } from './http-service';
import { redact } from './redact';
import { retryAfterMs } from './retry-after';

/**
 * A request that hangs would keep a clocking's attempt under way for ever, so it is given up after this long
 * and reported as no reply (status 0); the queue then retries it.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

const ACCEPT = 'application/json, text/plain, */*';

/** The failure of an answer that was a redirect: nothing reached the service, so it is no delivery. */
export const REDIRECT_MESSAGE = 'The service answered with a redirect';

/**
 * HttpService over the browser's `fetch`, one request and one JSON parse per call: the roster walk sends a
 * hundred pages one after another, and a pipeline per request would cost on each. Retrying is the callers'
 * business.
 *
 * Redirects are never followed (`redirect: 'manual'`): a followed one would take another page's 200 as the
 * service's, and would re-post the body, token included, to wherever it points. The opaque answer that
 * `manual` gives is recognisable, where `redirect: 'error'` would look like a lost connection. The phone app
 * runs this same code on its web view's own fetch: the native HTTP plugin, which would patch fetch, is off
 * unless enabled in capacitor.config.ts, and it is not.
 */
@Injectable()
export class FetchHttpService implements HttpService {
  get<T = unknown>(url: string, params: Record<string, string> = {}): Promise<T> {
    const query = Object.entries(params)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const address = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
    return this.send<T>(address, url, { method: 'GET', headers: { Accept: ACCEPT } });
  }

  post<T = unknown>(url: string, body: object): Promise<T> {
    return this.send<T>(url, url, {
      method: 'POST',
      headers: { Accept: ACCEPT, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** `url` names the service in failures; `address` (with the query) is what is fetched. */
  private async send<T>(address: string, url: string, init: RequestInit): Promise<T> {
    // Named only in failures: parsing the address costs every request of a roster walk.
    const origin = () => originOf(url);
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, REQUEST_TIMEOUT_MS);
    let status: number;
    let statusText: string;
    let text: string;
    let retryAfter: number | undefined;
    let redirected: boolean;
    try {
      const response = await fetch(address, { ...init, redirect: 'manual', signal: abort.signal });
      // `redirected` too, should anything beneath this code have followed one regardless.
      redirected = response.type === 'opaqueredirect' || response.redirected;
      ({ status, statusText } = response);
      // Readable across origins only where the service exposes it (Access-Control-Expose-Headers).
      if (status < 200 || status >= 300) retryAfter = retryAfterMs(response.headers.get('Retry-After'));
      text = redirected ? '' : await response.text();
    } catch {
      const message = timedOut ? `No reply from ${origin()} in time` : `No connection to ${origin()}`;
      throw new HttpError(redact(message), 0);
    } finally {
      clearTimeout(timer);
    }
    if (redirected) throw new HttpError(REDIRECT_MESSAGE, 0);
    if (status < 200 || status >= 300) {
      const serverText = serverMessage(text);
      const message = serverText ?? `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
      throw new HttpError(redact(message), status, retryAfter);
    }
    if (text === '') return null as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      // A success status whose body is not JSON (e.g. a portal page in place of the service).
      throw new HttpError(redact(`Unreadable reply from ${origin()} (HTTP ${status})`), status);
    }
  }
}

function serverMessage(body: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (value && typeof value === 'object') {
    for (const field of ['error', 'message'] as const) {
      const text = (value as Record<string, unknown>)[field];
      if (typeof text === 'string' && text.trim()) return text.trim();
      if (text && typeof text === 'object') {
        const inner = (text as Record<string, unknown>)['message'];
        if (typeof inner === 'string' && inner.trim()) return inner.trim();
      }
    }
  }
  return undefined;
}

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return 'the service';
  }
}
