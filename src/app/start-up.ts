import { Injectable, InjectionToken, Injector, afterNextRender, effect, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Config } from '../core/config';
import { MenuLock } from '../menu/menu-lock';
import { messageOf } from '../models/message-of';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonNavigator, type NavElement } from '../platform/navigator/ion-navigator';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STRING_CIPHER_SOURCE } from '../platform/string-cipher/string-cipher';
import { ClockingLog } from '../services/clocking-log';
import { DeviceClock } from '../services/device-clock';
import { IdleReturn } from '../services/idle-return';
import { JobQueue } from '../services/job-queue';
import { NetworkReturn } from '../services/network-return';
import { ScreenAwake } from '../services/screen-awake';
import { Settings } from '../services/settings';
import { UndecryptableSessionError, User } from '../services/user';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { ErrorReporter } from './error-reporter';
import { liteHostRedirect } from './lite-host-redirect';
import { findScreen } from '../core/screen-list';
import { SCREENS } from './screen-registry';
import { SessionScreens } from './session-screens';
import { chooseLanguage, initTranslate, useLanguage } from './text-resources';
import { FirstScreen } from '../services/first-screen';
import { linkInstallManifest } from '../web/install-manifest';
import { registerWorker } from '../web/register-worker';

/** Links the install manifest and registers the offline worker; tests replace it. */
export const OFFLINE_WORKER = new InjectionToken<() => Promise<unknown>>('OfflineWorker', {
  providedIn: 'root',
  factory: () => () => {
    linkInstallManifest();
    return registerWorker();
  },
});

/**
 * The app's start-up, run once while the shell is made. A new step goes into `run` (needed before the platform is
 * ready), `whenReady` (needed by the first screen) or `afterFirstScreen` (everything else: it runs once the first
 * screen is in place, so that it neither delays nor competes with that screen), at its place in the order.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  /** Settles once the settings are read and the device's chosen language (if any) has its texts. */
  private textsReady: Promise<unknown> = Promise.resolve();
  private readonly injector = inject(Injector);
  private readonly config = inject(Config);
  private readonly platform = inject(PLATFORM_INFO);
  // Made first: its provider hands it to the live window, which claims the device's lock at once.
  private readonly queue = inject(JobQueue);
  private readonly settings = inject(Settings);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly user = inject(User);
  private readonly sessionScreens = inject(SessionScreens);
  private readonly menuLock = inject(MenuLock);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly notice = inject(ClockingQueueNotice);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly ionNavigator = inject(IonNavigator);
  private readonly translate = inject(TranslateService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly offlineWorker = inject(OFFLINE_WORKER);
  private readonly ciphers = inject(STRING_CIPHER_SOURCE);
  private started = false;
  /** A session was found at start-up, which publishes no sign-in. */
  private signedInAtStart = false;
  private firstScreenDone = false;
  private readonly menuBuilt = signal(false);
  /** True once the side menu is to be built (the shell builds it then). */
  readonly menuWanted = this.menuBuilt.asReadonly();

  /** While the shell is made; `nav` is its screen stack, there once the shell has rendered. */
  run(nav: () => NavElement | undefined): void {
    if (this.started) return;
    this.started = true;
    this.attachScreenStack(nav);
    this.setUpLanguage();
    this.preloadFirstScreen();
    void this.platform.ready.then(() => this.whenReady());
  }

  private whenReady(): void {
    this.redirectLiteHost();
    this.loadSettings();
    this.hideSplashScreen();
    const check = this.user.checkLoggedIn();
    this.sessionScreens.install(this.queue);
    // Before the first screen can be tapped: its menu button must never open past the lock.
    this.menuLock.install();
    this.showFirstScreen(check);
  }

  /**
   * Once, when the first screen (or the failed check's alert) is in place. Its services are made here too, not
   * with the shell: the first screen uses none of them, and making them is start-up time on a slow device.
   */
  private afterFirstScreen(): void {
    if (this.firstScreenDone) return;
    this.firstScreenDone = true;
    this.buildSideMenu();
    this.startClockingLog();
    this.watchDeviceClock();
    this.keepScreenAwake();
    this.watchIdleness();
    this.watchNetworkReturn();
    this.registerOfflineWorker();
  }

  private watchIdleness(): void {
    this.injector.get(IdleReturn).install();
  }

  private watchNetworkReturn(): void {
    this.injector.get(NetworkReturn).install();
  }

  private keepScreenAwake(): void {
    const screenAwake = this.injector.get(ScreenAwake);
    screenAwake.install();
    if (this.signedInAtStart) screenAwake.setSignedIn(true);
  }

  private buildSideMenu(): void {
    this.menuBuilt.set(true);
  }

  /** The offline copy of the app's files; the app runs the same without it. */
  private registerOfflineWorker(): void {
    void this.offlineWorker();
  }

  private startClockingLog(): void {
    this.injector.get(ClockingLog).start();
  }

  /** The navigator drives the shell's <ion-nav>. */
  private attachScreenStack(nav: () => NavElement | undefined): void {
    afterNextRender(
      () => {
        const element = nav();
        if (element) this.ionNavigator.attach(element);
      },
      { injector: this.injector },
    );
  }

  private setUpLanguage(): void {
    initTranslate(this.translate, this.config, this.platform.platformTags.includes('ios'));
  }

  /**
   * The file of the screen the last start showed first (the welcome screen on a first start) is fetched while
   * the platform and the session are checked, not after; the other one is left for when it is needed. A
   * signed-in start also fetches the cipher's code then, which reading the stored token needs.
   */
  private preloadFirstScreen(): void {
    const letters = this.firstScreen.last() === 'letters';
    findScreen(SCREENS, letters ? 'LettersPage' : 'WelcomePage')
      .load()
      .catch(() => undefined);
    if (letters) this.ciphers.load().catch(() => undefined);
  }

  private redirectLiteHost(): void {
    if (this.platform.isInstalledApp) return;
    const target = liteHostRedirect(
      location.host,
      this.config.text('liteWebHost'),
      this.config.text('mainWebAddress'),
    );
    if (target) location.replace(target);
  }

  /**
   * Not waited for: readers get the defaults until it completes. A failure reaches the error reporter. Once
   * loaded, a language chosen for this device replaces the device's own, and follows every later choice; a
   * person's own language holds while their screens are open. The first screens' texts (the failure notice
   * among them) wait for the chosen language's file (`textsReady`).
   */
  private loadSettings(): void {
    const loaded = this.settings.load();
    loaded.catch((failure: unknown) => this.errorReporter.handleError(failure));
    this.textsReady = loaded
      .then(() => {
        let applied = this.settings.textLanguage();
        const ready = applied === null ? Promise.resolve() : useLanguage(this.translate, applied);
        effect(
          () => {
            const chosen = this.settings.textLanguage();
            if (chosen === applied) return;
            applied = chosen;
            void useLanguage(this.translate, chosen ?? chooseLanguage(this.translate.getBrowserLang()));
          },
          { injector: this.injector },
        );
        return ready;
      })
      .catch(() => undefined);
  }

  private watchDeviceClock(): void {
    this.injector.get(DeviceClock).watch();
  }

  private hideSplashScreen(): void {
    if (this.platform.isInstalledApp) void this.splashScreen.hide();
  }

  /** The root screen follows the session check; its failure sets none. */
  private showFirstScreen(check: Promise<boolean>): void {
    check.then(
      (signedIn) => {
        if (signedIn) this.startSignedIn();
        else this.startSignedOut();
      },
      (failure: unknown) => {
        this.checkFailed(failure);
        this.afterFirstScreen();
      },
    );
  }

  private startSignedOut(): void {
    this.sessionScreens.setStartRoot('WelcomePage').then(
      () => this.whenDrawn(),
      (failure: unknown) => {
        this.errorReporter.handleError(failure);
        this.afterFirstScreen();
      },
    );
  }

  /** The later steps wait until the first screen is drawn with its content, so as not to compete with it. */
  private whenDrawn(): Promise<void> {
    return this.firstScreen.replaced.then(() => this.afterFirstScreen());
  }

  private startSignedIn(): void {
    // A session found at start-up publishes no sign-in, so the screen keeper is told once it is made.
    this.signedInAtStart = true;
    // The notice sits below the letters screen's header bar, so it waits until that screen is in place; so do
    // the retries, whose outcomes would bring the notice up too. A root that fails to show holds neither back.
    // Drawn: the letters are in place. The later steps come first, before the queue resumes below: the
    // clocking log follows the jobs that leave the queue.
    const rootInPlace = this.sessionScreens.setStartRoot('LettersPage').then(
      () => this.whenDrawn(),
      (failure: unknown) => {
        this.errorReporter.handleError(failure);
        this.afterFirstScreen();
      },
    );
    // The notice's text comes from the language's file, which may still be on its way.
    const texts = Promise.all([
      this.textsReady,
      firstValueFrom(this.translate.get('STAFF_QUEUE_FAILED_NOTICE_OTHER')),
    ]).catch(() => undefined);
    Promise.all([this.queue.loadFromStorage(), rootInPlace, texts]).then(
      () => {
        this.notice.display(this.queue);
        this.queue.resumeRunning();
      },
      (failure: unknown) => {
        // The letters screen stays usable; neither the notice nor the retries start.
        console.error('Failed to load the clocking queue:', messageOf(failure, 'unknown failure'));
        this.errorReporter.handleError(failure);
      },
    );
  }

  private checkFailed(failure: unknown): void {
    // The alert says why nothing else shows: the outline of a screen that will not come must not cover it.
    this.firstScreen.replaceOutline();
    void this.sessionScreens.alertFailedCheckingLogin(failure).then((alert) => {
      if (!(failure instanceof UndecryptableSessionError)) return;
      // A token no cipher can read would block every start-up: drop it and offer a new sign-in.
      alert.onDismissed(() => {
        void this.store.remove('access_token').then(() => this.sessionScreens.setStartRoot('WelcomePage'));
      });
    });
  }
}
