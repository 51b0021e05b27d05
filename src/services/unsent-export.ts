import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ClockingJob } from '../jobs/clocking-job';
import type { JsonValue } from '../jobs/job';
import { localDate, localIsoDateTime, localTime, timeZoneName } from '../models/local-time';
import { DEVICE_INFO } from '../platform/device-info/device-info';
import { FILE_EXPORT } from '../platform/file-export/file-export';
import { JobQueue } from './job-queue';
import { Settings } from './settings';

/** The column headings' text keys, in the order of `unsentRow`. */
export const UNSENT_CSV_HEADER_KEYS = [
  'STAFF_EXPORT_EMPLOYEE_ID',
  'STAFF_EXPORT_EMPLOYEE_NAME',
  'STAFF_EXPORT_KIND',
  'STAFF_EXPORT_DATE',
  'STAFF_EXPORT_TIME',
  'STAFF_EXPORT_CLIENT_TIME',
  'STAFF_EXPORT_LATITUDE',
  'STAFF_EXPORT_LONGITUDE',
  'STAFF_EXPORT_ATTEMPTS',
  'STAFF_EXPORT_LAST_FAILURE',
  // Added after the first columns, so that a spreadsheet set up for those still reads them in place.
  'DESK_EXPORT_ACCOUNT_ID',
  'DESK_EXPORT_LOCAL_DATE_TIME',
  'DESK_EXPORT_TIME_ZONE',
  'DESK_EXPORT_DEVICE',
] as const;

export type CsvValue = JsonValue | undefined;

/** Leading characters that make a spreadsheet read a cell as a formula (or hide what follows). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell. A number is written as it is: a spreadsheet reads "-3.7" as a number, never as a formula.
 * Any text that starts like a formula gets a leading "'", so it shows as text; then RFC 4180 quoting.
 */
export function csvCell(value: CsvValue): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  let text =
    typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A UTF-8 CSV text: a byte order mark (so spreadsheets read accents right), CRLF after every row. */
export function toCsv(rows: readonly (readonly CsvValue[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

/** "zelvo-unsent-2024-03-01-0758.csv", in the device's zone. */
export function unsentFileName(nowSeconds: number): string {
  return `zelvo-unsent-${localDate(nowSeconds)}-${localTime(nowSeconds).replace(':', '')}.csv`;
}

/** Where the export was made: the device's given name and its time zone, the same on every row. */
export interface ExportPlace {
  device: string;
  timeZone: string;
}

/**
 * One row of the export: what payroll needs to enter the clocking by hand, and to tell namesakes of two
 * accounts apart. No photo, no token.
 */
export function unsentRow(job: ClockingJob, employeeName: string, place: ExportPlace): CsvValue[] {
  const seconds = job.clientSeconds();
  const args = job.arguments;
  return [
    job.employee_id,
    employeeName,
    job.kindDisplay() || job.kind,
    seconds === undefined ? '' : localDate(seconds),
    seconds === undefined ? '' : localTime(seconds, true),
    job.client_time,
    args['latitude'],
    args['longitude'],
    job.attempts,
    job.failureCauseText ?? '',
    job.account_id,
    seconds === undefined ? '' : localIsoDateTime(seconds),
    place.timeZone,
    place.device,
  ];
}

/** What an export wrote: the clockings in the file, oldest first, so that exactly these can be paused. */
export interface ExportResult {
  jobs: readonly ClockingJob[];
}

/**
 * The clockings still in the queue as a CSV file for payroll, for when the time service stays out of reach:
 * handed to the person at the device (a download, or the phone's share sheet), oldest first.
 */
@Injectable({ providedIn: 'root' })
export class UnsentExport {
  private readonly queue = inject(JobQueue);
  private readonly files = inject(FILE_EXPORT);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(Settings);
  private readonly deviceInfo = inject(DEVICE_INFO);

  /** Writes the file; completes with the clockings in it. */
  async export(nowMs = Date.now()): Promise<ExportResult> {
    const jobs = this.queue.getClockingJobs().reverse();
    const notListed = this.translate.instant('QUEUE_NOT_LISTED') as string;
    const place: ExportPlace = {
      device: this.settings.deviceName() ?? (await this.deviceInfo.model()),
      timeZone: timeZoneName(),
    };
    const rows = await Promise.all(
      jobs.map(async (job) => unsentRow(job, await employeeName(job, notListed), place)),
    );
    const header = UNSENT_CSV_HEADER_KEYS.map((key) => String(this.translate.instant(key)));
    const text = toCsv([header, ...rows]);
    await this.files.save(unsentFileName(Math.floor(nowMs / 1000)), text, 'text/csv');
    return { jobs };
  }
}

/** The name as tapped, else the roster's; `notListed` when the roster no longer has the person. */
function employeeName(job: ClockingJob, notListed: string): Promise<string> {
  if (job.employeeName) return Promise.resolve(job.employeeName);
  return job.getEmployee().then(
    (employee) => employee.displayName(),
    () => (job.leftRoster ? notListed : ''),
  );
}
