import { InjectionToken } from '@angular/core';

/** How much the app's origin holds and may hold, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/**
 * What the browser (or the phone's web view) tells of the device: its storage for this app, and whether it is
 * online. Each answer is `undefined` where the platform does not say; none of the calls rejects.
 */
export interface DeviceStatus {
  estimate(): Promise<StorageEstimate | undefined>;
  /** Whether the stored data is kept when space runs low (not cleared by the browser on its own). */
  persisted(): Promise<boolean | undefined>;
  /** Asks for the data to be kept when space runs low; answers whether it now is. */
  persist(): Promise<boolean | undefined>;
  /** The platform's own idea of the network: false means surely offline, true only possibly online. */
  online(): boolean;
}

export const DEVICE_STATUS = new InjectionToken<DeviceStatus>('DeviceStatus');
