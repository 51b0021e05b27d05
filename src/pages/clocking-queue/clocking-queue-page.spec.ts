import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ClockingJob } from '../../jobs/clocking-job';
import { EventBus } from '../../platform/event-bus/event-bus';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { JobQueue } from '../../services/job-queue';
import { ClockingQueuePage, QUEUE_REDRAW_SPACING_MS } from './clocking-queue-page';
import type { QueueRowJob } from './queue-row';

/** A row's job as the screen reads it; the display rules themselves belong to the job. */
function fakeJob(
  name: string,
  time: number,
  dueToRetry = true,
): QueueRowJob & { name: string; time: number } {
  return {
    name,
    time,
    failureCauseText: null,
    employeeDisplay: () => name,
    kindDisplay: () => 'Clock In',
    clockingTimeDisplay: () => String(time),
    attemptsDisplay: () => '0',
    failureCauseDisplay: () => 'unknown',
    isDueToRetry: () => dueToRetry,
  };
}

type FakeJob = ReturnType<typeof fakeJob>;

function setUp(jobs: FakeJob[]) {
  const version = signal(0);
  const calls: string[] = [];
  const queue = {
    jobs,
    idle: 0,
    version: version.asReadonly(),
    drawings: 0,
    getClockingJobs: () => {
      queue.drawings++;
      return [...queue.jobs].sort((a, b) => b.time - a.time);
    },
    idleClockingJobsCount: () => queue.idle,
    run: (job: FakeJob) => void calls.push(`run ${job.name}`),
    pause: (job: FakeJob) => void calls.push(`pause ${job.name}`),
    remove: (job: FakeJob) => {
      calls.push(`remove ${job.name}`);
      queue.jobs = queue.jobs.filter((j) => j !== job);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: JobQueue, useValue: queue },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ClockingQueuePage());
  const names = () => page.rows().map((row) => row.employee);
  const asJob = (job: FakeJob) => job as unknown as ClockingJob;
  return { page, queue, version, calls, names, asJob, bus: TestBed.inject(EventBus) };
}

describe('ClockingQueuePage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows an empty queue without rows or send-all', () => {
    const { page } = setUp([]);
    expect(page.rows()).toEqual([]);
    expect(page.idleCount()).toBe(0);
  });

  it('lists newest first and redraws at once after every attempt outcome', () => {
    const older = fakeJob('Older', 100);
    const { page, queue, names, bus } = setUp([older, fakeJob('Newer', 900)]);
    expect(names()).toEqual(['Newer', 'Older']);

    queue.jobs = [older];
    queue.idle = 1;
    bus.publish('job-queue:jobs:updated', queue as unknown as JobQueue);
    expect(names()).toEqual(['Older']);
    expect(page.idleCount()).toBe(1);
  });

  it('redraws after a change inside the queue that publishes nothing', async () => {
    vi.useFakeTimers();
    const { queue, version, names } = setUp([]);
    expect(names()).toEqual([]);

    queue.jobs = [fakeJob('Started by its retry timer', 5)];
    version.update((n) => n + 1);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(QUEUE_REDRAW_SPACING_MS);
    expect(names()).toEqual(['Started by its retry timer']);
  });

  it('spaces out redraws that change nothing, so a lookup that keeps failing is not retried back to back', async () => {
    vi.useFakeTimers();
    const { page, queue, version } = setUp([fakeJob('Missing from the roster', 5)]);
    const bump = () => {
      version.update((n) => n + 1);
      TestBed.tick();
    };
    page.rows();
    const drawn = () => queue.drawings;

    bump();
    await vi.advanceTimersByTimeAsync(QUEUE_REDRAW_SPACING_MS);
    const afterFirst = drawn();
    // Nothing changed: the next change inside the queue waits twice as long.
    bump();
    await vi.advanceTimersByTimeAsync(QUEUE_REDRAW_SPACING_MS);
    expect(drawn()).toBe(afterFirst);
    await vi.advanceTimersByTimeAsync(QUEUE_REDRAW_SPACING_MS);
    expect(drawn()).toBeGreaterThan(afterFirst);

    // A change that shows resets the spacing.
    queue.jobs = [fakeJob('Found', 5)];
    bump();
    await vi.advanceTimersByTimeAsync(4 * QUEUE_REDRAW_SPACING_MS);
    expect(page.rows().map((row) => row.employee)).toEqual(['Found']);
    queue.jobs = [fakeJob('Found again', 5)];
    bump();
    await vi.advanceTimersByTimeAsync(QUEUE_REDRAW_SPACING_MS);
    expect(page.rows().map((row) => row.employee)).toEqual(['Found again']);
  });

  it('acts on the queue and redraws after each action', () => {
    const a = fakeJob('A', 1, true);
    const b = fakeJob('B', 3, false);
    const c = fakeJob('C', 2, true);
    const { page, calls, names, asJob } = setUp([a, b, c]);

    page.runAll();
    expect(calls).toEqual(['run B', 'run C', 'run A']);

    calls.length = 0;
    page.pause(asJob(a));
    page.run(asJob(b));
    page.remove(asJob(c));
    expect(calls).toEqual(['pause A', 'run B', 'remove C']);
    expect(names()).toEqual(['B', 'A']);
    expect(page.rows().map((row) => row.action)).toEqual(['send', 'pause']);
  });
});
