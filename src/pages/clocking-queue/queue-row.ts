import type { JobText } from '../../jobs/job';

/** What the queue screen reads of a clocking job. */
export interface QueueRowJob {
  failureCauseText?: string | null;
  employeeDisplay(): JobText;
  kindDisplay(): string;
  /** When the clocking was made, in Unix seconds; undefined when the record holds none. */
  clientSeconds(): number | undefined;
  attemptsDisplay(): JobText;
  failureCauseDisplay(): JobText;
  isDueToRetry(): boolean;
  /** The look-up found nobody with the clocking's ids, and no tapped name was kept. */
  leftRoster?: boolean;
  /** The clocking waits for a sign-in of this account. */
  waitingForAccount?: number | string;
}

/** One row of the queue table, as drawn. */
export interface QueueRow<J extends QueueRowJob = QueueRowJob> {
  job: J;
  employee: string;
  kind: string;
  clockingTime: string;
  attempts: string;
  failureCause: string;
  /** The full failure message for the hover title; null while the job has never failed. */
  failureTitle: string | null;
  /** Shown as "(no longer in the list)" in place of a name. */
  notListed: boolean;
  /** The account whose sign-in the clocking waits for; shown in place of the failure. */
  otherAccount: string | undefined;
  /** Pause while an automatic attempt may still follow; otherwise only a manual send moves the job. */
  action: 'pause' | 'send';
}

/** The words of a job's text: its key's text in the active language, or the words themselves. */
export type JobTextReader = (text: JobText) => string;

/** Date and time of a clocking in the screen's language. */
export function clockingTimeFormat(language: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(language, { dateStyle: 'short', timeStyle: 'medium' });
}

export function queueRow<J extends QueueRowJob>(
  job: J,
  read: JobTextReader,
  timeFormat: Intl.DateTimeFormat,
): QueueRow<J> {
  const seconds = job.clientSeconds();
  const employee = job.employeeDisplay();
  return {
    job,
    employee: read(employee),
    notListed: employee === '' && job.leftRoster === true,
    otherAccount: job.waitingForAccount === undefined ? undefined : String(job.waitingForAccount),
    kind: job.kindDisplay(),
    clockingTime: seconds === undefined ? '' : timeFormat.format(seconds * 1000),
    attempts: read(job.attemptsDisplay()),
    failureCause: read(job.failureCauseDisplay()),
    failureTitle: job.failureCauseText ? job.failureCauseText : null,
    action: job.isDueToRetry() ? 'pause' : 'send',
  };
}

/** True when two drawings of the table would look the same. */
export function sameRows(a: readonly QueueRow[], b: readonly QueueRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return (
        row.job === other.job &&
        row.employee === other.employee &&
        row.notListed === other.notListed &&
        row.otherAccount === other.otherAccount &&
        row.kind === other.kind &&
        row.clockingTime === other.clockingTime &&
        row.attempts === other.attempts &&
        row.failureCause === other.failureCause &&
        row.failureTitle === other.failureTitle &&
        row.action === other.action
      );
    })
  );
}
