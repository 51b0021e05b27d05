import { CLOCKING_LOG_HOURS, type ClockingLogRecord } from './clocking-log';
import type { EmployeeId } from '../models/employee';

/** One person clocked in on this device and not out again, as the log tells it. */
export interface HereNowEntry {
  account_id: EmployeeId;
  employee_id: EmployeeId;
  /** The name as tapped; absent in records of earlier versions. */
  name?: string;
  /** Unix seconds of the clock-in (or of the first clocking of the stay the log still holds). */
  since: number;
  onBreak: boolean;
}

/**
 * Who is in, from the clockings made on this device in the log's window: read in the order they were recorded
 * (a clock set back must not reorder a stay), a clocking staff deleted or the sign-out dropped counts for
 * nothing. A break clocking without its clock-in still in the window tells that the person came in.
 */
export function hereNow(records: readonly ClockingLogRecord[], nowSeconds: number): HereNowEntry[] {
  const since = nowSeconds - CLOCKING_LOG_HOURS * 3600;
  const present = new Map<string, HereNowEntry>();
  for (const record of records) {
    if (record.state === 'deleted' || record.state === 'cleared') continue;
    const time = Number(record.client_time);
    if (!(time >= since)) continue;
    const key = `${String(record.account_id)}\u0000${String(record.employee_id)}`;
    const stay = present.get(key);
    if (record.kind === 'clock_out') {
      present.delete(key);
      continue;
    }
    if (record.kind !== 'clock_in' && record.kind !== 'break_in' && record.kind !== 'break_out') continue;
    const entry: HereNowEntry = {
      account_id: record.account_id,
      employee_id: record.employee_id,
      since: record.kind === 'clock_in' || !stay ? time : stay.since,
      onBreak: record.kind === 'break_in',
    };
    const name = record.name ?? stay?.name;
    if (name !== undefined) entry.name = name;
    present.set(key, entry);
  }
  return [...present.values()];
}
