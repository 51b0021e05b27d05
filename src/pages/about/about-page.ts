import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { Config } from '../../app/config';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';

export interface InfoRow {
  title: string;
  description: string;
}

/** Which version of the app runs, and on what device or browser. */
@Component({
  selector: 'page-about',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menu" (click)="toggleMenu()"
            ><ion-icon slot="icon-only" name="menu" aria-hidden="true"
          /></ion-button>
        </ion-buttons>
        <ion-title>About</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of info(); track $index) {
          <ion-item>
            <ion-label>{{ row.title }}</ion-label>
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
  private readonly sideMenu = inject(SIDE_MENU);

  readonly info = signal<InfoRow[]>([]);

  constructor() {
    addIcons({ menu });
  }

  /**
   * The returned promise is not awaited by the toolkit: an unreadable installed version rejects it unhandled,
   * so the failure reaches the error reporter and no row is shown.
   */
  ionViewWillEnter(): Promise<void> {
    if (this.platform.isInstalledApp) return this.appendInstalledAppRows();
    this.append([
      { title: 'App Version', description: this.config.text('version') },
      { title: 'User Agent', description: this.deviceInfo.userAgent() },
    ]);
    return Promise.resolve();
  }

  toggleMenu(): void {
    void this.sideMenu.toggle();
  }

  private async appendInstalledAppRows(): Promise<void> {
    const installedVersion = await this.deviceInfo.installedAppVersion();
    const device = await this.deviceInfo.device();
    this.append([
      { title: 'App Version', description: this.config.text('version') },
      { title: 'Installed App Version', description: installedVersion },
      { title: `Device ${device.runtimeName} Version`, description: device.runtimeVersion },
      { title: 'Device Model', description: device.model },
      { title: 'Device Platform', description: device.platform },
      { title: 'Device UUID', description: device.uuid },
      { title: 'Device OS Version', description: device.osVersion },
    ]);
  }

  private append(rows: InfoRow[]): void {
    this.info.update((current) => [...current, ...rows]);
  }
}
