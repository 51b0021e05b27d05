import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { Toast, ToastHandle, ToastOptions } from './toast';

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
