/*
 * Drives a JobQueue against an in-memory device store, a scripted time service and a fake clock,
 * and checks what is sent, stored and announced. A typical test gets its parts from `setup`,
 * `loaded` or `running`, chooses the service's `answer`, starts a job, drains the promises with
 * `settle` and moves the clock to let retries fire. The answer must be chosen before the send,
 * because the fake reads it at that moment. A restart of the app is played by building a second
 * queue over the same store, or over a copy of its content.
 */
import { ClockingJob, ClockingSender, EmployeeSource } from '../jobs/clocking-job';
import { Job, JobArguments } from '../jobs/job';
import { Employee } from '../models/employee';
import { EmployeeNotFoundError } from '../models/employee-not-found';
import { EventBus } from '../platform/event-bus/event-bus';
import { HttpError } from '../platform/http/http-service';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { JobQueue, JobQueueLoadError, PROBE_INTERVAL_MS } from './job-queue';
import { settle } from '../testing/settle';

/**
 * One store call waiting for the test. `apply` runs the effect and resolves the caller's promise;
 * `fail` rejects it and leaves `data` as it was, like a write that never reached the device.
 */
interface PendingOp {
  kind: 'get' | 'set' | 'remove' | 'keys';
  key?: string;
  value?: unknown;
  apply(): void;
  fail(error: Error): void;
}

/**
 * A store whose operations complete only when the test says so (`held`), in any order the test picks, or
 * at once in call order. Effects apply when an operation completes.
 */
class ManualStore implements KeyValueStore {
  /**
   * Stands for what the device keeps. Handing this store to a second queue is what makes a restart
   * test meaningful.
   */
  readonly data = new Map<string, unknown>();
  /**
   * Filled only while `held` is true, oldest call first, so index 0 in `complete` follows call
   * order.
   */
  readonly pending: PendingOp[] = [];
  /**
   * History of completed writes under 'jobQueue', one entry per write. A failed write or one still
   * pending leaves no entry, and photos stored under their own keys don't count.
   */
  readonly sets: unknown[] = [];
  /**
   * Read when an operation is called, not when it completes. Turning it on after `loaded()`
   * therefore leaves the first load undisturbed and stops only what comes later.
   */
  held = false;
  /**
   * Affects `get` alone, and is checked when the read takes effect, so a held read can still be
   * made to fail after it was requested.
   */
  failReads = false;
  private chain: Promise<unknown> = Promise.resolve();

  /**
   * The stored value is cloned on the way out. Without that, a queue changing a record it had read
   * would silently change the "device" as well.
   */
  get<T>(key: string): Promise<T | undefined> {
    return this.op('get', key, undefined, () => {
      if (this.failReads) throw new Error('The device storage could not be read.');
      return structuredClone(this.data.get(key)) as T | undefined;
    });
  }
  set<T>(key: string, value: T): Promise<T> {
    // Copied at the call, before any waiting, so a pending write shows the queue as it stood when
    // the write started. Changes made to jobs afterwards can't leak into it.
    const copy = structuredClone(value);
    return this.op('set', key, copy, () => {
      this.data.set(key, copy);
      if (key === 'jobQueue') this.sets.push(structuredClone(copy));
      return structuredClone(copy);
    });
  }
  keys(): Promise<string[]> {
    return this.op('keys', undefined, undefined, () => [...this.data.keys()]);
  }
  remove(key: string): Promise<void> {
    return this.op('remove', key, undefined, () => void this.data.delete(key));
  }
  /** Completes the held operation at `index` (0: the oldest), with `error` to fail it. */
  complete(index = 0, error?: Error): void {
    // The operation leaves the list before it settles, so a following `complete()` takes the next
    // one. `index` must point at a pending operation; with none there is nothing to settle and the
    // call throws.
    const [op] = this.pending.splice(index, 1);
    if (error) op.fail(error);
    else op.apply();
  }
  /**
   * Meaningful only while the store is held: otherwise operations go through the promise chain and
   * never enter `pending`, and this returns 0.
   */
  writesInFlight(): number {
    return this.pending.filter((op) => op.kind === 'set' && op.key === 'jobQueue').length;
  }
  /**
   * A copy of the last completed queue write, cast without a check. It is undefined when nothing
   * was ever stored, so call it once a write or a seeded value exists.
   */
  stored(): StoredRecord[] {
    return structuredClone(this.data.get('jobQueue')) as StoredRecord[];
  }
  /**
   * Two ways to complete. Not held, the effect is appended to `chain` and runs in call order;
   * held, it is parked in `pending` until the test picks it.
   */
  private op<T>(
    kind: PendingOp['kind'],
    key: string | undefined,
    value: unknown,
    effect: () => T,
  ): Promise<T> {
    if (!this.held) {
      const next = this.chain.then(effect);
      // The swallowed error keeps the chain usable after a failed read: later operations still
      // run. The caller gets `next` itself and so still sees the rejection.
      this.chain = next.catch(() => undefined);
      return next;
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.push({
        kind,
        key,
        value,
        // An effect may throw, as a read does under `failReads`. Catching it here turns that into
        // a rejection for the caller instead of an exception inside the test's own `complete`
        // call.
        apply: () => {
          try {
            resolve(effect());
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
    });
  }
}

/**
 * The fields the tests read from a stored job. A record may also carry `photoKey` and
 * `failureStatus`; tests that need `failureStatus` widen the type on the spot.
 */
interface StoredRecord {
  jobClass: string;
  arguments: JobArguments;
  attempts: number;
  failureCauseText: string | null;
  maxAttempts: number;
  state: string;
  timeout: number;
}

/**
 * Her ids, 15 in account 7, are the ones `clocking()` puts on a job.
 */
const ann = new Employee({ id: 15, account_id: 7, firstname: 'Ann', lastname: 'Smith' });

/** Roster and time service: every lookup finds Ann; sends are answered by `answer`, one per call, recorded with time. */
class FakeEmployees implements EmployeeSource, ClockingSender {
  /**
   * One entry per attempt that reached the service, whatever its outcome, so the length counts
   * attempts and the differences between `at` values are the waits between them.
   */
  readonly sends: {
    at: number;
    args: JobArguments;
    settle: { resolve(v: unknown): void; reject(e: unknown): void };
  }[] = [];
  /** 'ok', 'fail' (a 503), 'refuse' (a 422), 'offline' (no answer at all) or 'hold' (the test settles it). */
  answer: 'ok' | 'fail' | 'refuse' | 'offline' | 'hold' = 'ok';
  /**
   * Runs parallel to `sends`. An undefined entry means the clocking went out without a roster
   * entry for the person.
   */
  readonly employeesSent: (Employee | undefined)[] = [];
  /**
   * A mock, so that tests can count lookups or make them reject for someone the roster doesn't
   * hold.
   */
  readonly getEmployee = vi.fn(async () => ann);
  sendClocking(employee: Employee | undefined, args: JobArguments): Promise<unknown> {
    this.employeesSent.push(employee);
    return new Promise((resolve, reject) => {
      // Recorded before the answer is given, with a clone of the arguments, so later changes to
      // the job don't rewrite what was sent. With 'hold' none of the conditions below matches and
      // the promise stays open until the test uses `settle`.
      this.sends.push({ at: Date.now(), args: structuredClone(args), settle: { resolve, reject } });
      if (this.answer === 'ok') resolve({ ok: true });
      if (this.answer === 'fail') reject(new HttpError('503 Service Unavailable', 503));
      if (this.answer === 'refuse') reject(new HttpError('clocking.kind: not allowed', 422));
      if (this.answer === 'offline') reject(new HttpError('No connection to the time service', 0));
    });
  }
}

/**
 * Shared by the whole spec and never reset, so no two jobs from `clocking()` get the same
 * client_time. Tests use it as the identity of a clocking across restarts, and compare with the
 * job's own value rather than with a fixed number.
 */
let seconds = 1_709_280_000;
/**
 * `extra` can add arguments or replace the kind, but not the time, account or employee, which are
 * set afterwards. Jobs made later have later times, so "newest first" is the reverse of creation
 * order.
 */
function clocking(extra: JobArguments = {}): ClockingJob {
  const job = new ClockingJob({ kind: 'clock_in', ...extra });
  job.setArgument('client_time', String(seconds++));
  job.setArgument('account_id', 7);
  job.setArgument('employee_id', 15);
  return job;
}

/**
 * Builds the parts without loading, for tests about the load itself or about what happens before
 * it ends. Stored data is seeded before the queue exists and cloned, so the test's own object
 * stays usable for comparison.
 */
function setup(options: { stored?: unknown; random?: () => number } = {}) {
  const store = new ManualStore();
  if (options.stored !== undefined) store.data.set('jobQueue', structuredClone(options.stored));
  const employees = new FakeEmployees();
  const events = new EventBus();
  // The queue gets this very object, so assigning `accessToken` in a test signs the user in or out
  // as far as the queue can see. The cast lets it become undefined later.
  const user = { accessToken: 'token-1' as string | undefined };
  const updates: number[] = [];
  const reportError = vi.fn();
  // The fixed draw of 0.5 makes delays predictable: after a first failure the delay is 1500 ms, a
  // number several tests below state outright.
  const queue = new JobQueue({
    employees,
    timeService: employees,
    store,
    events,
    user,
    random: options.random ?? (() => 0.5),
    reportError,
  });
  // Notes how long the list was at the moment of the event, so `updates` shows both how often the
  // queue announced a change and what a listener would have seen. [1, 0] reads as one event with
  // the job still listed, then one after it had gone.
  events.subscribe('job-queue:jobs:updated', (payload) => {
    expect(payload).toBe(queue);
    updates.push(queue.jobs().length);
  });
  return { store, employees, events, user, queue, updates, reportError };
}

/** A queue whose (empty) first load has ended. */
async function loaded(options: Parameters<typeof setup>[0] = {}) {
  // The queue writes nothing until its first load has ended, so tests that look at writes start
  // from here.
  const parts = setup(options);
  await parts.queue.loadFromStorage();
  return parts;
}

/** A loaded queue with one clocking whose first attempt is under way until the test settles its send. */
async function running() {
  // 'hold' has to be set before the job starts, or the default 'ok' would complete it at once.
  // After `settle` the send has been made, which is what lets `sends[0]` be read below.
  const parts = await loaded();
  parts.employees.answer = 'hold';
  const job = clocking();
  parts.queue.queueAndRun(job);
  await settle();
  return { ...parts, job, send: parts.employees.sends[0].settle };
}

beforeEach(() => {
  // Date.now is faked together with the timers, so the times recorded in `sends` move only with
  // the clock the test advances.
  vi.useFakeTimers({ now: Date.UTC(2024, 2, 1, 8) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Dropping the fake clock also drops retries and probes that a test leaves scheduled, so they
  // can't fire during the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('JobQueue attempts', () => {
  it('stores a new job once as "new" before its attempt; success removes it and publishes once', async () => {
    const { queue, store, employees, updates } = await loaded();
    employees.answer = 'hold';
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    // Queueing and starting the job share a single write, and that write shows the state before
    // the attempt although the job is already running by now.
    expect(store.sets).toHaveLength(1);
    expect(store.sets[0]).toMatchObject([{ state: 'new', attempts: 0 }]);
    expect(job.state).toBe('running');
    employees.sends[0].settle.resolve({ ok: true });
    await settle();
    expect(queue.jobs()).toEqual([]);
    expect(store.stored()).toEqual([]);
    // Only the removal was announced; neither queueing the job nor starting it published anything.
    expect(updates).toEqual([0]);
  });

  it('tries an always-failing job exactly 10 times with waits in [1 s, 2^k s), then rests without a timer', async () => {
    // The draw is picked by the number of sends so far, so the series includes 0, the lowest
    // possible, and 0.999, close to the highest, and both ends of the allowed range are tried.
    const draws = [0.999, 0, 0.999, 0.7, 0.999, 0.2, 0.999, 0.999, 0.5, 0.999];
    const { queue, employees, updates } = await loaded({ random: () => draws[employees.sends.length % 10] });
    employees.answer = 'fail';
    const job = clocking();
    queue.queueAndRun(job);
    // Longer than the worst case: nine waits below 2, 4, ... 512 seconds add up to less than 1022
    // s, about 17 minutes. The rest of the half hour would reveal an eleventh attempt.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(employees.sends).toHaveLength(10);
    // Ten sends give nine waits. Entry i is the time between send i and send i + 1, which is the
    // wait after failure number i + 1.
    const waits = employees.sends.slice(1).map((send, i) => send.at - employees.sends[i].at);
    waits.forEach((wait, i) => {
      expect(wait).toBeGreaterThanOrEqual(1000);
      // For i = 0 the wait must stay below 2000 ms, for i = 8 below 512,000 ms.
      expect(wait).toBeLessThan(2 ** (i + 1) * 1000);
    });
    // The sum of the nine upper bounds: 2 + 4 + ... + 512 = 1024 - 2 = 1022 seconds.
    expect(waits.reduce((a, b) => a + b)).toBeLessThan((2 ** 10 - 2) * 1000);
    // Out of attempts the job keeps the state 'waiting'. What tells it from a job about to retry
    // is the missing timer.
    expect([job.state, job.attempts, job.scheduledTask]).toEqual(['waiting', 10, undefined]);
    expect(job.failureCauseText).toBe('503 Service Unavailable');
    expect(queue.idleClockingJobsCount()).toBe(1);
    // One announcement per failed attempt, and none for the moment the allowance runs out.
    expect(updates).toHaveLength(10);

    // A re-send grants 10 more attempts and the delay starts again from 1000 ms.
    queue.run(job);
    // Checked before any promise has run: `run` raises the limit from 10 to 20 and counts attempt
    // 11 synchronously.
    expect([job.maxAttempts, job.attempts]).toEqual([20, 11]);
    await settle();
    expect(job.scheduledTask).toBeDefined();
    const before = employees.sends.length;
    // One millisecond short of the smallest delay. The next step takes the clock to 2999 ms, past
    // the 2000 ms bound of a first delay, so a delay that had carried on from the tenth failure
    // would show as a missing send.
    await vi.advanceTimersByTimeAsync(999);
    expect(employees.sends).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(2000);
    expect(employees.sends).toHaveLength(before + 1);
  });

  it('a retry that fires stores nothing "stopped": killed during that attempt, the job goes again at start-up', async () => {
    const { queue, store, employees, user } = await loaded();
    employees.answer = 'fail';
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    employees.answer = 'hold';
    // The job's own delay, to the millisecond: the second attempt starts and then hangs, because
    // the service now holds its answers.
    await vi.advanceTimersByTimeAsync(job.timeout);
    expect([job.state, job.attempts]).toEqual(['running', 2]);
    await queue.whenSaved();
    // Looks at the whole history of writes, not just the last one. A single stored 'stopped' would
    // be enough to keep the job from resuming if the app died right after it.
    expect(store.sets.map((set) => (set as StoredRecord[])[0].state)).not.toContain('stopped');

    // The app is killed during that attempt; the service answers again.
    const restarted = new JobQueue({
      employees,
      timeService: employees,
      store,
      events: new EventBus(),
      user,
    });
    await restarted.loadFromStorage();
    employees.answer = 'ok';
    // Starts what was left waiting or was cut off; a job stored as 'stopped' stays where it is.
    restarted.resumeRunning();
    await settle();
    expect(restarted.jobs()).toEqual([]);
    // The same client_time shows that the stored clocking itself was sent again, not a new one.
    expect(employees.sends.at(-1)?.args['client_time']).toBe(job.client_time);
  });

  it('a record stored during an attempt ("running") comes back as a failure without an answer', async () => {
    const { queue, store, employees } = await loaded();
    employees.answer = 'hold';
    const job = clocking();
    queue.queueAndRun(job);
    // Set while the send is open, so the queue takes this attempt for the last one without nine
    // failures having to be played first.
    job.attempts = job.maxAttempts; // its last allowed attempt
    // Forces a write in the middle of the attempt, which is how a record can come to say
    // 'running'.
    queue.save();
    await queue.whenSaved();
    expect(store.stored()[0].state).toBe('running');
    const { queue: restarted } = await loaded({ stored: store.stored() });
    const [back] = restarted.jobs();
    // Nobody is left to answer an attempt from before the restart, so it counts as failed with
    // status 0, the status used for no answer at all. The attempt stays counted: 10 of 10.
    expect([back.state, back.failureStatus, back.attemptsDisplay()]).toEqual(['waiting', 0, '10']);
    restarted.resumeRunning();
    expect(back.isRunning()).toBe(true); // sent again, not "sending..." for ever
  });

  it('waits at least as long as the service asks (Retry-After), never less than its own delay', async () => {
    const { queue, employees } = await loaded();
    // The third argument is the wait the service asks for, in milliseconds: far above the 1500 ms
    // of the job's own first delay.
    const busy = new HttpError('Too many requests', 429, 30_000);
    const job = clocking();
    employees.answer = 'hold';
    queue.queueAndRun(job);
    await settle();
    employees.sends[0].settle.reject(busy);
    await settle();
    // The limit is tested from both sides: nothing at 29,999 ms, the second send at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(employees.sends).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(employees.sends).toHaveLength(2);
    // A shorter one than the job's own delay changes nothing.
    employees.sends[1].settle.reject(new HttpError('Busy', 503, 1));
    await settle();
    // Had the 1 ms hint replaced the job's own delay, the third send would have happened long
    // before this point.
    await vi.advanceTimersByTimeAsync(job.timeout - 1);
    expect(employees.sends).toHaveLength(2);
  });

  it('run of a job with a pending retry cancels that timer and attempts at once', async () => {
    const { queue, employees } = await loaded();
    employees.answer = 'fail';
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    employees.answer = 'ok';
    queue.run(job);
    await settle();
    expect(employees.sends).toHaveLength(2);
    expect(queue.jobs()).toEqual([]);
    // The first failure had scheduled a retry. A minute later that timer would have fired had
    // `run` left it in place.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(employees.sends).toHaveLength(2);
  });

  it('pause of a waiting job cancels its retry; a restart does not resume it', async () => {
    const { queue, store, employees } = await loaded();
    employees.answer = 'fail';
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    queue.pause(job);
    // Far beyond the first retry delay, so silence proves that the timer is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(employees.sends).toHaveLength(1);
    // The pause is stored, not just kept in memory; that is why the restarted queue below leaves
    // the job alone.
    expect(store.stored()).toMatchObject([{ state: 'stopped', attempts: 1 }]);
    expect(queue.idleClockingJobsCount()).toBe(1);

    const restarted = new JobQueue({
      employees,
      timeService: employees,
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
    });
    await restarted.loadFromStorage();
    restarted.resumeRunning();
    await settle();
    expect(employees.sends).toHaveLength(1);
  });

  describe('during an attempt', () => {
    it('a second run starts no second attempt', async () => {
      // All three ways of starting jobs are tried against the open send, since a second attempt
      // could deliver the same clocking twice.
      const { queue, employees, job } = await running();
      queue.run(job);
      queue.runAll();
      queue.resumeRunning();
      expect(employees.sends).toHaveLength(1);
      expect(job.attempts).toBe(1);
    });

    it('a run asked for meanwhile starts the next attempt as soon as this one fails, not after its delay', async () => {
      // A run asked for during an attempt is remembered, not dropped. When the open send fails,
      // the next attempt follows at once.
      const { queue, employees, job, send, updates } = await running();
      job.timeout = 600_000;
      queue.run(job); // send-all, or the row's send button
      expect(employees.sends).toHaveLength(1);
      employees.answer = 'ok';
      send.reject(new HttpError('No connection', 0)); // sent before the network came back
      await settle();
      expect(employees.sends).toHaveLength(2);
      expect(queue.jobs()).toEqual([]);
      // The failure is announced with the job still listed, the following success with an empty
      // list.
      expect(updates).toEqual([1, 0]);
    });

    it('a pause after that run keeps the job stopped', async () => {
      const { queue, employees, job, send } = await running();
      queue.run(job);
      // The later instruction wins: pausing also cancels the run remembered a line earlier.
      queue.pause(job);
      send.reject(new HttpError('No connection', 0));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(employees.sends).toHaveLength(1);
      expect(job.state).toBe('stopped');
    });

    it('a paused job records the failure but stays stopped, with no retry', async () => {
      const { queue, store, employees, job, send, updates } = await running();
      queue.pause(job);
      send.reject(new HttpError('no reply', 0));
      await vi.advanceTimersByTimeAsync(60_000);
      // The outcome of the open attempt is recorded even though the job was paused meanwhile, but
      // it doesn't move the state back to 'waiting'.
      expect([job.state, job.failureCauseText, job.scheduledTask]).toEqual([
        'stopped',
        'no reply',
        undefined,
      ]);
      expect(employees.sends).toHaveLength(1);
      expect(store.stored()).toMatchObject([{ state: 'stopped', failureCauseText: 'no reply' }]);
      // A single event covers the pause and the failure together.
      expect(updates).toEqual([1]);
    });

    it('a paused job whose send succeeds leaves the queue (the clocking arrived)', async () => {
      const { queue, store, job, send } = await running();
      // Pausing can't call back a send already on its way. If it succeeds the job has to leave the
      // queue, or a later run would deliver the clocking a second time.
      queue.pause(job);
      send.resolve({ ok: true });
      await settle();
      expect(queue.jobs()).toEqual([]);
      expect(store.stored()).toEqual([]);
    });

    it.each(['fail', 'succeed'])('a removed job is gone for good when its send would %s', async (outcome) => {
      const { queue, store, employees, job, send, updates } = await running();
      queue.remove(job);
      await settle();
      // Counted after the removal has been stored, so one further write caused by the late answer
      // would show below.
      const writes = store.sets.length;
      if (outcome === 'fail') send.reject(new HttpError('503', 503));
      else send.resolve({});
      await vi.advanceTimersByTimeAsync(60_000);
      expect(queue.jobs()).toEqual([]);
      expect(employees.sends).toHaveLength(1);
      expect(store.sets).toHaveLength(writes); // nothing saved back
      expect(store.stored()).toEqual([]);
      // The removal is announced once; the late answer adds nothing in either case.
      expect(updates).toEqual([0]);
    });
  });

  // Between the service's answer and the removal of the job there are a few promise turns in which
  // the job has succeeded but may still be listed. Each offset lets the next write start at a
  // different turn: 0 right with the answer, 5 after five turns.
  it.each([0, 1, 2, 3, 4, 5])(
    'never stores a job whose clocking has arrived, whenever a pending write starts (offset %d)',
    async (offset) => {
      const { queue, store, employees } = await loaded();
      employees.answer = 'hold';
      store.held = true;
      const arrived = clocking();
      queue.queueAndRun(arrived);
      // The send goes out while the first write is still pending: an attempt doesn't wait for the
      // device to finish storing.
      await settle();
      queue.queue(clocking()); // a change waiting for the write in flight
      employees.sends[0].settle.resolve({ ok: true });
      for (let i = 0; i < offset; i++) await Promise.resolve();
      store.complete(); // the next write starts now, from the queue as it then stands
      await settle();
      // There may be no further write at this point, in which case the list of states is empty and
      // the check holds as well.
      const next = store.pending.find((op) => op.kind === 'set');
      const states = ((next?.value ?? []) as StoredRecord[]).map((record) => record.state);
      expect(states).not.toContain('success');
    },
  );

  it('lists clocking jobs newest first by numeric time and counts them', async () => {
    const { queue } = await loaded();
    // Attempts and timer are set by hand after queueing, so counting and sorting can be tested
    // without any send.
    const make = (time: string, attempts: number, scheduled: boolean) => {
      const job = new ClockingJob({ kind: 'clock_in', client_time: time, account_id: 7, employee_id: 15 });
      queue.queue(job);
      job.attempts = attempts;
      if (scheduled) job.scheduledTask = setTimeout(() => undefined, 1000);
      return job;
    };
    const nine = make('9', 1, true);
    const ten = make('10', 2, false);
    const alsoTen = make('10', 0, false);
    const list = queue.getClockingJobs();
    // As text '9' would sort after '10' and come first here; as numbers it is the oldest. The two
    // jobs with the same time keep the order in which they were queued.
    expect(list).toEqual([ten, alsoTen, nine]);
    // The returned list belongs to the caller: taking an entry off it must leave the queue's own
    // list at three.
    list.pop();
    expect(queue.jobs()).toHaveLength(3);
    expect([
      queue.clockingJobsCount(),
      queue.failedClockingJobsCount(),
      queue.idleClockingJobsCount(),
    ]).toEqual([3, 1, 2]);
  });
});

describe('JobQueue deletion with a way back', () => {
  /** Three stored clockings, the middle one failed once and waiting for its retry. */
  async function threeQueued() {
    const parts = await loaded();
    const { queue, employees } = parts;
    // Created in this order, so `first` has the earliest client_time and `last` the latest.
    const [first, middle, last] = [clocking(), clocking(), clocking()];
    queue.queue(first);
    // The outer two are paused so that the failing service sees just the middle one, which then
    // has one attempt and a pending retry.
    queue.pause(first);
    employees.answer = 'fail';
    queue.queueAndRun(middle);
    queue.queue(last);
    queue.pause(last);
    await settle();
    await queue.whenSaved();
    return { ...parts, first, middle, last };
  }

  it('while held the job is neither listed, counted, sent nor stored as deleted; undo puts it back as it was', async () => {
    const { queue, store, employees, first, middle, last } = await threeQueued();
    const storedBefore = store.stored();
    // A function, so the same four values can be read again after the undo and compared with the
    // clone taken before.
    const fields = () => [middle.arguments, middle.attempts, middle.failureCauseText, middle.state];
    const before = structuredClone(fields());
    const sends = employees.sends.length;
    employees.answer = 'ok';

    queue.holdRemoval(middle);
    // Newest first, with the gap closed: the held job isn't shown at all.
    expect(queue.getClockingJobs()).toEqual([last, first]);
    expect([queue.clockingJobsCount(), queue.idleClockingJobsCount()]).toEqual([2, 2]);
    // Aimed directly at the held job, then through the two calls that go over the whole queue.
    // None may send it.
    queue.run(middle);
    queue.runAll();
    queue.resumeRunning();
    await vi.advanceTimersByTimeAsync(60_000); // its retry was due meanwhile
    // `runAll` starts paused jobs too, which is where the two extra sends come from; both are
    // answered with 'ok' and leave the queue.
    expect(employees.sends.length).toBe(sends + 2); // the other two only
    // Keeps the send that follows the undo open, so the restored job is still in the list when it
    // is examined.
    employees.answer = 'hold';
    queue.save();
    await queue.whenSaved();
    // Holding a removal changes the list in memory, not the stored record. Until the deletion is
    // final the clocking would survive a restart.
    expect(store.stored()).toEqual([storedBefore[1]]); // the other two arrived; the held one as it was

    queue.undoRemoval(middle);
    expect(queue.jobs()).toEqual([middle]);
    // Compared before the clock moves: the overdue retry starts through a timer, so the undo
    // itself leaves state and attempts as they were.
    expect(fields()).toEqual(before);
    // Its retry was overdue: it runs at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(employees.sends.length).toBe(sends + 3);
    expect(employees.sends.at(-1)?.args).toEqual(middle.arguments);
  });

  it('keeps the place in the queue and the retry due time', async () => {
    const { queue, employees, first, middle, last } = await threeQueued();
    const sends = employees.sends.length;
    queue.holdRemoval(middle);
    // The delay of 1500 ms is cut in three. 500 ms pass while held and 500 ms after the undo, so
    // at 1000 ms nothing may have been sent; the last step reaches 1501 ms. A retry restarted by
    // the undo would be due only at 2000 ms.
    await vi.advanceTimersByTimeAsync(middle.timeout / 3);
    queue.undoRemoval(middle);
    expect(queue.jobs()).toEqual([first, middle, last]);
    expect(queue.getClockingJobs()).toEqual([last, middle, first]);
    await vi.advanceTimersByTimeAsync(middle.timeout / 3);
    expect(employees.sends.length).toBe(sends);
    await vi.advanceTimersByTimeAsync(middle.timeout / 3 + 1);
    expect(employees.sends.length).toBe(sends + 1);
  });

  it('a restart while held keeps the clocking; remove makes the deletion final and stored', async () => {
    const { queue, store, employees, middle } = await threeQueued();
    queue.holdRemoval(middle);
    const restarted = new JobQueue({
      employees,
      timeService: employees,
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
    });
    // This queue reads the store while the first one still holds the deletion, as a restart within
    // the undo period would.
    const restored = await restarted.loadFromStorage();
    expect(restored.map((job) => job.arguments)).toContainEqual(middle.arguments);
    // Restored jobs are new objects, so the clocking is found by its client_time instead of by
    // identity.
    expect(restored.find((job) => job.arguments['client_time'] === middle.client_time)).toMatchObject({
      attempts: 1,
      state: 'waiting',
      failureCauseText: '503 Service Unavailable',
    });

    // Works on a job that is already hidden by the hold: this ends the chance to undo and takes
    // the record out of the store.
    queue.remove(middle);
    await queue.whenSaved();
    expect(store.stored().map((r) => r.arguments['client_time'])).not.toContain(middle.client_time);
    queue.undoRemoval(middle); // too late: nothing comes back
    expect(queue.jobs()).not.toContain(middle);
  });

  it.each(['fail', 'succeed'])(
    'an attempt under way when held runs on; when it would %s',
    async (outcome) => {
      const { queue, store, employees, job, send } = await running();
      // The send is already open, and holding the removal neither cancels it nor ignores its
      // answer.
      queue.holdRemoval(job);
      if (outcome === 'fail') send.reject(new HttpError('no reply', 0));
      else send.resolve({});
      await vi.advanceTimersByTimeAsync(60_000);
      await queue.whenSaved();
      if (outcome === 'succeed') {
        // The clocking arrived: nothing is left to put back.
        expect(queue.jobs()).toEqual([]);
        queue.undoRemoval(job);
        expect(queue.jobs()).toEqual([]);
        expect(store.stored()).toEqual([]);
        return;
      }
      expect(employees.sends).toHaveLength(1); // no retry while held
      // The failure is recorded on the held job and stored, so an undo or a restart continues from
      // the true state.
      expect(store.stored()).toMatchObject([{ state: 'waiting', attempts: 1, failureCauseText: 'no reply' }]);
      employees.answer = 'ok';
      queue.undoRemoval(job);
      // One full delay is enough in either case: the retry was already overdue after the minute
      // spent held.
      await vi.advanceTimersByTimeAsync(job.timeout);
      expect(employees.sends).toHaveLength(2);
      expect(queue.jobs()).toEqual([]);
    },
  );
});

describe('JobQueue storage', () => {
  it('round-trips every stored field and restores in order; a photo is stored apart and read back to send', async () => {
    const { queue, store, employees } = await loaded();
    employees.answer = 'fail';
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(4096);
    const first = clocking({ latitude: 52.37, longitude: 4.89, photo });
    const second = clocking();
    // The attempt fails, so the job stays in the queue, and its photo is moved to a key of its own
    // in the store.
    queue.queueAndRun(first);
    queue.queue(second);
    queue.pause(second);
    await settle();
    await queue.whenSaved();
    const records = queue.serializeForStorage();
    // Compares the names in order. A new field in the stored record has to be added here as well.
    expect(Object.keys(records[0])).toEqual([
      'jobClass',
      'arguments',
      'photoKey',
      'attempts',
      'failureCauseText',
      'maxAttempts',
      'state',
      'timeout',
      'failureStatus',
    ]);
    // The first send still carried the photo. What was sent minus the photo is exactly what the
    // record should hold, which gives the expected value without repeating the arguments.
    const withoutPhoto = { ...employees.sends[0].args };
    delete withoutPhoto['photo'];
    expect(records[0]).toEqual({
      jobClass: 'ClockingJob',
      arguments: withoutPhoto,
      photoKey: expect.stringMatching(/^photo:[0-9a-f-]{36}$/),
      attempts: 1,
      failureCauseText: '503 Service Unavailable',
      maxAttempts: 10,
      state: 'waiting',
      timeout: 1500,
      failureStatus: 503,
    });
    // The keys must be absent, not present with an undefined value, which `toEqual` alone wouldn't
    // notice.
    expect(Object.keys(records[1])).not.toContain('photoKey');
    expect(Object.keys(records[1])).not.toContain('failureStatus');
    expect(records[1]).toMatchObject({
      attempts: 0,
      failureCauseText: null,
      state: 'stopped',
      timeout: 1000,
    });
    // The trip through JSON gives the plain form of the records, without undefined fields, to
    // compare with what the store holds.
    expect(store.stored()).toEqual(JSON.parse(JSON.stringify(records)));
    expect(store.data.get(records[0].photoKey as string)).toBe(photo);
    expect(first.arguments['photo']).toBeUndefined(); // memory holds it no longer

    // A fresh fake, so lookups and sends of the restarted queue aren't mixed with those of the
    // first.
    const lookups = new FakeEmployees();
    const restarted = new JobQueue({
      employees: lookups,
      timeService: lookups,
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
    });
    const reads: string[] = [];
    // Bound before it is replaced, because the method needs its store as `this`. The replacement
    // notes the key and then passes the read on.
    const get = store.get.bind(store);
    store.get = <T>(key: string) => (reads.push(key), get<T>(key));
    const restored = await restarted.loadFromStorage();
    expect(reads).toEqual(['jobQueue']); // photos are not read at start-up
    expect(restarted.jobs()).toEqual(restored);
    expect(restored.map((job) => job instanceof ClockingJob)).toEqual([true, true]);
    // Serialising the restored jobs gives the same records again, photo keys included, so a
    // restart and a save lose nothing.
    expect(restarted.serializeForStorage()).toEqual(records);
    expect(lookups.getEmployee).toHaveBeenCalledTimes(2);

    restarted.run(restored[0]);
    await settle();
    // The photo is fetched from its own key just for the attempt and sent with the other
    // arguments.
    expect(lookups.sends[0].args).toEqual({ ...withoutPhoto, photo });
    await restarted.whenSaved();
    // Leaves room for the photo to be deleted after the write that drops its job has completed.
    await settle();
    expect(store.data.has(records[0].photoKey as string)).toBe(false); // gone with its clocking
  });

  it.each([
    ['missing', {}],
    ['null', { maxAttempts: null, timeout: null }],
    ['zero', { maxAttempts: 0, timeout: 0 }],
  ])('restores %s allowed attempts and delay as 10 and 1000', async (_case, fields) => {
    // The failure text is left out on purpose too and comes back as undefined, while the given
    // count of 3 attempts and the state are kept.
    const record = {
      jobClass: 'ClockingJob',
      arguments: clocking().arguments,
      attempts: 3,
      state: 'waiting',
      ...fields,
    };
    const { queue } = setup({ stored: [record] });
    const [job] = await queue.loadFromStorage();
    expect([job.maxAttempts, job.timeout, job.attempts, job.state, job.failureCauseText]).toEqual([
      10,
      1000,
      3,
      'waiting',
      undefined,
    ]);
  });

  it('with nothing stored, the load ends empty and leaves the list as it was', async () => {
    const { queue } = setup();
    const job = clocking();
    queue.queue(job);
    // The result lists what came from the store, so the job queued beforehand isn't in it, though
    // it stays in the queue.
    await expect(queue.loadFromStorage()).resolves.toEqual([]);
    expect(queue.jobs()).toEqual([job]);
  });

  it('writes nothing before the first load ends, then the stored jobs followed by those queued meanwhile', async () => {
    const stored = [1, 2].map((n) => ({
      jobClass: 'ClockingJob',
      arguments: { kind: 'clock_out', client_time: String(n), account_id: 7, employee_id: 15 },
      attempts: 1,
      failureCauseText: 'no reply',
      maxAttempts: 10,
      state: 'waiting',
      timeout: 1200,
    }));
    const { queue, store, employees } = setup({ stored });
    employees.answer = 'hold';
    // Set before the load starts, so the load stays open while a job is queued and a save is asked
    // for.
    store.held = true;
    const load = queue.loadFromStorage();
    const fresh = clocking();
    queue.queueAndRun(fresh); // the screen may queue before the shell's load has ended
    const saved = queue.whenSaved();
    await settle();
    // The load reads the queue and lists the keys. No 'set' may appear here: a write at this point
    // would replace the two stored jobs with the new one.
    expect(store.pending.map((op) => op.kind)).toEqual(['get', 'keys']);
    store.complete();
    store.complete();
    await load;
    await settle();
    expect(store.pending.map((op) => op.kind)).toEqual(['set']);
    // Stored jobs keep their place in front although the new one entered memory first.
    expect((store.pending[0].value as StoredRecord[]).map((r) => r.arguments['client_time'])).toEqual([
      '1',
      '2',
      fresh.arguments['client_time'],
    ]);
    store.complete();
    // The promise was asked for before the load had ended and is fulfilled by the merged write,
    // not by the load.
    await expect(saved).resolves.toBeUndefined();
    expect(queue.jobs().map((job) => job.arguments['client_time'])).toEqual([
      '1',
      '2',
      fresh.arguments['client_time'],
    ]);
    // The store is still held and nothing is completed here, so this call resolves without waiting
    // for another read.
    await expect(queue.loadFromStorage()).resolves.toHaveLength(3); // a later load adds nothing twice
    expect(queue.jobs()).toHaveLength(3);
  });

  describe('saving', () => {
    it('keeps one write in flight and writes the changes made meanwhile with one further write', async () => {
      const { queue, store } = await loaded();
      store.held = true;
      const jobs = [clocking(), clocking(), clocking(), clocking()];
      queue.queue(jobs[0]);
      await settle();
      // Together with the pause below that makes four changes during one open write. They are
      // gathered into the one write that follows.
      for (const job of jobs.slice(1)) queue.queue(job);
      queue.pause(jobs[1]);
      await settle();
      expect(store.writesInFlight()).toBe(1);
      store.complete();
      await settle();
      expect(store.writesInFlight()).toBe(1);
      store.complete();
      await settle();
      expect(store.writesInFlight()).toBe(0);
      // Two writes for five changes: the first job alone, then everything else at once.
      expect(store.sets).toHaveLength(2);
      expect(store.stored()).toEqual(JSON.parse(JSON.stringify(queue.serializeForStorage())));
    });

    it('whenSaved resolves only once the write holding the queue as it stood is complete', async () => {
      const { queue, store } = await loaded();
      store.held = true;
      const a = clocking();
      const b = clocking();
      queue.queue(a);
      const savedA = vi.fn();
      void queue.whenSaved().then(savedA);
      await settle();
      queue.queue(b); // while the write of [a] is in flight
      const savedB = vi.fn();
      void queue.whenSaved().then(savedB);
      await settle();
      // Both promises wait, but for different writes: the first for the one in flight, the second
      // for the one that will also contain b.
      expect(savedA).not.toHaveBeenCalled();
      store.complete(); // [a] written
      await settle();
      expect(savedA).toHaveBeenCalled();
      expect(savedB).not.toHaveBeenCalled();
      expect(store.writesInFlight()).toBe(1);
      store.complete(); // [a, b] written
      await settle();
      expect(savedB).toHaveBeenCalled();
      expect(store.stored().map((r) => r.arguments['client_time'])).toEqual([a.client_time, b.client_time]);
      // Completes while the store is held, which shows that no further write was started.
      await expect(queue.whenSaved()).resolves.toBeUndefined(); // nothing changed since
    });

    it('whenSaved rejects with the store error of its write; waiting again writes again', async () => {
      const { queue, store } = await loaded();
      store.held = true;
      queue.queue(clocking());
      const saved = queue.whenSaved();
      await settle();
      store.complete(0, new Error('Device storage is full'));
      await expect(saved).rejects.toThrow('Device storage is full');
      await settle();
      // The failed write isn't repeated by itself, so a full device doesn't cause an endless
      // series of attempts. The unsaved change is remembered, and the next `whenSaved` starts a
      // new write.
      expect(store.writesInFlight()).toBe(0); // not retried in a loop
      const again = queue.whenSaved();
      await settle();
      expect(store.writesInFlight()).toBe(1);
      store.complete();
      await expect(again).resolves.toBeUndefined();
      expect(store.stored()).toHaveLength(1);
    });
  });

  describe('bad stored data', () => {
    // A valid record; the cases below spoil one field of it at a time or replace it altogether.
    const good = (time: string) => ({
      jobClass: 'ClockingJob',
      arguments: { kind: 'clock_in', client_time: time, account_id: 7, employee_id: 15 },
      attempts: 0,
      failureCauseText: null,
      maxAttempts: 10,
      state: 'new',
      timeout: 1000,
    });
    const bad = [
      { ...good('x'), jobClass: 'HolidayJob' },
      'not a record',
      null,
      { jobClass: 'ClockingJob', arguments: { kind: 'clock_in' }, attempts: 0, state: 'new' },
      { ...good('y'), attempts: 'three' },
      { ...good('z'), state: 'lost' },
    ];

    it('restores the good records, reports the others and writes them back unchanged', async () => {
      // The six bad records sit between the two good ones, so the restore has to carry on past
      // them. Messages count from 1 over the whole stored list, which makes the first bad one
      // record 2 and the incomplete clocking record 5.
      const stored = [good('1'), ...bad, good('2')];
      const { queue, store, reportError, employees } = setup({ stored });
      const restored = await queue.loadFromStorage();
      expect(restored.map((job) => job.arguments['client_time'])).toEqual(['1', '2']);
      // One report for the whole load, with one problem per bad record inside it.
      expect(reportError).toHaveBeenCalledTimes(1);
      const error = reportError.mock.calls[0][0] as JobQueueLoadError;
      expect(error).toBeInstanceOf(JobQueueLoadError);
      expect(error.problems).toHaveLength(bad.length);
      expect(error.message).toMatch(/record 2: unknown job kind "HolidayJob"/);
      expect(error.message).toMatch(/record 3: not an object/);
      expect(error.message).toMatch(/record 5: a clocking without client_time, account_id, employee_id/);
      expect(queue.loadProblems).toEqual(error.problems);
      expect(store.data.get('jobQueue')).toEqual(stored); // nothing written by the load

      queue.runAll();
      await settle();
      expect(employees.sends).toHaveLength(2);
      // Records that can't be read are carried along in later writes in their stored form, so
      // their data isn't lost when the queue around them changes.
      expect(store.stored()).toEqual(bad); // both sent; the unreadable ones stay
    });

    it('keeps a stored value that is not a list untouched until a job must be stored, then keeps it inside', async () => {
      const { queue, store, reportError } = setup({ stored: { jobClass: 'ClockingJob' } });
      await expect(queue.loadFromStorage()).resolves.toEqual([]);
      expect(reportError.mock.calls[0][0].message).toMatch(/not a list/);
      // There is no job to store yet, so saving resolves without a write and the odd value stays
      // as it is.
      queue.save();
      await expect(queue.whenSaved()).resolves.toBeUndefined();
      expect(store.data.get('jobQueue')).toEqual({ jobClass: 'ClockingJob' });
      const job = clocking();
      queue.queue(job);
      await queue.whenSaved();
      // The value becomes the first entry of a proper list, followed by the new job, so it is
      // still preserved.
      expect(store.data.get('jobQueue')).toEqual([
        { jobClass: 'ClockingJob' },
        JSON.parse(JSON.stringify(queue.serializeForStorage()[0])),
      ]);
    });

    it('a store that cannot be read fails the load, changes nothing and blocks every write', async () => {
      const { queue, store } = setup({ stored: [good('1')] });
      store.failReads = true;
      const job = clocking();
      queue.queue(job);
      await expect(queue.loadFromStorage()).rejects.toThrow('could not be read');
      expect(queue.jobs()).toEqual([job]);
      // Writing without knowing what is stored could overwrite clockings, so the save fails with
      // the read error instead.
      await expect(queue.whenSaved()).rejects.toThrow('could not be read');
      expect(store.stored()).toEqual([good('1')]);
      store.failReads = false;
      await queue.whenSaved(); // read again, merged, written
      // The new call reads again and merges before it writes: the stored job first, then the one
      // queued while reading failed.
      expect(store.stored().map((r) => r.arguments['client_time'])).toEqual(['1', job.client_time]);
    });
  });
});

describe('JobQueue and the session', () => {
  it('clear drops every job and timer and stores an empty queue', async () => {
    const { queue, store, employees } = await loaded();
    employees.answer = 'fail';
    queue.queueAndRun(clocking());
    queue.queueAndRun(clocking());
    await settle();
    // Two failed jobs with pending retries are dropped; the minute below would show a timer that
    // survived.
    queue.clear();
    await queue.whenSaved();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(employees.sends).toHaveLength(2);
    expect(queue.jobs()).toEqual([]);
    expect(store.stored()).toEqual([]);
  });

  it('a sign-out it did not ask for keeps the jobs, stores them again and attempts nothing until a sign-in', async () => {
    const { queue, store, employees, events, user } = setup();
    // Needed here because the test signs out and in through events, which the queue has to be
    // listening to.
    queue.start();
    await settle();
    employees.answer = 'fail';
    const waiting = clocking();
    const paused = clocking();
    queue.queueAndRun(waiting);
    queue.queue(paused);
    queue.pause(paused);
    await settle();

    // The session removes the stored queue, then announces the sign-out.
    user.accessToken = undefined;
    // Not awaited, but the store runs operations in call order, so the queue's own write after the
    // sign-out lands behind this removal and puts the jobs back.
    void store.remove('jobQueue');
    events.publish('user:logged_out', undefined as never);
    await queue.whenSaved();
    expect(store.stored()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Signed out, neither of these may send. The count stays at the one failed attempt made
    // before.
    queue.resumeRunning();
    queue.runAll();
    await settle();
    expect(employees.sends).toHaveLength(1);

    employees.answer = 'ok';
    // Token first, event second: the queue must find a signed-in user when the event makes it
    // start sending.
    user.accessToken = 'token-2';
    events.publish('user:logged_in', undefined as never);
    await settle();
    expect(employees.sends).toHaveLength(2);
    expect(queue.jobs()).toEqual([paused]); // the paused one waits for staff
  });
});

describe('JobQueue when the device is back', () => {
  /**
   * Runs each job with its answer until its 10 attempts are used up; together, so that they are used up
   * (in about two minutes) before the first 5-minute probe.
   */
  async function strand(
    parts: Awaited<ReturnType<typeof loaded>>,
    ...jobs: [ClockingJob, 'fail' | 'refuse' | 'offline'][]
  ) {
    // Answers are looked up by client_time, as that is what a send carries to identify its job.
    const answers = new Map<string, 'fail' | 'refuse' | 'offline'>();
    for (const [job, answer] of jobs) answers.set(String(job.client_time), answer);
    parts.employees.answer = 'hold';
    const sentBefore = parts.employees.sends.length;
    // Taken before the spy replaces the method, so the spy can still record and answer through the
    // real fake.
    const post = parts.employees.sendClocking.bind(parts.employees);
    const spy = vi.spyOn(parts.employees, 'sendClocking').mockImplementation((employee, args) => {
      const answer = answers.get(String(args['client_time']));
      // The fake reads `answer` during the call, so setting it just before and resetting it just
      // after gives one job its own answer even while several jobs retry in between. Other jobs
      // get 'hold'.
      if (answer) parts.employees.answer = answer;
      const sent = post(employee, args);
      parts.employees.answer = 'hold';
      return sent;
    });
    for (const [job] of jobs) parts.queue.queueAndRun(job);
    // Long enough for the ten attempts and shorter than the 5-minute probe interval, so no probe
    // adds to the count checked below.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    spy.mockRestore();
    // Counts from the sends already made, so the helper also works later in a test.
    expect(parts.employees.sends.length - sentBefore).toBe(10 * jobs.length);
    for (const [job] of jobs) expect([job.attempts, job.scheduledTask]).toEqual([10, undefined]);
  }

  it('sends once, with a fresh allowance, what ran out on a failure that passes and nobody paused or deleted', async () => {
    const parts = await loaded();
    const { queue, employees, store } = parts;
    // Without it nothing would be resent: stranded clockings wait until the queue has been told to
    // resume.
    queue.resumeRunning();
    const [unanswered, unavailable, refused, paused, held] = [
      clocking(),
      clocking(),
      clocking(),
      clocking(),
      clocking(),
    ];
    await strand(
      parts,
      [unanswered, 'offline'],
      [unavailable, 'fail'],
      [refused, 'refuse'],
      [paused, 'offline'],
      [held, 'offline'],
    );
    // Both ran out on status 0 and would qualify by their failure. The pause and the held deletion
    // are what must keep them back.
    queue.pause(paused);
    queue.holdRemoval(held);
    employees.answer = 'offline';
    const waiting = clocking(); // still has attempts: its own retries go on
    queue.queueAndRun(waiting);
    await settle();
    await queue.whenSaved();
    // In queue order, with the held job still stored in fifth place and the waiting one last.
    expect(store.stored().map((r) => (r as { failureStatus?: number }).failureStatus)).toEqual([
      0, 503, 422, 0, 0, 0,
    ]);

    employees.answer = 'hold';
    const before = employees.sends.length;
    // The two are the unanswered one and the 503. The 422 is a refusal that another try wouldn't
    // change, and the last job still has attempts of its own.
    expect(queue.resendStranded()).toBe(2);
    // The other signals of the same return start nothing more.
    expect(queue.resendStranded()).toBe(0);
    await settle();
    expect(employees.sends.slice(before).map((send) => send.args['client_time'])).toEqual([
      unanswered.client_time,
      unavailable.client_time,
    ]);
    // The limit grows by 10 and the delay is back at that of a first attempt, instead of going on
    // from the tenth.
    expect([unanswered.attempts, unanswered.maxAttempts, unanswered.timeout]).toEqual([11, 20, 1500]);

    // Still no network: the new allowances run out like the first, then the next return starts them again.
    for (const send of employees.sends.slice(before)) send.settle.reject(new HttpError('No connection', 0));
    employees.answer = 'offline';
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // At least 20, because the 5-minute probes can add single attempts once the second allowance
    // is used up.
    expect(unanswered.attempts).toBeGreaterThanOrEqual(20);
    employees.answer = 'ok';
    expect(queue.resendStranded()).toBe(3); // with the waiting one, which ran out meanwhile
    await settle();
    expect(queue.jobs()).toEqual([refused, paused, held]);
    expect([refused.state, paused.state]).toEqual(['waiting', 'stopped']);
  });

  // Statuses that may pass with time or a new session are resent: no answer, 401, 408, 429 and the
  // two 5xx codes. With 400, 404 and 422 the service has turned the clocking itself down, so it
  // waits for staff.
  it.each([
    [0, true],
    [401, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [404, false],
    [422, false],
  ])(
    'after its attempts ran out on HTTP %i, a clocking is sent again by itself: %s',
    async (status, again) => {
      const parts = await loaded();
      parts.queue.resumeRunning();
      const job = clocking();
      parts.employees.answer = 'hold';
      parts.queue.queueAndRun(job);
      // Makes the open attempt the last one, so a single failure is enough to strand the job.
      job.attempts = job.maxAttempts;
      await settle();
      parts.employees.sends[0].settle.reject(new HttpError(`HTTP ${status}`, status));
      await settle();
      expect(parts.queue.resendStranded()).toBe(again ? 1 : 0);
    },
  );

  it('while stranded clockings wait with nobody at the device, one of them is tried every 5 minutes', async () => {
    const parts = await loaded();
    const { queue, employees } = parts;
    queue.resumeRunning();
    const [first, second] = [clocking(), clocking()];
    await strand(parts, [first, 'fail'], [second, 'fail']);
    employees.answer = 'fail';
    // Skips the 20 sends used up by `strand`, two jobs with ten attempts each, and leaves the
    // probes.
    const tried = () => employees.sends.slice(20).map((send) => send.args['client_time']);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(tried()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    const probes = tried();
    // One probe per interval for the whole queue, not one per stranded job.
    expect(probes).toHaveLength(2);
    // In turn, one at a time, each a single attempt: the others are still waiting.
    expect(new Set(probes)).toEqual(new Set([first.client_time, second.client_time]));
    // A failed probe schedules no retry; the job simply waits for its next turn or for a signal.
    expect([first.scheduledTask, second.scheduledTask]).toEqual([undefined, undefined]);
    // The service is back: the next probe delivers one; nothing further runs without a signal.
    employees.answer = 'ok';
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    // A delivered probe doesn't set off the other job; that one stays until something calls for
    // it.
    expect(queue.jobs()).toHaveLength(1);
    // Signed out: no probe.
    parts.user.accessToken = undefined;
    parts.events.publish('user:logged_out', undefined as never);
    const sends = employees.sends.length;
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(employees.sends).toHaveLength(sends);
  });

  it('waits for a confirmed session, goes at start-up and sign-in, and knows after a restart which had no answer', async () => {
    const parts = setup();
    const { queue, employees, store, user, events } = parts;
    queue.start();
    await queue.loadFromStorage();
    await strand(parts, [clocking(), 'offline']);
    await queue.whenSaved();
    const [record] = store.stored();
    // A token alone isn't enough: attempts start only after `resumeRunning` or the sign-in event.
    expect(queue.resendStranded()).toBe(0); // signed in at start-up, but attempts not resumed yet
    user.accessToken = undefined;
    events.publish('user:logged_out', undefined as never);
    expect(queue.resendStranded()).toBe(0);
    user.accessToken = 'token-2'; // a new sign-in whose permission check is under way
    expect(queue.resendStranded()).toBe(0);
    const sends = employees.sends.length;
    employees.answer = 'ok';
    // The event, not the new token, is what releases the stranded clocking.
    events.publish('user:logged_in', undefined as never); // the service has just answered
    await settle();
    expect(employees.sends).toHaveLength(sends + 1);
    expect(queue.jobs()).toEqual([]);

    const fromAnEarlierVersion: Partial<StoredRecord> & { failureStatus?: number } = { ...record };
    delete fromAnEarlierVersion.failureStatus;
    // Three records of the same clocking that differ in `failureStatus`: 0, missing, and a text.
    // The shared client_time doesn't merge them; they become three jobs.
    store.data.set('jobQueue', [record, fromAnEarlierVersion, { ...record, failureStatus: 'x' }]);
    const restarted = new JobQueue({
      employees,
      timeService: employees,
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
    });
    await restarted.loadFromStorage();
    restarted.resumeRunning(); // start-up
    await settle();
    // Just the record with status 0 goes. Where the status is missing or not a number, the reason
    // for the failure is unknown and the job is left to staff.
    expect(employees.sends).toHaveLength(sends + 2);
    expect(restarted.jobs()).toHaveLength(2);
    expect(restarted.resendStranded()).toBe(0);
  });
});

describe('JobQueue and the roster', () => {
  it('sends the clocking of someone who has left the roster with the ids it was queued with', async () => {
    const { queue, employees } = await loaded();
    // With true as second argument the clocking is sent without a roster entry. The tests below
    // pass false, and then it is kept back.
    employees.getEmployee.mockRejectedValue(new EmployeeNotFoundError(7, true));
    const job = clocking();
    job.employeeName = 'Ann Smith';
    queue.queueAndRun(job);
    await settle();
    expect(employees.employeesSent).toEqual([undefined]);
    // The ids come from the job's own arguments, since no employee is there to supply them.
    expect(employees.sends[0].args).toMatchObject({ account_id: 7, employee_id: 15, kind: 'clock_in' });
    expect(queue.jobs()).toEqual([]);
  });

  it("keeps another account's clocking untried until that account signs in again", async () => {
    const { queue, employees, user } = await loaded();
    queue.resumeRunning();
    employees.getEmployee.mockRejectedValue(new EmployeeNotFoundError(7, false));
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    queue.run(job); // staff's send changes nothing either
    // Twelve probe intervals: neither a retry nor a probe may touch a clocking that waits for its
    // account.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(employees.sends).toEqual([]);
    // The attempt never reached the service, so it isn't counted, and no timer is left.
    // `waitingForAccount` records who has to sign in.
    expect([job.attempts, job.state, job.scheduledTask, job.waitingForAccount]).toEqual([
      0,
      'waiting',
      undefined,
      7,
    ]);
    expect(queue.jobs()).toEqual([job]);

    // A manager of account 7 signs in: the roster holds the person again.
    user.accessToken = undefined;
    // The sign-out and sign-in handlers are called directly here, without going through the event
    // bus. The roster is changed between them, as it would be for another account.
    queue.handleSignedOut();
    employees.getEmployee.mockResolvedValue(ann);
    user.accessToken = 'token-7';
    queue.handleSignedIn();
    await settle();
    expect(employees.sends).toHaveLength(1);
    expect(queue.jobs()).toEqual([]);
  });

  it('looks the employee up again after a sign-out: the next roster decides', async () => {
    const { queue, employees, user } = await loaded();
    employees.answer = 'offline';
    const job = clocking();
    queue.queueAndRun(job);
    await settle();
    // The person found is kept on the job after a failed attempt, so the check below has something
    // to see cleared.
    expect(job.employee).toBe(ann);
    user.accessToken = undefined;
    queue.handleSignedOut();
    expect(job.employee).toBeUndefined();
    // If the job still used the employee found before, this rejection would go unnoticed and the
    // clocking would be sent under the wrong account.
    employees.getEmployee.mockRejectedValue(new EmployeeNotFoundError(7, false));
    user.accessToken = 'token-12';
    queue.handleSignedIn();
    await settle();
    expect(employees.sends).toHaveLength(1); // only the first attempt, before the sign-out
    expect(job.waitingForAccount).toBe(7);
  });
});

describe('Job kinds', () => {
  it('refuses a job of an unregistered kind and finds kinds by name', () => {
    const { queue } = setup();
    // The base class isn't a registered kind. It is refused on entry, because a stored record is
    // restored by the name of its kind.
    expect(() => queue.queue(new Job())).toThrow();
    expect(queue.getJobClass('ClockingJob')).toBe(ClockingJob);
    expect(queue.getJobClass('Job')).toBeUndefined();
    expect(queue.getJobClassName(clocking())).toBe('ClockingJob');
  });

  it('counts every attempt itself, also of a kind whose run does not', async () => {
    class Bare extends ClockingJob {
      /**
       * Rejects straight away without counting or calling the parent's `run`, so an attempt count
       * of 1 can only come from the queue.
       */
      override run(): Promise<unknown> {
        return Promise.reject(new HttpError('503 Service Unavailable', 503));
      }
    }
    const { queue } = await loaded();
    const job = new Bare({ kind: 'clock_in', client_time: '1', account_id: 7, employee_id: 15 });
    queue.queueAndRun(job);
    await settle();
    expect(job.attempts).toBe(1);
    expect(job.scheduledTask).toBeDefined();
  });
});
