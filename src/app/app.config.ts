import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { Config } from './config';
import { ErrorReporter } from './error-reporter';
import { provideTextResources } from './text-resources';

/** Providers of the app; every service exists once. */
export function appConfig(config: Config): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Config, useValue: config },
      { provide: ErrorHandler, useExisting: ErrorReporter },
      // The crash-report client starts before the app itself.
      provideAppInitializer(() => inject(ErrorReporter).start()),
      provideHttpClient(withFetch()),
      ...provideTextResources(),
    ],
  };
}
