import type { PrintOut } from './print-out';

/** The share sheet with the list as text: a web view on the phone has no print dialog of its own. */
export class PhonePrintOut implements PrintOut {
  async print(title: string, text: string): Promise<void> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title, text, dialogTitle: title });
    } catch (error) {
      // Closing the sheet without choosing is the user's choice, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
