import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
// The toolkit's shared layer; its own set-up (`provideIonicAngular`) also provides the routed-screen input
// binder, whose factory needs the router, and so brings the whole router into the first start. The app
// navigates with `<ion-nav>` only.
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';

/** The toolkit's settings, as its own set-up takes them. */
export type ToolkitConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/** The toolkit's set-up for an app without the router: what `provideIonicAngular` provides, less the router's part. */
export function provideToolkit(config: ToolkitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    ModalController,
    provideAppInitializer(() => {
      // Elements are defined by the components themselves, so none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
