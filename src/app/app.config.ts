import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { Config } from './config';

/** Providers of the app; every service exists once. */
export function appConfig(config: Config): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Config, useValue: config },
    ],
  };
}
