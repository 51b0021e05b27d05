import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Config } from '../core/config';
import { SCREEN_LIST } from '../core/screen-list';
import { ErrorReporter } from './error-reporter';
import { providePlatform } from './provide-platform';
import { provideToolkit } from './provide-toolkit';
import { SCREENS } from './screen-registry';
import { provideTextResources } from './text-resources';

/** Providers of the app; every service exists once. */
export function appConfig(config: Config): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // HTML templates stay off: every toolkit text (alert messages included) is shown as plain text.
      provideToolkit({ useSetInputAPI: true, innerHTMLTemplatesEnabled: false }),
      { provide: Config, useValue: config },
      { provide: SCREEN_LIST, useValue: SCREENS },
      ...providePlatform(),
      { provide: ErrorHandler, useExisting: ErrorReporter },
      // The crash-report client starts before the app itself.
      provideAppInitializer(() => inject(ErrorReporter).start()),
      ...provideTextResources(),
    ],
  };
}
