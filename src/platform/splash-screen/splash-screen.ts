import { InjectionToken } from '@angular/core';

/** The phone's launch screen, shown until the app hides it once it is ready. Browsers have none. */
export interface SplashScreen {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen');
