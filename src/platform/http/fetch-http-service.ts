import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { HttpError, type HttpService } from './http-service';
import { redact } from './redact';

/**
 * A request that hangs would keep a clocking's attempt under way for ever, so it is given up after this long
 * and reported as no reply (status 0); the queue then retries it.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

/** HttpService over Angular's HttpClient (with the fetch backend). Retrying is the callers' business. */
@Injectable()
export class FetchHttpService implements HttpService {
  private readonly http = inject(HttpClient);

  get<T = unknown>(url: string, params: Record<string, string> = {}): Promise<T> {
    const request = this.http.get<T>(url, {
      params: new HttpParams({ fromObject: params }),
      timeout: REQUEST_TIMEOUT_MS,
    });
    return this.send(request, url);
  }

  post<T = unknown>(url: string, body: object): Promise<T> {
    const request = this.http.post<T>(url, body, { timeout: REQUEST_TIMEOUT_MS });
    return this.send(request, url);
  }

  private async send<T>(request: Observable<T>, url: string): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      throw toHttpError(error, url);
    }
  }
}

/**
 * The readable failure of a request, with every `token=…` redacted. The token's value, which only its sender
 * knows, is redacted by the Karvane client.
 */
export function toHttpError(error: unknown, url: string): HttpError {
  const origin = originOf(url);
  if (!(error instanceof HttpErrorResponse)) {
    const detail = error instanceof Error ? error.message : String(error);
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    const message = timedOut ? `No reply from ${origin} in time` : `No connection to ${origin}: ${detail}`;
    return new HttpError(redact(message), 0);
  }
  if (error.status === 0) {
    const timedOut = (error.error as { name?: unknown } | null)?.name === 'TimeoutError';
    const message = timedOut ? `No reply from ${origin} in time` : `No connection to ${origin}`;
    return new HttpError(redact(message), 0);
  }
  if (error.status >= 200 && error.status < 300) {
    // A success status whose body is not JSON (e.g. a portal page in place of the service).
    return new HttpError(redact(`Unreadable reply from ${origin} (HTTP ${error.status})`), error.status);
  }
  const serverText = serverMessage(error.error);
  const message = serverText ?? `HTTP ${error.status}${error.statusText ? ` ${error.statusText}` : ''}`;
  return new HttpError(redact(message), error.status);
}

function serverMessage(body: unknown): string | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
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
