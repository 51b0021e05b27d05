import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { PinAlert } from '../../menu/pin-alert';
import { ALERT, errorAlertOptions } from '../../platform/alert/alert';
import { messageOf } from '../../models/message-of';
import { CAMERA } from '../../platform/camera/camera';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { TOAST, type ToastOptions } from '../../platform/toast/toast';
import { ScreenAwake } from '../../services/screen-awake';
import { Settings } from '../../services/settings';
import type { NewPinResult } from '../new-pin/new-pin-page';
import {
  LanguageChoiceComponent,
  SettingTogglesComponent,
  type ToggleForm,
  type ToggleRow,
  type ToggleValues,
} from './setting-rows';

export type { ToggleForm, ToggleValues } from './setting-rows';

/** The toggles whose use needs a permission of the browser or the device, with the text shown on refusal. */
const REFUSED_TEXT = {
  geolocation: 'SETTINGS_GEOLOCATION_REFUSED',
  camera: 'SETTINGS_CAMERA_REFUSED',
} as const;
export type PermissionToggle = keyof typeof REFUSED_TEXT;
export const PERMISSION_TOGGLES = Object.keys(REFUSED_TEXT) as PermissionToggle[];

/** The device settings: position, photo and the PIN lock of the side menu. Every change applies at once. */
@Component({
  selector: 'page-settings',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    SettingTogglesComponent,
    LanguageChoiceComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-item {
      --min-height: 48px;
    }
    .open-setup {
      margin: 16px;
      --color: #1f5fae;
      --border-color: #1f5fae;
    }
  `,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ pageTitle() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      @let toggles = form();
      @if (settingsReady() && toggles) {
        <ion-list>
          <app-setting-toggles [form]="toggles" [rows]="lockRows" />
          <app-language-choice />
          <ion-item>
            <ion-input
              class="device-name"
              label-placement="stacked"
              [label]="'DESK_SETTINGS_DEVICE_NAME' | translate"
              [helperText]="'DESK_SETTINGS_DEVICE_NAME_HINT' | translate"
              [value]="settings.deviceName() ?? ''"
              [placeholder]="deviceModel()"
              [maxlength]="60"
              (ionChange)="nameDevice($event)"
            />
          </ion-item>
          <app-setting-toggles [form]="toggles" [rows]="screenRows" />
        </ion-list>
        <ion-button class="open-setup tap-target" fill="outline" expand="block" (click)="openSetup()">{{
          'SETUP_OPEN' | translate
        }}</ion-button>
      }
    </ion-content>`,
})
export class SettingsPage {
  readonly settings = inject(Settings);
  private readonly pinAlert = inject(PinAlert);
  private readonly modalScreen = inject(MODAL_SCREEN);
  private readonly toast = inject(TOAST);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  readonly screenAwake = inject(ScreenAwake);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly camera = inject(CAMERA);
  private readonly alert = inject(ALERT);
  protected readonly navigator = inject(NAVIGATOR);

  private readonly deviceInfo = inject(DEVICE_INFO);
  /** What the export calls the device while it has no name of its own. */
  readonly deviceModel = signal('');

  readonly pageTitle = signal('');
  /** Set once the first load has completed; a failed load leaves only the header. */
  readonly settingsReady = signal(false);
  readonly form = signal<ToggleForm | undefined>(undefined);
  readonly lockRows: readonly ToggleRow[] = [
    { control: 'geolocation', textKey: 'SETTINGS_GEOLOCATION' },
    { control: 'camera', textKey: 'SETTINGS_CAMERA' },
    { control: 'lock', textKey: 'SETTINGS_LOCK' },
    { control: 'askPin', textKey: 'PIN_SETTING_ASK' },
  ];
  readonly screenRows: readonly ToggleRow[] = [
    { control: 'keepAwake', textKey: 'SETTINGS_KEEP_AWAKE' },
    { control: 'sound', textKey: 'PANEL_SETTING_SOUND' },
    { control: 'speech', textKey: 'PANEL_SETTING_SPEECH' },
  ];

  constructor() {}

  /** A failed load rejects the returned promise, which nobody awaits: it reaches the error reporter. */
  ionViewWillEnter(): Promise<void> {
    this.form.set(undefined);
    this.translate
      .stream('SETTINGS_TITLE')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: unknown) => this.pageTitle.set(String(text)));
    void this.deviceInfo.model().then((model) => this.deviceModel.set(model));
    return this.settings.load().then(() => {
      this.settingsReady.set(true);
      this.buildForm();
    });
  }

  /** The set-up screen again, to go through the device's choices as after its first sign-in. */
  openSetup(): void {
    void this.navigator.setRoot('SetupPage');
  }

  /** The device's name in the export; an empty field goes back to its model. */
  nameDevice(event: Event): void {
    const value = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '').trim();
    void this.settings.setValue('deviceName', value === '' ? null : value);
  }

  buildForm(): void {
    const form: ToggleForm = new FormGroup({
      geolocation: new FormControl(this.settings.geolocation(), { nonNullable: true }),
      camera: new FormControl(this.settings.camera(), { nonNullable: true }),
      lock: new FormControl(this.settings.lock(), { nonNullable: true }),
      keepAwake: new FormControl(
        { value: this.settings.keepAwake(), disabled: !this.screenAwake.supported },
        { nonNullable: true },
      ),
      askPin: new FormControl(this.settings.askPin(), { nonNullable: true }),
      sound: new FormControl(this.settings.sound(), { nonNullable: true }),
      speech: new FormControl(this.settings.speech(), { nonNullable: true }),
    });
    this.form.set(form);
    form.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onChange(form, form.getRawValue()));
  }

  /**
   * The change reaction. Setting the lock toggle back is itself a change, which runs this again at once and
   * merges the whole form value before the remaining steps of the case that set it back.
   */
  onChange(form: ToggleForm, value: ToggleValues): void {
    const storedLock = this.settings.lock();
    if (value.lock && !storedLock) {
      this.askForNewPin(form);
    } else if (!value.lock && storedLock) {
      void this.askForCurrentPin(form);
    } else {
      const turnedOn = PERMISSION_TOGGLES.filter((key) => value[key] && !this.settings[key]());
      void this.settings.merge({ ...value });
      for (const key of turnedOn) void this.askPermission(form, key);
    }
  }

  /**
   * Asked while the manager sets up, so that the first employee meets no prompt. A refusal turns the toggle
   * back off: the stored setting then says what the clockings will really carry.
   */
  protected async askPermission(form: ToggleForm, key: PermissionToggle): Promise<void> {
    const service = key === 'geolocation' ? this.geolocation : this.camera;
    const allowed = await service.requestPermission().catch(() => false);
    if (allowed) return;
    form.controls[key].setValue(false);
    const message = String(this.translate.instant(REFUSED_TEXT[key]));
    await this.alert.create(errorAlertOptions(message)).present();
  }

  private askForNewPin(form: ToggleForm): void {
    const modal = this.modalScreen.create<NewPinResult>('NewPinPage');
    modal.onDismissed((data) => {
      const pin = data?.pin;
      if (typeof pin === 'string' && pin !== '') {
        void this.lockWith(form, pin);
      } else {
        form.controls.lock.setValue(false);
        void this.settings.merge({ lock: false, pin: null });
        this.showToast('STAFF_SETTINGS_LOCK_PIN_REQUIRED');
      }
    });
    void modal.present();
  }

  /**
   * The lock and its PIN are stored together only once a PIN came back, and said to be set only once both are
   * written. A failure (the cipher's code not loaded, the store refusing) leaves the menu unlocked, and says so.
   */
  private async lockWith(form: ToggleForm, pin: string): Promise<void> {
    try {
      await Promise.all([this.settings.setValue('lock', true), this.settings.setEncryptedValue('pin', pin)]);
    } catch (failure) {
      // Cleared first, so that setting the toggle back is a plain change, not an unlock that asks for the PIN.
      void this.settings.merge({ lock: false, pin: null });
      form.controls.lock.setValue(false);
      const message = messageOf(failure, String(this.translate.instant('STAFF_UNKNOWN_FAILURE')));
      const text = String(this.translate.instant('STAFF_SETTINGS_LOCK_PIN_UNSTORED', { message }));
      await this.alert.create(errorAlertOptions(text)).present();
      return;
    }
    this.showToast('STAFF_SETTINGS_LOCK_PIN_SET');
  }

  private async askForCurrentPin(form: ToggleForm): Promise<void> {
    const verdict = await this.pinAlert.check();
    if (verdict.right) {
      void this.settings.merge({ lock: false, pin: null });
      this.showToast('STAFF_SETTINGS_UNLOCKED');
    } else {
      form.controls.lock.setValue(true);
      const message = this.pinAlert.refusalText(verdict, 'STAFF_SETTINGS_UNLOCK_PIN_REQUIRED');
      void this.toast
        .create({ message, duration: 3000, position: 'middle', cssClass: 'toast-error' })
        .present();
    }
  }

  private showToast(key: string, cssClass?: ToastOptions['cssClass']): void {
    const message = String(this.translate.instant(key));
    void this.toast.create({ message, duration: 3000, position: 'middle', cssClass }).present();
  }
}
