import { Injectable } from '@angular/core';
import { lazyController } from '../overlay/lazy-controller';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { Toast, ToastHandle, ToastOptions } from './toast';

/** The header bar of the screen on top of the stack, if it has one. */
function currentHeader(): HTMLElement | undefined {
  const screens = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return screens[screens.length - 1]?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}

/** Toasts over the toolkit's toast controller. Messages are shown as plain text. */
@Injectable()
export class IonToast implements Toast {
  private readonly controller = lazyController(
    async () => (await import('@ionic/angular/toast-controller')).ToastController,
  );

  create(options: ToastOptions): ToastHandle {
    const overlay = new OverlayLifecycle(async () =>
      (await this.controller()).create({
        message: options.message,
        duration: options.duration ?? 0,
        position: options.position,
        // Taken when it is presented: the toolkit places the toast once, from the anchor's box at that moment.
        positionAnchor: options.belowHeader ? currentHeader() : undefined,
        cssClass: [options.cssClass, options.belowHeader ? 'toast-below-header' : undefined].filter(
          (c): c is string => c !== undefined,
        ),
        buttons: [
          ...(options.action ? [{ text: options.action.text, handler: options.action.handler }] : []),
          ...(options.closeButton ? [{ text: 'Close', role: 'cancel' }] : []),
        ],
      }),
    );
    return {
      present: () => overlay.present(),
      dismiss: () => overlay.dismiss(),
      onDismissed: (handler) => overlay.onClosed(() => handler()),
    };
  }
}
