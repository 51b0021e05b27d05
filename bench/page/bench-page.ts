// The app's own queue, store, roster service and HTTP adapter, bundled for a bench page on the app's origin, so
// that one save and one roster walk are timed inside the browser without the screens around them.
import type { Config } from '../../src/core/config';
import { ClockingJob } from '../../src/jobs/clocking-job';
import { Employee } from '../../src/models/employee';
import { EventBus } from '../../src/platform/event-bus/event-bus';
import { FetchHttpService } from '../../src/platform/http/fetch-http-service';
import { IdbKeyValueStore } from '../../src/platform/key-value-store/idb-key-value-store';
import { Employees } from '../../src/services/employees';
import { JobQueue } from '../../src/services/job-queue';
import { KarvaneClient } from '../../src/services/karvane-client';

export interface QueueSaveResult {
  /** Synchronous part of `save()` (serialising and copying the list). */
  callMs: number;
  /** From `save()` until the store reported the write complete. */
  wallMs: number;
  jobs: number;
}

export interface QueueLoadResult {
  wallMs: number;
  jobs: number;
}

export interface RosterWalkResult {
  wallMs: number;
  entries: number;
}

/** A JPEG-framed block of random bytes (photos do not compress), as a data URL. */
function photoDataUrl(bytes: number): string {
  const data = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)));
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], bytes - 2);
  let binary = '';
  for (let i = 0; i < bytes; i += 8192) binary += String.fromCharCode(...data.subarray(i, i + 8192));
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

const noRoster = { getEmployee: () => new Promise<never>(() => undefined) };
const noSends = { sendClocking: () => Promise.reject(new Error('not used')) };

let queue: JobQueue | undefined;

/** Fills a queue on the real IndexedDB store with `count` clockings holding a photo of `photoBytes`. */
async function prepareQueue(count: number, photoBytes: number): Promise<void> {
  const store = new IdbKeyValueStore();
  for (const key of await store.keys()) void store.remove(key);
  // Nobody signed in: no attempt starts, so only saves touch the store.
  queue = new JobQueue({
    employees: noRoster,
    timeService: noSends,
    store,
    events: new EventBus(),
    user: { accessToken: undefined },
  });
  await queue.loadFromStorage();
  const photo = photoDataUrl(photoBytes);
  for (let i = 0; i < count; i++) {
    // Each photo its own string, as each clocking's own picture would be.
    const employee = new Employee({ account_id: 7, id: i + 1 });
    queue.queue(
      ClockingJob.for(employee, 'clock_in', { photo: photo.slice(0, -8) + String(i).padStart(8, 'A') }),
    );
  }
  await queue.whenSaved();
}

async function saveOnce(): Promise<QueueSaveResult> {
  if (!queue) throw new Error('prepareQueue first');
  const start = performance.now();
  queue.save();
  const callMs = performance.now() - start;
  await queue.whenSaved();
  const wallMs = performance.now() - start;
  return { callMs, wallMs, jobs: queue.jobs().length };
}

/** The start-up read: a fresh queue restores what `prepareQueue` stored. */
async function loadOnce(): Promise<QueueLoadResult> {
  const restarted = new JobQueue({
    employees: noRoster,
    timeService: noSends,
    store: new IdbKeyValueStore(),
    events: new EventBus(),
    user: { accessToken: undefined },
  });
  const start = performance.now();
  const jobs = await restarted.loadFromStorage();
  return { wallMs: performance.now() - start, jobs: jobs.length };
}

/** Length of the stored queue as JSON text: what one save writes. */
function queueBytes(): number {
  if (!queue) throw new Error('prepareQueue first');
  return JSON.stringify(queue.serializeForStorage()).length;
}

/** Walks the whole roster with the app's Employees over its real HTTP adapter. */
async function rosterWalk(standinUrl: string, token: string): Promise<RosterWalkResult> {
  const http = new FetchHttpService();
  const config = { text: (key: string) => (key === 'version' ? '0.0.0' : standinUrl) } as Pick<
    Config,
    'text'
  >;
  const session = { accessToken: token, logout: async () => undefined };
  // The walk ends when the roster is on the device: the sync's one write, which it does not wait for, is timed too.
  let written: Promise<unknown> | undefined;
  const store = new (class extends IdbKeyValueStore {
    override set<T>(key: string, value: T): Promise<T> {
      const done = super.set(key, value);
      written = done;
      return done;
    }
  })();
  const employees = new Employees({ karvane: new KarvaneClient({ http, config, session }), store });
  const start = performance.now();
  const entries = await employees.sync();
  if (!written) throw new Error('the roster was not stored');
  await written;
  const wallMs = performance.now() - start;
  return { wallMs, entries: entries.length };
}

/** The same walk as bare `fetch` calls: what the browser itself needs for these requests. */
async function bareWalk(standinUrl: string, token: string): Promise<RosterWalkResult> {
  const start = performance.now();
  let entries = 0;
  for (let page = 1, total = 1; page <= total; page++) {
    const url = `${standinUrl}/api/v4/zelvo_employees?token=${encodeURIComponent(token)}&page=${page}`;
    const answer = (await (await fetch(url)).json()) as {
      employees: unknown[];
      pagination: { total_pages: number };
    };
    entries += answer.employees.length;
    total = Number(answer.pagination.total_pages);
  }
  return { wallMs: performance.now() - start, entries };
}

Object.assign(globalThis, {
  zelvoBench: { prepareQueue, saveOnce, loadOnce, queueBytes, rosterWalk, bareWalk },
});
