/*
 * Passes `hide` on to Capacitor's splash screen plugin; a failure reaches the caller.
 */
import { SplashScreen as NativeSplashScreen } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash-screen';

export class PhoneSplashScreen implements SplashScreen {
  hide(): Promise<void> {
    return NativeSplashScreen.hide();
  }
}
