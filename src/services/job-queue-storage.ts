import { ClockingJob, PhotoSource } from '../jobs/clocking-job';
import { DEFAULT_MAX_ATTEMPTS, DEFAULT_TIMEOUT, JOB_STATES, Job, JobArguments, JobState } from '../jobs/job';
import { JobClassEntry, getJobClass, getJobClassName } from '../jobs/job-kinds';
import { messageOf } from '../models/message-of';
import { KeyValueStore, StoredValue } from '../platform/key-value-store/key-value-store';

/** The storage key of the stored queue. */
export const QUEUE_STORAGE_KEY = 'jobQueue';
/** Why this window neither stores nor reads the queue. */
export const HELD_ELSEWHERE = 'Another window of the app on this device holds the clocking queue.';
/** Every queued photo is stored apart, under this prefix and an id of its own. */
export const PHOTO_KEY_PREFIX = 'photo:';

/** One job as stored under "jobQueue"; the field order is the stored order. */
export interface StoredJobRecord {
  jobClass: string;
  /** The job's arguments, a clocking's photo left out: it is stored apart under `photoKey`. */
  arguments: JobArguments;
  /** Present only for a clocking with a photo. */
  photoKey?: string;
  attempts: number;
  failureCauseText: string | null;
  maxAttempts: number;
  state: JobState;
  timeout: number;
  /** Present only when the last failure was a request's: its HTTP status, 0 when no answer came. */
  failureStatus?: number;
  /** A clocking's name as it was tapped; absent in records of earlier versions. */
  employeeName?: string;
}

/** What the storage needs of the queue whose jobs it keeps. */
export interface QueueStorageHost {
  readonly jobClasses: readonly JobClassEntry[];
  /** The jobs as they stand, in queue order. */
  currentJobs(): readonly Job[];
  /** Makes a restored job one of the queue's (random source, change signal, roster). */
  adopt(job: Job): void;
  /** The first load has ended: the restored jobs go ahead of any queued meanwhile. */
  restored(jobs: Job[]): void;
  /** Where a failure that no caller handles goes. */
  reportError(error: unknown): void;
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

interface SaveWaiter {
  revision: number;
  resolve(): void;
  reject(error: unknown): void;
}

type LoadState = 'none' | 'loading' | 'loaded' | 'failed';

const CLOCKING_ARGUMENTS = ['kind', 'client_time', 'account_id', 'employee_id'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPhotoKey(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PHOTO_KEY_PREFIX);
}

function newPhotoKey(): string {
  return PHOTO_KEY_PREFIX + crypto.randomUUID();
}

/** A clocking whose photo is kept apart. */
function withPhoto(job: Job): job is ClockingJob & { photoKey: string } {
  return job instanceof ClockingJob && job.photoKey !== undefined;
}

/** Every photo key a kept raw value mentions, at any depth: such photos are never removed. */
function mentionedPhotoKeys(value: unknown, into: Set<string>): void {
  if (isPhotoKey(value)) into.add(value);
  else if (Array.isArray(value)) for (const item of value) mentionedPhotoKeys(item, into);
  else if (isRecord(value)) for (const item of Object.values(value)) mentionedPhotoKeys(item, into);
}

/**
 * The queue in device storage: its stored form, the first load, the move of the earlier form, and the writes.
 *
 * - "jobQueue" holds one array of records; a clocking's photo is stored once, under a key of its own, when
 *   the clocking is queued, and removed once the clocking has left the stored queue. Saves never rewrite
 *   photos, and start-up never reads them: a photo is read back only to send it.
 * - Order on the device (the store applies operations in the order started): a photo is written before the
 *   first record that refers to it, and removed only after a queue without that record has been written; a
 *   crash at any point never leaves a record whose photo is missing. What a crash leaves behind (a photo that
 *   no record refers to) is removed by the next start-up.
 * - A queue stored in the earlier form, photos inside its records, is moved by the first write after the
 *   load, in the same order: until the new queue is written, the earlier form stays whole on the device.
 * - Nothing is written before the first load has ended, so a save can never shrink the stored queue.
 * - At most one write in flight; changes made meanwhile are written by one further write.
 */
export class JobQueueStorage implements PhotoSource {
  /** Problems of the last load with stored records that could not be restored (kept, not erased). */
  loadProblems: readonly string[] = [];

  private loadState: LoadState = 'none';
  /** Counts `clear` calls, so that a load under way when the staff dropped the queue brings nothing back. */
  private clears = 0;
  private loading: Promise<Job[]> | undefined;
  /** Raw stored values that could not be restored, written back unchanged ahead of the jobs. */
  private kept: StoredValue[] = [];
  /** The stored value was not a list: left untouched until there is a job to store. */
  private storedValueUnreadable = false;
  /** Photos known to be on the device. */
  private readonly storedPhotos = new Set<string>();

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
  /** Another window has the queue now: nothing is read or written here any more. */
  private closed = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly host: QueueStorageHost,
  ) {}

  get loaded(): boolean {
    return this.loadState === 'loaded';
  }

  /** A clocking queued with its photo gets the key that the photo will be stored under. */
  prepare(job: Job): void {
    if (!(job instanceof ClockingJob)) return;
    job.photos = this;
    if (job.photoKey === undefined && job.heldPhoto() !== undefined) job.photoKey = newPhotoKey();
  }

  async readPhoto(key: string): Promise<string> {
    const photo = await this.store.get<unknown>(key);
    if (typeof photo !== 'string') throw new Error('The photo of this clocking is missing from the device.');
    return photo;
  }

  serialize(jobs: readonly Job[]): StoredJobRecord[] {
    return jobs.map((job) => {
      let args = job.arguments;
      const record: Partial<StoredJobRecord> = { jobClass: getJobClassName(job, this.host.jobClasses) };
      if (withPhoto(job)) {
        if (job.heldPhoto() !== undefined) {
          args = { ...args };
          delete args['photo'];
        }
        record.arguments = args;
        record.photoKey = job.photoKey;
      } else {
        record.arguments = args;
      }
      record.attempts = job.attempts;
      record.failureCauseText = job.failureCauseText ?? null;
      record.maxAttempts = job.maxAttempts;
      record.state = job.state;
      record.timeout = job.timeout;
      if (job.failureStatus !== undefined) record.failureStatus = job.failureStatus;
      if (job instanceof ClockingJob && job.employeeName !== undefined)
        record.employeeName = job.employeeName;
      return record as StoredJobRecord;
    });
  }

  /** Starts writing the queue (coalesced with a write already in flight); never fails. */
  save(): void {
    this.revision++;
    this.pump();
  }

  /**
   * Resolves once the queue as it stands now has been written, with the photos of its clockings (the store
   * reported those writes complete); rejects with the store's error when a write failed, or when the stored
   * queue could not be read first.
   */
  whenSaved(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(HELD_ELSEWHERE));
    if (this.revision === this.writtenRevision) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ revision: this.revision, resolve, reject });
      this.pump();
    });
  }

  /**
   * The last write of this window: a read under way ends and what is pending is written (a failed write is
   * reported, not retried); from then on nothing is read or written, and waiting for a save fails.
   */
  async close(): Promise<void> {
    await this.loading?.catch(() => undefined);
    while (!this.closed && (this.writing || this.revision !== this.writtenRevision)) {
      try {
        await this.whenSaved();
      } catch (error) {
        console.error('The clocking queue could not be written before another window took it:', error);
        break;
      }
    }
    this.closed = true;
    this.rejectWaiters(new Error(HELD_ELSEWHERE));
  }

  /** The menu's confirmed sign-out: what was kept goes too, and so does every stored photo. */
  clear(): void {
    this.clears++;
    this.kept = [];
    this.storedValueUnreadable = false;
    this.save();
  }

  /** Writes the queue as it is in memory, also over a stored value that could not be read. */
  rewrite(): void {
    if (this.host.currentJobs().length === 0 && this.kept.length === 0) return;
    this.storedValueUnreadable = false;
    this.save();
  }

  /**
   * Reads the stored queue and hands its jobs to the queue, ahead of any queued meanwhile; ends with the
   * restored jobs. Fails, leaving the list as it was, when the store cannot be read. Stored records that cannot
   * be restored do not fail the load: the good ones are restored and sent, the others are kept as stored
   * (every save writes them back) and reported as a `JobQueueLoadError`, listed in `loadProblems`.
   * Once a load has succeeded, later calls answer the queue as it is: memory is then the newer truth.
   */
  load(): Promise<Job[]> {
    if (this.closed) return Promise.reject(new Error(HELD_ELSEWHERE));
    if (this.loadState === 'loaded') return Promise.resolve([...this.host.currentJobs()]);
    if (this.loading) return this.loading;
    this.loadState = 'loading';
    const loading = this.read().finally(() => {
      this.loading = undefined;
      this.pump();
    });
    this.loading = loading;
    return loading;
  }

  private async read(): Promise<Job[]> {
    const clears = this.clears;
    // Listed right after the read and before any write: the keys as they were when the queue was read.
    const reading = this.store.get<unknown>(QUEUE_STORAGE_KEY);
    const listing = this.store.keys().then(
      (keys) => keys,
      (error: unknown) => {
        console.error('Failed to list the stored photos:', error);
        return undefined;
      },
    );
    let stored: unknown;
    let keys: string[] | undefined;
    try {
      stored = await reading;
      keys = await listing;
    } catch (error) {
      this.loadState = 'failed';
      this.failedLoadRevision = this.revision;
      this.rejectWaiters(error);
      throw error;
    }
    const restored: Job[] = [];
    const kept: StoredValue[] = [];
    const problems: string[] = [];
    let moved = false;
    if (stored === undefined || stored === null || clears !== this.clears) {
      // nothing stored
    } else if (!Array.isArray(stored)) {
      kept.push(stored as StoredValue);
      this.storedValueUnreadable = true;
      problems.push(`the stored value is not a list (${typeof stored}); it is kept as it is`);
    } else {
      stored.forEach((record: unknown, index) => {
        try {
          const job = this.restore(record);
          restored.push(job);
          if (withPhoto(job)) {
            if (job.heldPhoto() !== undefined) moved = true;
            else this.storedPhotos.add(job.photoKey);
          }
        } catch (error) {
          kept.push(record as StoredValue);
          problems.push(`record ${index + 1}: ${messageOf(error, String(error))}`);
        }
      });
    }
    this.kept = kept;
    this.loadState = 'loaded';
    this.loadProblems = problems;
    this.host.restored(restored);
    void this.sweep(keys);
    // The earlier form, photos inside the records, is moved by the next write.
    if (moved) this.revision++;
    if (problems.length > 0) this.host.reportError(new JobQueueLoadError(problems, restored));
    return restored;
  }

  /**
   * Removes the stored photos that no stored record refers to (left by a crash between two writes). The stored
   * queue is read again right before: what was read at the load may be out of date by then.
   */
  private async sweep(keys: readonly string[] | undefined): Promise<void> {
    if (!keys) return;
    const unknown = keys.filter((key) => isPhotoKey(key) && !this.storedPhotos.has(key));
    if (unknown.length === 0) return;
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(QUEUE_STORAGE_KEY);
    } catch (error) {
      console.error('Failed to read the clocking queue before removing photos:', error);
      return;
    }
    if (this.closed) return;
    const referenced = this.keptPhotoKeys();
    mentionedPhotoKeys(stored, referenced);
    for (const job of this.host.currentJobs()) if (withPhoto(job)) referenced.add(job.photoKey);
    for (const key of unknown) {
      if (!referenced.has(key) && !this.storedPhotos.has(key)) this.removePhoto(key);
    }
  }

  private restore(record: unknown): Job {
    if (!isRecord(record)) throw new Error('not an object');
    const jobClass = getJobClass(record['jobClass'], this.host.jobClasses);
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
    // Unknown (an earlier version stored none, or it is malformed): such a job waits for staff, as before.
    const status = record['failureStatus'];
    const failureStatus = typeof status === 'number' && Number.isInteger(status) ? status : undefined;
    const maxAttempts = orDefault(record['maxAttempts'], DEFAULT_MAX_ATTEMPTS, 'allowed attempts');
    const timeout = orDefault(record['timeout'], DEFAULT_TIMEOUT, 'retry delay');
    const name = record['employeeName'];
    const photoKey = record['photoKey'];
    if (photoKey !== undefined && !isPhotoKey(photoKey)) throw new Error('a malformed photo key');
    const isClocking = jobClass === ClockingJob || jobClass.prototype instanceof ClockingJob;
    if (isClocking) {
      const missing = CLOCKING_ARGUMENTS.filter((name) => args[name] === undefined || args[name] === null);
      if (missing.length > 0) throw new Error(`a clocking without ${missing.join(', ')}`);
    }

    // An attempt under way when the app stopped has no outcome: it counts as one without an answer, so the
    // clocking is tried again (a record left "running" would otherwise show "sending..." for ever).
    const running = state === 'running';
    const job = jobClass.fromStored(
      args as JobArguments,
      {
        attempts,
        failureCauseText: cause as string | null | undefined,
        failureStatus: running ? 0 : failureStatus,
        state: running ? 'waiting' : (state as JobState),
        maxAttempts,
        timeout,
      },
      { employeeName: typeof name === 'string' ? name : undefined },
    );
    this.host.adopt(job);
    // A photo inside the record (the earlier form) keeps the key that `adopt` gave it, to be stored apart.
    if (job instanceof ClockingJob && job.heldPhoto() === undefined && isPhotoKey(photoKey)) {
      job.photoKey = photoKey;
    }
    return job;
  }

  private pump(): void {
    if (this.writing || this.loadState === 'loading' || this.closed) return;
    const waiting = this.waiters.length > 0;
    if (this.revision === this.attemptedRevision && !waiting) return;
    if (this.loadState !== 'loaded') {
      // Reading first is what keeps a save from shrinking the stored queue. A failed read is tried again on
      // the next change or wait, not in a loop.
      if (this.loadState === 'failed' && this.revision === this.failedLoadRevision && !waiting) return;
      this.load().catch((error: unknown) => console.error('Failed to load the clocking queue:', error));
      return;
    }
    const revision = this.revision;
    this.attemptedRevision = revision;
    const jobs = this.host.currentJobs();
    if (this.storedValueUnreadable && jobs.length === 0) {
      // Nothing to store: the unreadable stored value stays untouched.
      this.writtenRevision = revision;
      this.resolveWaiters(revision);
      return;
    }
    this.storedValueUnreadable = false;
    this.writing = true;
    this.write(jobs).then(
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

  /**
   * One write of the queue as it stands: first the photos not yet stored, then the queue, then the removal
   * of the photos that no stored record refers to any more. A job whose clocking has arrived ("success",
   * about to leave the queue) is left out: stored, it would be sent again after a restart.
   */
  private async write(jobs: readonly Job[]): Promise<void> {
    const stored = jobs.filter((job) => job.state !== 'success');
    const records = this.serialize(stored);
    const photos = stored.filter(withPhoto).filter((job) => !this.storedPhotos.has(job.photoKey));
    const writes = await Promise.allSettled(
      photos.map((job) => {
        const key = job.photoKey;
        return this.store.set(key, job.heldPhoto()).then(() => {
          this.storedPhotos.add(key);
          if (job.photoKey === key) job.releasePhoto();
        });
      }),
    );
    const failed = writes.find((outcome) => outcome.status === 'rejected');
    // No record is written without its photo on the device.
    if (failed) throw failed.reason;
    await this.store.set(QUEUE_STORAGE_KEY, [...this.kept, ...(records as unknown as StoredValue[])]);
    const referenced = this.keptPhotoKeys();
    for (const record of records) if (record.photoKey !== undefined) referenced.add(record.photoKey);
    for (const key of this.storedPhotos) if (!referenced.has(key)) this.removePhoto(key);
  }

  private removePhoto(key: string): void {
    this.storedPhotos.delete(key);
    // A photo that could not be removed is only space: the next start-up removes it.
    this.store
      .remove(key)
      .catch((error: unknown) => console.error('Failed to remove a stored photo:', error));
  }

  private keptPhotoKeys(): Set<string> {
    const keys = new Set<string>();
    mentionedPhotoKeys(this.kept, keys);
    return keys;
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
}

function orDefault(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null || value === 0) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new Error(`a malformed ${what}`);
  return value;
}
