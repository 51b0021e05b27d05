import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ClockingJob, ClockingSender, EmployeeSource } from '../jobs/clocking-job';
import { DEFAULT_MAX_ATTEMPTS, Job } from '../jobs/job';
import { JOB_CLASSES, JobClass, JobClassEntry, getJobClass, getJobClassName } from '../jobs/job-kinds';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store/key-value-store';
import { RANDOM_SOURCE, RandomSource } from '../platform/random/random-source';
import { Employees } from './employees';
import { HELD_ELSEWHERE, JobQueueStorage, QUEUE_STORAGE_KEY, StoredJobRecord } from './job-queue-storage';
import { LiveWindow, type LockedQueue } from './live-window';
import { TimeService } from './time-service';
import { User } from './user';

export { JobQueueLoadError, type StoredJobRecord } from './job-queue-storage';
export type { JobClass, JobClassEntry } from '../jobs/job-kinds';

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

export interface JobQueueDeps {
  /** The roster a clocking looks its person up in. */
  employees: EmployeeSource;
  /** Where clockings are sent. */
  timeService: ClockingSender;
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

/** How long a hand-over to another window waits for the attempts under way to end. */
export const HAND_OVER_ATTEMPT_WAIT_MS = 10_000;

function settleable(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Numeric clocking time; a missing or malformed one sorts as the oldest. */
function clockingTime(job: ClockingJob): number {
  return job.clientSeconds() ?? Number.NEGATIVE_INFINITY;
}

/** How often one stranded clocking is tried while nothing else shows that the service is back. */
export const PROBE_INTERVAL_MS = 5 * 60 * 1000;

/**
 * Every job that has not yet succeeded, kept in device storage under "jobQueue" across restarts (how, is
 * `JobQueueStorage`). It starts attempts, schedules each job's retry after the job's growing delay, and
 * publishes "job-queue:jobs:updated" after the outcome of every attempt. What screens show is signals: the
 * jobs, the listed clocking jobs and their counts.
 *
 * Policies that live here:
 * - one attempt of a job at a time: a run asked for during an attempt starts the next one as soon as that
 *   attempt fails (it may have been sent before the network came back), never a second one beside it;
 * - a job removed during its attempt is gone for good; a job paused during its attempt stays paused;
 * - a deletion on the queue screen is held until it is made final or undone: the job stays in `jobs` and in
 *   storage exactly as it was (a restart keeps it), but is neither listed, counted nor attempted;
 * - jobs queued before the first load has ended follow the stored ones;
 * - while nobody is signed in no attempt starts; the jobs stay and resume at the next sign-in;
 * - a job whose attempts ran out on a failure that passes (no answer, 5xx, 408, 429, 401) is started again
 *   when the device or the service is back (`resendStranded`), and while any such job waits one of them is
 *   tried every 5 minutes (`PROBE_INTERVAL_MS`); any other refusal waits for staff;
 * - only staff's Pause stores a paused job: a retry that fires is an attempt, not a pause;
 * - a service's `Retry-After` lengthens the wait before the next retry;
 * - a clocking of an account other than the signed-in one is not tried and uses up nothing; it goes at that
 *   account's sign-in.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const queue = new JobQueue({
      employees: inject(Employees),
      timeService: inject(TimeService),
      store: inject(KEY_VALUE_STORE),
      events: inject(EventBus),
      user: inject(User),
      random: inject(RANDOM_SOURCE),
    });
    // Started once this window holds the device's lock: only one window runs the stored queue.
    inject(LiveWindow).serve(queue);
    return queue;
  },
})
export class JobQueue implements LockedQueue {
  readonly storageKey = QUEUE_STORAGE_KEY;
  readonly jobClasses: readonly JobClassEntry[] = JOB_CLASSES;

  private readonly list = signal<readonly Job[]>([]);
  /** Bumped when something about a job changes that the list itself does not show (attempts, timers…). */
  private readonly touched = signal(0);
  /** Every job, in queue order (after a restart: in stored order). */
  readonly jobs: Signal<readonly Job[]> = this.list.asReadonly();
  /** The clocking jobs, newest `client_time` first, without those whose deletion is held. */
  readonly clockingJobs: Signal<readonly ClockingJob[]> = computed(() => {
    this.touched();
    return this.list()
      .filter((job): job is ClockingJob => job instanceof ClockingJob && !this.held.has(job))
      .sort((a, b) => clockingTime(b) - clockingTime(a));
  });
  /** Clocking jobs whose `attempts` is above 1. */
  readonly failedClockingJobsCount: Signal<number> = computed(
    () => this.clockingJobs().filter((job) => job.attempts > 1).length,
  );
  /** Clocking jobs without a scheduled retry. */
  readonly idleClockingJobsCount: Signal<number> = computed(
    () => this.clockingJobs().filter((job) => job.scheduledTask === undefined).length,
  );
  readonly clockingJobsCount: Signal<number> = computed(() => this.clockingJobs().length);

  private readonly random: RandomSource;
  private storage: JobQueueStorage;
  private readonly inFlight = new Map<Job, Attempt>();
  /** Deletions that may still be undone; kept out of the stored form on purpose (see `holdRemoval`). */
  private readonly held = new Map<Job, HeldRemoval>();
  /** When each scheduled retry is due. */
  private readonly retryDue = new WeakMap<Job, number>();
  /** Attempts were resumed for the session now signed in (start-up or sign-in); a sign-out ends it. */
  private resumed = false;
  /** The next try of one stranded clocking, while any waits. */
  private probe: ReturnType<typeof setTimeout> | undefined;
  /** Stranded clockings are probed in turn: the one tried longest ago goes next. */
  private readonly probedAt = new WeakMap<Job, number>();
  /** Another window holds the stored queue (see `standBy`). */
  private standingBy = false;
  private started = false;
  /** The hand-over under way (see `standBy`). */
  private standingDown: Promise<void> = Promise.resolve();
  /** Settles when this window takes the queue (back) over. */
  private live = settleable();

  // Collaborators come in whole, so the queue is also made outside the injector (tests, benchmarks).
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly deps: JobQueueDeps) {
    this.random = deps.random ?? Math.random;
    this.storage = this.makeStorage();
  }

  private makeStorage(): JobQueueStorage {
    const deps = this.deps;
    return new JobQueueStorage(deps.store, {
      jobClasses: this.jobClasses,
      currentJobs: () => this.list(),
      adopt: (job) => this.adopt(job),
      restored: (jobs) => {
        this.list.update((queued) => [...jobs, ...queued]);
        this.changed();
      },
      reportError: (error) => (deps.reportError ?? reportUnhandled)(error),
    });
  }

  /**
   * Wires the queue into the session and reads what is stored at once, so that stored jobs are in memory
   * before any sign-out could remove them; called once, when the app makes the queue.
   */
  start(): void {
    this.started = true;
    this.deps.events.subscribe('user:logged_out', () => this.handleSignedOut());
    this.deps.events.subscribe('user:logged_in', () => this.handleSignedIn());
    this.loadFromStorage().catch((error: unknown) =>
      console.error('Failed to load the clocking queue:', error),
    );
  }

  /** Problems of the last load with stored records that could not be restored (kept, not erased). */
  get loadProblems(): readonly string[] {
    return this.storage.loadProblems;
  }

  // ---- running ----

  run(job: Job): void {
    if (!this.has(job) || this.held.has(job)) return;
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
    if (job.scheduledTask !== undefined) {
      // The retry fired, or a run overtook it: not a pause, so nothing "stopped" is ever stored for it.
      clearTimeout(job.scheduledTask);
      job.scheduledTask = undefined;
    }
    if (job.attemptsMaxedOut()) job.addAllowedAttempts(DEFAULT_MAX_ATTEMPTS);
    const attempt: Attempt = { paused: false, removed: false, resend: false };
    this.inFlight.set(job, attempt);
    // Counted here, not by each kind of job, so that none can forget it.
    const giveBack = job.countAttempt();
    let outcome: Promise<unknown>;
    try {
      outcome = job.run();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    this.changed();
    outcome.then(
      () => this.succeeded(job, attempt),
      (error: unknown) => {
        // Nothing was sent (another account's clocking): the attempt does not count.
        if (job.sentNothing(error)) giveBack();
        this.failed(job, attempt);
      },
    );
  }

  /**
   * Starts what is due, once the session is confirmed (start-up, sign-in). Clockings stranded without an answer
   * go too: the app has just started, or the service has just answered the sign-in's permission check.
   */
  resumeRunning(): void {
    this.resumed = true;
    for (const job of this.list()) if (job.isDueToRetry()) this.run(job);
    this.resendStranded();
  }

  runAll(): void {
    for (const job of this.list()) this.run(job);
  }

  /**
   * The device or the service is back (network, foreground, or a service answered with success): every job
   * whose attempts ran out on a failure that passes gets a fresh allowance, one attempt started per job.
   * Refused ones, paused ones and those whose deletion is held wait for staff as before. Answers how many were
   * started.
   */
  resendStranded(): number {
    // Not before the session is confirmed: the answer to a sign-in's permission check must not send anything.
    if (!this.resumed || !this.isSignedIn()) return 0;
    const stranded = this.stranded();
    for (const job of stranded) this.run(job);
    this.armProbe();
    return stranded.length;
  }

  /** Jobs whose attempts ran out on a failure that passes, not under way, not held, not another account's. */
  private stranded(): Job[] {
    return this.list().filter(
      (job) =>
        !this.inFlight.has(job) &&
        !this.held.has(job) &&
        !(job instanceof ClockingJob && job.waitingForAccount !== undefined) &&
        job.strandedByPassingFailure(),
    );
  }

  /**
   * While a stranded job waits, one of them is tried every 5 minutes with a single further attempt, so an
   * outage that ends with nobody at the device still ends with the clockings sent: its success is an answer,
   * upon which every other stranded job goes (`resendStranded`).
   */
  private armProbe(): void {
    if (this.probe !== undefined || !this.resumed || !this.isSignedIn()) return;
    if (this.stranded().length === 0) return;
    this.probe = setTimeout(() => {
      this.probe = undefined;
      if (!this.resumed || !this.isSignedIn()) return;
      const [next] = this.stranded().sort(
        (a, b) => (this.probedAt.get(a) ?? 0) - (this.probedAt.get(b) ?? 0),
      );
      if (next) {
        this.probedAt.set(next, Date.now());
        next.addAllowedAttempts(1);
        this.run(next);
      }
      this.armProbe();
    }, PROBE_INTERVAL_MS);
  }

  private stopProbe(): void {
    if (this.probe !== undefined) clearTimeout(this.probe);
    this.probe = undefined;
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
    // Another account's clocking was not tried: it waits for that account's sign-in, with no timer.
    const otherAccount = job instanceof ClockingJob && job.waitingForAccount !== undefined;
    if (!attempt.removed) {
      if (attempt.paused) {
        job.state = 'stopped';
      } else if (!resend && !otherAccount && job.isDueToRetry()) {
        // The service may ask for a longer wait than the job's own delay, never a shorter one.
        const delay = Math.max(job.timeout, job.retryAfterMs ?? 0);
        // Not attempted while its deletion may be undone; an undo starts the retry it would have had.
        if (heldRemoval) heldRemoval.retryAt = Date.now() + delay;
        else if (this.isSignedIn()) this.scheduleRetry(job, delay);
      }
      this.save();
    }
    this.changed();
    this.deps.events.publish('job-queue:jobs:updated', this);
    // After the outcome is saved and published, like any other attempt's.
    if (resend && !otherAccount) this.run(job);
    else this.armProbe();
  }

  private scheduleRetry(job: Job, delay: number): void {
    this.retryDue.set(job, Date.now() + delay);
    job.scheduledTask = setTimeout(() => this.run(job), delay);
  }

  private isSignedIn(): boolean {
    // A window standing by starts nothing, as if signed out.
    return !this.standingBy && !!this.deps.user.accessToken;
  }

  // ---- the list ----

  queue(job: Job): void {
    if (this.getJobClassName(job) === undefined) throw new Error('This kind of job cannot be queued.');
    if (this.standingBy) throw new Error(HELD_ELSEWHERE);
    if (this.has(job)) return;
    this.adopt(job);
    this.list.update((jobs) => [...jobs, job]);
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
    if (!this.has(job)) return;
    // A success leaves through here too; `succeeded` announces it as sent.
    const arrived = job.state === 'success';
    if (!arrived) this.deps.events.publish('job-queue:job:left', { job, reason: 'deleted' });
    this.held.delete(job);
    // An arrived job keeps saying so to whoever still holds it (the confirmation shown after the queue's write).
    if (!arrived) job.cancel();
    const attempt = this.inFlight.get(job);
    if (attempt) attempt.removed = true;
    this.list.update((jobs) => jobs.filter((queued) => queued !== job));
    this.save();
  }

  /**
   * A deletion with a way back: the job leaves every list and count and is not attempted, but stays in `jobs`
   * and in storage exactly as it was, so a restart keeps it. `remove` makes the deletion final, `undoRemoval`
   * puts the job back. Nothing is saved here: the stored form does not change. An attempt already under way
   * runs on: its success ends the hold (the clocking arrived); its failure schedules no retry while held.
   */
  holdRemoval(job: Job): void {
    if (!this.has(job) || this.held.has(job)) return;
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
    this.resumed = false;
    this.stopProbe();
    this.held.clear();
    for (const job of this.list()) {
      this.deps.events.publish('job-queue:job:left', { job, reason: 'cleared' });
      job.cancel();
      const attempt = this.inFlight.get(job);
      if (attempt) attempt.removed = true;
    }
    this.list.set([]);
    this.changed();
    this.storage.clear();
  }

  /** A sign-out that the staff did not ask for (a 401): the jobs stay, stored again, without timers. */
  handleSignedOut(): void {
    this.resumed = false;
    this.stopProbe();
    for (const job of this.list()) {
      if (job.scheduledTask !== undefined) {
        clearTimeout(job.scheduledTask);
        job.scheduledTask = undefined;
      }
      // The next sign-in may be another account's: its roster decides whose clockings go.
      if (job instanceof ClockingJob) job.forgetEmployee();
    }
    this.changed();
    // No session clean-up removes the stored queue; this write only makes sure that what is stored matches
    // memory whatever happened to it, an unreadable stored value included (the store keeps call order).
    this.storage.rewrite();
  }

  /** After a sign-in: attempts resume, once whatever is stored has been read back. */
  handleSignedIn(): void {
    if (this.storage.loaded) {
      this.resumeRunning();
      return;
    }
    this.loadFromStorage().then(
      () => this.resumeRunning(),
      (error: unknown) => console.error('Failed to load the clocking queue:', error),
    );
  }

  /** A new list of the listed clocking jobs, newest first: changing it does not change the queue. */
  getClockingJobs(): ClockingJob[] {
    return [...this.clockingJobs()];
  }

  getJobClass(name: unknown): JobClass | undefined {
    return getJobClass(name, this.jobClasses);
  }

  getJobClassName(job: Job): string | undefined {
    return getJobClassName(job, this.jobClasses);
  }

  // ---- storage (JobQueueStorage) ----

  serializeForStorage(): StoredJobRecord[] {
    return this.storage.serialize(this.list());
  }

  /** Starts writing the queue (coalesced with a write already in flight); never fails. */
  save(): void {
    this.changed();
    this.storage.save();
  }

  /**
   * Resolves once the queue as it stands now has been written, the photos of its clockings included (the
   * store reported those writes complete); rejects with the store's error when a write failed, or when the
   * stored queue could not be read first.
   */
  whenSaved(): Promise<void> {
    return this.storage.whenSaved();
  }

  /**
   * Reads the stored queue and puts its jobs ahead of any queued meanwhile; ends with the restored jobs.
   * Once a load has succeeded, later calls answer the queue as it is (see `JobQueueStorage.load`).
   */
  loadFromStorage(): Promise<Job[]> {
    if (this.standingBy) return this.live.promise.then(() => this.storage.load());
    return this.storage.load();
  }

  // ---- one live window (LiveWindow) ----

  /**
   * Another window takes the stored queue over: nothing more is queued here, no retry fires, the attempts under
   * way are given a while to end, what is pending is written, and the jobs leave memory; nothing is read or
   * written here again until `takeOver`. An attempt still under way then is left to the other window, which
   * sends its clocking again.
   */
  standBy(): Promise<void> {
    if (this.standingBy) return this.standingDown;
    this.standingBy = true;
    this.resumed = false;
    this.live = settleable();
    this.standingDown = this.standDown();
    return this.standingDown;
  }

  private async standDown(): Promise<void> {
    this.stopTimers();
    const deadline = Date.now() + HAND_OVER_ATTEMPT_WAIT_MS;
    while (this.inFlight.size > 0 && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
    this.stopTimers();
    await this.storage.close();
    for (const attempt of this.inFlight.values()) attempt.removed = true;
    this.inFlight.clear();
    this.held.clear();
    this.list.set([]);
    this.changed();
    this.deps.events.publish('job-queue:jobs:updated', this);
  }

  /** This window holds the stored queue (again): it is read afresh and run. */
  async takeOver(): Promise<void> {
    await this.standingDown;
    if (!this.standingBy) return;
    this.storage = this.makeStorage();
    this.standingBy = false;
    this.live.resolve();
    if (!this.started) {
      // The first time: start-up goes on as in a single window (the shell resumes the attempts).
      this.start();
      return;
    }
    try {
      await this.loadFromStorage();
    } catch (error) {
      console.error('Failed to load the clocking queue:', error);
      return;
    }
    this.deps.events.publish('job-queue:jobs:updated', this);
    if (this.isSignedIn()) this.resumeRunning();
  }

  private stopTimers(): void {
    this.stopProbe();
    for (const job of this.list()) {
      if (job.scheduledTask === undefined) continue;
      clearTimeout(job.scheduledTask);
      job.scheduledTask = undefined;
    }
  }

  private has(job: Job): boolean {
    return this.list().includes(job);
  }

  private adopt(job: Job): void {
    job.random = this.random;
    job.onChange = () => this.changed();
    if (job instanceof ClockingJob && !job.employees) {
      job.connect({ employees: this.deps.employees, timeService: this.deps.timeService });
    }
    this.storage.prepare(job);
  }

  private changed(): void {
    this.touched.update((n) => n + 1);
  }
}
