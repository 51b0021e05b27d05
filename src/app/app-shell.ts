import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, viewChild } from '@angular/core';
import { pluralText } from './text-resources';
import { IonApp } from '@ionic/angular/ion-app';
import { TranslateService } from '@ngx-translate/core';
import { ALERT, type AlertHandle } from '../platform/alert/alert';
import type { NavElement } from '../platform/navigator/ion-navigator';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import type { ToastHandle } from '../platform/toast/toast';
import { ClockingLog } from '../services/clocking-log';
import { JobQueue } from '../services/job-queue';
import type { User } from '../services/user';
import { ClockingPanelComponent } from './clocking-panel';
import { ClockingQueueNotice, type FailedCountSource } from './clocking-queue-notice';
import { ErrorReporter } from './error-reporter';
import { OpenElsewhereComponent } from './open-elsewhere';
import { ScreenStackComponent } from './screen-stack';
import { SessionScreens } from './session-screens';
import { MENU_PAGES, type MenuEntry } from './menu-entries';
import { SideMenuComponent } from './side-menu-panel';
import { StartUp } from './start-up';

export { MENU_PAGES, type MenuEntry } from './menu-entries';

/**
 * The root of the app: the side menu beside the screen stack. Making it runs the start-up (`StartUp`), which picks
 * the first screen from the stored session (whatever address the browser opened, so a typed address never gets
 * past the menu lock) and resumes the clocking queue; `SessionScreens` turns session and queue events into root
 * screens, alerts and the failure notice.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenStackComponent, OpenElsewhereComponent, SideMenuComponent, ClockingPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    <!-- Built once the first screen is in place: the first screen has no use for it. -->
    @defer (when menuWanted()) {
      <app-side-menu [pages]="pages" (chosen)="choose($event)" />
    }
    <ion-nav #nav id="main-content" />
    <!-- Needed only once somebody has clocked: it stays off the start path too. -->
    @defer (when menuWanted()) {
      <app-clocking-panel />
    }
    <app-open-elsewhere />
  </ion-app>`,
})
export class AppShell {
  readonly pages = MENU_PAGES;
  private readonly startUp = inject(StartUp);
  readonly menuWanted = this.startUp.menuWanted;

  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  private readonly alert = inject(ALERT);
  private readonly queue = inject(JobQueue);
  private readonly notice = inject(ClockingQueueNotice);
  private readonly sessionScreens = inject(SessionScreens);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private readonly nav = viewChild('nav', { read: ElementRef<NavElement> });

  constructor() {
    this.startUp.run(() => this.nav()?.nativeElement);
  }

  /** The root chosen at start-up; none until the session check has completed. */
  get rootPage(): PageName | undefined {
    return this.sessionScreens.rootPage;
  }

  /** The failure notice for the queue's current failed count. */
  displayClockingQueueNotification(queue: FailedCountSource): void {
    this.notice.display(queue);
  }

  get clockingQueueNotification(): ToastHandle | undefined {
    return this.notice.notification;
  }

  get clockingQueueCount(): number | undefined {
    return this.notice.count;
  }

  alertNotAllowed(session: User): Promise<AlertHandle> {
    return this.sessionScreens.alertNotAllowed(session);
  }

  alertFailedCheckingLogin(failure: unknown): Promise<AlertHandle> {
    return this.sessionScreens.alertFailedCheckingLogin(failure);
  }

  /** A menu row: the menu closes, then its screen becomes the root. */
  async choose(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    this.openPage(entry);
  }

  openPage(entry: MenuEntry): void {
    if (entry.component !== 'LogOutPage') {
      void this.navigator.setRoot(entry.component);
      return;
    }
    const queued = this.queue.clockingJobsCount();
    const text = (key: string, params?: Record<string, number>) =>
      String(this.translate.instant(key, params));
    void this.alert
      .create({
        title: text('STAFF_LOGOUT_WARNING'),
        subTitle:
          queued > 0 ? pluralText(this.translate, 'STAFF_LOGOUT_QUEUED', queued) : text('STAFF_LOGOUT_SURE'),
        buttons: [
          {
            text: text('STAFF_LOGOUT_CONFIRM'),
            handler: () => {
              // Confirmed: the warned-about clockings are dropped with their timers (the notice follows the count).
              this.queue.clear();
              // The stored queue and clocking log are emptied before the sign-out begins: no session clean-up
              // removes them, and a restart on the welcome screen must not bring the dropped clockings back.
              const report = (failure: unknown) => this.errorReporter.handleError(failure);
              void Promise.all([
                this.queue.whenSaved().catch(report),
                this.injector.get(ClockingLog).clear().catch(report),
                this.forgetPersonLanguages().catch(report),
                this.removePersonPins().catch(report),
              ]).then(() => this.navigator.setRoot('LogOutPage'));
            },
          },
          { text: text('STAFF_LOGOUT_CANCEL'), role: 'cancel' },
        ],
      })
      .present();
  }

  // Fetched with the clocking screen, not at start-up: the first screen has no use for it.
  private async forgetPersonLanguages(): Promise<void> {
    const { PersonLanguages } = await import('../services/person-languages');
    await this.injector.get(PersonLanguages).forget();
  }

  private async removePersonPins(): Promise<void> {
    const { PersonPins } = await import('../services/person-pins');
    await this.injector.get(PersonPins).clearAll();
  }
}
