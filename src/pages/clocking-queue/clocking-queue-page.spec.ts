/*
 * Runs the page class against fake queue, toast, alert and export services, calling its methods
 * and reading its signals without rendering the template. Each test gets a fresh set from `setUp`.
 * The fake queue keeps its jobs in signals, so a change to them reaches `page.rows()` the way a
 * real queue change would, and logs what the page asks of it in `calls`, in order. Toasts, alerts
 * and exports are collected in arrays, and the test then decides when a toast ends, which button
 * is pressed and how an export finishes.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ClockingJob } from '../../jobs/clocking-job';
import { ALERT, type AlertOptions } from '../../platform/alert/alert';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { TOAST, type ToastOptions } from '../../platform/toast/toast';
import { JobQueue } from '../../services/job-queue';
import { UnsentExport } from '../../services/unsent-export';
import { ClockingQueuePage } from './clocking-queue-page';
import type { QueueRowJob } from './queue-row';
import { provideEnglishTexts } from '../../testing/english-texts';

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
    // Display methods may return a plain string, which the page passes through untranslated, so
    // rows can be compared with `name` directly.
    employeeDisplay: () => name,
    kindDisplay: () => 'Clock In',
    clientSeconds: () => time,
    attemptsDisplay: () => '0',
    failureCauseDisplay: () => 'unknown',
    isDueToRetry: () => dueToRetry,
  };
}

type FakeJob = ReturnType<typeof fakeJob>;

/**
 * `jobs` may come in any order, since the queue sorts them on reading. The returned arrays are the
 * very ones the fakes write to, so a test sees later entries without fetching them again.
 */
function setUp(jobs: FakeJob[]) {
  const calls: string[] = [];
  const list = signal(jobs);
  const idle = signal(0);
  const queue = {
    list,
    idle,
    /** Times the listed jobs were taken afresh. */
    drawings: 0,
    clockingJobs: computed(() => {
      // Counted inside the computed, so it rises only when the list is really recomputed and not
      // when a cached result is read.
      queue.drawings++;
      // Copied first because `sort` works in place and would otherwise reorder the array held by
      // the signal.
      return [...list()].sort((a, b) => b.time - a.time);
    }),
    idleClockingJobsCount: idle.asReadonly(),
    run: (job: FakeJob) => void calls.push(`run ${job.name}`),
    pause: (job: FakeJob) => void calls.push(`pause ${job.name}`),
    // A held job leaves `list`, so its row goes at once, but stays in `held` until `undoRemoval`
    // or `remove` settles it.
    holdRemoval: (job: FakeJob) => {
      calls.push(`hold ${job.name}`);
      queue.held.push(job);
      list.update((all) => all.filter((j) => j !== job));
    },
    undoRemoval: (job: FakeJob) => {
      calls.push(`undo ${job.name}`);
      queue.held = queue.held.filter((j) => j !== job);
      // Appending is enough: `clockingJobs` sorts by time, so the row returns to its old place.
      list.update((all) => [...all, job]);
    },
    remove: (job: FakeJob) => {
      calls.push(`remove ${job.name}`);
      queue.held = queue.held.filter((j) => j !== job);
      list.update((all) => all.filter((j) => j !== job));
    },
    getClockingJobs: () => [...queue.clockingJobs()],
    // Held jobs count here although they have no row; the page checks exported jobs against this
    // list before pausing them.
    jobs: () => [...list(), ...queue.held],
    held: [] as FakeJob[],
  };
  /** Every toast shown; `pressAction` and `timeUp` end one as the toolkit would. */
  const toasts: { options: ToastOptions; pressAction(): void; timeUp(): void }[] = [];
  const toast = {
    create: (options: ToastOptions) => {
      const handlers: (() => void)[] = [];
      let open = true;
      // `open` is still true while the handlers run, so a `dismiss` made by a handler calls them a
      // second time. That ends there because the page clears its `deletion` before it dismisses
      // the toast.
      const close = () => {
        if (open) for (const handler of handlers) handler();
        open = false;
      };
      toasts.push({
        options,
        // The action runs before the toast closes. The other way round, the dismissal handler
        // would make the deletion final and the undo would come too late.
        pressAction: () => {
          options.action?.handler();
          close();
        },
        timeUp: close,
      });
      return {
        present: async () => undefined,
        dismiss: async () => close(),
        onDismissed: (handler: () => void) => void handlers.push(handler),
      };
    },
  };
  /** Each export waits for the test: `exports[i].resolve(jobs written)` / `.reject(error)`. */
  const exports: { resolve(written?: FakeJob[]): void; reject(e: unknown): void }[] = [];
  const unsentExport = {
    // The promise's executor runs synchronously, so `exports` has its entry as soon as the page
    // has called this. `resolve()` without jobs means an empty export, after which the page asks
    // nothing.
    export: () =>
      new Promise<{ jobs: FakeJob[] }>((resolve, reject) =>
        exports.push({ resolve: (written = []) => resolve({ jobs: written }), reject }),
      ),
  };
  const alerts: AlertOptions[] = [];
  const alert = {
    create: (options: AlertOptions) => ({
      // Recorded on `present`, not on `create`, so `alerts` holds what was shown.
      present: async () => void alerts.push(options),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: JobQueue, useValue: queue },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
      { provide: TOAST, useValue: toast },
      { provide: ALERT, useValue: alert },
      { provide: UnsentExport, useValue: unsentExport },
    ],
  });
  // The page's fields call `inject`, which needs an injection context. No component is created, so
  // a test that leaves the screen must call `ngOnDestroy` itself.
  const page = TestBed.runInInjectionContext(() => new ClockingQueuePage());
  const names = () => page.rows().map((row) => row.employee);
  // Only the type changes. The object stays the same, which matters because the queue and the page
  // compare jobs by identity.
  const asJob = (job: FakeJob) => job as unknown as ClockingJob;
  return { page, queue, calls, names, asJob, toasts, exports, alerts };
}

describe('ClockingQueuePage', () => {
  it('shows an empty queue without rows or send-all', () => {
    const { page } = setUp([]);
    expect(page.rows()).toEqual([]);
    expect(page.idleCount()).toBe(0);
  });

  it('lists newest first and redraws at once after every attempt outcome', () => {
    const older = fakeJob('Older', 100);
    const { page, queue, names } = setUp([older, fakeJob('Newer', 900)]);
    expect(names()).toEqual(['Newer', 'Older']);

    queue.list.set([older]);
    queue.idle.set(1);
    expect(names()).toEqual(['Older']);
    expect(page.idleCount()).toBe(1);
  });

  it('redraws after a change inside the queue that publishes nothing', () => {
    const { queue, names } = setUp([]);
    expect(names()).toEqual([]);

    queue.list.set([fakeJob('Started by its retry timer', 5)]);
    expect(names()).toEqual(['Started by its retry timer']);
  });

  it('draws again only when the queue changes, so a lookup that keeps failing is not retried back to back', () => {
    const { page, queue } = setUp([fakeJob('Missing from the roster', 5)]);
    page.rows();
    // The first read has filled the cache. The next reads must leave the count alone, and one
    // change to the list must raise it by exactly one.
    const drawn = queue.drawings;
    page.rows();
    page.idleCount();
    expect(queue.drawings).toBe(drawn);

    queue.list.set([fakeJob('Found', 5)]);
    expect(page.rows().map((row) => row.employee)).toEqual(['Found']);
    expect(queue.drawings).toBe(drawn + 1);
  });

  it('acts on the queue and redraws after each action', () => {
    const a = fakeJob('A', 1, true);
    const b = fakeJob('B', 3, false);
    const c = fakeJob('C', 2, true);
    const { page, calls, names, asJob } = setUp([a, b, c]);

    page.runAll();
    // Times 3, 2 and 1 give the order B, C, A. B is sent too, although it is not due to retry.
    expect(calls).toEqual(['run B', 'run C', 'run A']);

    // Emptied in place, since the fakes keep writing to this same array.
    calls.length = 0;
    page.pause(asJob(a));
    page.run(asJob(b));
    page.remove(asJob(c));
    expect(calls).toEqual(['pause A', 'run B', 'hold C']);
    expect(names()).toEqual(['B', 'A']);
    // B is not due to retry and so offers "send". A still offers "pause" because the fake `pause`
    // only logs the call and leaves `isDueToRetry` true.
    expect(page.rows().map((row) => row.action)).toEqual(['send', 'pause']);
  });

  describe('delete with a way back', () => {
    it('offers "Undo" for 5 s in a "Clocking deleted" toast; undo puts the row back', () => {
      const a = fakeJob('A', 1);
      const { page, calls, names, asJob, toasts } = setUp([a, fakeJob('B', 2)]);
      page.remove(asJob(a));
      expect(names()).toEqual(['B']);
      expect(toasts.map((t) => t.options)).toEqual([
        {
          message: 'Clocking deleted',
          action: { text: 'Undo', handler: expect.any(Function) },
          duration: 5000,
          position: 'middle',
        },
      ]);
      toasts[0].pressAction();
      expect(calls).toEqual(['hold A', 'undo A']);
      expect(names()).toEqual(['B', 'A']);
    });

    // Each case gets the parts after A has been deleted. In the second, A is already out of
    // `list`, so its first entry is B.
    it.each([
      ['its toast ends', (p: ReturnType<typeof setUp>) => p.toasts[0].timeUp()],
      ['another row is deleted', (p: ReturnType<typeof setUp>) => p.page.remove(p.asJob(p.queue.list()[0]))],
      ['the screen is left', (p: ReturnType<typeof setUp>) => p.page.ngOnDestroy()],
    ])('the deletion becomes final when %s', (_case, end) => {
      const a = fakeJob('A', 1);
      const parts = setUp([a, fakeJob('B', 2)]);
      parts.page.remove(parts.asJob(a));
      end(parts);
      // Only the first two calls are compared, because deleting another row adds "hold B" after
      // them.
      expect(parts.calls.slice(0, 2)).toEqual(['hold A', 'remove A']);
      // A late press of the first toast's action changes nothing.
      parts.toasts[0].options.action?.handler();
      // By now the page has no open deletion, or one tied to B's toast, so the first toast no
      // longer matches.
      expect(parts.calls).not.toContain('undo A');
      expect(parts.names()).not.toContain('A');
    });
  });

  it('exports once per tap while one export is under way; a failure says why, as plain text', async () => {
    const { page, exports, alerts } = setUp([fakeJob('Ann', 5)]);
    const first = page.exportUnsent();
    // Not awaited: `exporting` was set before the first call reached its `await`, so this one
    // returns without starting an export.
    void page.exportUnsent();
    expect(exports).toHaveLength(1);
    expect(page.exporting()).toBe(true);
    exports[0].resolve();
    await first;
    expect(page.exporting()).toBe(false);
    expect(alerts).toEqual([]);

    const second = page.exportUnsent();
    // The angle brackets must reach the message unchanged, neither escaped nor dropped. That
    // `exports[1]` exists shows that the flag was released after the first export.
    exports[1].reject(new Error('<disk> full'));
    await second;
    expect(alerts.map((a) => a.message)).toEqual([
      ['The clockings could not be exported. Error: <disk> full'],
    ]);
    expect(page.exporting()).toBe(false);
  });

  it('after an export asks whether to stop sending; Yes pauses exactly the exported clockings still queued', async () => {
    const [ann, bob, cy, dee] = [fakeJob('Ann', 1), fakeJob('Bob', 2), fakeJob('Cy', 3), fakeJob('Dee', 4)];
    const { page, exports, alerts, calls, queue, toasts } = setUp([ann, bob, cy]);
    const done = page.exportUnsent();
    exports[0].resolve([ann, bob, cy]);
    await done;
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [
        '3 clockings exported',
        ['Stop sending these 3 clockings from this device? Choose this if you will enter them by hand.'],
      ],
    ]);
    // Meanwhile Bob's clocking arrived and Dee clocked in: neither is paused.
    queue.list.set([ann, cy, dee]);
    const yes = alerts[0].buttons.find((b) => typeof b !== 'string' && b.text === 'DESK_EXPORT_YES');
    // `find` may give a string or undefined as well; the check narrows the type and stops the test
    // with a clear message.
    if (typeof yes !== 'object') throw new Error('no Yes button');
    yes.handler?.({});
    // Exported are Ann, Bob and Cy, queued are Ann, Cy and Dee, so two are paused and 3 - 2 = 1 is
    // reported as arrived.
    expect(calls).toEqual(['pause Ann', 'pause Cy']);
    expect(toasts.at(-1)?.options.message).toBe(
      '2 clockings paused. They are no longer sent from this device; Send resumes them. ' +
        '1 of them reached the time service meanwhile and is no longer queued: do not enter it by hand.',
    );
  });

  it('No (or closing the question) pauses nothing and says the clockings may still arrive', async () => {
    const ann = fakeJob('Ann', 1);
    const { page, exports, alerts, calls, toasts } = setUp([ann]);
    const done = page.exportUnsent();
    exports[0].resolve([ann]);
    await done;
    expect(alerts[0].title).toBe('1 clocking exported');
    // Found by its role rather than its text, since the cancel role is what marks this button as
    // the answer No.
    const no = alerts[0].buttons.find((b) => typeof b !== 'string' && b.role === 'cancel');
    if (typeof no !== 'object') throw new Error('no cancel button');
    expect(no.text).toBe('DESK_EXPORT_NO');
    no.handler?.({});
    expect(calls).toEqual([]);
    expect(toasts.at(-1)?.options.message).toBe(
      'The clocking stays queued and may still arrive at the time service.',
    );
  });

  it('says in a toast what send, send-all and pause did', () => {
    const [ann, bob] = [fakeJob('Ann', 1), fakeJob('Bob', 2)];
    const { page, asJob, toasts, calls } = setUp([ann, bob]);
    page.run(asJob(ann));
    page.runAll();
    page.pause(asJob(bob));
    // Ann appears twice because the fake `run` leaves her in the list, so send-all takes both
    // jobs, Bob first with the later time.
    expect(calls).toEqual(['run Ann', 'run Bob', 'run Ann', 'pause Bob']);
    // `toasts` keeps dismissed toasts too, so all three messages are there although each replaces
    // the one before.
    expect(toasts.map((t) => t.options.message)).toEqual([
      'Sending the clocking now.',
      'Sending 2 clockings now.',
      'Clocking paused. It is sent only when you tap Send.',
    ]);
  });
});
