import { Injectable, Signal, inject, signal } from '@angular/core';
import { ClockingJob, EmployeeSource } from '../jobs/clocking-job';
import { DEFAULT_MAX_ATTEMPTS, DEFAULT_TIMEOUT, JOB_STATES, Job, JobArguments, JobState } from '../jobs/job';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE, KeyValueStore, StoredValue } from '../platform/key-value-store/key-value-store';
import { RANDOM_SOURCE, RandomSource } from '../platform/random/random-source';
import { Employees } from './employees';
import { User } from './user';

declare module '../platform/event-bus/event-bus' {
  interface EventTopics {
    'job-queue:jobs:updated': JobQueue;
    'job-queue:job:left': JobLeft;
  }
}

/** A job leaving the queue for good, and why: it arrived, the staff deleted it, or the sign-out dropped it. */
export interface JobLeft {
  job: Job;
  reason: 'sent' | 'deleted' | 'cleared';
}

/** A kind of job that the queue can store and restore. */
export type JobClass = new (args: JobArguments) => Job;

export interface JobClassEntry {
  name: string;
  class: JobClass;
}

/** One job as stored under "jobQueue"; the field order is the stored order. */
export interface StoredJobRecord {
  jobClass: string;
  arguments: JobArguments;
  attempts: number;
  failureCauseText: string | null;
  maxAttempts: number;
  state: JobState;
  timeout: number;
}

export interface JobQueueDeps {
  employees: EmployeeSource;
  store: KeyValueStore;
  events: Pick<EventBus, 'publish' | 'subscribe'>;
  /** Who is signed in: no attempt starts while `accessToken` is unset. */
  user: { readonly accessToken: string | undefined };
  random?: RandomSource;
  /** Where a failure that no caller handles goes; by default the global error handlers. */
  reportError?: (error: unknown) => void;
}

function reportUnhandled(error: unknown): void {
  console.error(error);
  // Left unhandled on purpose, so that it reaches the app's error reporting like any other unhandled failure.
  void Promise.reject(error);
}

/**
 * Stored jobs that could not be restored. The good ones are in the queue; the others are kept as stored and
 * written back by every save, so bad data never erases a clocking that a later version could still read.
 */
export class JobQueueLoadError extends Error {
  constructor(
    readonly problems: readonly string[],
    /** The jobs that were restored (already in the queue). */
    readonly jobs: readonly Job[],
  ) {
    super(`The stored clocking queue could not be fully restored: ${problems.join('; ')}`);
    this.name = 'JobQueueLoadError';
  }
}

/** What is known about one attempt under way. */
interface Attempt {
  paused: boolean;
  removed: boolean;
  /** A run was asked for meanwhile: should this attempt fail, the next one starts at once. */
  resend: boolean;
}

/** A deletion that may still be undone. */
interface HeldRemoval {
  /** When the job's retry was due (the timer is stopped while held), restarted by an undo. */
  retryAt: number | undefined;
}

interface SaveWaiter {
  revision: number;
  resolve(): void;
  reject(error: unknown): void;
}

type LoadState = 'none' | 'loading' | 'loaded' | 'failed';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CLOCKING_ARGUMENTS = ['kind', 'client_time', 'account_id', 'employee_id'];

/**
 * Every job that has not yet succeeded, kept in device storage under "jobQueue" across restarts. It starts
 * attempts, schedules each job's retry after the job's growing delay, and publishes "job-queue:jobs:updated"
 * after the outcome of every attempt.
 *
 * Policies that live here:
 * - one attempt of a job at a time: a run asked for during an attempt starts the next one as soon as that
 *   attempt fails (it may have been sent before the network came back), never a second one beside it;
 * - a job removed during its attempt is gone for good; a job paused during its attempt stays paused;
 * - a deletion on the queue screen is held until it is made final or undone: the job stays in `jobs` and in
 *   storage exactly as it was (a restart keeps it), but is neither listed, counted nor attempted;
 * - nothing is written before the first load has ended, so a save can never shrink the stored queue, and
 *   jobs queued meanwhile follow the stored ones;
 * - at most one write in flight; changes made meanwhile are written by one further write;
 * - while nobody is signed in no attempt starts; the jobs stay and resume at the next sign-in.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const queue = new JobQueue({
      employees: inject(Employees),
      store: inject(KEY_VALUE_STORE),
      events: inject(EventBus),
      user: inject(User),
      random: inject(RANDOM_SOURCE),
    });
    queue.start();
    return queue;
  },
})
export class JobQueue {
  jobs: Job[] = [];
  readonly storageKey = 'jobQueue';
  readonly jobClasses: JobClassEntry[] = [{ name: 'ClockingJob', class: ClockingJob }];

  private readonly random: RandomSource;
  private readonly inFlight = new Map<Job, Attempt>();
  /** Deletions that may still be undone; kept out of the stored form on purpose (see `holdRemoval`). */
  private readonly held = new Map<Job, HeldRemoval>();
  /** When each scheduled retry is due. */
  private readonly retryDue = new WeakMap<Job, number>();
  private readonly changes = signal(0);

  private loadState: LoadState = 'none';
  /** Counts `clear` calls, so that a load under way when the staff dropped the queue brings nothing back. */
  private clears = 0;
  private loading: Promise<Job[]> | undefined;
  /** Raw stored values that could not be restored, written back unchanged ahead of the jobs. */
  private kept: StoredValue[] = [];
  /** The stored value was not a list: left untouched until there is a job to store. */
  private storedValueUnreadable = false;

  /** Problems of the last load with stored records that could not be restored (kept, not erased). */
  loadProblems: readonly string[] = [];

  /** Bumped by every change that must reach the store. */
  private revision = 0;
  /** The newest revision whose write the store reported complete. */
  private writtenRevision = 0;
  /** The newest revision a write was started for. */
  private attemptedRevision = 0;
  /** The revision at which reading the stored queue last failed; read again only after a further change. */
  private failedLoadRevision = -1;
  private writing = false;
  private waiters: SaveWaiter[] = [];

  // Collaborators come in whole, so the queue is also made outside the injector (tests, benchmarks).
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly deps: JobQueueDeps) {
    this.random = deps.random ?? Math.random;
  }

  /**
   * Wires the queue into the session and reads what is stored at once, so that stored jobs are in memory
   * before any sign-out could remove them; called once, when the app makes the queue.
   */
  start(): void {
    this.deps.events.subscribe('user:logged_out', () => this.handleSignedOut());
    this.deps.events.subscribe('user:logged_in', () => this.handleSignedIn());
    this.loadFromStorage().catch((error: unknown) =>
      console.error('Failed to load the clocking queue:', error),
    );
  }

  /** Changes whenever anything the queue screen shows may have changed. */
  get version(): Signal<number> {
    return this.changes.asReadonly();
  }

  // ---- running ----

  run(job: Job): void {
    if (!this.jobs.includes(job) || this.held.has(job)) return;
    const underWay = this.inFlight.get(job);
    if (underWay) {
      underWay.resend = true;
      underWay.paused = false;
      return;
    }
    if (!this.isSignedIn()) {
      // A retry that fires while signed out waits for the next sign-in (resumeRunning) instead.
      if (job.scheduledTask !== undefined) {
        clearTimeout(job.scheduledTask);
        job.scheduledTask = undefined;
        this.changed();
      }
      return;
    }
    if (job.scheduledTask !== undefined) this.pause(job);
    if (job.attemptsMaxedOut()) job.addAllowedAttempts(10);
    const attempt: Attempt = { paused: false, removed: false, resend: false };
    this.inFlight.set(job, attempt);
    let outcome: Promise<unknown>;
    try {
      outcome = job.run();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    this.changed();
    outcome.then(
      () => this.succeeded(job, attempt),
      () => this.failed(job, attempt),
    );
  }

  resumeRunning(): void {
    for (const job of [...this.jobs]) if (job.isDueToRetry()) this.run(job);
  }

  runAll(): void {
    for (const job of [...this.jobs]) this.run(job);
  }

  private succeeded(job: Job, attempt: Attempt): void {
    this.inFlight.delete(job);
    // Held for deletion or not, the clocking has arrived: there is nothing left to undo.
    if (!attempt.removed) this.remove(job);
    this.changed();
    // Even when deleted or dropped during the attempt: the clocking arrived.
    this.deps.events.publish('job-queue:job:left', { job, reason: 'sent' });
    this.deps.events.publish('job-queue:jobs:updated', this);
  }

  private failed(job: Job, attempt: Attempt): void {
    this.inFlight.delete(job);
    const heldRemoval = this.held.get(job);
    const resend = attempt.resend && !attempt.removed && !heldRemoval;
    if (!attempt.removed) {
      if (attempt.paused) {
        job.state = 'stopped';
      } else if (!resend && job.isDueToRetry()) {
        // Not attempted while its deletion may be undone; an undo starts the retry it would have had.
        if (heldRemoval) heldRemoval.retryAt = Date.now() + job.timeout;
        else if (this.isSignedIn()) this.scheduleRetry(job, job.timeout);
      }
      this.save();
    }
    this.changed();
    this.deps.events.publish('job-queue:jobs:updated', this);
    // After the outcome is saved and published, like any other attempt's.
    if (resend) this.run(job);
  }

  private scheduleRetry(job: Job, delay: number): void {
    this.retryDue.set(job, Date.now() + delay);
    job.scheduledTask = setTimeout(() => this.run(job), delay);
  }

  private isSignedIn(): boolean {
    return !!this.deps.user.accessToken;
  }

  // ---- the list ----

  queue(job: Job): void {
    if (this.getJobClassName(job) === undefined) throw new Error('This kind of job cannot be queued.');
    if (this.jobs.includes(job)) return;
    this.adopt(job);
    this.jobs.push(job);
    this.save();
  }

  queueAndRun(job: Job): void {
    this.queue(job);
    this.run(job);
  }

  pause(job: Job): void {
    job.cancel();
    const attempt = this.inFlight.get(job);
    if (attempt) {
      attempt.paused = true;
      attempt.resend = false;
    }
    this.save();
  }

  remove(job: Job): void {
    // Already gone (arrived, or dropped by the sign-out): nothing to cancel or save.
    if (!this.jobs.includes(job)) return;
    // A success leaves through here too; `succeeded` announces it as sent.
    if (job.state !== 'success') this.deps.events.publish('job-queue:job:left', { job, reason: 'deleted' });
    this.held.delete(job);
    job.cancel();
    const attempt = this.inFlight.get(job);
    if (attempt) attempt.removed = true;
    this.jobs = this.jobs.filter((queued) => queued !== job);
    this.save();
  }

  /**
   * A deletion with a way back: the job leaves every list and count and is not attempted, but stays in `jobs`
   * and in storage exactly as it was, so a restart keeps it. `remove` makes the deletion final, `undoRemoval`
   * puts the job back. Nothing is saved here: the stored form does not change. An attempt already under way
   * runs on: its success ends the hold (the clocking arrived); its failure schedules no retry while held.
   */
  holdRemoval(job: Job): void {
    if (!this.jobs.includes(job) || this.held.has(job)) return;
    let retryAt: number | undefined;
    if (job.scheduledTask !== undefined) {
      clearTimeout(job.scheduledTask);
      job.scheduledTask = undefined;
      retryAt = this.retryDue.get(job);
    }
    this.held.set(job, { retryAt });
    this.changed();
  }

  /** Puts a held job back as it was: its place, its fields, and its retry, due when it was due. */
  undoRemoval(job: Job): void {
    const heldRemoval = this.held.get(job);
    if (!heldRemoval) return;
    this.held.delete(job);
    const { retryAt } = heldRemoval;
    if (retryAt !== undefined && job.isDueToRetry() && this.isSignedIn()) {
      this.scheduleRetry(job, Math.max(0, retryAt - Date.now()));
    }
    this.changed();
  }

  /** The menu's confirmed sign-out: every job and its timer is dropped, and the empty queue is saved. */
  clear(): void {
    this.clears++;
    this.held.clear();
    for (const job of this.jobs) {
      this.deps.events.publish('job-queue:job:left', { job, reason: 'cleared' });
      job.cancel();
      const attempt = this.inFlight.get(job);
      if (attempt) attempt.removed = true;
    }
    this.jobs = [];
    this.kept = [];
    this.storedValueUnreadable = false;
    this.save();
  }

  /** A sign-out that the staff did not ask for (a 401): the jobs stay, stored again, without timers. */
  handleSignedOut(): void {
    if (this.jobs.length === 0 && this.kept.length === 0) return;
    for (const job of this.jobs) {
      if (job.scheduledTask !== undefined) {
        clearTimeout(job.scheduledTask);
        job.scheduledTask = undefined;
      }
    }
    // No session clean-up removes the stored queue; this write only makes sure that what is stored matches
    // memory whatever happened to it, an unreadable stored value included (the store keeps call order).
    this.storedValueUnreadable = false;
    this.save();
  }

  /** After a sign-in: attempts resume, once whatever is stored has been read back. */
  handleSignedIn(): void {
    if (this.loadState === 'loaded') {
      this.resumeRunning();
      return;
    }
    this.loadFromStorage().then(
      () => this.resumeRunning(),
      (error: unknown) => console.error('Failed to load the clocking queue:', error),
    );
  }

  getClockingJobs(): ClockingJob[] {
    const time = (job: ClockingJob) => {
      const value = Number(job.client_time);
      return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
    };
    return this.listedClockingJobs().sort((a, b) => time(b) - time(a));
  }

  failedClockingJobsCount(): number {
    return this.listedClockingJobs().filter((job) => job.attempts > 1).length;
  }

  idleClockingJobsCount(): number {
    return this.listedClockingJobs().filter((job) => job.scheduledTask === undefined).length;
  }

  clockingJobsCount(): number {
    return this.listedClockingJobs().length;
  }

  /** The clocking jobs in queue order, without those whose deletion is held. */
  private listedClockingJobs(): ClockingJob[] {
    return this.jobs.filter((job): job is ClockingJob => job instanceof ClockingJob && !this.held.has(job));
  }

  getJobClass(name: unknown): JobClass | undefined {
    return this.jobClasses.find((entry) => entry.name === name)?.class;
  }

  getJobClassName(job: Job): string | undefined {
    return this.jobClasses.find((entry) => job instanceof entry.class)?.name;
  }

  // ---- storage ----

  serializeForStorage(): StoredJobRecord[] {
    return this.jobs.map((job) => ({
      jobClass: this.getJobClassName(job) as string,
      arguments: job.arguments,
      attempts: job.attempts,
      failureCauseText: job.failureCauseText ?? null,
      maxAttempts: job.maxAttempts,
      state: job.state,
      timeout: job.timeout,
    }));
  }

  /** Starts writing the queue (coalesced with a write already in flight); never fails. */
  save(): void {
    this.revision++;
    this.changed();
    this.pump();
  }

  /**
   * Resolves once the queue as it stands now has been written (the store reported that write complete);
   * rejects with the store's error when that write failed, or when the stored queue could not be read first.
   */
  whenSaved(): Promise<void> {
    if (this.revision === this.writtenRevision) {
      // Nothing changed since the last completed write; that write holds the queue as it stands.
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ revision: this.revision, resolve, reject });
      this.pump();
    });
  }

  /**
   * Reads the stored queue and puts its jobs ahead of any queued meanwhile; ends with the restored jobs.
   * Fails, leaving the list as it was, when the store cannot be read. Stored records that cannot be restored
   * do not fail the load: the good ones are restored and sent, the others are kept as stored (every save
   * writes them back) and reported as a `JobQueueLoadError`, listed in `loadProblems`.
   * Once a load has succeeded, later calls answer the queue as it is: memory is then the newer truth.
   */
  loadFromStorage(): Promise<Job[]> {
    if (this.loadState === 'loaded') return Promise.resolve([...this.jobs]);
    if (this.loading) return this.loading;
    this.loadState = 'loading';
    const loading = this.load().finally(() => {
      this.loading = undefined;
      this.pump();
    });
    this.loading = loading;
    return loading;
  }

  private async load(): Promise<Job[]> {
    const clears = this.clears;
    let stored: unknown;
    try {
      stored = await this.deps.store.get<unknown>(this.storageKey);
    } catch (error) {
      this.loadState = 'failed';
      this.failedLoadRevision = this.revision;
      this.rejectWaiters(error);
      throw error;
    }
    const restored: Job[] = [];
    const kept: StoredValue[] = [];
    const problems: string[] = [];
    if (stored === undefined || stored === null || clears !== this.clears) {
      // nothing stored
    } else if (!Array.isArray(stored)) {
      kept.push(stored as StoredValue);
      this.storedValueUnreadable = true;
      problems.push(`the stored value is not a list (${typeof stored}); it is kept as it is`);
    } else {
      stored.forEach((record: unknown, index) => {
        try {
          restored.push(this.restore(record));
        } catch (error) {
          kept.push(record as StoredValue);
          problems.push(`record ${index + 1}: ${error instanceof Error ? error.message : String(error)}`);
        }
      });
    }
    this.kept = kept;
    this.jobs = [...restored, ...this.jobs];
    this.loadState = 'loaded';
    this.loadProblems = problems;
    this.changed();
    if (problems.length > 0)
      (this.deps.reportError ?? reportUnhandled)(new JobQueueLoadError(problems, restored));
    return restored;
  }

  private restore(record: unknown): Job {
    if (!isRecord(record)) throw new Error('not an object');
    const jobClass = this.getJobClass(record['jobClass']);
    if (!jobClass) {
      const named = JSON.stringify(record['jobClass'] ?? null);
      throw new Error(`unknown job kind ${named.length > 40 ? `${named.slice(0, 39)}…` : named}`);
    }
    const args = record['arguments'];
    if (!isRecord(args)) throw new Error('no arguments');
    const attempts = record['attempts'];
    if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 0) {
      throw new Error('no attempt count');
    }
    const state = record['state'];
    if (typeof state !== 'string' || !JOB_STATES.includes(state as JobState))
      throw new Error('no valid state');
    const cause = record['failureCauseText'];
    if (cause !== undefined && cause !== null && typeof cause !== 'string')
      throw new Error('a malformed failure cause');
    const maxAttempts = orDefault(record['maxAttempts'], DEFAULT_MAX_ATTEMPTS, 'allowed attempts');
    const timeout = orDefault(record['timeout'], DEFAULT_TIMEOUT, 'retry delay');
    if (jobClass === ClockingJob || jobClass.prototype instanceof ClockingJob) {
      const missing = CLOCKING_ARGUMENTS.filter((name) => args[name] === undefined || args[name] === null);
      if (missing.length > 0) throw new Error(`a clocking without ${missing.join(', ')}`);
    }

    const job = new jobClass(args as JobArguments);
    job.attempts = attempts;
    job.failureCauseText = cause as string | null | undefined;
    job.state = state as JobState;
    job.maxAttempts = maxAttempts;
    job.timeout = timeout;
    this.adopt(job);
    return job;
  }

  /**
   * What gets written: the kept raw values first, then one record per job. A job whose clocking has arrived
   * ("success", about to leave the queue) is left out: stored, it would be sent again after a restart.
   */
  private storedValue(): StoredValue[] {
    const records = this.serializeForStorage().filter((record) => record.state !== 'success');
    return [...this.kept, ...(records as unknown as StoredValue[])];
  }

  private pump(): void {
    if (this.writing || this.loadState === 'loading') return;
    const waiting = this.waiters.length > 0;
    if (this.revision === this.attemptedRevision && !waiting) return;
    if (this.loadState !== 'loaded') {
      // Reading first is what keeps a save from shrinking the stored queue. A failed read is tried again on
      // the next change or wait, not in a loop.
      if (this.loadState === 'failed' && this.revision === this.failedLoadRevision && !waiting) return;
      this.loadFromStorage().catch((error: unknown) =>
        console.error('Failed to load the clocking queue:', error),
      );
      return;
    }
    const revision = this.revision;
    this.attemptedRevision = revision;
    if (this.storedValueUnreadable && this.jobs.length === 0) {
      // Nothing to store: the unreadable stored value stays untouched.
      this.writtenRevision = revision;
      this.resolveWaiters(revision);
      return;
    }
    this.storedValueUnreadable = false;
    this.writing = true;
    this.deps.store.set(this.storageKey, this.storedValue()).then(
      () => {
        this.writing = false;
        this.writtenRevision = revision;
        this.resolveWaiters(revision);
        this.pump();
      },
      (error: unknown) => {
        // Not retried on its own (a full disk would spin); the next change, or a caller waiting, writes again.
        this.writing = false;
        this.rejectWaiters(error, revision);
        this.pump();
      },
    );
  }

  private resolveWaiters(revision: number): void {
    const done = this.waiters.filter((waiter) => waiter.revision <= revision);
    this.waiters = this.waiters.filter((waiter) => waiter.revision > revision);
    for (const waiter of done) waiter.resolve();
  }

  private rejectWaiters(error: unknown, revision = Number.POSITIVE_INFINITY): void {
    const failed = this.waiters.filter((waiter) => waiter.revision <= revision);
    this.waiters = this.waiters.filter((waiter) => waiter.revision > revision);
    for (const waiter of failed) waiter.reject(error);
  }

  private adopt(job: Job): void {
    job.random = this.random;
    job.onChange = () => this.changed();
    if (job instanceof ClockingJob && !job.employees) job.setEmployeeSource(this.deps.employees);
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }
}

function orDefault(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null || value === 0) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new Error(`a malformed ${what}`);
  return value;
}
