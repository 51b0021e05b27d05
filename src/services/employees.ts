import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Employee, EmployeeId, GRID_ENTRIES, RosterEntry, looseEquals } from '../models/employee';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { KarvaneClient } from './karvane-client';
import { FirstScreen } from './first-screen';
import { User } from './user';
import { EmployeeNotFoundError } from '../models/employee-not-found';

export interface EmployeesDeps {
  /** The signed-in session's client: it places the token and applies the 401 rule. */
  karvane: Pick<KarvaneClient, 'getCore'>;
  store: KeyValueStore;
  /** Where a failure that no caller handles goes; by default the console error log. */
  reportError?: (error: unknown) => void;
  /** The letters screen may come first: its record is read at once, ahead of the start-up's writes. */
  lettersFirst?: boolean;
}

/** The roster as stored under "employees". */
export interface StoredRoster {
  lastSyncTime: string;
  fetchedEmployees: RosterEntry[];
}

export const ROSTER_KEY = 'employees';
/**
 * Written after the roster, beside it: the grid entries that anybody is filed under, so that the letters can be
 * lit without reading and building the whole roster. Nothing personal.
 */
export const ROSTER_LETTERS_KEY = 'employeesLetters';

/** What is stored under "employeesLetters": the lit entries of the roster downloaded at `lastSyncTime`. */
export interface StoredRosterLetters {
  lastSyncTime: string;
  lit: string[];
}

/** The grid entries that somebody is filed under, in the grid's order. */
export function litEntries(roster: readonly Employee[]): string[] {
  const filed = new Set<string>();
  for (const employee of roster) {
    filed.add(employee.initialLetter());
    if (filed.size === GRID_ENTRIES.length) break;
  }
  return GRID_ENTRIES.filter((entry) => filed.has(entry));
}
/** A roster older than this is refreshed in the background. */
export const ROSTER_MAX_AGE_HOURS = 1;
/** Bound of the page walk, against a service that never reports the last page. */
export const MAX_ROSTER_PAGES = 10_000;

/**
 * Reads a page number as an integer: leading white space and a sign, then the leading decimal digits; the
 * number 3.0 and the text "3" both read as 3. Anything without leading digits reads as nothing.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored roster, or nothing when what is stored is not a usable roster (then it counts as no roster). An
 * entry that is not an employee record (null, a number, a list) is skipped, so that it hides nobody else.
 */
function readStoredRoster(value: unknown): StoredRoster | undefined {
  if (!isRecord(value)) return undefined;
  const { lastSyncTime, fetchedEmployees } = value;
  if (typeof lastSyncTime !== 'string' || !/^\d+$/.test(lastSyncTime)) return undefined;
  if (!Array.isArray(fetchedEmployees)) return undefined;
  const records = fetchedEmployees.filter(isRecord) as RosterEntry[];
  if (records.length === 0) return undefined;
  return { lastSyncTime, fetchedEmployees: records };
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Roster entries that were skipped, reported once per walk (by position and kind, never their content). */
export class MalformedRosterEntriesError extends Error {
  constructor(readonly skipped: readonly string[]) {
    const shown = skipped.slice(0, 5).join(', ') + (skipped.length > 5 ? ', …' : '');
    super(
      `The employee list held ${skipped.length} entries that are not employee records; they were skipped (${shown}).`,
    );
    this.name = 'MalformedRosterEntriesError';
  }
}

/**
 * One account's person id held by more than one roster entry: a clocking for it reaches whoever the service
 * takes it for, and the queue screen names the first. Reported once per walk, by ids only, never names.
 */
export class DuplicateRosterIdsError extends Error {
  constructor(readonly duplicates: readonly { account_id: EmployeeId; id: EmployeeId; count: number }[]) {
    const shown = duplicates
      .slice(0, 5)
      .map(({ account_id, id, count }) => `account ${String(account_id)} id ${String(id)} (${count} entries)`)
      .join(', ');
    super(
      `Ids held by more than one entry of one account in the employee list: ${shown}${duplicates.length > 5 ? ', …' : ''}.`,
    );
    this.name = 'DuplicateRosterIdsError';
  }
}

/** The ids that more than one entry holds in one account; a text holding a number counts as that number. */
export function duplicateIds(entries: readonly RosterEntry[]): DuplicateRosterIdsError['duplicates'] {
  const isId = (value: unknown): value is EmployeeId =>
    typeof value === 'number' || typeof value === 'string';
  const keyOf = (value: EmployeeId) => (typeof value === 'number' ? String(value) : value.trim());
  type Seen = { account_id: EmployeeId; id: EmployeeId; count: number };
  // By account, then by id: no key text is made per entry (a roster of thousands is checked at every walk).
  const accounts = new Map<string, Map<string, Seen>>();
  const order: Seen[] = [];
  for (const { account_id, id } of entries) {
    if (!isId(account_id) || !isId(id)) continue;
    const accountKey = keyOf(account_id);
    let seen = accounts.get(accountKey);
    if (!seen) accounts.set(accountKey, (seen = new Map()));
    const idKey = keyOf(id);
    const found = seen.get(idKey);
    if (found) found.count++;
    else {
      const first = { account_id, id, count: 1 };
      seen.set(idKey, first);
      order.push(first);
    }
  }
  return order.filter(({ count }) => count > 1);
}

/**
 * The roster of the signed-in manager: downloaded page by page from the core service, cached on the device
 * with the time of the download, refreshed in the background once older than an hour. Clockings leave through
 * `TimeService`.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const errors = inject(ErrorHandler);
    return new Employees({
      karvane: inject(User).karvane,
      store: inject(KEY_VALUE_STORE),
      reportError: (error) => errors.handleError(error),
      // Unless the last start showed the welcome screen; where no record is stored the read costs next to nothing.
      lettersFirst: inject(FirstScreen).last() !== 'welcome',
    });
  },
})
export class Employees {
  /** The last background refresh started by `fetch` (nobody waits for it). */
  backgroundSync: Promise<Employee[]> | undefined = undefined;

  // Collaborators come in whole, so the service is also made outside the injector (tests, benchmarks).
  /** The download whose letters record is known to be stored. */
  private lettersKeptFor: string | undefined;
  /** The letters record read while the app starts, for the first letters screen. */
  private earlyLetters: Promise<readonly string[] | undefined> | undefined;

  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly deps: EmployeesDeps) {
    // Made with the queue, before the settings are read: a read queued behind the settings' write-back would
    // wait for that write to reach the disk.
    if (deps.lettersFirst) this.earlyLetters = this.readStoredLetters().catch(() => undefined);
  }

  async fetch(onWillSync?: () => void): Promise<Employee[]> {
    const stored = await this.storedRoster();
    if (!stored) {
      onWillSync?.();
      return this.sync();
    }
    const employees = stored.fetchedEmployees.map((entry) => new Employee(entry));
    void this.keepLettersRecord(stored.lastSyncTime, employees);
    return employees;
  }

  /** `fetch` without making records, so a lookup builds only the one it finds. */
  private async fetchEntries(): Promise<RosterEntry[]> {
    return (await this.storedRoster())?.fetchedEmployees ?? (await this.syncEntries()).entries;
  }

  /** The stored roster, refreshed in the background once old; undefined while none is stored. */
  private async storedRoster(): Promise<StoredRoster | undefined> {
    const roster = readStoredRoster(await this.deps.store.get(ROSTER_KEY));
    if (!roster) return undefined;
    const ageHours = (Date.now() / 1000 - Number(roster.lastSyncTime)) / 3600;
    if (ageHours > ROSTER_MAX_AGE_HOURS) {
      // Served stale at once; a failure of the refresh is logged by sync and left to the error reporter.
      this.backgroundSync = this.sync();
    }
    return roster;
  }

  /**
   * A roster stored without its letters record (by an earlier version), or with the record of another download
   * (its write failed), gets the right one, so that the next start can light the grid from it.
   */
  private async keepLettersRecord(lastSyncTime: string, roster: readonly Employee[]): Promise<void> {
    // Checked once per download, not at every letter opened.
    if (this.lettersKeptFor === lastSyncTime) return;
    this.lettersKeptFor = lastSyncTime;
    try {
      const stored = await this.deps.store.get<unknown>(ROSTER_LETTERS_KEY);
      if (isRecord(stored) && stored['lastSyncTime'] === lastSyncTime) return;
      const letters: StoredRosterLetters = { lastSyncTime, lit: litEntries(roster) };
      await this.deps.store.set(ROSTER_LETTERS_KEY, letters);
    } catch (error) {
      console.error('Failed to store the letters of the employees:', error);
    }
  }

  /** When the stored roster was downloaded, by the device clock; undefined while none is stored. */
  async syncedAt(): Promise<Date | undefined> {
    const roster = readStoredRoster(await this.deps.store.get(ROSTER_KEY));
    return roster && new Date(Number(roster.lastSyncTime) * 1000);
  }

  /**
   * The lit grid entries of the stored roster, from the small record written beside it; undefined when there is
   * none (then only the roster itself tells). It may lag the roster by one download, if a write failed between
   * the two: the roster is what counts.
   */
  storedLetters(): Promise<readonly string[] | undefined> {
    const early = this.earlyLetters;
    this.earlyLetters = undefined;
    return early ?? this.readStoredLetters();
  }

  private async readStoredLetters(): Promise<readonly string[] | undefined> {
    const stored = await this.deps.store.get<unknown>(ROSTER_LETTERS_KEY);
    if (!isRecord(stored) || !Array.isArray(stored['lit'])) return undefined;
    const lit = stored['lit'];
    return GRID_ENTRIES.filter((entry) => lit.includes(entry));
  }

  async sync(): Promise<Employee[]> {
    // A copy of the list: callers that share one walk share its people, not the list.
    return [...(await this.syncEntries()).employees];
  }

  /** The roster walk under way: the clockings resumed at a sign-in and the letters screen share one. */
  private syncing: Promise<{ entries: RosterEntry[]; employees: Employee[] }> | undefined;

  private syncEntries(): Promise<{ entries: RosterEntry[]; employees: Employee[] }> {
    this.syncing ??= this.walkAndStore().finally(() => (this.syncing = undefined));
    return this.syncing;
  }

  private async walkAndStore(): Promise<{ entries: RosterEntry[]; employees: Employee[] }> {
    let entries: RosterEntry[];
    try {
      entries = await this.getEmployees(1);
    } catch (error) {
      console.error('Failed to synchronise the employees:', error);
      throw error;
    }
    const lastSyncTime = String(Math.floor(Date.now() / 1000));
    const record: StoredRoster = { lastSyncTime, fetchedEmployees: entries };
    // Built once for the walk's callers and for the letters record.
    const employees = entries.map((entry) => new Employee(entry));
    const letters: StoredRosterLetters = { lastSyncTime, lit: litEntries(employees) };
    const { store } = this.deps;
    // The letters record follows the roster it describes: never one for a roster that was not stored.
    store
      .set(ROSTER_KEY, record)
      .then(() => store.set(ROSTER_LETTERS_KEY, letters))
      .catch((error: unknown) => {
        console.error('Failed to store the employees:', error);
      });
    return { entries, employees };
  }

  /**
   * The entries of `page` and of every later page, one request after another. The next page comes from the
   * page number the answer reports. A malformed page, a reported number that does not advance, or a walk past
   * the page bound fails the whole walk, so a partial roster is never stored. Entries that are not employee
   * records are skipped, and reported once when the walk ends.
   */
  async getEmployees(page = 1): Promise<RosterEntry[]> {
    const entries: RosterEntry[] = [];
    const skipped: string[] = [];
    const request = (pageNumber: number) =>
      this.deps.karvane.getCore<unknown>('/api/v4/zelvo_employees', { page: String(pageNumber) });
    let requested = page;
    let previousReported: number | undefined;
    let answer = await request(requested);
    for (let fetched = 1; ; fetched++) {
      const pageNumber = requested;
      const pageEntries = isRecord(answer) ? answer['employees'] : undefined;
      if (!Array.isArray(pageEntries)) {
        throw new Error(`The employee list page ${pageNumber} is malformed: its employees are not a list.`);
      }
      const pagination = isRecord(answer) ? answer['pagination'] : undefined;
      const reported = readInteger(isRecord(pagination) ? pagination['page'] : undefined);
      const total = readInteger(isRecord(pagination) ? pagination['total_pages'] : undefined);
      let next: Promise<unknown> | undefined;
      if (reported !== undefined && total !== undefined && reported + 1 <= total) {
        if (previousReported !== undefined && reported <= previousReported) {
          throw new Error(
            `The employee list does not advance: page ${pageNumber} reported page ${reported} again; synchronisation stopped.`,
          );
        }
        if (fetched + 1 > MAX_ROSTER_PAGES) {
          throw new Error(
            `The employee list has more than ${MAX_ROSTER_PAGES} pages; synchronisation stopped.`,
          );
        }
        previousReported = reported;
        requested = reported + 1;
        // Asked for before this page's entries are filed, so that the filing overlaps the next answer's wait.
        next = request(requested);
        // Its failure is taken up below; should this page's filing throw first, it is not left unhandled.
        next.catch(() => undefined);
      }
      for (let index = 0; index < pageEntries.length; index++) {
        const entry: unknown = pageEntries[index];
        if (isRecord(entry)) entries.push(entry as RosterEntry);
        else skipped.push(`page ${pageNumber} entry ${index + 1}: ${kindOf(entry)}`);
      }
      if (!next) break;
      answer = await next;
    }
    const report = this.deps.reportError ?? console.error;
    if (skipped.length > 0) report(new MalformedRosterEntriesError(skipped));
    const duplicates = duplicateIds(entries);
    if (duplicates.length > 0) report(new DuplicateRosterIdsError(duplicates));
    return entries;
  }

  async getEmployee({
    accountId,
    employeeId,
  }: {
    accountId: EmployeeId;
    employeeId: EmployeeId;
  }): Promise<Employee> {
    const entries = await this.fetchEntries();
    const found = entries.find(
      (entry) => looseEquals(entry.account_id, accountId) && looseEquals(entry.id, employeeId),
    );
    if (!found) {
      const accountListed = entries.some((entry) => looseEquals(entry.account_id, accountId));
      throw new EmployeeNotFoundError(accountId, accountListed);
    }
    return new Employee(found);
  }
}
