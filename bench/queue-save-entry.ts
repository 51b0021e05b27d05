// Runs in a page of the app's origin for bench/queue-save.mjs: the queue over the real IndexedDB store, and
// the roster walk over the browser's fetch against the stand-in.
import { ClockingJob, type EmployeeSource } from '../src/jobs/clocking-job';
import { Employee } from '../src/models/employee';
import { EventBus } from '../src/platform/event-bus/event-bus';
import { HttpError, type HttpService } from '../src/platform/http/http-service';
import { IdbKeyValueStore } from '../src/platform/key-value-store/idb-key-value-store';
import { Employees } from '../src/services/employees';
import { JobQueue } from '../src/services/job-queue';

const held: EmployeeSource = {
  getEmployee: async ({ accountId, employeeId }) => new Employee({ id: employeeId, account_id: accountId }),
  postClockingFor: () => new Promise(() => undefined),
};

class BrowserFetchHttp implements HttpService {
  async get<T>(url: string, params: Record<string, string> = {}): Promise<T> {
    const address = new URL(url);
    for (const [name, value] of Object.entries(params)) address.searchParams.set(name, value);
    const reply = await fetch(address);
    if (!reply.ok) throw new HttpError(`HTTP ${reply.status}`, reply.status);
    return (await reply.json()) as T;
  }
  async post<T>(): Promise<T> {
    throw new Error('not used');
  }
}

let queue: JobQueue | undefined;

const api = {
  /** Fills a queue with `count` clockings holding photos of `photoChars` characters, all stored. */
  async fill(count: number, photoChars: number): Promise<number> {
    const store = new IdbKeyValueStore();
    queue = new JobQueue({ employees: held, store, events: new EventBus(), user: { accessToken: 'held' } });
    await queue.loadFromStorage();
    const body = 'A'.repeat(photoChars - 23);
    for (let i = 0; i < count; i++) {
      // A distinct photo per clocking, as real pictures are.
      const photo = `data:image/jpeg;base64,${String(i).padStart(6, '0')}${body.slice(6)}`;
      const job = new ClockingJob({ kind: 'clock_in', latitude: 52.37, longitude: 4.89, photo });
      job.initializeFor(new Employee({ id: i + 1, account_id: 7 }));
      queue.queue(job);
    }
    await queue.whenSaved();
    return JSON.stringify(queue.serializeForStorage()).length;
  },
  /** One save: the synchronous part of `save()` and the time until the store reports it written. */
  async save(): Promise<{ syncMs: number; writtenMs: number }> {
    const q = queue as JobQueue;
    const start = performance.now();
    q.save();
    const syncMs = performance.now() - start;
    await q.whenSaved();
    return { syncMs, writtenMs: performance.now() - start };
  },
  /** One full roster walk from page 1. */
  async walk(base: string, token: string): Promise<{ ms: number; entries: number }> {
    const user = { accessToken: token, authorized: <T>(send: (t: string) => Promise<T>) => send(token) };
    const employees = new Employees({
      http: new BrowserFetchHttp(),
      user,
      platform: { platformTags: ['desktop'] },
      store: new IdbKeyValueStore(),
      config: { text: (key: string) => (key === 'karvaneCoreBaseUri' ? base : '') },
    });
    const start = performance.now();
    const entries = await employees.getEmployees(1);
    return { ms: performance.now() - start, entries: entries.length };
  },
};

(globalThis as unknown as { queueBench: typeof api }).queueBench = api;
