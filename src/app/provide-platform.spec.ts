/*
 * Builds the providers of providePlatform for the installed app and again for the browser, and
 * checks which adapter class each listed token yields. A row of the sides table pairs tokens with
 * classes that injection constructs directly, and names two more classes that arrive through a
 * dynamic import. The faked PLATFORM_INFO alone decides the side, so the real factories do the
 * choosing.
 */
import { TestBed } from '@angular/core/testing';
import { BADGE_READER } from '../platform/badge-reader/badge-reader';
import type { LazyBadgeReader } from '../platform/badge-reader/lazy-badge-reader';
import { BrowserBadgeReader } from '../platform/badge-reader/browser-badge-reader';
import { PhoneBadgeReader } from '../platform/badge-reader/phone-badge-reader';
import { BrowserCamera } from '../platform/camera/browser-camera';
import { CAMERA } from '../platform/camera/camera';
import { PhoneCamera } from '../platform/camera/phone-camera';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import { DEVICE_INFO } from '../platform/device-info/device-info';
import { PhoneDeviceInfo } from '../platform/device-info/phone-device-info';
import { BrowserGeolocation } from '../platform/geolocation/browser-geolocation';
import { GEOLOCATION } from '../platform/geolocation/geolocation';
import { PhoneGeolocation } from '../platform/geolocation/phone-geolocation';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { BrowserNetworkWatch } from '../platform/network-watch/browser-network-watch';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { PhoneNetworkWatch } from '../platform/network-watch/phone-network-watch';
import { InAppBrowserOAuthSignIn } from '../platform/oauth-sign-in/in-app-browser-oauth-sign-in';
import { OAUTH_SIGN_IN } from '../platform/oauth-sign-in/oauth-sign-in';
import { PopupOAuthSignIn } from '../platform/oauth-sign-in/popup-oauth-sign-in';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { BrowserSplashScreen } from '../platform/splash-screen/browser-splash-screen';
import { PhoneSplashScreen } from '../platform/splash-screen/phone-splash-screen';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { BrowserSheetPrint } from '../platform/sheet-print/browser-sheet-print';
import { PhoneSheetPrint } from '../platform/sheet-print/phone-sheet-print';
import type { LazySheetPrint } from '../platform/sheet-print/lazy-sheet-print';
import { SHEET_PRINT } from '../platform/sheet-print/sheet-print';
import { providePlatform } from './provide-platform';

describe('providePlatform', () => {
  // The const assertion keeps the pairs and the loaded lists as tuples. The order in loaded
  // matters: index 0 is the badge reader and index 1 the sheet print, as the last two expectations
  // read them.
  const sides = [
    {
      isInstalledApp: true,
      expected: [
        [CAMERA, PhoneCamera],
        [DEVICE_INFO, PhoneDeviceInfo],
        [GEOLOCATION, PhoneGeolocation],
        [SPLASH_SCREEN, PhoneSplashScreen],
        [OAUTH_SIGN_IN, InAppBrowserOAuthSignIn],
        [NETWORK_WATCH, PhoneNetworkWatch],
      ],
      loaded: [PhoneBadgeReader, PhoneSheetPrint],
    },
    {
      isInstalledApp: false,
      expected: [
        [CAMERA, BrowserCamera],
        [DEVICE_INFO, BrowserDeviceInfo],
        [GEOLOCATION, BrowserGeolocation],
        [SPLASH_SCREEN, BrowserSplashScreen],
        [OAUTH_SIGN_IN, PopupOAuthSignIn],
        [NETWORK_WATCH, BrowserNetworkWatch],
      ],
      loaded: [BrowserBadgeReader, BrowserSheetPrint],
    },
  ] as const;

  it.each(sides)(
    'picks the adapters of one side (installed app: $isInstalledApp)',
    async ({ isInstalledApp, expected, loaded }) => {
      // The two fakes must follow the spread, since the last provider of a token wins. Put before
      // it, they would lose to PhonePlatformInfo and IonModalScreen. The empty modal screen is
      // enough because BrowserCamera is only constructed here, not used to take a picture.
      TestBed.configureTestingModule({
        providers: [
          ...providePlatform(),
          {
            provide: PLATFORM_INFO,
            useValue: { ready: Promise.resolve(), isInstalledApp, platformTags: [] },
          },
          { provide: MODAL_SCREEN, useValue: {} },
        ],
      });
      // Injecting a token runs its factory, so a constructor that throws fails the test here as
      // well as a wrong class does.
      for (const [token, adapter] of expected) expect(TestBed.inject(token)).toBeInstanceOf(adapter);
      // Loaded at their first use.
      expect(await (TestBed.inject(BADGE_READER) as LazyBadgeReader).adapter()).toBeInstanceOf(loaded[0]);
      // The cast is needed to reach adapter(), which belongs to the lazy wrapper. The wait is
      // needed because the class comes from an import that settles later.
      expect(await (TestBed.inject(SHEET_PRINT) as LazySheetPrint).adapter()).toBeInstanceOf(loaded[1]);
    },
  );
});
