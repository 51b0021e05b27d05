import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { ALERT } from '../platform/alert/alert';
import { IonAlert } from '../platform/alert/ion-alert';
import { FetchHttpService } from '../platform/http/fetch-http-service';
import { HTTP_SERVICE } from '../platform/http/http-service';
import { IdbKeyValueStore } from '../platform/key-value-store/idb-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonLoadingIndicator } from '../platform/loading-indicator/ion-loading-indicator';
import { LOADING_INDICATOR } from '../platform/loading-indicator/loading-indicator';
import { IonModalScreen } from '../platform/modal-screen/ion-modal-screen';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { IonNavigator } from '../platform/navigator/ion-navigator';
import { NAVIGATOR } from '../platform/navigator/navigator';
import { CapacitorPlatformInfo } from '../platform/platform-info/capacitor-platform-info';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { IonSideMenu } from '../platform/side-menu/ion-side-menu';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { aesGcmStringCipher } from '../platform/string-cipher/aes-gcm-string-cipher';
import { STRING_CIPHER_FACTORY } from '../platform/string-cipher/string-cipher';
import { IonToast } from '../platform/toast/ion-toast';
import { TOAST } from '../platform/toast/toast';
import { Config } from './config';
import { ErrorReporter } from './error-reporter';
import { provideToolkit } from './provide-toolkit';
import { provideTextResources } from './text-resources';

/** Providers of the app; every service exists once. */
export function appConfig(config: Config): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // HTML templates stay off: every toolkit text (alert messages included) is shown as plain text.
      provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: false }),
      { provide: Config, useValue: config },
      { provide: KEY_VALUE_STORE, useFactory: () => new IdbKeyValueStore() },
      { provide: STRING_CIPHER_FACTORY, useValue: aesGcmStringCipher },
      { provide: HTTP_SERVICE, useClass: FetchHttpService },
      { provide: PLATFORM_INFO, useClass: CapacitorPlatformInfo },
      IonNavigator,
      { provide: NAVIGATOR, useExisting: IonNavigator },
      { provide: SIDE_MENU, useClass: IonSideMenu },
      { provide: TOAST, useClass: IonToast },
      { provide: ALERT, useClass: IonAlert },
      { provide: LOADING_INDICATOR, useClass: IonLoadingIndicator },
      { provide: MODAL_SCREEN, useClass: IonModalScreen },
      { provide: ErrorHandler, useExisting: ErrorReporter },
      // The crash-report client starts before the app itself.
      provideAppInitializer(() => inject(ErrorReporter).start()),
      ...provideTextResources(),
    ],
  };
}
