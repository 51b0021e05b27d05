/*
 * Exercises the retry bookkeeping of the base job, then the clocking job built on it, with stubs
 * in place of the roster and the time service. The first group mostly sets fields directly and
 * checks counting, delay growth, restoring and cancelling. The second hands the stubs in through
 * `connect`, which starts a look-up at once, or by plain assignment, which does not. Each call of
 * `services` makes new stubs, so call counts do not carry over between tests.
 */
import { Employee } from '../models/employee';
import { ClockingJob, ClockingSender, EmployeeSource, type ClockingServices } from './clocking-job';
import { DEFAULT_MAX_ATTEMPTS, FAILURE_CAUSE_DISPLAY_LENGTH, Job } from './job';

/**
 * The account id is a string and the employee id a number; the argument checks below expect both
 * to come through unconverted.
 */
const ann = new Employee({ id: 15, account_id: '7', firstname: 'Ann', lastname: 'Smith' });
const madonna = new Employee({ id: 16, account_id: '7', lastname: '', fullname: 'Madonna' });

/**
 * The default stub finds `ann` whatever ids it is asked for; an override replaces it because it is
 * spread last.
 */
function source(overrides: Partial<EmployeeSource> = {}): EmployeeSource {
  return { getEmployee: vi.fn(async () => ann), ...overrides };
}

function services(
  roster: Partial<EmployeeSource> = {},
  sender: Partial<ClockingSender> = {},
): ClockingServices {
  return {
    employees: source(roster),
    timeService: { sendClocking: vi.fn(async () => ({ ok: true })), ...sender },
  };
}

describe('Job', () => {
  it('starts new and due, and the base kind refuses to run', async () => {
    const job = new Job({ a: 1 });
    expect([job.state, job.attempts, job.maxAttempts, job.timeout]).toEqual(['new', 0, 10, 1000]);
    expect(job.attemptsDisplay()).toBe('0');
    expect(job.failureCauseDisplay()).toEqual({ key: 'STAFF_QUEUE_FAILURE_UNKNOWN' });
    expect(job.isDueToRetry()).toBe(true);
    // The cast is needed because `setArgument` defines this getter at run time, where the type of
    // `Job` does not show it.
    expect((job as unknown as { a: number }).a).toBe(1);
    await expect(job.run()).rejects.toThrow('not implemented');
    // `run` leaves the count alone: counting is a separate step, `countAttempt`, taken before an
    // attempt starts.
    expect([job.state, job.attempts]).toEqual(['new', 0]);
  });

  it('keeps its own members when an argument has the same name', () => {
    // Field initialisers run before the constructor body, so `state` and `attempts` already exist
    // when the arguments are set. `setArgument` then defines no getter for them, and the values
    // live on in `arguments` only.
    const job = new Job({ state: 'hacked', attempts: 99 });
    expect(job.state).toBe('new');
    expect(job.attempts).toBe(0);
    expect(job.arguments).toEqual({ state: 'hacked', attempts: 99 });
  });

  it('grows the delay by the random factor in [1, 2) at every attempt', () => {
    const job = new Job();
    // Each draw adds that share of the current delay: 1000 + 0 = 1000, then 1000 + 500 = 1500,
    // then 1500 + 1498.5 = 2998.5.
    const draws = [0, 0.5, 0.999];
    job.random = () => draws.shift() as number;
    // `updateAttempt` forgets this handle without clearing the timer, so the callback does
    // nothing.
    job.scheduledTask = setTimeout(() => undefined, 10_000);
    job.updateAttempt();
    expect([job.attempts, job.timeout, job.scheduledTask]).toEqual([1, 1000, undefined]);
    job.updateAttempt();
    expect(job.timeout).toBe(1500);
    job.updateAttempt();
    expect(job.timeout).toBeCloseTo(2998.5);
    job.resetTimeout();
    expect(job.timeout).toBe(1000);
  });

  // Being due depends on the state and the count, being maxed out on the count alone, so a stopped
  // job with 0 of 10 attempts is neither. A running job still reads as due; `isRunning` tells it
  // apart.
  it.each([
    ['waiting', 9, 10, true, false],
    ['waiting', 10, 10, false, true],
    ['stopped', 0, 10, false, false],
    ['running', 3, 10, true, false],
  ] as const)('state %s with %d of %d attempts: due %s, maxed out %s', (state, attempts, max, due, maxed) => {
    const job = new Job();
    Object.assign(job, { state, attempts, maxAttempts: max });
    expect(job.isDueToRetry()).toBe(due);
    expect(job.attemptsMaxedOut()).toBe(maxed);
  });

  it('grants more attempts with a fresh delay', () => {
    const job = new Job();
    Object.assign(job, { state: 'waiting', attempts: 10, timeout: 51_000 });
    // The grant adds to the old maximum and leaves the attempts made: 10 + 10 = 20, and 10 < 20
    // makes the job due again.
    job.addAllowedAttempts(DEFAULT_MAX_ATTEMPTS);
    expect([job.maxAttempts, job.timeout, job.isDueToRetry()]).toEqual([20, 1000, true]);
  });

  it('gives a counted attempt back with the delay it had', () => {
    const job = new Job();
    Object.assign(job, { attempts: 3, timeout: 4000 });
    job.random = () => 0.5;
    // The attempt grows the delay from 4000 to 4000 + 4000 * 0.5 = 6000. The returned function
    // holds both values from before, since the growth is random and could not be worked back from
    // the result.
    const giveBack = job.countAttempt();
    expect([job.attempts, job.timeout]).toEqual([4, 6000]);
    giveBack();
    expect([job.attempts, job.timeout]).toEqual([3, 4000]);
  });

  it('is read back from storage in one step, with the progress it had', () => {
    // The progress has to be applied after construction, because the field initialisers would
    // otherwise put the defaults back over it.
    const job = Job.fromStored(
      { a: 1 },
      {
        attempts: 4,
        failureCauseText: 'HTTP 503',
        failureStatus: 503,
        state: 'stopped',
        maxAttempts: 20,
        timeout: 9000,
      },
    );
    expect(job).toBeInstanceOf(Job);
    expect([job.arguments, job.attempts, job.failureCauseText, job.failureStatus, job.state]).toEqual([
      { a: 1 },
      4,
      'HTTP 503',
      503,
      'stopped',
    ]);
    expect([job.maxAttempts, job.timeout]).toEqual([20, 9000]);
  });

  it('records the failure cause, "unknown" without a message, and shortens it for display', () => {
    const job = new Job();
    job.setfailureCause(new Error(''));
    expect(job.failureCauseText).toBe('unknown');
    job.setfailureCause({});
    expect(job.failureCauseText).toBe('unknown');
    const long =
      'Http failure response for https://time.example.test/api/v2/clockings: 503 Service Unavailable';
    job.setfailureCause(new Error(long));
    expect(job.failureCauseText).toBe(long);
    const shown = String(job.failureCauseDisplay());
    // 59 characters of the message and the one-character ellipsis make 60, so cutting off the last
    // character below must leave a true beginning of the message.
    expect(shown).toHaveLength(FAILURE_CAUSE_DISPLAY_LENGTH);
    expect(shown.endsWith('…')).toBe(true);
    expect(long.startsWith(shown.slice(0, -1))).toBe(true);
    job.setfailureCause(new Error('short'));
    expect(job.failureCauseDisplay()).toBe('short');
  });

  it('cancel stops the job and its pending retry never runs', () => {
    // The fake clock must be in place before the timer is made; advancing by 5000 then goes well
    // past its 1000 ms.
    vi.useFakeTimers();
    try {
      const job = new Job();
      const retry = vi.fn();
      job.scheduledTask = setTimeout(retry, 1000);
      job.cancel();
      vi.advanceTimersByTime(5000);
      expect(retry).not.toHaveBeenCalled();
      expect([job.state, job.scheduledTask]).toEqual(['stopped', undefined]);
    } finally {
      // Restored even when an expectation fails, or the following tests would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('ClockingJob', () => {
  it('is made in one step: the kind, what was gathered, the clocking time and the identifiers, in order', () => {
    // The 750 ms are cut off, not rounded up: `Math.floor` gives 1709280000, the whole second
    // 08:00:00, which is stored as a string.
    vi.useFakeTimers({ now: new Date('2024-03-01T08:00:00.750Z') });
    try {
      const job = ClockingJob.for(ann, 'break_in', { latitude: 52.1, longitude: 4.3 }, 'Ann S.');
      expect(job.employeeName).toBe('Ann S.');
      expect(ClockingJob.for(ann, 'clock_in').employeeName).toBe(ann.displayName());
      expect(job.arguments).toEqual({
        kind: 'break_in',
        latitude: 52.1,
        longitude: 4.3,
        client_time: String(Date.UTC(2024, 2, 1, 8) / 1000),
        account_id: '7',
        employee_id: 15,
      });
      // `toEqual` ignores the order of keys, so the order in which the arguments are sent needs
      // this check of its own. The photo, which was not gathered, leaves no key behind.
      expect(Object.keys(job.arguments)).toEqual([
        'kind',
        'latitude',
        'longitude',
        'client_time',
        'account_id',
        'employee_id',
      ]);
      expect([job.kind, job.account_id, job.employee_id]).toEqual(['break_in', '7', 15]);
    } finally {
      vi.useRealTimers();
    }
  });

  // `toString` is a name that plain objects inherit: looked up straight in the label table it
  // would yield a function. `kindDisplay` therefore asks `clockingKind` first.
  it.each([
    ['clock_in', 'Clock In'],
    ['clock_out', 'Clock Out'],
    ['break_in', 'Start Break'],
    ['break_out', 'End Break'],
    ['toString', ''],
    ['lunch', ''],
  ])('shows the kind %s as "%s"', (kind, shown) => {
    expect(new ClockingJob({ kind }).kindDisplay()).toBe(shown);
  });

  it('read back from storage keeps its arguments as stored, an unknown kind included, and the tapped name', () => {
    const progress = {
      attempts: 2,
      failureCauseText: null,
      failureStatus: 0,
      state: 'waiting',
      maxAttempts: 10,
      timeout: 1000,
    } as const;
    // The account id is a number here, and the comparison below fails if restoring turns it into a
    // string.
    const stored = { kind: 'lunch', client_time: '1', account_id: 7, employee_id: 15 };
    const job = ClockingJob.fromStored(stored, progress, { employeeName: 'Ann S.' });
    expect([job.arguments, job.kind, job.clockingKind(), job.kindDisplay()]).toEqual([
      stored,
      'lunch',
      undefined,
      '',
    ]);
    expect([job.attempts, job.failureStatus, job.employeeName]).toEqual([2, 0, 'Ann S.']);
    // An empty stored name counts as none, which leaves `employeeDisplay` to fall back on the
    // roster.
    expect(ClockingJob.fromStored(stored, progress, { employeeName: '' }).employeeName).toBeUndefined();
  });

  it('sends the whole argument map for the looked-up employee and ends in success', async () => {
    const connected = services();
    const tapped = ClockingJob.for(ann, 'clock_in', { photo: 'data:image/jpeg;base64,AAAA' });
    // Read back after a restart, it knows only the ids.
    const job = new ClockingJob(tapped.arguments);
    job.connect(connected);
    const attempt = job.run();
    // These hold before the attempt is awaited because `run` sets the state synchronously, ahead
    // of its first `await`.
    expect([job.state, job.attemptsDisplay(), job.failureCauseDisplay()]).toEqual([
      'running',
      { key: 'STAFF_QUEUE_SENDING' },
      { key: 'STAFF_QUEUE_SENDING' },
    ]);
    await expect(attempt).resolves.toEqual({ ok: true });
    expect(job.state).toBe('success');
    expect(connected.employees.getEmployee).toHaveBeenCalledTimes(1); // the attempt shared the lookup under way
    expect(connected.employees.getEmployee).toHaveBeenCalledWith({ accountId: '7', employeeId: 15 });
    // With no `photoKey` set, the photo is still held in memory and the arguments go out as they
    // are.
    expect(connected.timeService.sendClocking).toHaveBeenCalledWith(ann, job.arguments);
  });

  it('a clocking just tapped is sent for the tapped person without reading the roster', async () => {
    const connected = services();
    const job = ClockingJob.for(ann, 'clock_in');
    // The look-up that `connect` starts is answered from the employee kept by `ClockingJob.for`,
    // so the roster stub stays uncalled.
    job.connect(connected);
    await expect(job.run()).resolves.toEqual({ ok: true });
    expect(connected.employees.getEmployee).not.toHaveBeenCalled();
    expect(connected.timeService.sendClocking).toHaveBeenCalledWith(ann, job.arguments);
    // After a sign-out the next sign-in's roster decides again.
    job.forgetEmployee();
    // `run` does not look at the previous state, so the job that ended in success can go through a
    // second attempt here.
    await job.run();
    expect(connected.employees.getEmployee).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the roster read',
      services({ getEmployee: async () => Promise.reject(new Error('No connection to the core service')) }),
      'No connection',
    ],
    [
      'the send',
      services({}, { sendClocking: async () => Promise.reject(new Error('503 Service Unavailable')) }),
      '503',
    ],
  ])('a failure of %s fails the attempt and is kept as the cause', async (_what, connected, cause) => {
    // Made from the arguments alone, the job knows no employee, so both rows go through the roster
    // before the send.
    const job = new ClockingJob(ClockingJob.for(ann, 'clock_in').arguments);
    // Handed in without the background lookup, whose failure nobody would handle.
    Object.assign(job, connected);
    await expect(job.run()).rejects.toThrow(cause);
    expect(job.state).toBe('waiting');
    expect(job.failureCauseText).toContain(cause);
  });

  it('shows a loading text until the employee is known, then header and sub-header', async () => {
    // Assigned only when the stub is called and its promise is made, which `connect` does; hence
    // the `!`.
    let found!: (employee: Employee) => void;
    const getEmployee = vi.fn(() => new Promise<Employee>((resolve) => (found = resolve)));
    const job = new ClockingJob({ kind: 'clock_in', account_id: '7', employee_id: 16 });
    job.connect(services({ getEmployee }));
    const loading = { key: 'STAFF_QUEUE_LOADING_EMPLOYEE', params: { id: '16' } };
    expect(job.employeeDisplay()).toEqual(loading);
    expect(job.employeeDisplay()).toEqual(loading);
    expect(getEmployee).toHaveBeenCalledTimes(1); // redraws share the lookup under way
    found(madonna);
    // `found` only settles the promise. The handler that stores the employee runs in a later
    // microtask, so the test has to yield before it looks again.
    await Promise.resolve();
    await Promise.resolve();
    // The space comes from joining header and sub-header, and stays even though the sub-header is
    // empty.
    expect(job.employeeDisplay()).toBe('Madonna ');
  });

  it('signals a change when a lookup finds the employee, not when it fails', async () => {
    const job = new ClockingJob({ kind: 'clock_in', account_id: '7', employee_id: 16 });
    const changed = vi.fn();
    job.onChange = changed;
    // A plain `Error` leaves `leftRoster` as it was, so nothing shown has changed. The first
    // `EmployeeNotFoundError` would set it and signal.
    job.employees = source({ getEmployee: () => Promise.reject(new Error('not found')) });
    await expect(job.getEmployee()).rejects.toThrow('not found');
    expect(changed).not.toHaveBeenCalled();
    // The failed look-up cleared itself, so the next call asks this new source instead of
    // repeating the old rejection.
    job.employees = source();
    await job.getEmployee();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // `Number` turns both null and the empty string into 0, a finite number that would pass for the
  // start of 1970, so `clientSeconds` rules them out by name. The word becomes NaN and fails the
  // finite check.
  it.each([
    ['1709280000', 1709280000],
    [null, undefined],
    ['', undefined],
    ['soon', undefined],
  ])('reads the clocking time %s as Unix seconds %s', (clientTime, seconds) => {
    expect(new ClockingJob({ kind: 'clock_in', client_time: clientTime }).clientSeconds()).toBe(seconds);
  });
});
