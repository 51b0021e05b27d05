/*
 * Builds alerts whose toolkit element is created by a callback given to the overlay lifecycle,
 * which also handles presenting, dismissing and close notifications. Each `create` call keeps its
 * own state in closures: the element, whether a press was handled and whether anyone watches the
 * closing. Only the set of open alerts is shared between calls; `present` adds to it, closing
 * removes from it, and `dismissNotices` picks from it.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { lazyController } from '../overlay/lazy-controller';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import {
  TEXT_KEY,
  type Alert,
  type AlertButton,
  type AlertHandle,
  type AlertOptions,
  type AlertValues,
} from './alert';

/**
 * Alerts over the toolkit's alert controller. Exactly one button handler runs per alert: the pressed button's,
 * or, when the alert closes any other way (backdrop, back key, escape, `dismiss`), the "cancel" button's,
 * with the values typed so far.
 */
@Injectable()
export class IonAlert implements Alert {
  private readonly controller = lazyController(
    async () => (await import('@ionic/angular/alert-controller')).AlertController,
  );
  private readonly translate = inject(TranslateService);
  /** The alerts presented and not yet closed. */
  private readonly open = new Set<{ isNotice(): boolean; dismiss(): Promise<void> }>();

  async dismissNotices(): Promise<void> {
    await Promise.all([...this.open].filter((alert) => alert.isNotice()).map((alert) => alert.dismiss()));
  }

  create(options: AlertOptions): AlertHandle {
    let element: HTMLElement | undefined;
    let handled = false;
    const cancel = options.buttons.find(
      (b): b is AlertButton => typeof b !== 'string' && b.role === 'cancel',
    );
    const inputNames = (options.inputs ?? []).map((input) => input.name);
    // Fields are matched to input names by position, so both must keep the order of
    // `options.inputs`. Without an element or a matching field, the value is an empty string.
    const typedValues = (): AlertValues => {
      const fields = element ? [...element.querySelectorAll<HTMLInputElement>('input.alert-input')] : [];
      return Object.fromEntries(inputNames.map((name, i) => [name, fields[i]?.value ?? '']));
    };
    // The first call wins. A button press is followed by the alert's dismissal, which calls this
    // again for "cancel"; the flag makes that second call do nothing. Values passed by the toolkit
    // override those read from the fields.
    const press = (button: AlertButton | undefined, values?: AlertValues): void => {
      if (handled) return;
      handled = true;
      button?.handler?.({ ...typedValues(), ...(values ?? {}) });
    };
    // The error alert's own title and button are keys of the resources; every other text comes translated.
    const text = (value: string): string =>
      TEXT_KEY.test(value) ? (this.translate.instant(value) as string) : value;
    const buttons = options.buttons.map((button) =>
      typeof button === 'string'
        ? { text: text(button), handler: () => press(undefined) }
        : {
            text: text(button.text),
            role: button.role,
            handler: (values?: AlertValues) => press(button, values),
          },
    );

    const overlay = new OverlayLifecycle(async () => {
      const alert = await (
        await this.controller()
      ).create({
        header: text(options.title),
        subHeader: options.subTitle,
        message: options.message === undefined ? undefined : options.message.join('\n'),
        cssClass: options.cssClass,
        inputs: (options.inputs ?? []).map((input) => ({
          name: input.name,
          placeholder: input.placeholder,
          type: input.type ?? 'text',
        })),
        buttons,
        backdropDismiss: true,
      });
      element = alert;
      // Hooked to the start of the dismissal, while the input fields can still be read for the
      // cancel handler.
      void alert.onWillDismiss().then(() => press(cancel));
      return alert;
    });

    const informsOnly =
      inputNames.length === 0 && options.buttons.every((b) => typeof b === 'string' || !b.handler);
    // Read when notices are dismissed, not when the alert is created, so a handler registered
    // after `present` still keeps the alert open.
    let watched = false;
    const entry = { isNotice: () => informsOnly && !watched, dismiss: () => overlay.dismiss() };
    // Registered on the overlay directly: going through the handle's `onDismissed` would set
    // `watched`, and no alert would count as a notice.
    overlay.onClosed(() => this.open.delete(entry));

    return {
      present: () => {
        // An alert that has already closed is not listed as open again.
        if (!overlay.isClosed) this.open.add(entry);
        return overlay.present();
      },
      dismiss: () => overlay.dismiss(),
      onDismissed: (handler) => {
        watched = true;
        overlay.onClosed(() => handler());
      },
    };
  }
}
