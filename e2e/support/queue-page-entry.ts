// Runs in a page of the app's origin: the queue over the real IndexedDB store, with sends that never end, so
// that every job stays queued. Built by esbuild into one script (see queuePageScript).
import { ClockingJob, type ClockingSender, type EmployeeSource } from '../../src/jobs/clocking-job';
import { Employee } from '../../src/models/employee';
import { EventBus } from '../../src/platform/event-bus/event-bus';
import { IdbKeyValueStore } from '../../src/platform/key-value-store/idb-key-value-store';
import { JobQueue } from '../../src/services/job-queue';

const employees: EmployeeSource = {
  getEmployee: async ({ accountId, employeeId }) => new Employee({ id: employeeId, account_id: accountId }),
};
const timeService: ClockingSender = { sendClocking: () => new Promise(() => undefined) };

function makeQueue(): JobQueue {
  return new JobQueue({
    employees,
    timeService,
    store: new IdbKeyValueStore(),
    events: new EventBus(),
    user: { accessToken: 'held' },
    reportError: (error) => console.error(error),
  });
}

function clocking(id: number, photo: string): ClockingJob {
  return ClockingJob.for(new Employee({ id, account_id: 7 }), 'clock_in', { photo });
}

const api = {
  /**
   * Queues `confirmed` clockings one after another as the clocking screen does (each confirmed once written),
   * then a burst of `unconfirmed` more without waiting. Answers the ids whose write was reported complete.
   */
  async clock(confirmed: number, unconfirmed: number, photoChars: number): Promise<number[]> {
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(photoChars);
    const queue = makeQueue();
    await queue.loadFromStorage();
    const done: number[] = [];
    for (let id = 1; id <= confirmed; id++) {
      queue.queueAndRun(clocking(id, photo));
      await queue.whenSaved();
      done.push(id);
    }
    for (let id = confirmed + 1; id <= confirmed + unconfirmed; id++) queue.queueAndRun(clocking(id, photo));
    return done;
  },
  /** The employee ids of the stored clockings, in stored order, as a fresh queue restores them. */
  async restored(): Promise<unknown[]> {
    const queue = makeQueue();
    const jobs = await queue.loadFromStorage();
    return jobs.map((job) => job.arguments['employee_id']);
  },
};

(globalThis as unknown as { queueTest: typeof api }).queueTest = api;
