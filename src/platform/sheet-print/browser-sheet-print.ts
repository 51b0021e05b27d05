import type { SheetPrint } from './sheet-print';

/** While a sheet is in the page, print shows it alone and the screen never shows it. */
const PAGE_RULES = `
@media screen { .print-sheet { display: none !important; } }
@media print { body > :not(.print-sheet) { display: none !important; } body { overflow: visible !important; } }
`;

/** The sheet goes into the page beside the app, and the browser's print dialog prints it. */
export class BrowserSheetPrint implements SheetPrint {
  private holder: HTMLElement | undefined;

  async print(sheet: HTMLElement, styles: string): Promise<void> {
    this.clear();
    const holder = document.createElement('div');
    holder.className = 'print-sheet';
    const style = document.createElement('style');
    style.textContent = PAGE_RULES + styles;
    holder.append(style, sheet);
    document.body.append(holder);
    this.holder = holder;
    window.print();
  }

  clear(): void {
    this.holder?.remove();
    this.holder = undefined;
  }
}
