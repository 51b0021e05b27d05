import { InjectionToken } from '@angular/core';

/** Keeps the device's screen from dimming and locking while wanted. */
export interface WakeLock {
  /** False where the device offers no way to keep the screen on; `keepAwake` then does nothing. */
  readonly supported: boolean;
  /** On: keep the screen awake until told otherwise. Off: let it sleep again. Never rejects. */
  keepAwake(on: boolean): Promise<void>;
}

export const WAKE_LOCK = new InjectionToken<WakeLock>('WakeLock');
