/*
 * Wraps each loading indicator in an OverlayLifecycle and hands out only its present and dismiss.
 * Indicators that asked for it also sit in a shared set, which a single navigator handler,
 * registered at construction, dismisses at each screen change.
 */
import { inject, Injectable } from '@angular/core';
import { lazyController } from '../overlay/lazy-controller';
import { NAVIGATOR } from '../navigator/navigator';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { LoadingHandle, LoadingIndicator, LoadingOptions } from './loading-indicator';

/** Loading indicators over the toolkit's loading controller. */
@Injectable()
export class IonLoadingIndicator implements LoadingIndicator {
  private readonly controller = lazyController(
    async () => (await import('@ionic/angular/loading-controller')).LoadingController,
  );
  /** Indicators that close on a screen change and have not closed yet. */
  private readonly closeOnChange = new Set<OverlayLifecycle<HTMLIonLoadingElement>>();

  constructor() {
    inject(NAVIGATOR).onScreenChange(() => {
      // Loops over a copy because closing an overlay deletes it from the set. The dismissals are
      // not awaited, so the handler returns at once.
      for (const overlay of [...this.closeOnChange]) void overlay.dismiss();
    });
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
