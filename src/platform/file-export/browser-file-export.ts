import type { FileExport } from './file-export';

/** How long the download's address stays valid: the browser has read the file long before. */
const REVOKE_AFTER_MS = 60_000;

/** A download of the text through a Blob address and an `<a download>` link. */
export class BrowserFileExport implements FileExport {
  async save(name: string, text: string, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
