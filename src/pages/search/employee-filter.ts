import { foldForSearch, type Employee } from '../../models/employee';

/** A search text that lists everybody: empty or only white space. */
export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

/** Stands between the keys of the joined text; a text that holds it is looked for key by key. */
const BETWEEN_KEYS = '\u0000';

/**
 * A list with each employee's `matchKey` at hand, so that a keystroke over thousands is quick under the same
 * rule as `matches`. A fresh text is looked for in all keys joined into one text (one search that skips from
 * match to match rather than a test of every key); a text that contains the last one (the usual keystroke) is
 * looked for only among the last text's matches: whatever holds the longer text holds the shorter.
 */
export class MatchIndex {
  private readonly keys: readonly string[];
  /** The keys joined, each followed by the mark, and where each key starts in it. */
  private readonly joined: { text: string; starts: Uint32Array };
  private last: { needle: string; found: readonly number[] } | undefined;

  constructor(readonly employees: readonly Employee[]) {
    this.keys = employees.map((employee) => employee.matchKey());
    const starts = new Uint32Array(this.keys.length);
    let length = 0;
    this.keys.forEach((key, i) => {
      starts[i] = length;
      length += key.length + BETWEEN_KEYS.length;
    });
    this.joined = { text: this.keys.join(BETWEEN_KEYS) + BETWEEN_KEYS, starts };
  }

  /** The employees that match `text` exactly as typed, in list order. */
  matching(text: string): Employee[] {
    const needle = foldForSearch(text);
    const last = this.last;
    let found: number[];
    if (last && needle.includes(last.needle)) {
      found = [];
      for (const i of last.found) if (this.keys[i].includes(needle)) found.push(i);
    } else {
      found = this.search(needle);
    }
    this.last = { needle, found };
    const employees = new Array<Employee>(found.length);
    for (let n = 0; n < found.length; n++) employees[n] = this.employees[found[n]];
    return employees;
  }

  private search(needle: string): number[] {
    const found: number[] = [];
    const keys = this.keys;
    if (needle === '' || needle.includes(BETWEEN_KEYS)) {
      for (let i = 0; i < keys.length; i++) if (keys[i].includes(needle)) found.push(i);
      return found;
    }
    const { text, starts } = this.joined;
    let at = text.indexOf(needle);
    while (at !== -1) {
      // The key that holds the match: the last one that starts at or before it (after the last one found).
      let low = found.length === 0 ? 0 : found[found.length - 1] + 1;
      let high = starts.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (starts[mid] <= at) low = mid;
        else high = mid - 1;
      }
      found.push(low);
      if (low + 1 >= starts.length) break;
      at = text.indexOf(needle, starts[low + 1]);
    }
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
