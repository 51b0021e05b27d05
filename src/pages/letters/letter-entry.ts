import { GRID_ENTRIES, type Employee } from '../../models/employee';

/** One button of the letters grid; handed whole to the search screen. */
export interface LetterEntry {
  /** "A" to "Z", or "#". */
  letter: string;
  /** The roster's employees filed under the entry, in roster order. */
  employees: Employee[];
  active: boolean;
}

/**
 * Files each employee under the entry of `initialLetter` (the last name's initial, else the full name's,
 * marks folded away), in roster order and unsorted: every employee under exactly one entry.
 */
export function letterEntries(roster: readonly Employee[]): LetterEntry[] {
  const filed = new Map<string, Employee[]>(GRID_ENTRIES.map((letter) => [letter, []]));
  for (const employee of roster) filed.get(employee.initialLetter())?.push(employee);
  return GRID_ENTRIES.map((letter) => {
    const employees = filed.get(letter) ?? [];
    return { letter, employees, active: employees.length > 0 };
  });
}
