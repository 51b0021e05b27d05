/**
 * Tells a hand scanner from a person at the keyboard. A scanner types its whole code as keystrokes a few
 * milliseconds apart and ends it with Enter; nobody types eight characters in a row each within
 * `MAX_GAP_MS` of the last, so a slow or fast typist's text stays a search.
 */
export const MAX_GAP_MS = 50;
/** Enter may trail the last character a little longer (some scanners pause before it). */
export const MAX_ENTER_GAP_MS = 100;
export const MIN_LENGTH = 8;

export class ScanBurst {
  private characters = '';
  private last = Number.NEGATIVE_INFINITY;

  /** Feeds one key (`KeyboardEvent.key`) at `time` (ms); the code when this Enter ends a scanner's burst. */
  key(key: string, time: number): string | undefined {
    const gap = time - this.last;
    this.last = time;
    if (key === 'Enter') {
      const code = this.characters;
      this.characters = '';
      return code.length >= MIN_LENGTH && gap <= MAX_ENTER_GAP_MS ? code : undefined;
    }
    if (key.length !== 1) {
      // Shift comes with scanned capitals; a late one, or any other key, breaks the burst.
      if (key !== 'Shift' || gap > MAX_GAP_MS) this.characters = '';
      return undefined;
    }
    this.characters = gap <= MAX_GAP_MS ? this.characters + key : key;
    return undefined;
  }
}
