import { CLOCKING_KINDS, type ClockingKind } from '../models/clocking-kind';
import { Employee, EmployeeId } from '../models/employee';
import { Job, JobArguments, JsonValue } from './job';

/** What a clocking job needs of the roster service. */
export interface EmployeeSource {
  getEmployee(query: { accountId: EmployeeId; employeeId: EmployeeId }): Promise<Employee>;
  postClockingFor(employee: Employee, args: JobArguments): Promise<unknown>;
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
  override retryingMessage = 'sending...';
  readonly kindTranslation: Readonly<Record<string, string>> = KIND_TRANSLATION;
  employees: EmployeeSource | undefined = undefined;
  employee: Employee | undefined = undefined;
  /**
   * The storage key of the photo, given by the queue. Until the photo is stored there it stays in `arguments`
   * as gathered; afterwards it is read back from `photos` only to send.
   */
  photoKey: string | undefined = undefined;
  photos: PhotoSource | undefined = undefined;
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

  initializeFor(employee: Employee): void {
    this.setArgument('client_time', String(Math.floor(Date.now() / 1000)));
    this.setArgument('account_id', employee.account_id);
    this.setArgument('employee_id', employee.id);
  }

  /** Keeps the roster service and starts the lookup at once; nobody waits for it here. */
  setEmployeeSource(employees: EmployeeSource): void {
    this.employees = employees;
    void this.getEmployee();
  }

  override run(): Promise<unknown> {
    this.state = 'running';
    this.updateAttempt();
    return this.attempt();
  }

  private async attempt(): Promise<unknown> {
    try {
      const employee = await this.getEmployee();
      const args = await this.sendArguments();
      const answer = await (this.employees as EmployeeSource).postClockingFor(employee, args);
      this.state = 'success';
      return answer;
    } catch (error) {
      this.state = 'waiting';
      this.setfailureCause(error);
      throw error;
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
          this.onChange?.();
          return employee;
        },
        (error: unknown) => {
          // No change signalled: the row still shows the loading text, and a redraw would only start the
          // next failing lookup, again and again.
          this.lookup = undefined;
          throw error;
        },
      );
    this.lookup = lookup;
    return lookup;
  }

  employeeDisplay(): string {
    if (this.employee) return `${this.employee.header()} ${this.employee.subHeader()}`;
    if (this.employees) void this.getEmployee();
    return `...loading employee: ${String(this.employee_id)}...`;
  }

  /** `client_time` in Unix seconds; undefined when it is missing or no number. */
  clientSeconds(): number | undefined {
    const time = this.client_time;
    const seconds = Number(time);
    return time === null || time === '' || !Number.isFinite(seconds) ? undefined : seconds;
  }

  clockingTimeDisplay(): string {
    const seconds = this.clientSeconds();
    return seconds === undefined ? '' : new Date(seconds * 1000).toLocaleString();
  }

  kindDisplay(): string {
    const kind = this.kind;
    return typeof kind === 'string' && Object.hasOwn(this.kindTranslation, kind)
      ? this.kindTranslation[kind]
      : '';
  }
}
