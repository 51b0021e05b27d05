import { matcherFor, type Employee } from '../../models/employee';

/** A search text that lists everybody: empty or only white space. */
export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

/**
 * A list with each employee's `matchKey` built once, so that a keystroke over thousands is one pass of
 * substring tests under the same rule as `matches`.
 */
export class MatchIndex {
  private readonly keys: readonly string[];

  constructor(readonly employees: readonly Employee[]) {
    this.keys = employees.map((employee) => employee.matchKey());
  }

  /** The employees that match `text` exactly as typed, in list order. */
  matching(text: string): Employee[] {
    const matches = matcherFor(text);
    const found: Employee[] = [];
    for (let i = 0; i < this.keys.length; i++) if (matches(this.keys[i])) found.push(this.employees[i]);
    return found;
  }
}

/**
 * The rows for a search text. The text is used exactly as typed (leading and trailing spaces count); a text
 * that is empty or only white space shows the whole list.
 */
export function filterByText(list: MatchIndex | readonly Employee[], text: string): Employee[] {
  const index = list instanceof MatchIndex ? list : new MatchIndex(list);
  return isBlank(text) ? [...index.employees] : index.matching(text);
}
