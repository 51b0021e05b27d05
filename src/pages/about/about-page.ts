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
import { TranslatePipe } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { Config } from '../../core/config';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info';

export interface InfoRow {
  /** The text key of the row's label, with its values. */
  title: string;
  titleParams?: Record<string, string>;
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
      <ion-list>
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

  readonly info = signal<InfoRow[]>([]);

  constructor() {}

  /**
   * The returned promise is not awaited by the toolkit: an unreadable installed version rejects it unhandled,
   * so the failure reaches the error reporter and no row is shown.
   */
  ionViewWillEnter(): Promise<void> {
    if (this.platform.isInstalledApp) return this.appendInstalledAppRows();
    this.append([
      { title: 'STAFF_ABOUT_APP_VERSION', description: this.config.text('version') },
      { title: 'STAFF_ABOUT_USER_AGENT', description: this.deviceInfo.userAgent() },
    ]);
    return Promise.resolve();
  }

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

  private append(rows: InfoRow[]): void {
    this.info.update((current) => [...current, ...rows]);
  }
}
