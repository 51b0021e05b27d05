import { CLOCKING_KINDS, clockingKind, type ClockingKind } from '../models/clocking-kind';
import { Employee, EmployeeId } from '../models/employee';
import { EmployeeNotFoundError } from '../models/employee-not-found';
import { Job, JobArguments, JobProgress, JsonValue, type JobText } from './job';

/** What a clocking job needs of the roster service. */
export interface EmployeeSource {
  /** Rejects with `EmployeeNotFoundError` when the roster has no such person. */
  getEmployee(query: { accountId: EmployeeId; employeeId: EmployeeId }): Promise<Employee>;
}

/** What a clocking job needs of the time service: the one way a clocking leaves the device. */
export interface ClockingSender {
  /** `employee` is undefined for a person who has left the roster: the arguments carry both ids. */
  sendClocking(employee: Employee | undefined, args: JobArguments): Promise<unknown>;
}

/** The services a queued clocking works with, handed in by the queue that holds it. */
export interface ClockingServices {
  employees: EmployeeSource;
  timeService: ClockingSender;
}

/** What was gathered with a clocking besides its kind, in the order it is sent. */
export interface GatheredValues {
  latitude?: number;
  longitude?: number;
  photo?: string;
}

/** What a stored clocking holds besides its arguments and the progress of every job. */
export interface StoredClockingDetails {
  employeeName?: string;
}

/**
 * The clocking belongs to an account that the signed-in manager's roster does not hold: it waits, untried and
 * without using up an attempt, for a sign-in of that account.
 */
export class OtherAccountError extends Error {
  constructor(readonly accountId: EmployeeId) {
    super(`From account ${String(accountId)}: sign in with that account to send`);
    this.name = 'OtherAccountError';
  }
}

/** Where a queued clocking's photo is kept apart from the queue; it is read back only to send. */
export interface PhotoSource {
  readPhoto(key: string): Promise<string>;
}

/** Each kind as the queue screen shows it: the label of its button. */
export const KIND_TRANSLATION: Readonly<Record<ClockingKind, string>> = Object.freeze(
  Object.fromEntries(CLOCKING_KINDS.map(({ kind, label }) => [kind, label])) as Record<ClockingKind, string>,
);

/** Sends one clocking of one employee to the time service. */
export class ClockingJob extends Job {
  override retryingText: JobText = { key: 'STAFF_QUEUE_SENDING' };
  readonly kindTranslation: Readonly<Record<string, string>> = KIND_TRANSLATION;
  employees: EmployeeSource | undefined = undefined;
  timeService: ClockingSender | undefined = undefined;
  employee: Employee | undefined = undefined;
  /**
   * The storage key of the photo, given by the queue. Until the photo is stored there it stays in `arguments`
   * as gathered; afterwards it is read back from `photos` only to send.
   */
  photoKey: string | undefined = undefined;
  photos: PhotoSource | undefined = undefined;
  /**
   * The name as it was tapped (twins told apart), kept with the job: the queue screen and the export show
   * it, also once the person has left the roster or another roster entry has the same ids.
   */
  employeeName: string | undefined = undefined;
  /** The last look-up found nobody with these ids in the roster of their own account. */
  leftRoster = false;
  /** Set while the clocking waits for a sign-in of its own account (memory only: each attempt looks again). */
  waitingForAccount: EmployeeId | undefined = undefined;
  private lookup: Promise<Employee> | undefined = undefined;

  get kind(): JsonValue {
    return this.arguments['kind'];
  }
  get client_time(): JsonValue {
    return this.arguments['client_time'];
  }
  get account_id(): JsonValue {
    return this.arguments['account_id'];
  }
  get employee_id(): JsonValue {
    return this.arguments['employee_id'];
  }

  /**
   * A new clocking of the employee, timed now: the kind, what was gathered (in that order), then the time and
   * the ids. `name` is the name as it was tapped (twins told apart).
   */
  static for(
    employee: Employee,
    kind: ClockingKind,
    gathered: GatheredValues = {},
    name = employee.displayName(),
  ): ClockingJob {
    const args: JobArguments = { kind };
    for (const key of ['latitude', 'longitude', 'photo'] as const) {
      const value = gathered[key];
      if (value !== undefined) args[key] = value;
    }
    const job = new ClockingJob(args);
    job.setArgument('client_time', String(Math.floor(Date.now() / 1000)));
    job.setArgument('account_id', employee.account_id);
    job.setArgument('employee_id', employee.id);
    job.employeeName = name;
    // Tapped from the roster the screens read: no look-up (a read of the whole stored roster, ahead of the
    // queue's write) is needed to send it. A sign-out forgets it, like a looked-up one.
    job.employee = employee;
    return job;
  }

  /** A clocking read back from device storage, its arguments as stored (an unknown kind included). */
  static override fromStored(
    args: JobArguments,
    progress: JobProgress,
    { employeeName }: StoredClockingDetails = {},
  ): ClockingJob {
    const job = new ClockingJob(args);
    job.restoreProgress(progress);
    if (employeeName !== undefined && employeeName !== '') job.employeeName = employeeName;
    return job;
  }

  /** Keeps the roster and the time service and starts the lookup at once; nobody waits for it here. */
  connect({ employees, timeService }: ClockingServices): void {
    this.employees = employees;
    this.timeService = timeService;
    this.lookUpInBackground();
  }

  /**
   * A look-up nobody waits for. A person who has left the roster is no fault (the row says so); any other
   * failure is left unhandled, so that it reaches the error reporting.
   */
  private lookUpInBackground(): void {
    this.getEmployee().catch((error: unknown) => {
      if (!(error instanceof EmployeeNotFoundError)) throw error;
    });
  }

  override async run(): Promise<unknown> {
    this.state = 'running';
    try {
      const employee = await this.employeeToSend();
      this.waitingForAccount = undefined;
      const args = await this.sendArguments();
      if (!this.timeService) throw new Error('no time service to send the clocking to');
      const answer = await this.timeService.sendClocking(employee, args);
      this.state = 'success';
      return answer;
    } catch (error) {
      this.state = 'waiting';
      if (error instanceof OtherAccountError) {
        // The last real failure stays as it was; the queue gives the attempt back (`sentNothing`).
        this.waitingForAccount = error.accountId;
      } else {
        this.setfailureCause(error);
      }
      throw error;
    }
  }

  /** A clocking of another account was not tried: that attempt uses up nothing. */
  override sentNothing(error: unknown): boolean {
    return error instanceof OtherAccountError;
  }

  /**
   * The person to send for: the roster's entry, or nobody for someone who has left the roster of the signed-in
   * account (the arguments carry the ids; the time service decides). A clocking of another account is not sent.
   */
  private async employeeToSend(): Promise<Employee | undefined> {
    try {
      return await this.getEmployee();
    } catch (error) {
      if (!(error instanceof EmployeeNotFoundError)) throw error;
      if (!error.accountListed) throw new OtherAccountError(this.account_id as EmployeeId);
      return undefined;
    }
  }

  /** The photo the clocking holds in memory, until it is stored apart. */
  heldPhoto(): string | undefined {
    const photo = this.arguments['photo'];
    return typeof photo === 'string' ? photo : undefined;
  }

  /** The photo is stored under `photoKey`: memory no longer holds it. */
  releasePhoto(): void {
    delete this.arguments['photo'];
  }

  /** What is sent: the arguments, with the photo read back when it is stored apart. */
  private async sendArguments(): Promise<JobArguments> {
    if (this.photoKey === undefined || this.heldPhoto() !== undefined) return this.arguments;
    if (!this.photos) throw new Error('no device storage to read the photo from');
    return { ...this.arguments, photo: await this.photos.readPhoto(this.photoKey) };
  }

  /**
   * The looked-up employee, kept once found. A lookup already under way is shared rather than repeated, so a
   * table redrawn many times does not start one roster read (or background sync) per drawing.
   */
  getEmployee(): Promise<Employee> {
    if (this.employee) return Promise.resolve(this.employee);
    if (this.lookup) return this.lookup;
    const employees = this.employees;
    if (!employees) return Promise.reject(new Error('no roster to look the employee up in'));
    const lookup = employees
      .getEmployee({ accountId: this.account_id as EmployeeId, employeeId: this.employee_id as EmployeeId })
      .then(
        (employee) => {
          this.lookup = undefined;
          this.employee = employee;
          this.leftRoster = false;
          this.onChange?.();
          return employee;
        },
        (error: unknown) => {
          this.lookup = undefined;
          const left = error instanceof EmployeeNotFoundError;
          // Signalled only when it changes what the row shows: a redraw would otherwise start the next failing
          // look-up, again and again.
          if (left && !this.leftRoster) {
            this.leftRoster = true;
            this.onChange?.();
          }
          throw error;
        },
      );
    this.lookup = lookup;
    return lookup;
  }

  /** The tapped name, else the roster's; empty once the look-up found nobody (`leftRoster`). */
  /** The session ended: the next look-up reads the roster of whoever signs in next. */
  forgetEmployee(): void {
    this.employee = undefined;
    this.leftRoster = false;
    this.waitingForAccount = undefined;
  }

  employeeDisplay(): JobText {
    if (this.employeeName) return this.employeeName;
    if (this.employee) return `${this.employee.header()} ${this.employee.subHeader()}`;
    if (this.leftRoster) return '';
    if (this.employees) this.lookUpInBackground();
    return { key: 'STAFF_QUEUE_LOADING_EMPLOYEE', params: { id: String(this.employee_id) } };
  }

  /** `client_time` in Unix seconds; undefined when it is missing or no number. */
  clientSeconds(): number | undefined {
    const time = this.client_time;
    const seconds = Number(time);
    return time === null || time === '' || !Number.isFinite(seconds) ? undefined : seconds;
  }

  /** The kind, when it is one of the four (a stored record may hold anything). */
  clockingKind(): ClockingKind | undefined {
    return clockingKind(this.kind)?.kind;
  }

  kindDisplay(): string {
    const kind = this.clockingKind();
    return kind === undefined ? '' : this.kindTranslation[kind];
  }
}
