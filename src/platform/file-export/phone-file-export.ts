import type { FileExport } from './file-export';

/**
 * Writes the file to the app's cache (the one folder the share sheet may read on every phone) and hands it to
 * the share sheet; the plugins are loaded only on the phone.
 */
export class PhoneFileExport implements FileExport {
  async save(name: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      // Closing the sheet without choosing is the user's choice, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
