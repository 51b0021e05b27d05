/*
 * Shows two lists: the device's health, and the versions of the app and of what it runs on. Each
 * showing calls ionViewWillEnter, which starts both without making either wait for the other: the
 * health read ends by replacing the `health` signal, while the version rows are added to `info`.
 * An installed app has to await the device for its rows; a browser has them at hand. Row titles
 * stay text keys that the template translates, whereas descriptions are finished strings by the
 * time a row is made.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { Config } from '../../core/config';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info';
import { CLOCKING_LOG_HOURS } from '../../services/clocking-log';
import { DeviceHealth, type HealthFacts } from '../../services/device-health';

export interface InfoRow {
  /** The text key of the row's label, with its values. */
  title: string;
  /**
   * Only the versions list passes these to the translate pipe; a health row with placeholders in
   * its title would not get them filled.
   */
  titleParams?: Record<string, string>;
  /**
   * Shown as it stands, without the translate pipe, so any wording or number format must be
   * settled before the row is made.
   */
  description: string;
}

/** Which version of the app runs, and on what device or browser. */
@Component({
  selector: 'page-about',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonListHeader,
    IonNote,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'STAFF_ABOUT_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      <ion-list class="health">
        <ion-list-header>{{ 'SETUP_HEALTH_TITLE' | translate }}</ion-list-header>
        @for (row of health(); track row.title) {
          <ion-item>
            <ion-label>{{ row.title | translate }}</ion-label>
            <ion-note slot="end" class="about-value">{{ row.description }}</ion-note>
          </ion-item>
        }
      </ion-list>
      <ion-list class="versions">
        @for (row of info(); track $index) {
          <ion-item>
            <ion-label>{{ row.title | translate: row.titleParams }}</ion-label>
            <ion-note slot="end" class="about-value">{{ row.description }}</ion-note>
          </ion-item>
        }
      </ion-list>
    </ion-content>`,
  styles: `
    .about-value {
      color: var(--ion-text-color, #000);
      overflow-wrap: anywhere;
      max-width: 65%;
      text-align: end;
    }
  `,
})
export class AboutPage {
  private readonly config = inject(Config);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly deviceInfo = inject(DEVICE_INFO);

  private readonly deviceHealth = inject(DeviceHealth);
  private readonly translate = inject(TranslateService);

  /**
   * Grows by one set of rows on each successful showing while the page object lives, so titles
   * repeat and the template tracks these rows by index.
   */
  readonly info = signal<InfoRow[]>([]);
  /** The device's health, read afresh each time the screen is shown. */
  readonly health = signal<InfoRow[]>([]);

  constructor() {}

  /**
   * The returned promise is not awaited by the toolkit: an unreadable installed version rejects it unhandled,
   * so the failure reaches the error reporter and no row is shown.
   */
  ionViewWillEnter(): Promise<void> {
    // Started but not waited for, so a slow read does not hold back the version rows. `set`
    // replaces the earlier rows, and until the read ends the previous ones stay in place.
    void this.deviceHealth.read().then((facts) => this.health.set(this.healthRows(facts)));
    if (this.platform.isInstalledApp) return this.appendInstalledAppRows();
    this.append([
      { title: 'STAFF_ABOUT_APP_VERSION', description: this.config.text('version') },
      { title: 'STAFF_ABOUT_USER_AGENT', description: this.deviceInfo.userAgent() },
    ]);
    return Promise.resolve();
  }

  /**
   * Reads all the device facts before the single append, so the list gains seven rows or none: a
   * failure of either await leaves `info` untouched and rejects the promise that ionViewWillEnter
   * hands back.
   */
  private async appendInstalledAppRows(): Promise<void> {
    const installedVersion = await this.deviceInfo.installedAppVersion();
    const device = await this.deviceInfo.device();
    this.append([
      { title: 'STAFF_ABOUT_APP_VERSION', description: this.config.text('version') },
      { title: 'STAFF_ABOUT_INSTALLED_APP_VERSION', description: installedVersion },
      {
        title: 'STAFF_ABOUT_DEVICE_RUNTIME_VERSION',
        titleParams: { runtime: device.runtimeName },
        description: device.runtimeVersion,
      },
      { title: 'STAFF_ABOUT_DEVICE_MODEL', description: device.model },
      { title: 'STAFF_ABOUT_DEVICE_PLATFORM', description: device.platform },
      { title: 'STAFF_ABOUT_DEVICE_UUID', description: device.uuid },
      { title: 'STAFF_ABOUT_DEVICE_OS_VERSION', description: device.osVersion },
    ]);
  }

  /**
   * Turns the facts into rows in a fixed order. Titles must stay distinct, because the template
   * tracks health rows by title. Descriptions are worded in the language active at this moment; a
   * later change of language reaches them only at the next read, while the titles follow through
   * the pipe.
   */
  private healthRows(facts: HealthFacts): InfoRow[] {
    const text = (key: string, params?: Record<string, unknown>) =>
      String(this.translate.instant(key, params));
    const language = this.translate.getCurrentLang() ?? 'en';
    const time = (seconds: number) =>
      new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(seconds * 1000);
    // Counts 1024 * 1024 bytes to the megabyte, with at most one decimal: 52,428,800 bytes give
    // 50, and 1,572,864 give 1.5.
    const megabytes = (bytes: number) =>
      new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(bytes / (1024 * 1024));
    // Undefined has to be told apart from false: it means not known, not no.
    const yesNo = (value: boolean | undefined) =>
      text(value === undefined ? 'SETUP_HEALTH_UNKNOWN' : value ? 'SETUP_HEALTH_YES' : 'SETUP_HEALTH_NO');
    // Rounded once, before the comparison, so that the margin and the seconds shown agree: 2.4
    // becomes 2 and counts as on time, 2.6 becomes 3 and reads as 3 s behind.
    const offset = facts.clockOffsetSeconds === undefined ? undefined : Math.round(facts.clockOffsetSeconds);
    return [
      {
        title: 'SETUP_HEALTH_LAST_ACCEPTED',
        description:
          facts.lastAccepted === undefined
            ? text('SETUP_HEALTH_NONE_LOGGED', { hours: CLOCKING_LOG_HOURS })
            : time(facts.lastAccepted),
      },
      {
        title: 'SETUP_HEALTH_WAITING',
        description: new Intl.NumberFormat(language).format(facts.waiting),
      },
      {
        title: 'SETUP_HEALTH_OLDEST_WAITING',
        description:
          facts.oldestWaiting === undefined ? text('SETUP_HEALTH_NONE') : time(facts.oldestWaiting),
      },
      {
        title: 'SETUP_HEALTH_STORAGE',
        description: facts.storage
          ? text('SETUP_HEALTH_STORAGE_USED', {
              used: megabytes(facts.storage.usage),
              quota: megabytes(facts.storage.quota),
            })
          : text('SETUP_HEALTH_UNKNOWN'),
      },
      { title: 'SETUP_HEALTH_PERSISTED', description: yesNo(facts.persisted) },
      {
        title: 'SETUP_HEALTH_CLOCK',
        description:
          offset === undefined
            ? text('SETUP_HEALTH_CLOCK_UNKNOWN')
            : // Within the measurement's own margin (the header's whole seconds and the round trip).
              Math.abs(offset) <= 2
              ? text('SETUP_HEALTH_CLOCK_ON_TIME')
              : // A positive offset: the server is ahead, so the device is behind.
                text(offset > 0 ? 'SETUP_HEALTH_CLOCK_BEHIND' : 'SETUP_HEALTH_CLOCK_AHEAD', {
                  seconds: Math.abs(offset),
                }),
      },
      {
        title: 'SETUP_HEALTH_NETWORK',
        description: text(facts.online ? 'SETUP_HEALTH_ONLINE' : 'SETUP_HEALTH_OFFLINE'),
      },
      {
        title: 'SETTINGS_KEEP_AWAKE',
        description: text(
          facts.keepAwake === 'unsupported'
            ? 'SETTINGS_KEEP_AWAKE_UNSUPPORTED'
            : facts.keepAwake === 'on'
              ? 'SETUP_HEALTH_ON'
              : 'SETUP_HEALTH_OFF',
        ),
      },
      { title: 'SETUP_HEALTH_MENU_LOCKED', description: yesNo(facts.menuLocked) },
    ];
  }

  private append(rows: InfoRow[]): void {
    // Builds a new array rather than pushing: a signal compares by identity, so changing the old
    // array in place would not refresh the OnPush view.
    this.info.update((current) => [...current, ...rows]);
  }
}
