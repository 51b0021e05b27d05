import { inject, Injectable, Injector } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NAVIGATOR } from '../navigator/navigator';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { LoadingHandle, LoadingIndicator, LoadingOptions } from './loading-indicator';

/** Loading indicators over the toolkit's loading controller. */
@Injectable()
export class IonLoadingIndicator implements LoadingIndicator {
  private readonly injector = inject(Injector);
  // Loaded on first use: the loading component is not part of the first start.
  private loadings: Promise<LoadingController> | undefined;
  /** Indicators that close on a screen change and have not closed yet. */
  private readonly closeOnChange = new Set<OverlayLifecycle<HTMLIonLoadingElement>>();

  constructor() {
    inject(NAVIGATOR).onScreenChange(() => {
      for (const overlay of [...this.closeOnChange]) void overlay.dismiss();
    });
  }

  private controller(): Promise<LoadingController> {
    this.loadings ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return this.loadings;
  }

  create(options: LoadingOptions): LoadingHandle {
    const overlay = new OverlayLifecycle(async () =>
      (await this.controller()).create({ message: options.text }),
    );
    if (options.dismissOnScreenChange) {
      this.closeOnChange.add(overlay);
      overlay.onClosed(() => this.closeOnChange.delete(overlay));
    }
    return {
      present: () => overlay.present(),
      dismiss: () => overlay.dismiss(),
    };
  }
}
