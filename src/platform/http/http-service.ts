import { InjectionToken } from '@angular/core';

/**
 * A failed request: `status` is the HTTP status, or 0 when no usable reply came (none at all, or a redirect).
 * `retryAfterMs` is the answer's `Retry-After`, when it had a readable one. The message is made with `redact()`.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/**
 * Requests to the Karvane services. Replies are parsed as JSON. A non-success status, a redirect (never
 * followed) or a request without a reply rejects with `HttpError`, whose message has every `token=…` redacted. The app sets no headers of its own;
 * the token travels as the query parameter `token` or the body field `token`, placed by `KarvaneClient`, which
 * also redacts the token's value from the failures it passes on.
 */
export interface HttpService {
  get<T = unknown>(url: string, params?: Record<string, string>): Promise<T>;
  post<T = unknown>(url: string, body: object): Promise<T>;
}

export const HTTP_SERVICE = new InjectionToken<HttpService>('HttpService');
