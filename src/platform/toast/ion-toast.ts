import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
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
  private readonly toasts = inject(ToastController);

  create(options: ToastOptions): ToastHandle {
    const overlay = new OverlayLifecycle(() =>
      this.toasts.create({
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
