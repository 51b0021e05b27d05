import { Injectable, inject } from '@angular/core';
import { ALERT } from '../platform/alert/alert';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { Clocking } from './clocking';

const EMPLOYEE_LIMIT_MS = 30_000;
const STAFF_LIMIT_MS = 120_000;
/** How often a return held back by a clocking under way looks again. */
const BUSY_RECHECK_MS = 1_000;

const LIMITS: Partial<Record<PageName, number>> = {
  SearchPage: EMPLOYEE_LIMIT_MS,
  ClockingActionPage: EMPLOYEE_LIMIT_MS,
  WebCamPage: EMPLOYEE_LIMIT_MS,
  ClockingQueuePage: STAFF_LIMIT_MS,
  HereNowPage: STAFF_LIMIT_MS,
  SettingsPage: STAFF_LIMIT_MS,
  SetupPage: STAFF_LIMIT_MS,
  NewPinPage: STAFF_LIMIT_MS,
  AboutPage: STAFF_LIMIT_MS,
  PersonPinsPage: STAFF_LIMIT_MS,
  BadgesPage: STAFF_LIMIT_MS,
};

/** How long the screen on top may sit without input; none for the start screens or while signed out. */
export function idleLimit(root: PageName | undefined, top: PageName | undefined): number | undefined {
  // Signed out the root is the welcome or the log-out screen: nothing to return to.
  if (!root || root === 'WelcomePage' || root === 'LogOutPage' || !top) return undefined;
  return LIMITS[top];
}

export const IDLE_INPUT_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

/**
 * Brings an unattended device back to the letters screen with the side menu closed and no notice left open, so
 * the next person starts there and the menu's PIN lock applies again. A clocking under way finishes first.
 */
@Injectable({ providedIn: 'root' })
export class IdleReturn {
  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  private readonly clocking = inject(Clocking);
  private readonly modals = inject(MODAL_SCREEN);
  private readonly alerts = inject(ALERT);
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Screens that must not be closed now (a photo counting down); each gave back by its release. */
  private holds = 0;

  install(target: EventTarget = document): void {
    for (const type of IDLE_INPUT_EVENTS) {
      target.addEventListener(type, () => this.restart(), { capture: true, passive: true });
    }
    this.navigator.onScreenChange(() => this.restart());
  }

  /** Input or a new screen: the wait starts again from the limit of the screen now on top. */
  restart(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const limit = idleLimit(this.navigator.rootName(), this.navigator.topName());
    if (limit !== undefined) this.timer = setTimeout(() => void this.expire(), limit);
  }

  /**
   * Keeps the screen on top open while something on it runs to its end by itself; the return waits until the
   * release, then comes as usual. The release is safe to call more than once.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }

  private async expire(): Promise<void> {
    this.timer = undefined;
    if (idleLimit(this.navigator.rootName(), this.navigator.topName()) === undefined) return;
    if (this.holds > 0) {
      this.timer = setTimeout(() => void this.expire(), BUSY_RECHECK_MS);
      return;
    }
    // A capture screen left alone without a countdown (its camera gave no picture) counts as cancelled: the
    // camera goes off and the clocking ends quietly. One that counts down holds the return until its photo.
    await this.modals.dismissAll();
    if (this.clocking.busy()) {
      this.timer = setTimeout(() => void this.expire(), BUSY_RECHECK_MS);
      return;
    }
    await this.menu.close();
    // A refusal or error alert of the last clocking is no business of the next person.
    await this.alerts.dismissNotices();
    await this.navigator.setRoot('LettersPage');
  }
}
