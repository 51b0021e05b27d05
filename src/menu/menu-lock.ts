import { Injectable, inject } from '@angular/core';
import { NAVIGATOR } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { TOAST } from '../platform/toast/toast';
import { Settings } from '../services/settings';
import { PinAlert } from './pin-alert';

/**
 * Keeps employees at the kiosk screens out of the menu (queue, settings, sign-out) while the lock is on.
 * Only the letters path is locked: once staff are elsewhere, the menu opens freely. Nothing is remembered:
 * each opening from the kiosk screens asks again.
 */
@Injectable({ providedIn: 'root' })
export class MenuLock {
  private readonly navigator = inject(NAVIGATOR);
  private readonly settings = inject(Settings);
  private readonly pinAlert = inject(PinAlert);
  private readonly toast = inject(TOAST);
  private readonly menu = inject(SIDE_MENU);

  /** Swiping stays off so that the guarded menu button is the only way in. */
  install(): void {
    this.menu.setSwipeEnabled(false);
    this.menu.setGuard(() => this.mayOpen());
  }

  async mayOpen(): Promise<boolean> {
    if (this.navigator.rootName() !== 'LettersPage' || !this.settings.locked()) return true;
    const verdict = await this.pinAlert.check();
    if (verdict.right) return true;
    void this.toast
      .create({
        message: this.pinAlert.refusalText(verdict, 'STAFF_PIN_INVALID'),
        duration: 3000,
        position: 'middle',
        cssClass: 'toast-error',
      })
      .present();
    return false;
  }
}
