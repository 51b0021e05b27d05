import { InjectionToken } from '@angular/core';

/**
 * Hands a text file made on the device to the person at it: in a browser a download, on the phone the
 * share sheet (mail, files, chat), since an app's own files are out of the user's reach there.
 *
 * Contract:
 * - `name` is a plain file name made by the app (no folders); `text` is written as UTF-8 exactly as given.
 * - Completes once the file has been handed over (the download started, or the share sheet closed); a
 *   share sheet the user closes without choosing counts as handed over, not as a failure.
 * - A file that could not be written or handed over rejects with an `Error` whose `message` is readable.
 */
export interface FileExport {
  save(name: string, text: string, mimeType: string): Promise<void>;
}

export const FILE_EXPORT = new InjectionToken<FileExport>('FileExport');
