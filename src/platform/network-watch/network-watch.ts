import { InjectionToken } from '@angular/core';

/** Tells when the device may be able to reach the services again after a spell without them. */
export interface NetworkWatch {
  /**
   * `listener` runs each time the device comes back: its network connects again, or the app returns to the
   * foreground. The network may still be unusable: a hint to try again, never a promise.
   */
  onReturn(listener: () => void): void;
  /**
   * `listener` runs with whether the device's network is connected: once, as soon as that is known, then at
   * every change. Connected says nothing of whether the services answer.
   */
  onConnection(listener: (connected: boolean) => void): void;
}

export const NETWORK_WATCH = new InjectionToken<NetworkWatch>('NetworkWatch');
