import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { CRASH_REPORT_CLIENT, type CrashReport } from '../platform/crash-report/crash-report';
import { redact } from '../platform/http/redact';
import { User } from '../services/user';
import { Config } from '../core/config';

const MAX_TEXT = 16_000;

function describe(failure: unknown): CrashReport {
  if (failure instanceof Error) {
    return { message: `${failure.name}: ${failure.message}`, stack: failure.stack ?? '' };
  }
  if (typeof failure === 'string') return { message: failure, stack: '' };
  let text: string;
  try {
    text = JSON.stringify(failure) ?? String(failure);
  } catch {
    text = String(failure);
  }
  return { message: `Non-error failure: ${text}`, stack: '' };
}

/**
 * The app's handler for every failure that no caller handles, from Angular and from the page (uncaught errors
 * and unhandled promise rejections). Each failure goes to the crash-report client once, redacted.
 */
@Injectable({ providedIn: 'root' })
export class ErrorReporter implements ErrorHandler {
  private readonly client = inject(CRASH_REPORT_CLIENT);
  private readonly config = inject(Config);
  private readonly injector = inject(Injector);
  private readonly reported = new WeakSet<object>();
  private started = false;

  /** Run once, before the app itself starts. */
  start(target: Pick<Window, 'addEventListener'> = window): void {
    if (this.started) return;
    this.started = true;
    this.client.start(this.config.text('appId'), this.config.text('version'));
    // The browser's own logging of these would show the unredacted failure, so it is replaced by the report.
    target.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.handleError(event.error ?? event.message);
    });
    target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      this.handleError(event.reason);
    });
  }

  handleError(failure: unknown): void {
    try {
      if (typeof failure === 'object' && failure !== null) {
        // The same failure can arrive both through Angular and through the page's listeners.
        if (this.reported.has(failure)) return;
        this.reported.add(failure);
      }
      // Besides every token parameter or field, the current token and the cipher secret wherever they stand.
      const secrets = [this.currentToken(), this.config.text('cipherSecret')];
      const { message, stack } = describe(failure);
      this.client.report({
        message: redact(message, ...secrets).slice(0, MAX_TEXT),
        stack: redact(stack, ...secrets).slice(0, MAX_TEXT),
      });
    } catch {
      // Reporting must never fail in turn: that would loop back here.
    }
  }

  // Looked up when needed: the session is made after the reporter and may not exist yet.
  private currentToken(): string | undefined {
    try {
      return this.injector.get(User, null)?.accessToken;
    } catch {
      return undefined;
    }
  }
}
