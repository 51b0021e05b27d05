import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
// The toolkit's own set-up (`provideIonicAngular`) also provides the routed-screen input
// binder, whose factory needs the router, and the modal and popover controllers, which bring their
// components: all of it in the first start. The app navigates with `<ion-nav>` only, uses no popover, and
// its modal adapter makes the modal controller on first use.
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from './toolkit-common';

/** The toolkit's settings, as its own set-up takes them. */
export type ToolkitConfig = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/** The toolkit's set-up for an app without the router: what `provideIonicAngular` does, less the parts above. */
export function provideToolkit(config: ToolkitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Elements are defined by the components themselves, so none waits for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
