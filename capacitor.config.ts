import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the browser build in www/; its config.json there carries the phone's
// loopback redirect address (http://127.0.0.1:<port>/callback), which the sign-in web view watches for.
const config: CapacitorConfig = {
  appId: 'com.zelvo.timeclock',
  appName: 'Zelvo',
  webDir: 'www',
};

export default config;
