import { messageOf } from '../models/message-of';
import { isHttpError } from '../platform/http/http-service';
import { RandomSource } from '../platform/random/random-source';

/** A JSON value as a job's arguments hold it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JobArguments = Record<string, JsonValue>;
export type JobState = 'new' | 'running' | 'waiting' | 'success' | 'stopped';

export const JOB_STATES: readonly JobState[] = ['new', 'running', 'waiting', 'success', 'stopped'];
export const DEFAULT_MAX_ATTEMPTS = 10;
export const DEFAULT_TIMEOUT = 1000;
/** The longest wait a service's `Retry-After` may ask for: beyond it the queue tries anyway. */
export const MAX_RETRY_AFTER_MS = 60 * 60 * 1000;
/** Longest failure cause shown in the queue's table; the full text is the cell's hover title. */
export const FAILURE_CAUSE_DISPLAY_LENGTH = 60;

/**
 * A text the queue screen shows: a key of the text resources with its values, or words shown as they are (a
 * failure's own message, a name). The screen translates the keys: the jobs layer knows no language.
 */
export type JobText = string | { key: string; params?: Record<string, string> };

/** What a stored record keeps of a job's progress, as the storage read and checked it. */
export interface JobProgress {
  attempts: number;
  failureCauseText: string | null | undefined;
  failureStatus: number | undefined;
  state: JobState;
  maxAttempts: number;
  timeout: number;
}

/**
 * Background work that may fail and be tried again. The queue owns when it runs; the job counts its attempts
 * against an allowance and grows its retry delay by a random factor in [1, 2) at the start of every attempt.
 */
export class Job {
  arguments: JobArguments = {};
  attempts = 0;
  maxAttempts = DEFAULT_MAX_ATTEMPTS;
  /** Shown in the attempts and failure cells while an attempt runs. */
  retryingText: JobText = { key: 'STAFF_QUEUE_RETRYING' };
  state: JobState = 'new';
  timeout = DEFAULT_TIMEOUT;
  failureCauseText: string | null | undefined = undefined;
  /** The HTTP status of the last failure; 0 when no answer came; undefined when the failure was not a request's. */
  failureStatus: number | undefined = undefined;
  /** How long the service asked to wait (`Retry-After`) at the last failure; memory only. */
  retryAfterMs: number | undefined = undefined;
  /** The pending automatic attempt, set by the queue. */
  scheduledTask: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The random source of the delay's growth; the queue hands in its own. */
  random: RandomSource = Math.random;
  /** Called when something the queue screen shows changes outside an attempt (the queue sets it). */
  onChange: (() => void) | undefined = undefined;

  constructor(args: JobArguments = {}) {
    for (const [name, value] of Object.entries(args)) this.setArgument(name, value);
  }

  /** A job read back from device storage, with the progress it had. */
  static fromStored(args: JobArguments, progress: JobProgress): Job {
    const job = new this(args);
    job.restoreProgress(progress);
    return job;
  }

  protected restoreProgress(progress: JobProgress): void {
    this.attempts = progress.attempts;
    this.failureCauseText = progress.failureCauseText;
    this.failureStatus = progress.failureStatus;
    this.state = progress.state;
    this.maxAttempts = progress.maxAttempts;
    this.timeout = progress.timeout;
  }

  /** One attempt; every kind of job replaces it. The queue counts it (`countAttempt`) before it starts. */
  run(): Promise<unknown> {
    return Promise.reject(new Error('not implemented'));
  }

  /**
   * A failed attempt that sent nothing, so that it uses up none of the allowance (the queue gives it back). No
   * attempt of a plain job is such.
   */
  sentNothing(error: unknown): boolean {
    void error;
    return false;
  }

  setArgument(name: string, value: JsonValue): void {
    // defineProperty keeps a "__proto__" argument a plain entry.
    Object.defineProperty(this.arguments, name, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    // Readable as a field too, unless that would hide a member of the job itself.
    if (!(name in this)) {
      Object.defineProperty(this, name, {
        get: () => this.arguments[name],
        enumerable: false,
        configurable: true,
      });
    }
  }

  updateAttempt(): void {
    this.scheduledTask = undefined;
    this.attempts += 1;
    this.timeout += this.timeout * this.random();
  }

  /** Counts the attempt about to start; answers how to give it back (count and delay as they were). */
  countAttempt(): () => void {
    const { attempts, timeout } = this;
    this.updateAttempt();
    return () => {
      this.attempts = attempts;
      this.timeout = timeout;
    };
  }

  resetTimeout(): void {
    this.timeout = DEFAULT_TIMEOUT;
  }

  setfailureCause(error: unknown): void {
    this.failureCauseText = messageOf(error, 'unknown');
    this.failureStatus = isHttpError(error) ? error.status : undefined;
    const retryAfter = isHttpError(error) ? error.retryAfterMs : undefined;
    this.retryAfterMs =
      retryAfter !== undefined && retryAfter > 0 ? Math.min(retryAfter, MAX_RETRY_AFTER_MS) : undefined;
  }

  failureCauseDisplay(): JobText {
    if (this.isRunning()) return this.retryingText;
    if (!this.failureCauseText) return { key: 'STAFF_QUEUE_FAILURE_UNKNOWN' };
    return shorten(this.failureCauseText, FAILURE_CAUSE_DISPLAY_LENGTH);
  }

  attemptsDisplay(): JobText {
    return this.isRunning() ? this.retryingText : String(this.attempts);
  }

  cancel(): void {
    this.state = 'stopped';
    if (this.scheduledTask !== undefined) {
      clearTimeout(this.scheduledTask);
      this.scheduledTask = undefined;
    }
  }

  isRunning(): boolean {
    return this.state === 'running';
  }

  isDueToRetry(): boolean {
    return this.state !== 'stopped' && this.attempts < this.maxAttempts;
  }

  attemptsMaxedOut(): boolean {
    return this.attempts >= this.maxAttempts;
  }

  /**
   * Its attempts ran out on a failure that passes (no answer, a redirect, the service down or busy, a lapsed
   * sign-in), and nobody paused it: it is worth sending again once the device or the service is back.
   */
  strandedByPassingFailure(): boolean {
    return this.state !== 'stopped' && this.attemptsMaxedOut() && isPassingFailure(this.failureStatus);
  }

  addAllowedAttempts(n: number): void {
    this.timeout = DEFAULT_TIMEOUT;
    this.maxAttempts += n;
  }
}

/**
 * A failure that passes by itself: no answer (0), a lapsed sign-in (401), a timeout (408), too many requests
 * (429) or the service failing (5xx). Any other refusal waits for staff: trying again would be refused again.
 */
export function isPassingFailure(status: number | undefined): boolean {
  if (status === undefined) return false;
  return (
    status === 0 || status === 401 || status === 408 || status === 429 || (status >= 500 && status <= 599)
  );
}

/** Cuts a text to `max` characters, the last being an ellipsis; whole characters only. */
export function shorten(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max - 1).join('') + '…';
}
