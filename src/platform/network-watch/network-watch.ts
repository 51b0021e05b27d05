import { InjectionToken } from '@angular/core';

/** Tells when the device may be able to reach the services again after a spell without them. */
export interface NetworkWatch {
  /**
   * `listener` runs each time the device comes back: its network connects again, or the app returns to the
   * foreground. The network may still be unusable: a hint to try again, never a promise.
   */
  onReturn(listener: () => void): void;
}

export const NETWORK_WATCH = new InjectionToken<NetworkWatch>('NetworkWatch');
