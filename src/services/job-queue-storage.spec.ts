/*
 * Checks what `JobQueue` leaves on the device: photos stored apart from their records, the order
 * of writes and removals, and the recovery from a crash or from records it cannot restore.
 * `queueOn` builds a queue over a fake store, and the tests read either the store's contents or
 * its `writes` log, which keeps the operations in order. `crashedAfter` replays the start of that
 * log to get the device as a crash would leave it, and `expectWhole` checks that no record in such
 * data points to a missing photo.
 */
import { ClockingJob, ClockingSender, EmployeeSource } from '../jobs/clocking-job';
import { JobArguments } from '../jobs/job';
import { Employee } from '../models/employee';
import { EventBus } from '../platform/event-bus/event-bus';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { JobQueue } from './job-queue';
import { StoredJobRecord } from './job-queue-storage';

const ann = new Employee({ id: 15, account_id: 7, firstname: 'Ann', lastname: 'Smith' });
const photoOf = (n: number) => `data:image/jpeg;base64,${String(n).repeat(64)}`;

/** Every lookup finds Ann; every send is recorded and, while `hold` is set, never answered. */
function roster(options: { hold?: boolean } = {}) {
  const sends: JobArguments[] = [];
  const employees: EmployeeSource & ClockingSender = {
    getEmployee: async () => ann,
    sendClocking: (_employee, args) => {
      sends.push(structuredClone(args));
      return options.hold ? new Promise(() => undefined) : Promise.resolve({ ok: true });
    },
  };
  return { employees, sends };
}

function queueOn(store: FakeKeyValueStore, employees = roster().employees) {
  return new JobQueue({
    employees,
    timeService: employees,
    store,
    events: new EventBus(),
    user: { accessToken: 't' },
    random: () => 0,
    // Throwing makes a report the test did not expect visible instead of lost; a test that expects
    // one builds its own queue.
    reportError: (error) => {
      throw error;
    },
  });
}

function clocking(n: number, photo?: string): ClockingJob {
  const job = new ClockingJob(photo ? { kind: 'clock_in', photo } : { kind: 'clock_in' });
  job.setArgument('client_time', String(1_709_280_000 + n));
  job.setArgument('account_id', 7);
  job.setArgument('employee_id', n);
  return job;
}

/** A record as the earlier form stored it: the photo inside the arguments. */
function inlineRecord(n: number) {
  return {
    jobClass: 'ClockingJob',
    arguments: {
      kind: 'clock_in',
      photo: photoOf(n),
      client_time: String(1_709_280_000 + n),
      account_id: 7,
      employee_id: n,
    },
    attempts: 1,
    failureCauseText: 'no reply',
    maxAttempts: 10,
    state: 'waiting',
    timeout: 1500,
  };
}

const photoKeys = (data: Record<string, unknown>) => Object.keys(data).filter((k) => k.startsWith('photo:'));
const queueOf = (data: Record<string, unknown>) => (data['jobQueue'] ?? []) as StoredJobRecord[];

/** What the device holds after the first `count` writes of `store` took effect on `initial`: a crash there. */
function crashedAfter(initial: Record<string, unknown>, store: FakeKeyValueStore, count: number) {
  // Works on a copy, since the same `initial` is replayed for several counts. With `count` 0 the
  // result equals `initial`; with 2 only the first two logged operations are applied.
  const data: Record<string, unknown> = structuredClone(initial);
  for (const write of store.writes.slice(0, count)) {
    if (write.op === 'set') data[write.key] = write.value;
    else delete data[write.key];
  }
  return data;
}

/** Every stored record refers to a photo that is stored; every stored photo is referred to. */
function expectWhole(data: Record<string, unknown>) {
  // Records without a `photoKey`, such as those with the photo inline, contribute nothing. The
  // loop follows references to photos; callers compare the returned keys with `photoKeys` to find
  // photos left over.
  const referenced = queueOf(data).flatMap((record) => (record.photoKey ? [record.photoKey] : []));
  for (const key of referenced) expect(typeof data[key]).toBe('string');
  return referenced;
}

describe('JobQueueStorage', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('writes each photo once, before the record that refers to it, and removes it after the queue without it', async () => {
    const store = new FakeKeyValueStore();
    const queue = queueOn(store);
    await queue.loadFromStorage();
    const [a, b, c] = [clocking(1, photoOf(1)), clocking(2), clocking(3, photoOf(3))];
    for (const job of [a, b, c]) queue.queue(job);
    await queue.whenSaved();
    const ops = () => store.writes.map((w) => `${w.op} ${w.key.startsWith('photo:') ? 'photo' : w.key}`);
    // The first write began at once, with a alone; b and c followed in one further write.
    expect(ops()).toEqual(['set photo', 'set jobQueue', 'set photo', 'set jobQueue']);
    expect(store.writes[1].value).toEqual([expect.objectContaining({ photoKey: a.photoKey })]);
    expect(store.stored()[a.photoKey as string]).toBe(photoOf(1));
    expect(expectWhole(store.stored())).toEqual([a.photoKey, c.photoKey]);

    queue.pause(b);
    queue.pause(c);
    await queue.whenSaved();
    expect(new Set(ops().slice(4))).toEqual(new Set(['set jobQueue'])); // photos are never rewritten

    const mark = store.writes.length;
    queue.remove(a);
    await queue.whenSaved();
    expect(ops().slice(mark)).toEqual(['set jobQueue', 'remove photo']);
    expect(store.writes.at(-1)?.key).toBe(a.photoKey);
    expect(photoKeys(store.stored())).toEqual([c.photoKey]);

    queue.clear();
    await queue.whenSaved();
    expect(store.stored()).toEqual({ jobQueue: [] });
  });

  it('stores no record whose photo could not be written; the next write stores both', async () => {
    const store = new FakeKeyValueStore();
    const queue = queueOn(store);
    await queue.loadFromStorage();
    // The photo is written first, so it is the photo's write that fails, and the queue is not
    // written after it. `whenSaved` below is called while that write is in flight and takes its
    // error.
    store.failNextWrite();
    queue.queue(clocking(1, photoOf(1)));
    await expect(queue.whenSaved()).rejects.toThrow('Device storage is full');
    expect(store.stored()).toEqual({});
    // Nothing has changed since the failure, but a waiting caller is enough to start another
    // write. The job still holds its photo, which it gives up only after the photo is stored.
    await queue.whenSaved();
    expect(expectWhole(store.stored())).toHaveLength(1);
  });

  it('moves a queue stored with its photos inline, losing nothing whichever write a crash follows', async () => {
    const initial = { jobQueue: [1, 2, 3].map(inlineRecord), 'photo:left-by-a-crash': photoOf(9) };
    const mover = new FakeKeyValueStore(initial);
    const queue = queueOn(mover, roster({ hold: true }).employees);
    await queue.loadFromStorage();
    await queue.whenSaved();
    expect(expectWhole(mover.stored())).toHaveLength(3);
    expect(queueOf(mover.stored()).map((r) => Object.keys(r.arguments))).toEqual(
      Array(3).fill(['kind', 'client_time', 'account_id', 'employee_id']),
    );

    // A crash after each write of the move: the next start finds every clocking with its photo, sends each
    // with its photo, and leaves no photo behind that nothing refers to.
    for (let count = 0; count <= mover.writes.length; count++) {
      // Count 0 is the device before the move. Where only photos have been written, 'jobQueue'
      // still holds the inline records, so the restart moves them again under new keys and sweeps
      // the photos of the first try.
      const device = crashedAfter(initial, mover, count);
      expectWhole(device);
      const store = new FakeKeyValueStore(device);
      const { employees, sends } = roster();
      const restarted = queueOn(store, employees);
      await restarted.loadFromStorage();
      await restarted.whenSaved();
      const moved = store.stored();
      // Equal lists cover both directions: no photo without a record and no record without a
      // photo. Sorted, because storage order and queue order may differ.
      expect(photoKeys(moved).sort()).toEqual(expectWhole(moved).sort());
      expect(queueOf(moved)).toHaveLength(3);

      restarted.runAll();
      await vi.waitFor(() => expect(sends).toHaveLength(3));
      expect(sends.map((args) => [args['employee_id'], args['photo']])).toEqual(
        [1, 2, 3].map((n) => [n, photoOf(n)]),
      );
      await vi.waitFor(() => expect(store.stored()).toEqual({ jobQueue: [] }));
    }
  });

  it('keeps the photos that a kept unreadable record mentions', async () => {
    const kept = { jobClass: 'HolidayJob', photoKey: 'photo:kept' };
    const store = new FakeKeyValueStore({
      jobQueue: [kept],
      'photo:kept': photoOf(1),
      'photo:stray': photoOf(2),
    });
    const { employees } = roster();
    // Built by hand because the load reports the unreadable record, and the `reportError` in
    // `queueOn` would throw.
    const queue = new JobQueue({
      employees,
      timeService: employees,
      store,
      events: new EventBus(),
      user: { accessToken: 't' },
      reportError: () => undefined,
    });
    await queue.loadFromStorage();
    queue.queue(clocking(3));
    await queue.whenSaved();
    expect(photoKeys(store.stored())).toEqual(['photo:kept']);
    // Kept values are written ahead of the jobs, so the unreadable record is at index 0 and the
    // new clocking follows it.
    expect(queueOf(store.stored())[0]).toEqual(kept);
  });

  it('sweeps only the photos that the stored queue names nowhere when the sweep runs, not when it was read', async () => {
    const store = new FakeKeyValueStore({ 'photo:other': photoOf(2), 'photo:stray': photoOf(3) });
    // Another window stores its clocking, whose photo is already on the device, while this one starts up.
    const record = inlineRecord(2);
    const args: Partial<typeof record.arguments> = { ...record.arguments };
    delete args.photo;
    const otherWindows = [{ ...record, arguments: args, photoKey: 'photo:other' }];
    const listKeys = store.keys.bind(store);
    // The load starts reading the queue before it lists the keys, so it finds no queue; the other
    // window's record appears only afterwards. To the load both photos are therefore unknown, and
    // it is the sweep's second read of the queue that finds 'photo:other' named there.
    store.keys = async () => {
      const keys = await listKeys();
      await store.set('jobQueue', otherWindows);
      return keys;
    };
    await queueOn(store).loadFromStorage();
    // The load does not wait for the sweep. 'photo:other' is decided in the same pass, so once the
    // stray is gone its survival is settled.
    await vi.waitFor(() => expect(store.stored()['photo:stray']).toBeUndefined());
    expect(photoKeys(store.stored())).toEqual(['photo:other']);
  });
});
