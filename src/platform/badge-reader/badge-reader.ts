import { InjectionToken } from '@angular/core';

/** What the camera reader shows while it looks; the caller gives them in the device's language. */
export interface BadgeReaderTexts {
  title: string;
  cancel: string;
}

/**
 * Reads a printed badge's QR code with the device's camera.
 *
 * Contract:
 * - `isAvailable` is true only where a camera code reader exists (a browser with a QR-capable
 *   `BarcodeDetector`, a phone with its barcode scanner); it never asks for the camera and never rejects.
 * - `read` opens the camera, looks until one QR code is seen, closes the camera and completes with the code's
 *   text exactly as read; it completes with undefined when the person cancels. The camera is closed however
 *   it ends. A camera that cannot be opened rejects with an `Error` whose `message` is readable.
 * - One `read` at a time: a second call while one runs completes with undefined.
 */
export interface BadgeReader {
  isAvailable(): Promise<boolean>;
  read(texts: BadgeReaderTexts): Promise<string | undefined>;
}

export const BADGE_READER = new InjectionToken<BadgeReader>('BadgeReader');
