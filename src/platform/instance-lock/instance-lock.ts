import { InjectionToken } from '@angular/core';

/**
 * The device profile's one live window: of all the app's windows on one profile (tabs, the installed web app),
 * at most one holds the lock at a time.
 */
export interface InstanceLock {
  /**
   * Holds the lock unless another window does; answers whether it is now held here. Should another window
   * take it over later, `handOver` runs first and the lock is let go once the promise it returns has settled.
   */
  claim(handOver: () => Promise<void>): Promise<boolean>;
  /**
   * Asks the window holding the lock to hand it over, and ends once it is held here (at once when nobody holds
   * it). `handOver` is for the next window that takes it from this one.
   */
  takeOver(handOver: () => Promise<void>): Promise<void>;
}

export const INSTANCE_LOCK = new InjectionToken<InstanceLock>('InstanceLock');
