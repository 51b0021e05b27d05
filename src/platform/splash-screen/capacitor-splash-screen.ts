/*
 * Hides the phone's launch screen through Capacitor's plugin, whose promise the caller gets.
 */
import { SplashScreen as NativeSplashScreen } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash-screen';

export class CapacitorSplashScreen implements SplashScreen {
  hide(): Promise<void> {
    return NativeSplashScreen.hide();
  }
}
