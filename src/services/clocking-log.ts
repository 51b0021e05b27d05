import { Injectable, inject, signal } from '@angular/core';
import { ClockingJob } from '../jobs/clocking-job';
import type { Job } from '../jobs/job';
import type { HistoryEntry } from '../models/clocking-history';
import { clockingKind, type ClockingKindEntry } from '../models/clocking-kind';
import { looseEquals, type EmployeeId } from '../models/employee';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE, KeyValueStore, StoredValue } from '../platform/key-value-store/key-value-store';
import { JobQueue, type JobLeft } from './job-queue';

/** How long a clocking stays in the log. */
export const CLOCKING_LOG_HOURS = 48;
const KEEP_SECONDS = CLOCKING_LOG_HOURS * 3600;

/** Where a logged clocking ended: still in the queue, arrived, deleted by the staff, or dropped by the sign-out. */
export type ClockingLogState = 'queued' | 'sent' | 'deleted' | 'cleared';

/**
 * One clocking made on this device as stored under "clockingLog": no photo, no position, no token. The log
 * holds them in the order they were recorded, which is what its readers go by: a device clock set back makes
 * a later clocking carry an earlier `client_time`.
 */
export interface ClockingLogRecord {
  account_id: EmployeeId;
  employee_id: EmployeeId;
  kind: string;
  /** Unix seconds, as text, as the clocking carries it. */
  client_time: string;
  state: ClockingLogState;
  /** The name as tapped (with what told the person apart from a namesake); absent in records of earlier versions. */
  name?: string;
}

/** What the clocking screen says of a clocking: arrived, still being tried, or stuck until staff act. */
export type ClockingStatus = 'sent' | 'waiting' | 'notSent';

export interface LastClocking {
  kind: ClockingKindEntry;
  /** Unix seconds. */
  clientTime: number;
  status: ClockingStatus;
}

export interface ClockingLogDeps {
  store: KeyValueStore;
  events: Pick<EventBus, 'subscribe'>;
  queue: Pick<JobQueue, 'jobs' | 'clockingJobs' | 'loadFromStorage'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * The clockings made on this device in the last 48 hours and where each one stands, so an employee can see
 * whether the last one went through, and the screens can tell what the next one likely is. While a clocking is queued its state is read live from its job; what
 * it came to once it left the queue is stored here. Older entries are pruned at start-up and on every write;
 * only the menu's confirmed sign-out removes the log, like the queue.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ClockingLog({
      store: inject(KEY_VALUE_STORE),
      events: inject(EventBus),
      queue: inject(JobQueue),
    }),
})
export class ClockingLog {
  readonly storageKey = 'clockingLog';
  private readonly records = signal<readonly ClockingLogRecord[]>([]);
  /** Every logged clocking in the order recorded, older ones included until the next prune. */
  readonly entries = this.records.asReadonly();
  /** Until the queue has read what it stored, a logged clocking missing from it may still be on its way there. */
  private readonly queueLoaded = signal(false);
  private readonly now: () => number;
  /** Ends once the stored log has been read (or could not be): no write may come before it. */
  private ready: Promise<void> = Promise.resolve();
  /** Counts `clear` calls, so that a load under way when the log was removed brings nothing back. */
  private clears = 0;
  private started = false;

  // Collaborators come in whole, so the log is also made outside the injector (tests).
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly deps: ClockingLogDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Once, at start-up, so that it hears every clocking that leaves the queue from then on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.events.subscribe('job-queue:job:left', (left) => this.jobLeft(left));
    const queueRead = this.deps.queue.loadFromStorage().then(
      () => (this.queueLoaded.set(true), true),
      // The queue tries again on its own; meanwhile its clockings count as waiting.
      () => false,
    );
    this.ready = this.load();
    void Promise.all([queueRead, this.ready]).then(([read]) => read && this.logUnlogged());
  }

  /**
   * The confirmation comes once the queue is written, the log's write beside it: a stop between the two leaves
   * a stored clocking that the log lacks. It is logged now, after what the log holds (it was the last one).
   */
  private logUnlogged(): void {
    const since = this.nowSeconds() - KEEP_SECONDS;
    const missing = this.deps.queue
      .jobs()
      .filter((job) => job instanceof ClockingJob && !this.records().some((record) => matches(record, job)))
      .map(recordOf)
      .filter((record): record is ClockingLogRecord => !!record && Number(record.client_time) >= since);
    if (missing.length === 0) return;
    missing.sort((a, b) => Number(a.client_time) - Number(b.client_time));
    this.records.update((records) => [...records, ...missing]);
    this.writeWhenReady().catch((error: unknown) =>
      console.error('The clocking log could not be written:', error),
    );
  }

  /** Logs a clocking just queued; ends once the log holding it is written (rejects when that write failed). */
  async add(job: ClockingJob): Promise<void> {
    const record = recordOf(job);
    if (!record) return;
    this.records.update((records) => [...records, record]);
    await this.writeWhenReady();
  }

  /**
   * The employee's clocking recorded last on this device in the last 48 hours, and where it stands; read from
   * signals, so a screen showing it follows every change.
   */
  lastFor(employee: { account_id?: EmployeeId; id?: EmployeeId }): LastClocking | undefined {
    this.deps.queue.clockingJobs();
    const since = this.nowSeconds() - KEEP_SECONDS;
    let latest: ClockingLogRecord | undefined;
    for (const record of this.records()) {
      if (
        !looseEquals(record.employee_id, employee.id) ||
        !looseEquals(record.account_id, employee.account_id)
      )
        continue;
      if (Number(record.client_time) < since) continue;
      latest = record;
    }
    const kind = latest && clockingKind(latest.kind);
    if (!latest || !kind) return undefined;
    return { kind, clientTime: Number(latest.client_time), status: this.statusOf(latest) };
  }

  /**
   * `client_time` (Unix seconds) of the clocking recorded last among those the time service accepted, in the
   * log's hours; undefined when none is logged.
   */
  lastSentTime(): number | undefined {
    const sent = this.records().findLast((record) => record.state === 'sent');
    return sent === undefined ? undefined : Number(sent.client_time);
  }

  /**
   * The employee's clockings on this device in the last 48 hours, in the order they were recorded; those the
   * staff deleted never count. Read from a signal, so a screen follows every new one.
   */
  historyFor(employee: { account_id?: EmployeeId; id?: EmployeeId }): HistoryEntry[] {
    const since = this.nowSeconds() - KEEP_SECONDS;
    const entries: HistoryEntry[] = [];
    for (const record of this.records()) {
      const kind = clockingKind(record.kind);
      const at = Number(record.client_time);
      if (!kind || record.state === 'deleted' || record.state === 'cleared' || at < since) continue;
      if (
        !looseEquals(record.employee_id, employee.id) ||
        !looseEquals(record.account_id, employee.account_id)
      )
        continue;
      entries.push({ kind: kind.kind, at });
    }
    return entries;
  }

  /** The stored log and its entries; the staff's sign-out, awaited like the queue's write. */
  clear(): Promise<void> {
    this.clears++;
    this.records.set([]);
    return this.deps.store.remove(this.storageKey);
  }

  private statusOf(record: ClockingLogRecord): ClockingStatus {
    if (record.state === 'sent') return 'sent';
    if (record.state !== 'queued') return 'notSent';
    const job = this.deps.queue
      .jobs()
      .find((queued) => queued instanceof ClockingJob && matches(record, queued));
    // Logged but not in the queue read back: the queue write never completed, so it will not be sent.
    if (!job) return this.queueLoaded() ? 'notSent' : 'waiting';
    return job.state === 'stopped' || job.attemptsMaxedOut() ? 'notSent' : 'waiting';
  }

  private jobLeft({ job, reason }: JobLeft): void {
    if (!(job instanceof ClockingJob)) return;
    const index = this.records().findIndex((record) => matches(record, job));
    if (index < 0) return;
    const record = this.records()[index];
    // Arrived is final; a deletion or a sign-out only ends a clocking that was still queued.
    if (record.state === 'sent' || (reason !== 'sent' && record.state !== 'queued')) return;
    this.records.update((records) => records.map((r, i) => (i === index ? { ...r, state: reason } : r)));
    this.writeWhenReady().catch((error: unknown) =>
      console.error('The clocking log could not be written:', error),
    );
  }

  private async load(): Promise<void> {
    const clears = this.clears;
    let stored: unknown;
    try {
      stored = await this.deps.store.get<unknown>(this.storageKey);
    } catch (error) {
      console.error('The clocking log could not be read:', error);
      return;
    }
    if (clears !== this.clears) return;
    const restored = Array.isArray(stored) ? stored.filter(isLogRecord) : [];
    this.records.update((added) => [...restored, ...added]);
    if (this.prune() || restored.length !== (Array.isArray(stored) ? stored.length : 0)) {
      await this.write().catch((error: unknown) =>
        console.error('The clocking log could not be written:', error),
      );
    }
  }

  /** Drops entries older than 48 hours; true when any went. */
  private prune(): boolean {
    const since = this.nowSeconds() - KEEP_SECONDS;
    const records = this.records();
    const kept = records.filter((record) => Number(record.client_time) >= since);
    if (kept.length === records.length) return false;
    this.records.set(kept);
    return true;
  }

  /** Writes once the stored log has been read; a sign-out meanwhile leaves nothing to write. */
  private async writeWhenReady(): Promise<void> {
    const clears = this.clears;
    await this.ready;
    if (clears === this.clears) await this.write();
  }

  /** The store keeps call order, so the last write holds the log as it stands. */
  private async write(): Promise<void> {
    this.prune();
    await this.deps.store.set(this.storageKey, this.records() as unknown as StoredValue);
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}

function recordOf(job: Job): ClockingLogRecord | undefined {
  const { account_id, employee_id, kind, client_time } = job.arguments;
  if (!isId(account_id) || !isId(employee_id) || typeof kind !== 'string' || typeof client_time !== 'string')
    return undefined;
  const record: ClockingLogRecord = { account_id, employee_id, kind, client_time, state: 'queued' };
  if (job instanceof ClockingJob && job.employeeName !== undefined) record.name = job.employeeName;
  return record;
}

function matches(record: ClockingLogRecord, job: Job): boolean {
  const args = job.arguments;
  return (
    record.client_time === args['client_time'] &&
    record.kind === args['kind'] &&
    looseEquals(record.employee_id, args['employee_id']) &&
    looseEquals(record.account_id, args['account_id'])
  );
}

function isId(value: unknown): value is EmployeeId {
  return typeof value === 'number' || typeof value === 'string';
}

const STATES: readonly string[] = ['queued', 'sent', 'deleted', 'cleared'] satisfies ClockingLogState[];

function isLogRecord(value: unknown): value is ClockingLogRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    isId(record['account_id']) &&
    isId(record['employee_id']) &&
    typeof record['kind'] === 'string' &&
    typeof record['client_time'] === 'string' &&
    typeof record['state'] === 'string' &&
    STATES.includes(record['state']) &&
    (record['name'] === undefined || typeof record['name'] === 'string')
  );
}
