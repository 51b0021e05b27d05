import type { SheetPrint } from './sheet-print';

/** Loads the side's printing at its first use, so that the start-up bundle carries none of it. */
export class LazySheetPrint implements SheetPrint {
  private loaded: Promise<SheetPrint> | undefined;
  private ready: SheetPrint | undefined;

  constructor(private readonly load: () => Promise<SheetPrint>) {}

  adapter(): Promise<SheetPrint> {
    return (this.loaded ??= this.load().then((adapter) => (this.ready = adapter)));
  }

  async print(sheet: HTMLElement, styles: string, fileName: string): Promise<void> {
    return (await this.adapter()).print(sheet, styles, fileName);
  }

  clear(): void {
    // Nothing can be in the page before the first print loaded the adapter.
    this.ready?.clear();
  }
}
