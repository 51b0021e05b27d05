/*
 * Runs a ClockingLog against a real JobQueue and EventBus, with only the storage and the sending
 * side replaced, and checks both what the log answers and what it leaves in storage. Most tests go
 * through start, which wires one app instance around a store, and then through its record, which
 * queues a clocking and logs it while the send stays pending. From there a test settles the held
 * send, acts on the queue, or calls start again with the same store to imitate a restart. Work is
 * asynchronous, so expectations come after an awaited write or a settle.
 */
import { ClockingJob, ClockingSender, EmployeeSource } from '../jobs/clocking-job';
import { clockingKind } from '../models/clocking-kind';
import { Employee } from '../models/employee';
import { EventBus } from '../platform/event-bus/event-bus';
import { HttpError } from '../platform/http/http-service';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { ClockingLog, type ClockingLogRecord } from './clocking-log';
import { JobQueue } from './job-queue';
import { settle } from '../testing/settle';

/**
 * Unix seconds, the unit of client_time; the places that need milliseconds multiply by 1000.
 */
const NOW = Date.UTC(2024, 2, 1, 8) / 1000;
const HOUR = 3600;
const ann = new Employee({ id: 15, account_id: 7, firstname: 'Ann', lastname: 'Smith' });
const bob = new Employee({ id: 16, account_id: 7, firstname: 'Bob', lastname: 'Stone' });

/** Sends that wait for the test: each one is answered by `send.resolve` / `send.reject`. */
class HeldEmployees implements EmployeeSource, ClockingSender {
  /**
   * Oldest first, one entry per call of sendClocking, so sends[0] is the first attempt of the
   * first clocking queued.
   */
  readonly sends: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  getEmployee = async () => ann;
  sendClocking(): Promise<unknown> {
    // The promise stays pending until a test settles it, which keeps the job in the queue with its
    // attempt under way.
    return new Promise((resolve, reject) => this.sends.push({ resolve, reject }));
  }
}

function clocking(kind: string, at: number, employee = ann): ClockingJob {
  const job = new ClockingJob({ kind });
  // Stored as text because recordOf refuses a client_time that is not a string, and add would then
  // log nothing.
  job.setArgument('client_time', String(at));
  // A null id is neither number nor string, so an employee without ids would give a clocking the
  // log skips.
  job.setArgument('account_id', employee.account_id ?? null);
  job.setArgument('employee_id', employee.id ?? null);
  return job;
}

/** One start of the app on the device whose storage is `store`; a restart passes the same one. */
async function start(store = new FakeKeyValueStore(), now = NOW) {
  const events = new EventBus();
  const employees = new HeldEmployees();
  const queue = new JobQueue({
    employees,
    timeService: employees,
    store,
    events,
    user: { accessToken: 'token-1' },
    random: () => 0.5,
  });
  queue.start();
  // The log gets its own clock from the now parameter, while the faked Date stays at NOW. A start
  // with NOW + 2 * HOUR therefore ages the log's entries only by the log's reckoning.
  const log = new ClockingLog({ store, events, queue, now: () => now * 1000 });
  log.start();
  // Lets the stored log and the stored queue be read before the test goes on. Until the queue is
  // read, a logged clocking missing from it would count as waiting.
  await settle();
  /** Queues and logs a clocking as the clocking service does, its first attempt held. */
  const record = async (job: ClockingJob) => {
    queue.queueAndRun(job);
    // Both writes are awaited, so storage holds the job and its log entry when record returns; a
    // failed log write rejects here and fails the test.
    await Promise.all([queue.whenSaved(), log.add(job)]);
  };
  return { store, events, employees, queue, log, record };
}

const logOf = (store: FakeKeyValueStore) => store.stored()['clockingLog'] as ClockingLogRecord[];

/**
 * Condenses lastFor into one string such as "Clock In 1709280000 waiting", or undefined when the
 * log has nothing to show for the employee.
 */
const line = (log: ClockingLog, employee = ann) => {
  const last = log.lastFor(employee);
  return last && `${last.kind.label} ${last.clientTime} ${last.status}`;
};

beforeEach(() => {
  // Date starts at the same moment that the log's clock gives by default, so both agree in tests
  // that pass no other time.
  vi.useFakeTimers({ now: NOW * 1000 });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClockingLog', () => {
  it('stores only identifiers, kind, time and state, written before the clocking is confirmed', async () => {
    const { log, record, store } = await start();
    const job = clocking('clock_in', NOW - 60);
    // Position and photo are set on the job so that the exact comparison below fails if the log
    // ever copies more than its own fields.
    job.setArgument('latitude', 52.1);
    job.setArgument('longitude', -3.7);
    job.setArgument('photo', 'data:image/jpeg;base64,AAAA');
    await record(job);
    expect(logOf(store)).toEqual([
      { account_id: 7, employee_id: 15, kind: 'clock_in', client_time: String(NOW - 60), state: 'queued' },
    ]);
    expect(line(log)).toBe(`Clock In ${NOW - 60} waiting`);
    expect(line(log, bob)).toBeUndefined();
  });

  type Act = (s: Setup, job: ClockingJob) => unknown;
  const fail: Act = (s) => s.employees.sends[0].reject(new HttpError('503 Service Unavailable', 503));
  const arrive: Act = (s) => s.employees.sends[0].resolve({ ok: true });
  it.each<{ after: string; act: Act; status: string; stored: string }>([
    { after: 'a send under way', act: () => undefined, status: 'waiting', stored: 'queued' },
    { after: 'a failure with attempts left', act: fail, status: 'waiting', stored: 'queued' },
    {
      after: 'a failure out of attempts',
      // With a limit of 1, the one failed attempt uses up all there are. The job stays in the
      // queue, so the record remains queued while the status, read live from the job, turns to
      // notSent.
      act: (s, job) => ((job.maxAttempts = 1), fail(s, job)),
      status: 'notSent',
      stored: 'queued',
    },
    { after: 'a pause', act: (s, job) => s.queue.pause(job), status: 'notSent', stored: 'queued' },
    {
      after: 'a deletion still held for undo',
      // A held removal does not end the clocking: its job is still found in the queue, so neither
      // the record nor the status changes.
      act: (s, job) => s.queue.holdRemoval(job),
      status: 'waiting',
      stored: 'queued',
    },
    {
      after: 'a deletion made final',
      act: (s, job) => (s.queue.holdRemoval(job), s.queue.remove(job)),
      status: 'notSent',
      stored: 'deleted',
    },
    { after: 'the send arriving', act: arrive, status: 'sent', stored: 'sent' },
    {
      after: 'the send arriving after a final deletion during it',
      // The record goes from queued to deleted to sent. An arrival may overwrite a deletion, since
      // the time service did get the clocking; the reverse is refused by jobLeft.
      act: (s, job) => (s.queue.remove(job), arrive(s, job)),
      status: 'sent',
      stored: 'sent',
    },
  ])('after $after the line says $status (stored $stored)', async ({ act, status, stored }) => {
    const setup = await start();
    const job = clocking('break_in', NOW - 10);
    await setup.record(job);
    act(setup, job);
    // The outcome reaches the log through the event bus and is then written, so both must finish
    // before the status and the stored state are compared.
    await settle();
    expect(setup.log.lastFor(ann)?.status).toBe(status);
    expect(logOf(setup.store)[0].state).toBe(stored);
  });

  it('shows the latest of the employee in the last 48 hours; older ones are pruned at start-up and on writes', async () => {
    const old = { account_id: 7, employee_id: 15, kind: 'clock_out', client_time: String(NOW - 49 * HOUR) };
    const store = new FakeKeyValueStore({
      clockingLog: [
        { ...old, state: 'sent' },
        { ...old, client_time: String(NOW - 47 * HOUR), kind: 'clock_in', state: 'sent' },
        { ...old, employee_id: 16, client_time: String(NOW - HOUR), state: 'sent' },
        { photo: 'not a log record' },
      ],
    });
    // The cutoff is NOW - 48 h: the entry of 49 hours goes, the one of 47 hours stays.
    const first = await start(store);
    // The old entry and the malformed one are gone from storage at start-up.
    expect(logOf(store).map((r) => r.client_time)).toEqual([String(NOW - 47 * HOUR), String(NOW - HOUR)]);
    expect(line(first.log)).toBe(`Clock In ${NOW - 47 * HOUR} sent`);
    expect(line(first.log, bob)).toBe(`Clock Out ${NOW - HOUR} sent`);

    // Two hours on, Ann's entry has passed 48 hours: nothing shows, and the next write drops it.
    const later = await start(new FakeKeyValueStore({ clockingLog: logOf(store) }), NOW + 2 * HOUR);
    // The cutoff is now NOW - 46 h, which leaves out Ann's entry at NOW - 47 h.
    expect(line(later.log)).toBeUndefined();
    await later.record(clocking('clock_in', NOW + 2 * HOUR, bob));
    // Both are Bob's: the earlier one, three hours old by this clock, and the one just recorded.
    expect(logOf(later.store).map((r) => r.employee_id)).toEqual([16, 16]);
    expect(line(later.log, bob)).toBe(`Clock In ${NOW + 2 * HOUR} waiting`);
  });

  it("gives the employee's history of 48 hours in recorded order, without other people's or deleted clockings", async () => {
    const store = new FakeKeyValueStore({
      clockingLog: [
        {
          account_id: 7,
          employee_id: 15,
          kind: 'clock_in',
          client_time: String(NOW - 49 * HOUR),
          state: 'sent',
        },
        {
          account_id: 7,
          employee_id: 15,
          kind: 'clock_in',
          client_time: String(NOW - 47 * HOUR),
          state: 'sent',
        },
        {
          account_id: 7,
          employee_id: 15,
          kind: 'clock_out',
          client_time: String(NOW - 3 * HOUR),
          state: 'deleted',
        },
        {
          account_id: 7,
          employee_id: 16,
          kind: 'break_in',
          client_time: String(NOW - 2 * HOUR),
          state: 'sent',
        },
        {
          account_id: 8,
          employee_id: 15,
          kind: 'break_in',
          client_time: String(NOW - 2 * HOUR),
          state: 'sent',
        },
      ],
    });
    const { log, record } = await start(store);
    await record(clocking('break_in', NOW));
    // Set back an hour: recorded after, so it comes after.
    await record(clocking('break_out', NOW - HOUR));
    // Of the five stored entries one remains for Ann: the others are too old, deleted, Bob's, or
    // of account 8, where the same employee id 15 means someone else.
    expect(log.historyFor(ann)).toEqual([
      { kind: 'clock_in', at: NOW - 47 * HOUR },
      { kind: 'break_in', at: NOW },
      { kind: 'break_out', at: NOW - HOUR },
    ]);
    expect(log.historyFor(bob)).toEqual([{ kind: 'break_in', at: NOW - 2 * HOUR }]);
  });

  it('shows the clocking recorded last, not the one of the latest time, when the clock was set back', async () => {
    const first = await start();
    await first.record(clocking('clock_in', NOW));
    // The device clock is set an hour back; the next clocking carries the earlier time.
    const out = Object.assign(clocking('clock_out', NOW - HOUR), {
      employeeName: 'Ann Smith (No. 4471, Kitchen)',
    });
    await first.record(out);
    expect(line(first.log)).toBe(`Clock Out ${NOW - HOUR} waiting`);
    // Stored with the name tapped; the earlier record, like those of earlier versions, has none.
    expect(logOf(first.store).map((record) => record.name)).toEqual([
      undefined,
      'Ann Smith (No. 4471, Kitchen)',
    ]);
    // The order of recording survives the restart because the log is stored as a list in that
    // order and never sorted by time.
    const again = await start(first.store);
    expect(line(again.log)).toBe(`Clock Out ${NOW - HOUR} waiting`);
  });

  it('is kept across a restart, reading the queued state from the restored queue', async () => {
    const first = await start();
    await first.record(clocking('clock_in', NOW - 120));
    await first.record(clocking('clock_out', NOW - 60, bob));
    // Index 1 is Bob's clock-out, queued second. Pausing changes the job and not the log record,
    // which stays queued.
    first.queue.pause(first.queue.jobs()[1]);
    // The pause must be in storage before the next start reads it, or Bob's clocking would come
    // back as waiting.
    await first.queue.whenSaved();

    const again = await start(first.store);
    expect(line(again.log)).toBe(`Clock In ${NOW - 120} waiting`);
    expect(line(again.log, bob)).toBe(`Clock Out ${NOW - 60} notSent`);
  });

  it('a clocking stored in the queue while its log entry was still being written is logged at the next start', async () => {
    const first = await start();
    await first.record(clocking('clock_in', NOW - 120));
    // The app stops once the queue holding the clock-out is written, before the log holding it is.
    first.queue.queueAndRun(clocking('clock_out', NOW - 60));
    // Only the queue is awaited and add is never called for the clock-out, so the log in storage
    // still ends with the clock-in.
    await first.queue.whenSaved();

    const again = await start(first.store);
    expect(line(again.log)).toBe(`Clock Out ${NOW - 60} waiting`);
    // The clock-in is in the restored queue too, but it matches its record and is not logged a
    // second time.
    expect(again.log.historyFor(ann).map((entry) => entry.kind)).toEqual(['clock_in', 'clock_out']);
    expect(logOf(again.store).map((record) => [record.kind, record.state])).toEqual([
      ['clock_in', 'queued'],
      ['clock_out', 'queued'],
    ]);
  });

  it('a logged clocking missing from the restored queue is not sent; until the queue is read, waiting', async () => {
    const logged = [
      { account_id: 7, employee_id: 15, kind: 'clock_in', client_time: String(NOW - 5), state: 'queued' },
    ];
    // The store has a log but no queued jobs, so once the queue has been read nothing is left that
    // could send the clocking.
    const restarted = await start(new FakeKeyValueStore({ clockingLog: logged }));
    expect(restarted.log.lastFor(ann)?.status).toBe('notSent');

    // A queue whose loading never ends, which holds the log in the state before the queue is read.
    const unread = {
      jobs: () => [],
      clockingJobs: () => [],
      loadFromStorage: () => new Promise<never>(() => undefined),
    };
    const log = new ClockingLog({
      store: new FakeKeyValueStore({ clockingLog: logged }),
      events: new EventBus(),
      queue: unread as unknown as JobQueue,
      now: () => NOW * 1000,
    });
    log.start();
    await settle();
    expect(log.lastFor(ann)?.status).toBe('waiting');
  });

  it('the sign-out removes it, and a restart brings nothing back', async () => {
    const { log, record, store, queue } = await start();
    await record(clocking('clock_in', NOW - 5));
    queue.clear();
    await Promise.all([queue.whenSaved(), log.clear()]);
    // The key itself is gone, rather than left holding an empty list.
    expect(Object.keys(store.stored())).not.toContain('clockingLog');
    expect(log.lastFor(ann)).toBeUndefined();
    const again = await start(store);
    expect(again.log.lastFor(ann)).toBeUndefined();
  });

  it('a clocking logged before the stored log is read keeps both', async () => {
    const store = new FakeKeyValueStore({
      clockingLog: [
        { account_id: 7, employee_id: 16, kind: 'clock_in', client_time: String(NOW - 5), state: 'sent' },
      ],
    });
    const events = new EventBus();
    const held = new HeldEmployees();
    const queue = new JobQueue({
      employees: held,
      timeService: held,
      store,
      events,
      user: { accessToken: 't' },
    });
    queue.start();
    const log = new ClockingLog({ store, events, queue, now: () => NOW * 1000 });
    // No settle follows, so the clocking is added while the stored log is still being read. Its
    // write waits for that read, which puts the restored entries ahead of the new one; writing at
    // once would have lost Bob's entry.
    log.start();
    const job = clocking('clock_out', NOW);
    queue.queueAndRun(job);
    await log.add(job);
    expect(logOf(store).map((r) => r.kind)).toEqual(['clock_in', 'clock_out']);
    expect(log.lastFor(ann)?.kind).toBe(clockingKind('clock_out'));
  });
});

type Setup = Awaited<ReturnType<typeof start>>;
