import type { Employee } from '../../models/employee';

/** One button of the letters grid; handed whole to the search screen. */
export interface LetterEntry {
  letter: string;
  /** The roster's employees filed under the letter, in roster order. */
  employees: Employee[];
  active: boolean;
}

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/**
 * Files each employee under the initial of the last name (or of the full name when there is none), in roster
 * order and unsorted; initials that do not lower-case to a–z are under no letter. One pass over the roster:
 * each employee's candidate letter is confirmed by `startsWithLetter`, which stays the one rule.
 */
export function letterEntries(roster: readonly Employee[]): LetterEntry[] {
  const filed = new Map<string, Employee[]>(LETTERS.map((letter) => [letter, []]));
  for (const employee of roster) {
    const name = employee.hasLastname() ? employee.lastname : employee.hasFullname() ? employee.fullname : '';
    const letter = String(name ?? '')
      .charAt(0)
      .toLowerCase()
      .toUpperCase();
    const list = filed.get(letter);
    if (list && employee.startsWithLetter(letter)) list.push(employee);
  }
  return LETTERS.map((letter) => {
    const employees = filed.get(letter) ?? [];
    return { letter, employees, active: employees.length > 0 };
  });
}
