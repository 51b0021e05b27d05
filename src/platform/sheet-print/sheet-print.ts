import { InjectionToken } from '@angular/core';

/**
 * Puts a sheet made on the device on paper: in a browser through its print dialog, on the phone through the
 * share sheet as an HTML file (to print or keep), since a phone app has no print dialog of its own.
 *
 * Contract:
 * - `sheet` is the sheet's element, made by the caller from text nodes and drawings only (no script);
 *   `styles` are its style rules, which apply to the sheet alone. `fileName` names the file on the phone.
 * - Completes once the sheet has been handed over (the print dialog opened, or the share sheet closed).
 * - In a browser the sheet stays in the page, shown only in print, until `clear` or the next `print`, so
 *   that the dialog's preview can be drawn again.
 * - A sheet that could not be handed over rejects with an `Error` whose `message` is readable.
 */
export interface SheetPrint {
  print(sheet: HTMLElement, styles: string, fileName: string): Promise<void>;
  clear(): void;
}

export const SHEET_PRINT = new InjectionToken<SheetPrint>('SheetPrint');
