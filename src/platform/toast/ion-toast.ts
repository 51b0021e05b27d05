import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { lazyController } from '../overlay/lazy-controller';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { Toast, ToastHandle, ToastOptions } from './toast';

/** The header bar of the screen on top of the stack, if it has one. */
function currentHeader(): HTMLElement | undefined {
  const screens = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return screens[screens.length - 1]?.querySelector<HTMLElement>(':scope > ion-header') ?? undefined;
}

/** With it on the body, every screen's content starts below the toast shown below the header (global.css). */
const ROOM_CLASS = 'toast-below-header-shown';
const ROOM_PROPERTY = '--toast-below-header-room';
/** The toast whose room is made; another one's closing leaves it. */
let roomOwner: HTMLIonToastElement | undefined;

/**
 * Moves the screens' content down by the space the presented toast takes below the header: its height and the
 * toolkit's gap above it, once more below it. Measured, since the height follows the text's wrapping.
 */
function makeRoom(toast: HTMLIonToastElement, anchor: HTMLElement | undefined): void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  if (!wrapper) return;
  const top = anchor?.getBoundingClientRect().bottom ?? 0;
  const box = wrapper.getBoundingClientRect();
  const room = Math.ceil(box.bottom - top + Math.max(0, box.top - top));
  document.body.style.setProperty(ROOM_PROPERTY, `${room}px`);
  document.body.classList.add(ROOM_CLASS);
  roomOwner = toast;
}

function releaseRoom(toast: HTMLIonToastElement | undefined): void {
  if (toast === undefined || roomOwner !== toast) return;
  roomOwner = undefined;
  document.body.classList.remove(ROOM_CLASS);
  document.body.style.removeProperty(ROOM_PROPERTY);
}

/** Toasts over the toolkit's toast controller. Messages are shown as plain text. */
@Injectable()
export class IonToast implements Toast {
  private readonly controller = lazyController(
    async () => (await import('@ionic/angular/toast-controller')).ToastController,
  );

  private readonly translate = inject(TranslateService);

  create(options: ToastOptions): ToastHandle {
    let anchor: HTMLElement | undefined;
    const overlay = new OverlayLifecycle(async () => {
      const controller = await this.controller();
      // Taken when it is presented: the toolkit places the toast once, from the anchor's box at that moment.
      anchor = options.belowHeader ? currentHeader() : undefined;
      return controller.create({
        message: options.message,
        duration: options.duration ?? 0,
        position: options.position,
        positionAnchor: anchor,
        cssClass: [options.cssClass, options.belowHeader ? 'toast-below-header' : undefined].filter(
          (c): c is string => c !== undefined,
        ),
        buttons: [
          ...(options.action ? [{ text: options.action.text, handler: options.action.handler }] : []),
          ...(options.closeButton
            ? [{ text: this.translate.instant('TOAST_CLOSE') as string, role: 'cancel' }]
            : []),
        ],
      });
    });
    let roomFor: HTMLIonToastElement | undefined;
    if (options.belowHeader) overlay.onClosed(() => releaseRoom(roomFor));
    return {
      present: async () => {
        await overlay.present();
        const shown = overlay.shownElement;
        if (options.belowHeader && shown) {
          roomFor = shown;
          makeRoom(shown, anchor);
        }
      },
      dismiss: () => overlay.dismiss(),
      onDismissed: (handler) => overlay.onClosed(() => handler()),
    };
  }
}
