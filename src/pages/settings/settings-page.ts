import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { PinAlert } from '../../menu/pin-alert';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';
import { TOAST, type ToastOptions } from '../../platform/toast/toast';
import { Settings } from '../../services/settings';
import type { NewPinResult } from '../new-pin/new-pin-page';

export interface ToggleValues {
  geolocation: boolean;
  camera: boolean;
  lock: boolean;
}

type ToggleForm = FormGroup<{ [K in keyof ToggleValues]: FormControl<boolean> }>;

/** The device settings: position, photo and the PIN lock of the side menu. Every change applies at once. */
@Component({
  selector: 'page-settings',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button />
        <ion-title>{{ pageTitle() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      @let toggles = form();
      @if (settingsReady() && toggles) {
        <ion-list [formGroup]="toggles">
          <ion-item>
            <ion-toggle formControlName="geolocation">{{ 'SETTINGS_GEOLOCATION' | translate }}</ion-toggle>
          </ion-item>
          <ion-item>
            <ion-toggle formControlName="camera">{{ 'SETTINGS_CAMERA' | translate }}</ion-toggle>
          </ion-item>
          <ion-item>
            <ion-toggle formControlName="lock">{{ 'SETTINGS_LOCK' | translate }}</ion-toggle>
          </ion-item>
        </ion-list>
      }
    </ion-content>`,
})
export class SettingsPage {
  private readonly settings = inject(Settings);
  private readonly pinAlert = inject(PinAlert);
  private readonly modalScreen = inject(MODAL_SCREEN);
  private readonly toast = inject(TOAST);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  readonly pageTitle = signal('');
  /** Set once the first load has completed; a failed load leaves only the header. */
  readonly settingsReady = signal(false);
  readonly form = signal<ToggleForm | undefined>(undefined);
  options: Record<string, unknown> = {};

  constructor() {}

  /** A failed load rejects the returned promise, which nobody awaits: it reaches the error reporter. */
  ionViewWillEnter(): Promise<void> {
    this.form.set(undefined);
    this.translate
      .get('SETTINGS_TITLE')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text: unknown) => this.pageTitle.set(String(text)));
    return this.settings.load().then(() => {
      this.settingsReady.set(true);
      this.options = this.settings.allSettings ?? {};
      this.buildForm();
    });
  }

  buildForm(): void {
    const form: ToggleForm = new FormGroup({
      geolocation: new FormControl(!!this.options['geolocation'], { nonNullable: true }),
      camera: new FormControl(!!this.options['camera'], { nonNullable: true }),
      lock: new FormControl(!!this.options['lock'], { nonNullable: true }),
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
    const storedLock = !!this.settings.getValue('lock');
    if (value.lock && !storedLock) {
      this.askForNewPin(form);
    } else if (!value.lock && storedLock) {
      void this.askForCurrentPin(form);
    } else {
      void this.settings.merge({ ...value });
    }
  }

  private askForNewPin(form: ToggleForm): void {
    const modal = this.modalScreen.create<NewPinResult>('NewPinPage');
    modal.onDismissed((data) => {
      const pin = data?.pin;
      if (typeof pin === 'string' && pin !== '') {
        // The lock and its PIN are stored together only once a PIN came back.
        void this.settings.setValue('lock', true);
        void this.settings.setEncryptedValue('pin', pin);
        this.showToast('Lock PIN set!');
      } else {
        form.controls.lock.setValue(false);
        void this.settings.merge({ lock: false, pin: null });
        this.showToast('Lock PIN required!');
      }
    });
    void modal.present();
  }

  private async askForCurrentPin(form: ToggleForm): Promise<void> {
    const typed = await this.pinAlert.ask();
    if (this.pinAlert.isRight(typed)) {
      void this.settings.merge({ lock: false, pin: null });
      this.showToast('Unlocked!');
    } else {
      form.controls.lock.setValue(true);
      this.showToast('Lock PIN required to unlock!', 'toast-error');
    }
  }

  private showToast(message: string, cssClass?: ToastOptions['cssClass']): void {
    void this.toast.create({ message, duration: 3000, position: 'middle', cssClass }).present();
  }
}
