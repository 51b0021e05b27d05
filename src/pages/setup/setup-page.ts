import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { DEVICE_STATUS } from '../../platform/device-status/device-status';
import { LanguageChoiceComponent, SettingTogglesComponent, type ToggleRow } from '../settings/setting-rows';
import { PERMISSION_TOGGLES, SettingsPage } from '../settings/settings-page';

/**
 * The device's set-up, after its first sign-in and again from Settings: the settings screen's choices in the
 * words a manager preparing a wall tablet looks for. Every choice applies and is stored as it changes, exactly
 * as on the settings screen; a choice that needs a permission asks for it here, so that the first employee
 * meets no prompt, and a refusal turns it off.
 */
@Component({
  selector: 'page-setup',
  imports: [
    MenuButtonComponent,
    SettingTogglesComponent,
    LanguageChoiceComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .intro {
      margin: 16px;
      font-size: 17px;
    }
    .start {
      margin: 24px 16px;
      min-height: 56px;
      font-size: 18px;
      --background: #1f5fae;
      --background-activated: #174a88;
      --color: #ffffff;
    }
  `,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'SETUP_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="intro">{{ 'SETUP_INTRO' | translate }}</p>
      @let toggles = form();
      @if (settingsReady() && toggles) {
        <ion-list>
          <app-setting-toggles [form]="toggles" [rows]="setupRows" />
          <app-language-choice />
        </ion-list>
        <ion-button class="start tap-target" expand="block" (click)="startClocking()">{{
          'SETUP_START' | translate
        }}</ion-button>
      }
    </ion-content>`,
})
export class SetupPage extends SettingsPage {
  private readonly status = inject(DEVICE_STATUS);
  /** The settings screen's choices, in the words of a manager preparing the device. */
  readonly setupRows: readonly ToggleRow[] = [
    { control: 'geolocation', textKey: 'SETUP_GEOLOCATION' },
    { control: 'camera', textKey: 'SETUP_CAMERA' },
    { control: 'askPin', textKey: 'PIN_SETTING_ASK' },
    { control: 'lock', textKey: 'SETUP_LOCK' },
    { control: 'keepAwake', textKey: 'SETTINGS_KEEP_AWAKE' },
  ];

  /** Each choice that is on asks for its permission in turn, once the choices are shown. */
  override async ionViewWillEnter(): Promise<void> {
    // Kept from being cleared when space runs low: the queue holds clockings nobody else has.
    void this.status.persist();
    await super.ionViewWillEnter();
    const form = this.form();
    if (!form) return;
    for (const key of PERMISSION_TOGGLES) {
      if (form.controls[key].value) await this.askPermission(form, key);
    }
  }

  /** The choices are stored as they change; this marks the device as set up and opens the letters screen. */
  startClocking(): void {
    void this.settings.setValue('setupDone', true);
    void this.navigator.setRoot('LettersPage');
  }
}
