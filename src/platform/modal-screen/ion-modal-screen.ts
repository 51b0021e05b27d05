import { EnvironmentInjector, inject, Injectable, runInInjectionContext } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { findScreen, SCREEN_LIST } from '../../core/screen-list';
import type { PageName } from '../navigator/navigator';
import { OverlayLifecycle } from '../overlay/overlay-lifecycle';
import type { ModalHandle, ModalScreen } from './modal-screen';

/** The role of a modal that its own screen closed with data; any other close hands `undefined` on. */
const CLOSED_BY_SCREEN = 'screen';

/** Modal screens over the toolkit's modal controller; the screens come from the registry. */
@Injectable()
export class IonModalScreen implements ModalScreen {
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_LIST);
  private readonly translate = inject(TranslateService);
  // Loaded on first use: the modal component is not part of the first start. Made in the app's injector, where
  // the toolkit's own set-up would provide it.
  private modals: Promise<ModalController> | undefined;
  /** Modals on screen, the top one last. */
  private readonly open: OverlayLifecycle<HTMLIonModalElement>[] = [];

  create<T extends object>(name: PageName, params: Record<string, unknown> = {}): ModalHandle<T> {
    const overlay = new OverlayLifecycle(async () => {
      const component = await findScreen(this.screens, name).load();
      return (await this.controller()).create({
        component,
        componentProps: { ...params },
        // The dialog needs an accessible name; a screen shown as modal gives its text key as `dialogLabel`.
        htmlAttributes: {
          'aria-label': this.label((component as { dialogLabel?: string }).dialogLabel, name),
        },
      });
    });
    overlay.onClosed(() => {
      const index = this.open.indexOf(overlay);
      if (index >= 0) this.open.splice(index, 1);
    });
    return {
      present: () => {
        if (!overlay.isClosed && !this.open.includes(overlay)) this.open.push(overlay);
        return overlay.present();
      },
      onDismissed: (handler) =>
        overlay.onClosed(({ data, role }) => handler(role === CLOSED_BY_SCREEN ? (data as T) : undefined)),
    };
  }

  private label(key: string | undefined, name: string): string {
    return key === undefined ? name : (this.translate.instant(key) as string);
  }

  private controller(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      runInInjectionContext(this.injector, () => new ModalController()),
    );
    return this.modals;
  }

  async dismissAll(): Promise<void> {
    await Promise.all([...this.open].reverse().map((overlay) => overlay.dismiss()));
  }

  async close(data: object): Promise<void> {
    const top = [...this.open].reverse().find((overlay) => overlay.shownElement);
    await top?.dismiss(data, CLOSED_BY_SCREEN);
  }
}
