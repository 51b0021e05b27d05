import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from './wake-lock';

/** The system's keep-screen-on flag; the system keeps it while the app is in the foreground. */
export class PhoneWakeLock implements WakeLock {
  readonly supported = true;

  async keepAwake(on: boolean): Promise<void> {
    try {
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
    } catch {
      // A device that refuses only lets the screen sleep as usual.
    }
  }
}
