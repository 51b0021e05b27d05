import { InjectionToken } from '@angular/core';

/** What the installed app reports about the device it runs on. A value the platform does not report is ''. */
export interface DeviceFacts {
  model: string;
  platform: string;
  uuid: string;
  osVersion: string;
  /** The native runtime through which the app reaches the device, and its version. */
  runtimeName: string;
  runtimeVersion: string;
}

/**
 * Facts about the installed app, the device and the browser.
 * - `installedAppVersion` and `device` answer only in the installed app; in a browser they reject.
 * - `installedAppVersion` rejects with a readable `Error` when the package's version cannot be read.
 * - `userAgent` is the browser's (or the web view's) user-agent text.
 * - `model` answers on both sides: the phone's model ("Pixel 8"), or the platform the browser reports
 *   ("Windows", "Linux x86_64"); '' when neither is known. It never rejects.
 */
export interface DeviceInfo {
  installedAppVersion(): Promise<string>;
  device(): Promise<DeviceFacts>;
  userAgent(): string;
  model(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DeviceInfo');
