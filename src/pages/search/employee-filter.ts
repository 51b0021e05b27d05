import { foldForSearch, type Employee } from '../../models/employee';

/** A search text that lists everybody: empty or only white space. */
export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

/**
 * A list with each employee's `matchKey` at hand, so that a keystroke over thousands is one pass of substring
 * tests under the same rule as `matches`. A text that contains the last one (the usual keystroke) is looked
 * for only among the last text's matches: whatever holds the longer text holds the shorter.
 */
export class MatchIndex {
  private readonly keys: readonly string[];
  private last: { needle: string; found: readonly number[] } | undefined;

  constructor(readonly employees: readonly Employee[]) {
    this.keys = employees.map((employee) => employee.matchKey());
  }

  /** The employees that match `text` exactly as typed, in list order. */
  matching(text: string): Employee[] {
    const needle = foldForSearch(text);
    const found: number[] = [];
    const last = this.last;
    if (last && needle.includes(last.needle)) {
      for (const i of last.found) if (this.keys[i].includes(needle)) found.push(i);
    } else {
      for (let i = 0; i < this.keys.length; i++) if (this.keys[i].includes(needle)) found.push(i);
    }
    this.last = { needle, found };
    return found.map((i) => this.employees[i]);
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
