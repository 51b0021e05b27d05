import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { messageOf } from '../models/message-of';
import { ALERT, errorAlertOptions, type AlertHandle } from '../platform/alert/alert';
import { EventBus } from '../platform/event-bus/event-bus';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import type { JobQueue } from '../services/job-queue';
import { Settings } from '../services/settings';
import type { User } from '../services/user';
import { ClockingQueueNotice } from './clocking-queue-notice';

/**
 * What the session and the queue bring to the screen: the root screen for a sign-in or sign-out, the alerts of a
 * refused sign-in and of a failed session check, and the failure notice. The reactions last for the life of the app.
 */
@Injectable({ providedIn: 'root' })
export class SessionScreens {
  private readonly events = inject(EventBus);
  private readonly navigator = inject(NAVIGATOR);
  private readonly alert = inject(ALERT);
  private readonly notice = inject(ClockingQueueNotice);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(Settings);
  private installed = false;

  /** The root chosen at start-up; none until the session check has completed. */
  rootPage: PageName | undefined;

  /** Once, at start-up, before the session check's outcome is handled. */
  install(queue: JobQueue): void {
    if (this.installed) return;
    this.installed = true;
    // A device signed in for the first time is set up before anyone clocks on it.
    this.events.subscribe(
      'user:logged_in',
      () => void this.navigator.setRoot(this.settings.setupDone() ? 'LettersPage' : 'SetupPage'),
    );
    this.events.subscribe('user:sign_in_blocked', () => void this.alertSignInBlocked());
    this.events.subscribe('user:logged_out', () => void this.navigator.setRoot('WelcomePage'));
    this.events.subscribe('user:unauthorized', (session) => void this.alertNotAllowed(session));
    // An update brings the notice back after staff closed it; a held notice also follows the count itself.
    this.events.subscribe('job-queue:jobs:updated', (updated) => this.notice.update(updated));
    this.notice.follow(queue);
  }

  /** The root screen that the session check chose. */
  setStartRoot(name: PageName): Promise<void> {
    this.rootPage = name;
    return this.navigator.setRoot(name);
  }

  async alertNotAllowed(session: User): Promise<AlertHandle> {
    const alert = this.alert.create(errorAlertOptions(await this.text('STAFF_NOT_ALLOWED')));
    alert.onDismissed(() => void session.logout());
    void alert.present();
    return alert;
  }

  async alertSignInBlocked(): Promise<AlertHandle> {
    const alert = this.alert.create(
      errorAlertOptions(await this.text('SETUP_POPUP_BLOCKED'), await this.text('SETUP_POPUP_BLOCKED_HOW')),
    );
    void alert.present();
    return alert;
  }

  async alertFailedCheckingLogin(failure: unknown): Promise<AlertHandle> {
    const message = messageOf(failure, await this.text('STAFF_UNKNOWN_FAILURE'));
    const alert = this.alert.create(errorAlertOptions(await this.text('STAFF_INIT_FAILED', { message })));
    void alert.present();
    return alert;
  }

  /** Waits for the language's file: the session check may fail before it has arrived. */
  private async text(key: string, params?: Record<string, string>): Promise<string> {
    return String(await firstValueFrom(this.translate.get(key, params)));
  }
}
