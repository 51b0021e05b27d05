/** An employee identifier as the roster sends it: a number or a text. */
export type EmployeeId = number | string;

/** One roster entry as the core service sends it; fields beyond the ones read here are kept as they are. */
export interface RosterEntry {
  id?: EmployeeId;
  account_id?: EmployeeId;
  firstname?: string | null;
  lastname?: string | null;
  fullname?: string | null;
  avatar?: { profile?: string | null; portrait?: string | null } | null;
  [field: string]: unknown;
}

/**
 * Compares identifiers loosely: values of one kind compare as they are; a text and a number compare as numbers
 * (a text holding 15 equals the number 15). A missing value equals nothing, so a job without an identifier
 * never matches an entry without one.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === typeof b) return a === b;
  const asNumber = (value: unknown): number => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && value.trim() !== '') return Number(value);
    return Number.NaN;
  };
  return asNumber(a) === asNumber(b);
}

/** The entry of the letters grid for every initial that files under no letter A to Z, and for no name at all. */
export const OTHER_INITIALS = '#';

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** The grid's entries in order: the 26 letters, then "#" for everybody whose initial is no letter. */
export const GRID_ENTRIES: readonly string[] = [...LETTERS, OTHER_INITIALS];

/**
 * Latin letters that do not decompose into a base letter and marks, under the letter a reader of their
 * language looks for them.
 */
const BASE_LETTERS: Readonly<Record<string, string>> = {
  æ: 'A',
  ð: 'D',
  đ: 'D',
  ɖ: 'D',
  ɛ: 'E',
  ƒ: 'F',
  ħ: 'H',
  ı: 'I',
  ĸ: 'K',
  ł: 'L',
  ŋ: 'N',
  ø: 'O',
  œ: 'O',
  ɔ: 'O',
  ß: 'S',
  ſ: 'S',
  þ: 'T',
  ŧ: 'T',
};

const lettersOfInitials = new Map<number, string>();

/**
 * The letters-grid entry of a name: its first character without marks (Ñ under N, Å under A; compatibility
 * forms such as full-width letters too), Latin letters without a decomposition under their reader's letter
 * (Ø under O, ß under S), anything else, and the empty text, under "#".
 */
export function letterFor(name: string): string {
  const first = name.codePointAt(0);
  if (first === undefined) return OTHER_INITIALS;
  // A roster has few distinct initials: each is decomposed once, not once per person.
  let letter = lettersOfInitials.get(first);
  if (letter === undefined) {
    const base = String.fromCodePoint(first).normalize('NFKD').toLowerCase().charAt(0);
    letter = base >= 'a' && base <= 'z' ? base.toUpperCase() : (BASE_LETTERS[base] ?? OTHER_INITIALS);
    lettersOfInitials.set(first, letter);
  }
  return letter;
}

const MARKS = /\p{M}/gu;
const UNDECOMPOSED = new RegExp(`[${Object.keys(BASE_LETTERS).join('')}]`, 'gu');

/**
 * A text as search compares it: lower case, without marks (in any encoding), and the letters that do not
 * decompose read as the letter they are filed under, so "nunez" finds Ñúñez and "lopatka" Łopatka.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(UNDECOMPOSED, (letter) => BASE_LETTERS[letter].toLowerCase());
}

/**
 * The search rule, for one query tried against many precomputed `matchKey`s: the folded query anywhere in the
 * key, untrimmed and unsplit (so an empty query matches everybody).
 */
export function matcherFor(query: string): (matchKey: string) => boolean {
  const needle = foldForSearch(query);
  return (matchKey) => matchKey.includes(needle);
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Kept beside the employees rather than on them, so that a stored entry holds only what the roster sent. */
const matchKeys = new WeakMap<Employee, string>();

/** One roster entry with the display and matching rules of the letters, search and clocking screens. */
export class Employee {
  declare readonly id: EmployeeId;
  declare readonly account_id: EmployeeId;
  declare readonly firstname?: string | null;
  declare readonly lastname?: string | null;
  declare readonly fullname?: string | null;
  declare readonly avatar?: { profile?: string | null; portrait?: string | null } | null;
  [field: string]: unknown;

  constructor(entry: RosterEntry) {
    // Every field is copied as sent. Assignment is the fast path (a roster of thousands is made at every
    // start); an entry with an own "__proto__" field takes defineProperty instead, so that the field stays a
    // plain field rather than replacing the prototype.
    if (!Object.hasOwn(entry, '__proto__')) {
      Object.assign(this, entry);
      return;
    }
    for (const [field, value] of Object.entries(entry)) {
      Object.defineProperty(this, field, { value, enumerable: true, writable: true, configurable: true });
    }
  }

  hasLastname(): boolean {
    return isName(this.lastname);
  }

  hasFullname(): boolean {
    return isName(this.fullname);
  }

  /** The first name beside a last name, else the full name; a person with only a first name shows that. */
  header(): string {
    if (this.hasLastname() || !this.hasFullname()) return text(this.firstname);
    return text(this.fullname);
  }

  subHeader(): string {
    return this.hasLastname() ? text(this.lastname) : '';
  }

  /** The name as one line (first and last, or the full name), for a capture screen or an export. */
  displayName(): string {
    return [this.header(), this.subHeader()].filter((part) => part !== '').join(' ');
  }

  combiinedNames(): string {
    return `${text(this.firstname)} ${text(this.lastname)} ${text(this.fullname)}`;
  }

  /**
   * What a search query is looked for in: the combined names, folded as the query is. Folded once per
   * employee (so once per roster): folding is most of a search's cost.
   */
  matchKey(): string {
    let key = matchKeys.get(this);
    if (key === undefined) matchKeys.set(this, (key = foldForSearch(this.combiinedNames())));
    return key;
  }

  matches(query: string): boolean {
    return matcherFor(query)(this.matchKey());
  }

  /**
   * The letters-grid entry the employee is filed under: that of the last name's initial, else of the full
   * name's; "#" with neither.
   */
  initialLetter(): string {
    if (this.hasLastname()) return letterFor(text(this.lastname));
    if (this.hasFullname()) return letterFor(text(this.fullname));
    return OTHER_INITIALS;
  }

  /** True when the employee is filed under the grid entry `letter` ("A" to "Z", either case, or "#"). */
  startsWithLetter(letter: string): boolean {
    return this.initialLetter() === letter.charAt(0).toUpperCase();
  }

  /** The picture address; empty when there is none (screens then show their placeholder). */
  avatarUrl(): string | undefined {
    const avatar = this.avatar;
    if (avatar === undefined || avatar === null || typeof avatar !== 'object') return undefined;
    return isName(avatar.profile) ? avatar.profile : text(avatar.portrait);
  }

  /** The roster entry as it was received, for storing. */
  toEntry(): RosterEntry {
    return { ...this } as RosterEntry;
  }
}

/**
 * What tells one person apart from others whose names read the same: the roster's employee number and
 * department when it sends them, else the employee id; the account as well where ids repeat across accounts.
 */
export interface EmployeeDetail {
  number?: string;
  department?: string;
  id?: string;
  account?: string;
}

function detailValue(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/** Names read the same whatever their case, marks' encoding and spacing. */
function readAs(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

function detailKey(detail: EmployeeDetail): string {
  return JSON.stringify([detail.number, detail.department, detail.id, detail.account]);
}

/** Adds `field` to every detail that still reads like another one; true when any was changed. */
function widenClashes(details: EmployeeDetail[], field: 'id' | 'account', value: (i: number) => string) {
  const counts = new Map<string, number>();
  for (const detail of details) counts.set(detailKey(detail), (counts.get(detailKey(detail)) ?? 0) + 1);
  details.forEach((detail, i) => {
    if ((counts.get(detailKey(detail)) ?? 0) > 1) detail[field] = value(i);
  });
}

/**
 * The detail each employee of one list needs so that no two rows read the same: only those whose display
 * name another one shares get one. Employees whose details still match (one account's id held twice) cannot
 * be told apart by anything the roster sends. The list is grouped by name at once; a group's details are
 * worked out when one of its people is first asked for, so a screen pays only for the rows it draws.
 */
export function detailsToTellApart(
  employees: readonly Employee[],
): (employee: Employee) => EmployeeDetail | undefined {
  const byName = new Map<string, Employee[]>();
  // Each one's group at hand: a row asks as it is drawn, and reading its name again costs more than the rest.
  const groupOf = new Map<Employee, Employee[]>();
  for (const employee of employees) {
    const name = readAs(employee.displayName());
    let group = byName.get(name);
    if (group) group.push(employee);
    else byName.set(name, (group = [employee]));
    groupOf.set(employee, group);
  }
  const worked = new Map<Employee[], Map<Employee, EmployeeDetail>>();
  return (employee) => {
    const group = groupOf.get(employee) ?? byName.get(readAs(employee.displayName()));
    if (!group || group.length < 2) return undefined;
    let details = worked.get(group);
    if (!details) worked.set(group, (details = groupDetails(group)));
    return details.get(employee);
  };
}

function groupDetails(group: readonly Employee[]): Map<Employee, EmployeeDetail> {
  const idOf = (i: number) => detailValue(group[i].id) ?? '';
  const found = group.map((employee, i): EmployeeDetail => {
    const detail: EmployeeDetail = {};
    const number = detailValue(employee['employee_number']);
    const department = detailValue(employee['department']);
    if (number !== undefined) detail.number = number;
    if (department !== undefined) detail.department = department;
    if (number === undefined && department === undefined) detail.id = idOf(i);
    return detail;
  });
  widenClashes(found, 'id', idOf);
  widenClashes(found, 'account', (i) => detailValue(group[i].account_id) ?? '');
  return new Map(group.map((employee, i) => [employee, found[i]]));
}
