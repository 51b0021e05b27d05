import type { BadgeReader, BadgeReaderTexts } from './badge-reader';

/** A reader for tests: `available` answers `isAvailable`, each `read` takes the next of `codes` (undefined: cancelled). */
export class FakeBadgeReader implements BadgeReader {
  available = true;
  codes: (string | undefined | Error)[] = [];
  readonly reads: BadgeReaderTexts[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async read(texts: BadgeReaderTexts): Promise<string | undefined> {
    this.reads.push(texts);
    const next = this.codes.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
