import type { BadgeReader } from './badge-reader';

/** The phone's own code scanner screen; the plugin is loaded only when asked for. */
export class PhoneBadgeReader implements BadgeReader {
  private reading = false;

  async isAvailable(): Promise<boolean> {
    try {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
      if (!(await BarcodeScanner.isSupported()).supported) return false;
      const { Capacitor } = await import('@capacitor/core');
      if (Capacitor.getPlatform() !== 'android') return true;
      // Android's scanner screen is a module of the phone's services, fetched once by the system.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      return available;
    } catch {
      return false;
    }
  }

  async read(): Promise<string | undefined> {
    if (this.reading) return undefined;
    this.reading = true;
    try {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? undefined;
    } catch (error) {
      // Closing the scanner is the person's choice, not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      this.reading = false;
    }
  }
}
