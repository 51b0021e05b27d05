import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_INFO } from '../platform-info/platform-info';
import { BrowserSplashScreen } from './browser-splash-screen';
import { CapacitorSplashScreen } from './capacitor-splash-screen';

/** The phone's launch screen, shown until the app hides it once it is ready. Browsers have none. */
export interface SplashScreen {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_INFO).isInstalledApp ? new CapacitorSplashScreen() : new BrowserSplashScreen(),
});
