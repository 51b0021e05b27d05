import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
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
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cog, informationCircle, list, logOut, time } from 'ionicons/icons';
import { messageOf } from '../models/message-of';
import { ALERT, errorAlertOptions, type AlertHandle } from '../platform/alert/alert';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonNavigator, type NavElement } from '../platform/navigator/ion-navigator';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import type { ToastHandle } from '../platform/toast/toast';
import { ClockingLog } from '../services/clocking-log';
import { DeviceClock } from '../services/device-clock';
import { JobQueue } from '../services/job-queue';
import { ScreenAwake } from '../services/screen-awake';
import { IdleReturn } from '../services/idle-return';
import { NetworkReturn } from '../services/network-return';
import { Settings } from '../services/settings';
import { UndecryptableSessionError, User } from '../services/user';
import { ClockingQueueNotice, type FailedCountSource } from './clocking-queue-notice';
import { Config } from '../core/config';
import { ErrorReporter } from './error-reporter';
import { MenuLock } from '../menu/menu-lock';
import { screenByName } from './screen-registry';
import { liteHostRedirect } from './lite-host-redirect';
import { OpenElsewhereComponent } from './open-elsewhere';
import { initTranslate } from './text-resources';

export interface MenuEntry {
  title: string;
  component: PageName;
  icon: string;
}

export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'Zelvo', component: 'LettersPage', icon: 'clock' },
  { title: 'Clocking Queue', component: 'ClockingQueuePage', icon: 'list-box' },
  { title: 'Settings', component: 'SettingsPage', icon: 'cog' },
  { title: 'About', component: 'AboutPage', icon: 'information-circle' },
  { title: 'Logout', component: 'LogOutPage', icon: 'log-out' },
];

// The menu's icon names, mapped to the icon set's drawings.
addIcons({ clock: time, 'list-box': list, cog, 'information-circle': informationCircle, 'log-out': logOut });

export const NOT_ALLOWED_MESSAGE =
  'Unfortunately you do not have access to create Zelvos please contact your HR or IT department if you think this is incorrect.';

/**
 * The root of the app: the side menu beside the screen stack. It picks the first screen from the stored session
 * (whatever address the browser opened, so a typed address never gets past the menu lock), resumes the clocking
 * queue and turns session and queue events into root screens, alerts and the failure notice.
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    <ion-menu contentId="main-content" menuId="main-menu">
      <ion-header>
        <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (page of pages; track page.component) {
            <ion-item button (click)="choose(page)">
              <ion-icon slot="start" [name]="page.icon" aria-hidden="true" />
              <ion-label>{{ page.title }}</ion-label>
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
  /** The root chosen at start-up; none until the session check has completed. */
  rootPage: PageName | undefined;

  private readonly config = inject(Config);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly events = inject(EventBus);
  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  private readonly alert = inject(ALERT);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly settings = inject(Settings);
  private readonly user = inject(User);
  private readonly menuLock = inject(MenuLock);
  private readonly screenAwake = inject(ScreenAwake);
  private readonly queue = inject(JobQueue);
  /** Made with the shell, so that it hears every clocking that leaves the queue from start-up on. */
  private readonly clockingLog = inject(ClockingLog);
  private readonly notice = inject(ClockingQueueNotice);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly deviceClock = inject(DeviceClock);
  private readonly idleReturn = inject(IdleReturn);
  private readonly networkReturn = inject(NetworkReturn);

  private readonly nav = viewChild('nav', { read: ElementRef<NavElement> });

  constructor() {
    // The screen stack: the navigator drives this <ion-nav>.
    const ionNavigator = inject(IonNavigator);
    afterNextRender(() => {
      const nav = this.nav();
      if (nav) ionNavigator.attach(nav.nativeElement);
    });
    initTranslate(inject(TranslateService), this.config, this.platform.platformTags.includes('ios'));
    // The usual first screen's file is fetched while the platform and the session are checked, not after.
    screenByName('LettersPage')
      .load()
      .catch(() => undefined);
    void this.platform.ready.then(() => this.start());
  }

  private start(): void {
    if (!this.platform.isInstalledApp) {
      const target = liteHostRedirect(
        location.host,
        this.config.text('liteWebHost'),
        this.config.text('mainWebAddress'),
      );
      if (target) location.replace(target);
    }
    // Not waited for: readers get the defaults until it completes. A failure reaches the error reporter.
    void this.settings.load();
    this.deviceClock.watch();
    if (this.platform.isInstalledApp) void this.splashScreen.hide();
    const check = this.user.checkLoggedIn();

    this.events.subscribe('user:logged_in', () => void this.setRoot('LettersPage'));
    this.events.subscribe('user:logged_out', () => void this.setRoot('WelcomePage'));
    this.events.subscribe('user:unauthorized', (session) => this.alertNotAllowed(session));
    this.events.subscribe('job-queue:jobs:updated', (queue) => this.notice.update(queue));

    this.menuLock.install();
    this.screenAwake.install();
    this.idleReturn.install();
    this.networkReturn.install();

    check.then(
      (signedIn) => {
        if (signedIn) this.startSignedIn();
        else void this.setRoot('WelcomePage', true);
      },
      (failure: unknown) => {
        const alert = this.alertFailedCheckingLogin(failure);
        if (failure instanceof UndecryptableSessionError) {
          // A token no cipher can read would block every start-up: drop it and offer a new sign-in.
          alert.onDismissed(() => {
            void this.store.remove('access_token').then(() => this.setRoot('WelcomePage', true));
          });
        }
      },
    );
  }

  private startSignedIn(): void {
    this.screenAwake.setSignedIn(true);
    // The notice sits below the letters screen's header bar, so it waits until that screen is in place; so do
    // the retries, whose outcomes would bring the notice up too. A root that fails to show holds neither back.
    const rootInPlace = this.setRoot('LettersPage', true).catch((failure: unknown) =>
      this.errorReporter.handleError(failure),
    );
    Promise.all([this.queue.loadFromStorage(), rootInPlace]).then(
      () => {
        this.displayClockingQueueNotification(this.queue);
        this.queue.resumeRunning();
      },
      (failure: unknown) => {
        // The letters screen stays usable; neither the notice nor the retries start.
        console.error('Failed to load the clocking queue:', messageOf(failure, 'unknown failure'));
        this.errorReporter.handleError(failure);
      },
    );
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

  private setRoot(name: PageName, atStartUp = false): Promise<void> {
    if (atStartUp) this.rootPage = name;
    return this.navigator.setRoot(name);
  }

  alertNotAllowed(session: User): AlertHandle {
    const alert = this.alert.create(errorAlertOptions(NOT_ALLOWED_MESSAGE));
    alert.onDismissed(() => void session.logout());
    void alert.present();
    return alert;
  }

  alertFailedCheckingLogin(failure: unknown): AlertHandle {
    const alert = this.alert.create(
      errorAlertOptions(`Failed to initialize. Error: ${messageOf(failure, 'unknown failure')}`),
    );
    void alert.present();
    return alert;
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
    void this.alert
      .create({
        title: 'Warning!',
        subTitle:
          queued > 0
            ? `You have ${queued} clockings queued. If you logout now these will be lost. Are you sure you wish to proceed?`
            : 'Are you sure you want to logout?',
        buttons: [
          {
            text: 'Logout',
            handler: () => {
              // Confirmed: the warned-about clockings are dropped with their timers.
              this.queue.clear();
              // Clearing publishes no queue update, so the notice would go on counting dropped clockings.
              this.notice.update(this.queue);
              // The stored queue and clocking log are emptied before the sign-out begins: no session clean-up
              // removes them, and a restart on the welcome screen must not bring the dropped clockings back.
              const report = (failure: unknown) => this.errorReporter.handleError(failure);
              void Promise.all([
                this.queue.whenSaved().catch(report),
                this.clockingLog.clear().catch(report),
              ]).then(() => this.navigator.setRoot('LogOutPage'));
            },
          },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .present();
  }
}
