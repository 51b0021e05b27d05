import { signal, type Provider } from '@angular/core';
import type { ClockingJob } from '../jobs/clocking-job';
import type { HistoryEntry } from '../models/clocking-history';
import { Employee } from '../models/employee';
import { CAMERA } from '../platform/camera/camera';
import { FakeCamera } from '../platform/camera/fake-camera';
import { FakeGeolocation } from '../platform/geolocation/fake-geolocation';
import { GEOLOCATION } from '../platform/geolocation/geolocation';
import { ClockingLog, type LastClocking } from '../services/clocking-log';
import { Employees } from '../services/employees';
import { JobQueue } from '../services/job-queue';
import { Settings } from '../services/settings';
import { settle } from './settle';

/**
 * What the clocking service works with, steered by tests: the two settings, a position service and a camera
 * that wait to be settled, and a queue that records what is queued and whose write ends when the test says.
 */
export class ClockingFakes {
  readonly employee = new Employee({ id: 15, account_id: '7', firstname: 'Ann', lastname: 'Lee' });
  readonly geolocation = new FakeGeolocation();
  readonly camera = new FakeCamera();
  readonly queued: ClockingJob[] = [];
  /** The clockings handed to the log; each write ends as `logWrite` says (at once by default). */
  readonly logged: ClockingJob[] = [];
  /** The jobs whose attempt the queue was asked to start. */
  readonly started: ClockingJob[] = [];
  logWrite: () => Promise<void> = () => Promise.resolve();
  /** What the log answers for the employee's last clocking. */
  readonly lastClocking = signal<LastClocking | undefined>(undefined);
  /** The person's clockings here, as the clocking screen reads them. */
  readonly history = signal<HistoryEntry[]>([]);
  /** What happened, in order; a test adds what its screen does. */
  readonly log: string[] = [];
  private save: { resolve: () => void; reject: (e: unknown) => void } | undefined;

  constructor(private readonly settings: { geolocation: boolean; camera: boolean; askPin?: boolean }) {}

  providers(): Provider[] {
    const queue = {
      queue: (job: ClockingJob) => {
        this.queued.push(job);
        this.log.push('queued');
      },
      run: (job: ClockingJob) => this.started.push(job),
      whenSaved: () => new Promise<void>((resolve, reject) => (this.save = { resolve, reject })),
    };
    return [
      {
        provide: Settings,
        useValue: {
          geolocation: () => this.settings.geolocation,
          camera: () => this.settings.camera,
          askPin: () => this.settings.askPin ?? false,
        },
      },
      { provide: GEOLOCATION, useValue: this.geolocation },
      { provide: CAMERA, useValue: this.camera },
      { provide: JobQueue, useValue: queue },
      {
        provide: ClockingLog,
        useValue: {
          add: (job: ClockingJob) => (this.logged.push(job), this.logWrite()),
          lastFor: () => this.lastClocking(),
          historyFor: () => this.history(),
        },
      },
      { provide: Employees, useValue: { getEmployee: () => new Promise(() => undefined) } },
    ];
  }

  /** The queue's write completes. */
  async saved(): Promise<void> {
    await settle();
    this.save?.resolve();
    await settle();
  }

  failSave(error: unknown): void {
    this.save?.reject(error);
  }
}
