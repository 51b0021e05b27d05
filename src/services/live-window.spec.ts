/*
 * Runs the live window together with a real job queue, over a fake store that plays the device's
 * storage and a fake lock that plays the other window. The usual path is to build a window, let it
 * start, queue clockings, and then have the lock refuse, hand over or take back the queue. What
 * counts is read from three places: the state of the window, the stored records and the list of
 * attempted sends. Time is faked, so a retry fires when a test advances the clock.
 */
import { ClockingJob, ClockingSender, EmployeeSource } from '../jobs/clocking-job';
import { Employee } from '../models/employee';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeInstanceLock } from '../platform/instance-lock/fake-instance-lock';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { JobQueue } from './job-queue';
import { StoredJobRecord } from './job-queue-storage';
import { LiveWindow } from './live-window';

const ann = new Employee({ id: 15, account_id: 7, firstname: 'Ann', lastname: 'Smith' });

/** Every send is recorded and fails with no answer (the service is down). */
function failingRoster() {
  const sends: unknown[] = [];
  const employees: EmployeeSource & ClockingSender = {
    getEmployee: async () => ann,
    sendClocking: (_employee, args) => {
      // Noted before the rejection, so `sends` counts attempts, not deliveries; a clocking tried
      // twice appears twice.
      sends.push(args['client_time']);
      return Promise.reject(new Error('no reply'));
    },
  };
  return { employees, sends };
}

function clocking(n: number): ClockingJob {
  const job = new ClockingJob({ kind: 'clock_in' });
  // The time doubles as the clocking's mark in the checks: `clocking(2)` is found again as
  // '1709280002'.
  job.setArgument('client_time', String(1_709_280_000 + n));
  job.setArgument('account_id', 7);
  job.setArgument('employee_id', 15);
  return job;
}

/**
 * A store without the key and one with an empty queue both give an empty list.
 */
const storedTimes = (store: FakeKeyValueStore) =>
  ((store.stored()['jobQueue'] ?? []) as StoredJobRecord[]).map((record) => record.arguments['client_time']);

/** One window of the app on the device whose storage is `store`, its queue kept by its live window. */
function windowOn(store: FakeKeyValueStore, lock = new FakeInstanceLock()) {
  const { employees, sends } = failingRoster();
  const queue = new JobQueue({
    employees,
    timeService: employees,
    store,
    events: new EventBus(),
    user: { accessToken: 't' },
    random: () => 0,
    reportError: () => undefined,
  });
  const live = new LiveWindow(lock);
  // Comes before the load: `serve` puts the queue on standby at once, so the load cannot read the
  // store before the lock is settled.
  live.serve(queue);
  // As the shell does once signed in.
  const started = queue.loadFromStorage().then(() => queue.resumeRunning());
  return { queue, live, lock, sends, started };
}

describe('LiveWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the window holding the lock reads the stored queue and runs it', async () => {
    const store = new FakeKeyValueStore();
    const first = windowOn(store);
    await first.started;
    // This one is attempted and fails, the next is merely queued; both must survive into the
    // restarted window.
    first.queue.queueAndRun(clocking(1));
    await first.queue.whenSaved();
    first.queue.queue(clocking(2));
    await first.queue.whenSaved();

    const store2 = new FakeKeyValueStore(store.stored());
    const restarted = windowOn(store2);
    await restarted.started;
    expect(restarted.live.state()).toBe('live');
    expect(restarted.queue.jobs()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    // Leaves the order open, and further attempts too: what matters is that each stored clocking
    // was tried.
    expect(restarted.sends).toEqual(expect.arrayContaining(['1709280001', '1709280002']));
  });

  it('a window that does not hold the lock reads, writes and sends nothing, and accepts no clocking', async () => {
    const store = new FakeKeyValueStore({ jobQueue: [] });
    const lock = new FakeInstanceLock();
    // Set before the window is built, because `serve` claims the lock right away.
    lock.heldElsewhere = true;
    const get = vi.spyOn(store, 'get');
    const keys = vi.spyOn(store, 'keys');
    const other = windowOn(store, lock);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(other.live.state()).toBe('elsewhere');
    // Refused with an exception, so the caller learns that the clocking was not taken; the two
    // calls below must instead pass quietly.
    expect(() => other.queue.queueAndRun(clocking(1))).toThrow();
    other.queue.runAll();
    other.queue.resendStranded();
    await vi.advanceTimersByTimeAsync(60_000);
    // Compared as one list, so that a failure shows all four counts side by side.
    expect([get.mock.calls.length, keys.mock.calls.length, store.writes.length, other.sends.length]).toEqual([
      0, 0, 0, 0,
    ]);

    // "Use it here": only now is the stored queue read, and this window runs it.
    await store.set('jobQueue', []);
    await other.live.useHere();
    await other.started;
    expect(other.live.state()).toBe('live');
    other.queue.queueAndRun(clocking(3));
    await other.queue.whenSaved();
    expect(storedTimes(store)).toEqual(['1709280003']);
    expect(other.sends).toEqual(['1709280003']);
  });

  it('handing over writes what is pending first, then the window never writes or sends again', async () => {
    const store = new FakeKeyValueStore();
    const first = windowOn(store);
    await first.started;
    first.queue.queueAndRun(clocking(1));
    await first.queue.whenSaved();
    // A retry is due in a second; the next write is still on its way when the other window asks.
    const pending = store.holdNextWrite();
    first.queue.queue(clocking(2));
    // Not awaited yet: the hand-over waits for the write held above, so awaiting it here would
    // hang.
    const handedOver = first.lock.otherWindowTakesOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.live.state()).toBe('handing-over');
    pending.release();
    await handedOver;
    expect(first.live.state()).toBe('elsewhere');
    expect(storedTimes(store)).toEqual(['1709280001', '1709280002']);

    // Counts taken after the hand-over, since the window had rightly written and sent before it.
    const writes = store.writes.length;
    const sends = first.sends.length;
    first.queue.runAll();
    first.queue.handleSignedOut();
    // Far beyond the retry that was due in a second, so a timer left running would show up as a
    // further send.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(store.writes.length).toBe(writes);
    expect(first.sends.length).toBe(sends);
    // The window drops its own list while the two records stay in the store, where they now belong
    // to the other window.
    expect(first.queue.jobs()).toEqual([]);
    await expect(first.queue.whenSaved()).rejects.toThrow();
  });

  it('an attempt under way when asked ends first, and its outcome is what the other window reads', async () => {
    const store = new FakeKeyValueStore();
    let answer!: () => void;
    // Built by hand because the sender of `windowOn` fails at once; here the attempt has to stay
    // open until `answer` is called.
    const queue = new JobQueue({
      employees: { getEmployee: async () => ann },
      timeService: { sendClocking: () => new Promise((resolve) => (answer = () => resolve({ ok: true }))) },
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
      reportError: () => undefined,
    });
    const lock = new FakeInstanceLock();
    const live = new LiveWindow(lock);
    live.serve(queue);
    await queue.loadFromStorage();
    queue.queueAndRun(clocking(1));
    await queue.whenSaved();
    // Lets the attempt begin, which is what sets `answer`.
    await vi.advanceTimersByTimeAsync(0);
    const handedOver = lock.otherWindowTakesOver();
    await vi.advanceTimersByTimeAsync(1000);
    answer();
    // The clock is moved before the hand-over is awaited: under fake timers, a timer it might wait
    // for would not fire by itself.
    await vi.advanceTimersByTimeAsync(100);
    await handedOver;
    // Arrived before the hand-over ended: the other window does not send it again.
    expect(storedTimes(store)).toEqual([]);
  });

  it('taken back later, the window reads the stored queue afresh, with what the other window stored', async () => {
    const store = new FakeKeyValueStore();
    const first = windowOn(store);
    await first.started;
    first.queue.queue(clocking(1));
    await first.queue.whenSaved();
    // Leaves the first window in `elsewhere`, the one state from which `useHere` does anything.
    await first.lock.otherWindowTakesOver();

    // Meanwhile the other window stored a clocking of its own.
    const second = windowOn(store, new FakeInstanceLock());
    await second.started;
    second.queue.queue(clocking(2));
    await second.queue.whenSaved();

    await first.live.useHere();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.live.state()).toBe('live');
    // The first window had held just the first clocking, so the second can have come from the
    // store alone.
    expect(first.queue.jobs().map((job) => job.arguments['client_time'])).toEqual([
      '1709280001',
      '1709280002',
    ]);
    expect(first.lock.takeOvers).toBe(1);
  });
});
