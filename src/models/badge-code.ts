import { looseEquals, type EmployeeId } from './employee';

/**
 * What a printed badge holds: "CK1.<account id>.<employee id>.<check>". The ids are the roster's own (no name,
 * no PIN, no token), so a badge is safe to print and to lose: it opens a person's clocking screen as a tap on
 * their name does. The check is there to refuse a misread or mistyped code, not to prove who made it.
 * The prefix and the check use letters and digits that every keyboard layout types alike, since a hand
 * scanner types the code as keystrokes.
 */
const PREFIX = 'CK1';
const SEPARATOR = '.';
const CHECK_LENGTH = 4;

export interface BadgeIds {
  accountId: string;
  employeeId: string;
}

/** An id as text, with the separator (and anything outside plain ASCII) escaped so that the fields stay apart. */
function encodeId(id: EmployeeId): string {
  return encodeURIComponent(String(id)).replace(/\./g, '%2E');
}

/** FNV-1a over the text's UTF-16 code units, as four base-36 digits: one wrong character is caught. */
function checkOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return (hash % 36 ** CHECK_LENGTH).toString(36).toUpperCase().padStart(CHECK_LENGTH, '0');
}

export function badgeCode(accountId: EmployeeId, employeeId: EmployeeId): string {
  const body = [PREFIX, encodeId(accountId), encodeId(employeeId)].join(SEPARATOR);
  return `${body}${SEPARATOR}${checkOf(body)}`;
}

/**
 * The ids of a badge code, or undefined for anything that is not one of ours or whose check fails. The prefix
 * and check are read in either case (a scanner's caps lock); surrounding white space is ignored.
 */
export function readBadgeCode(code: string): BadgeIds | undefined {
  const parts = code.trim().split(SEPARATOR);
  if (parts.length !== 4) return undefined;
  const [prefix, account, employee, check] = parts;
  if (prefix.toUpperCase() !== PREFIX || account === '' || employee === '') return undefined;
  if (check.toUpperCase() !== checkOf([PREFIX, account, employee].join(SEPARATOR))) return undefined;
  try {
    return { accountId: decodeURIComponent(account), employeeId: decodeURIComponent(employee) };
  } catch {
    return undefined;
  }
}

export type BadgeHolder<T> = { found: T } | { refused: 'not-a-badge' | 'not-listed' };

/** The roster's person a code names: refused when it is no badge, or names nobody on this roster. */
export function badgeHolder<T extends { account_id: EmployeeId; id: EmployeeId }>(
  roster: readonly T[],
  code: string,
): BadgeHolder<T> {
  const ids = readBadgeCode(code);
  if (!ids) return { refused: 'not-a-badge' };
  const found = roster.find(
    (person) => looseEquals(person.account_id, ids.accountId) && looseEquals(person.id, ids.employeeId),
  );
  return found ? { found } : { refused: 'not-listed' };
}
