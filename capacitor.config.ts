/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the browser build in www/; its config.json there carries the phone's
// loopback redirect address (http://127.0.0.1:<port>/callback), which the sign-in web view watches for.
const config: CapacitorConfig = {
  appId: 'com.zelvo.timeclock',
  appName: 'Zelvo',
  webDir: 'www',
  // No CapacitorHttp: left off, fetch stays the web view's own, which keeps the app's rule that a redirect
  // from the services is never followed (FetchHttpService asks for redirect: 'manual').
  plugins: {
    // The app hides the launch screen itself once the platform is ready; left on, the plugin's own timer
    // would hide it first, over a screen that is still blank.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
