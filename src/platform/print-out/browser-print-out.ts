import type { PrintOut } from './print-out';

/** The browser's own print dialog over the page as it stands; the text is for the phone's share sheet. */
export class BrowserPrintOut implements PrintOut {
  print(): Promise<void> {
    globalThis.print();
    return Promise.resolve();
  }
}
