import type { BadgeReader, BadgeReaderTexts } from './badge-reader';

/** Loads the side's reader at its first use, so that the start-up bundle carries none of it. */
export class LazyBadgeReader implements BadgeReader {
  private loaded: Promise<BadgeReader> | undefined;

  constructor(private readonly load: () => Promise<BadgeReader>) {}

  adapter(): Promise<BadgeReader> {
    return (this.loaded ??= this.load());
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await (await this.adapter()).isAvailable();
    } catch {
      return false;
    }
  }

  async read(texts: BadgeReaderTexts): Promise<string | undefined> {
    return (await this.adapter()).read(texts);
  }
}
