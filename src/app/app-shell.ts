import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, viewChild } from '@angular/core';
import { pluralText } from './text-resources';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cog, informationCircle, list, logOut, qrCode, time } from 'ionicons/icons';
import { ALERT, type AlertHandle } from '../platform/alert/alert';
import type { NavElement } from '../platform/navigator/ion-navigator';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import type { ToastHandle } from '../platform/toast/toast';
import { ClockingLog } from '../services/clocking-log';
import { JobQueue } from '../services/job-queue';
import type { User } from '../services/user';
import { ClockingQueueNotice, type FailedCountSource } from './clocking-queue-notice';
import { ErrorReporter } from './error-reporter';
import { OpenElsewhereComponent } from './open-elsewhere';
import { SessionScreens } from './session-screens';
import { StartUp } from './start-up';

export interface MenuEntry {
  /** The text key of the entry's label. */
  title: string;
  component: PageName;
  icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'STAFF_MENU_HOME', component: 'LettersPage', icon: 'clock' },
  { title: 'STAFF_MENU_CLOCKING_QUEUE', component: 'ClockingQueuePage', icon: 'list-box' },
  { title: 'BADGE_MENU', component: 'BadgesPage', icon: 'qr-code' },
  { title: 'STAFF_MENU_SETTINGS', component: 'SettingsPage', icon: 'cog' },
  { title: 'STAFF_MENU_ABOUT', component: 'AboutPage', icon: 'information-circle' },
  { title: 'STAFF_MENU_LOGOUT', component: 'LogOutPage', icon: 'log-out' },
];

// The menu's icon names, mapped to the icon set's drawings.
addIcons({
  clock: time,
  'list-box': list,
  'qr-code': qrCode,
  cog,
  'information-circle': informationCircle,
  'log-out': logOut,
});

/**
 * The root of the app: the side menu beside the screen stack. Making it runs the start-up (`StartUp`), which picks
 * the first screen from the stored session (whatever address the browser opened, so a typed address never gets
 * past the menu lock) and resumes the clocking queue; `SessionScreens` turns session and queue events into root
 * screens, alerts and the failure notice.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    OpenElsewhereComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    <ion-menu contentId="main-content" menuId="main-menu">
      <ion-header>
        <ion-toolbar
          ><ion-title>{{ 'STAFF_MENU_TITLE' | translate }}</ion-title></ion-toolbar
        >
      </ion-header>
      <ion-content>
        <ion-list>
          @for (page of pages; track page.component) {
            <ion-item button (click)="choose(page)">
              <ion-icon slot="start" [name]="page.icon" aria-hidden="true" />
              <ion-label>{{ page.title | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ion-content>
    </ion-menu>
    <ion-nav #nav id="main-content" />
    <app-open-elsewhere />
  </ion-app>`,
})
export class AppShell {
  readonly pages = MENU_PAGES;

  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  private readonly alert = inject(ALERT);
  private readonly queue = inject(JobQueue);
  private readonly clockingLog = inject(ClockingLog);
  private readonly notice = inject(ClockingQueueNotice);
  private readonly sessionScreens = inject(SessionScreens);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private readonly nav = viewChild('nav', { read: ElementRef<NavElement> });

  constructor() {
    inject(StartUp).run(() => this.nav()?.nativeElement);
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
                this.clockingLog.clear().catch(report),
                this.forgetPersonLanguages().catch(report),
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
}
