/*
 * Binds the platform tokens to their adapters in one provider array. Services with a single
 * adapter are bound directly, while two-sided ones ask installedApp, which reads PLATFORM_INFO.
 * Calling providePlatform constructs no adapter: Angular runs a factory when its token is first
 * resolved and keeps the result for that injector. The string cipher, sheet print and badge reader
 * go a step further, with a wrapper that receives an import function instead of a finished
 * adapter. Replacing the PLATFORM_INFO provider is therefore enough to switch the sides.
 */
import { inject, type InjectionToken, type Provider } from '@angular/core';
import { Config } from '../core/config';
import { ALERT } from '../platform/alert/alert';
import { IonAlert } from '../platform/alert/ion-alert';
import { BADGE_READER } from '../platform/badge-reader/badge-reader';
import { LazyBadgeReader } from '../platform/badge-reader/lazy-badge-reader';
import { BrowserCamera } from '../platform/camera/browser-camera';
import { CAMERA } from '../platform/camera/camera';
import { PhoneCamera } from '../platform/camera/phone-camera';
import { CollectorCrashReportClient } from '../platform/crash-report/collector-crash-report-client';
import { CRASH_REPORT_CLIENT } from '../platform/crash-report/crash-report';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import { DEVICE_INFO } from '../platform/device-info/device-info';
import { PhoneDeviceInfo } from '../platform/device-info/phone-device-info';
import { DEVICE_STATUS } from '../platform/device-status/device-status';
import { NavigatorDeviceStatus } from '../platform/device-status/navigator-device-status';
import { BrowserGeolocation } from '../platform/geolocation/browser-geolocation';
import { GEOLOCATION } from '../platform/geolocation/geolocation';
import { PhoneGeolocation } from '../platform/geolocation/phone-geolocation';
import { BrowserFileExport } from '../platform/file-export/browser-file-export';
import { FILE_EXPORT } from '../platform/file-export/file-export';
import { PhoneFileExport } from '../platform/file-export/phone-file-export';
import { FetchHttpService } from '../platform/http/fetch-http-service';
import { HTTP_SERVICE } from '../platform/http/http-service';
import { BrowserInstanceLock } from '../platform/instance-lock/browser-instance-lock';
import { INSTANCE_LOCK } from '../platform/instance-lock/instance-lock';
import { PhoneInstanceLock } from '../platform/instance-lock/phone-instance-lock';
import { IdbKeyValueStore } from '../platform/key-value-store/idb-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonLoadingIndicator } from '../platform/loading-indicator/ion-loading-indicator';
import { LOADING_INDICATOR } from '../platform/loading-indicator/loading-indicator';
import { IonModalScreen } from '../platform/modal-screen/ion-modal-screen';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { IonNavigator } from '../platform/navigator/ion-navigator';
import { NAVIGATOR } from '../platform/navigator/navigator';
import { InAppBrowserOAuthSignIn } from '../platform/oauth-sign-in/in-app-browser-oauth-sign-in';
import { BrowserNetworkWatch } from '../platform/network-watch/browser-network-watch';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { PhoneNetworkWatch } from '../platform/network-watch/phone-network-watch';
import { OAUTH_SIGN_IN } from '../platform/oauth-sign-in/oauth-sign-in';
import { PopupOAuthSignIn } from '../platform/oauth-sign-in/popup-oauth-sign-in';
import { PhonePlatformInfo } from '../platform/platform-info/phone-platform-info';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { BrowserPrintOut } from '../platform/print-out/browser-print-out';
import { PhonePrintOut } from '../platform/print-out/phone-print-out';
import { PRINT_OUT } from '../platform/print-out/print-out';
import { IonSideMenu } from '../platform/side-menu/ion-side-menu';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { LazySheetPrint } from '../platform/sheet-print/lazy-sheet-print';
import { SHEET_PRINT } from '../platform/sheet-print/sheet-print';
import { BrowserSplashScreen } from '../platform/splash-screen/browser-splash-screen';
import { PhoneSplashScreen } from '../platform/splash-screen/phone-splash-screen';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STRING_CIPHER_SOURCE, StringCipherSource } from '../platform/string-cipher/string-cipher';
import { FetchServerDate } from '../platform/server-date/fetch-server-date';
import { SERVER_DATE } from '../platform/server-date/server-date';
import { SOUND } from '../platform/sound/sound';
import { WebAudioSound } from '../platform/sound/web-audio-sound';
import { SPEECH } from '../platform/speech/speech';
import { WebSpeech } from '../platform/speech/web-speech';
import { IonToast } from '../platform/toast/ion-toast';
import { TOAST } from '../platform/toast/toast';
import { BrowserWakeLock } from '../platform/wake-lock/browser-wake-lock';
import { PhoneWakeLock } from '../platform/wake-lock/phone-wake-lock';
import { WAKE_LOCK } from '../platform/wake-lock/wake-lock';

/** A service with a phone and a browser adapter: the side is picked when the service is first asked for. */
function bySide<T>(token: InjectionToken<T>, phone: new () => T, browser: new () => T): Provider {
  // The check sits inside the factory because inject works there; run while the array is being
  // built, it could throw for lack of an injector. The adapters take no constructor arguments, but
  // as they are made within the factory they may call inject themselves. The result is kept, so a
  // later change of isInstalledApp would not swap an adapter already made.
  return { provide: token, useFactory: () => (installedApp() ? new phone() : new browser()) };
}

/**
 * Call this synchronously from a factory: inject throws outside an injection context, such as in a
 * promise callback. It may stand below bySide because it is read when a factory runs, after the
 * module has been evaluated.
 */
const installedApp = () => inject(PLATFORM_INFO).isInstalledApp;

/**
 * The platform adapters of the app: the one place that picks the phone or the browser side of each service.
 * The contracts in src/platform know none of their adapters; tests provide the fakes instead.
 */
export function providePlatform(): Provider[] {
  // Angular lets the last provider of a token win, so a caller can override an entry by adding its
  // own after this array. IonNavigator is listed by itself and NAVIGATOR points to it with
  // useExisting, so both tokens give one instance; useClass there would make a second navigator.
  return [
    { provide: PLATFORM_INFO, useClass: PhonePlatformInfo },
    { provide: KEY_VALUE_STORE, useFactory: () => new IdbKeyValueStore() },
    // Loaded when a stored token or PIN is first read or a secret written: it stays out of the start-up bundle.
    {
      provide: STRING_CIPHER_SOURCE,
      // The source is made at once, but the import waits until the inner function is called. The
      // callback hands over the exported aesGcmStringCipher as it is, without constructing
      // anything. A static import of that module from start-up code would undo the split.
      useFactory: () =>
        new StringCipherSource(() =>
          import('../platform/string-cipher/aes-gcm-string-cipher').then((m) => m.aesGcmStringCipher),
        ),
    },
    { provide: HTTP_SERVICE, useClass: FetchHttpService },
    { provide: SERVER_DATE, useFactory: () => new FetchServerDate() },
    IonNavigator,
    { provide: NAVIGATOR, useExisting: IonNavigator },
    { provide: SIDE_MENU, useClass: IonSideMenu },
    { provide: TOAST, useClass: IonToast },
    // The browser and the phone's web view both have Web Audio and, where the system has one, speech.
    { provide: SOUND, useFactory: () => new WebAudioSound() },
    { provide: SPEECH, useFactory: () => new WebSpeech() },
    { provide: ALERT, useClass: IonAlert },
    { provide: LOADING_INDICATOR, useClass: IonLoadingIndicator },
    { provide: MODAL_SCREEN, useClass: IonModalScreen },
    // The browser's capture screen is a modal screen of the app.
    {
      provide: CAMERA,
      // bySide does not fit here, since BrowserCamera needs an argument. The modal screen is
      // injected in the browser branch, so making the phone's camera does not create one.
      useFactory: () => (installedApp() ? new PhoneCamera() : new BrowserCamera(inject(MODAL_SCREEN))),
    },
    bySide(DEVICE_INFO, PhoneDeviceInfo, BrowserDeviceInfo),
    bySide(GEOLOCATION, PhoneGeolocation, BrowserGeolocation),
    bySide(SPLASH_SCREEN, PhoneSplashScreen, BrowserSplashScreen),
    bySide(FILE_EXPORT, PhoneFileExport, BrowserFileExport),
    bySide(PRINT_OUT, PhonePrintOut, BrowserPrintOut),
    // Used by lazy screens only: their adapters load with them.
    {
      provide: SHEET_PRINT,
      // A factory is needed because the wrapper takes a loader that depends on the side; useClass
      // could not pass it.
      useFactory: () => {
        // The side is read now and kept for the loader. The loader runs later, outside the
        // injection context, where installedApp would throw.
        const phone = installedApp();
        // Both import paths are written out as literals so that the bundler can give each module
        // its own chunk. With phone false, calling the loader fetches browser-sheet-print and
        // leaves phone-sheet-print alone. The adapter is constructed in a promise callback, so
        // unlike the bySide classes it cannot call inject in its constructor or field
        // initialisers.
        return new LazySheetPrint(() =>
          phone
            ? import('../platform/sheet-print/phone-sheet-print').then((m) => new m.PhoneSheetPrint())
            : import('../platform/sheet-print/browser-sheet-print').then((m) => new m.BrowserSheetPrint()),
        );
      },
    },
    {
      provide: BADGE_READER,
      // Resolving BADGE_READER creates just the wrapper; a screen can inject it before any reader
      // code has loaded.
      useFactory: () => {
        // As with the sheet print, this has to be settled before the loader runs, while inject
        // still works.
        const phone = installedApp();
        // Each call of this function constructs a new reader, although import() gives the same
        // module again. Keeping a single reader is thus up to LazyBadgeReader, not to this
        // factory.
        return new LazyBadgeReader(() =>
          phone
            ? import('../platform/badge-reader/phone-badge-reader').then((m) => new m.PhoneBadgeReader())
            : import('../platform/badge-reader/browser-badge-reader').then((m) => new m.BrowserBadgeReader()),
        );
      },
    },
    bySide(OAUTH_SIGN_IN, InAppBrowserOAuthSignIn, PopupOAuthSignIn),
    bySide(NETWORK_WATCH, PhoneNetworkWatch, BrowserNetworkWatch),
    bySide(WAKE_LOCK, PhoneWakeLock, BrowserWakeLock),
    // The phone app has one window; a browser may have several on one profile.
    bySide(INSTANCE_LOCK, PhoneInstanceLock, BrowserInstanceLock),
    // The phone's web view has the browser's Storage API.
    { provide: DEVICE_STATUS, useFactory: () => new NavigatorDeviceStatus() },
    // The same client serves the phone and the browser: both only need to post JSON to the collector.
    {
      provide: CRASH_REPORT_CLIENT,
      // The collector address is read once, when the client is first resolved. ErrorReporter
      // injects the client in a field initialiser, so Config must be available before the reporter
      // is created. This array does not provide Config itself.
      useFactory: () => new CollectorCrashReportClient(inject(Config).text('errorCollectorUri')),
    },
  ];
}
