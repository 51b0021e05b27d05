import type { FileExport } from '../file-export/file-export';
import { PhoneFileExport } from '../file-export/phone-file-export';
import type { SheetPrint } from './sheet-print';

/** The sheet as a stand-alone HTML file, handed to the share sheet (print, mail, files). */
export class PhoneSheetPrint implements SheetPrint {
  constructor(private readonly files: FileExport = new PhoneFileExport()) {}

  async print(sheet: HTMLElement, styles: string, fileName: string): Promise<void> {
    const page = document.implementation.createHTMLDocument('');
    page.documentElement.lang = document.documentElement.lang;
    page.documentElement.dir = document.documentElement.dir;
    const charset = page.createElement('meta');
    charset.setAttribute('charset', 'utf-8');
    const style = page.createElement('style');
    style.textContent = styles;
    page.head.append(charset, style);
    page.body.append(page.importNode(sheet, true));
    await this.files.save(fileName, `<!doctype html>\n${page.documentElement.outerHTML}`, 'text/html');
  }

  clear(): void {
    // Nothing stays behind in the page.
  }
}
