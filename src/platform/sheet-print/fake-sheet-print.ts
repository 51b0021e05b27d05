/*
 * Records print calls in order and counts clears without touching the page; clearing leaves the
 * recorded sheets in place.
 */
import type { SheetPrint } from './sheet-print';

/** Keeps each sheet handed over, for tests. */
export class FakeSheetPrint implements SheetPrint {
  readonly printed: { sheet: HTMLElement; styles: string; fileName: string }[] = [];
  cleared = 0;

  async print(sheet: HTMLElement, styles: string, fileName: string): Promise<void> {
    this.printed.push({ sheet, styles, fileName });
  }

  clear(): void {
    this.cleared++;
  }
}
