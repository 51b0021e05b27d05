import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { LANGUAGES } from '../../models/languages';
import { ScreenAwake } from '../../services/screen-awake';
import { Settings } from '../../services/settings';

export interface ToggleValues {
  geolocation: boolean;
  camera: boolean;
  lock: boolean;
  keepAwake: boolean;
  askPin: boolean;
  sound: boolean;
  speech: boolean;
}

export type ToggleForm = FormGroup<{ [K in keyof ToggleValues]: FormControl<boolean> }>;

/** One toggle of a list of the device's choices: its control and its words. */
export interface ToggleRow {
  readonly control: keyof ToggleValues;
  readonly textKey: string;
}

/**
 * Toggles of the settings and set-up screens, in the order each screen gives, drawn alike on both. Items of the
 * host's list: the host element takes no box of its own.
 */
@Component({
  selector: 'app-setting-toggles',
  imports: [ReactiveFormsModule, TranslatePipe, IonItem, IonToggle, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    ion-item {
      --min-height: 48px;
    }
    ion-toggle {
      min-height: 48px;
    }
    .choice-note {
      display: block;
      white-space: normal;
    }
  `,
  template: `@for (row of rows(); track row.control) {
    <ion-item>
      <ion-toggle [formControl]="form().controls[row.control]"
        >{{ row.textKey | translate }}
        @if (row.control === 'keepAwake' && !screenAwake.supported) {
          <ion-note class="choice-note">{{ 'SETTINGS_KEEP_AWAKE_UNSUPPORTED' | translate }}</ion-note>
        }
      </ion-toggle>
    </ion-item>
  }`,
})
export class SettingTogglesComponent {
  readonly form = input.required<ToggleForm>();
  readonly rows = input.required<readonly ToggleRow[]>();
  readonly screenAwake = inject(ScreenAwake);
}

/** The device's language: one of the seven, or the device's own; stored as it changes. */
@Component({
  selector: 'app-language-choice',
  imports: [TranslatePipe, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styles: `
    ion-item {
      --min-height: 48px;
    }
    .language {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 16px;
      width: 100%;
      min-height: 48px;
    }
    .language select {
      font: inherit;
      padding: 8px;
    }
  `,
  template: `<ion-item>
    <label class="language">
      <span>{{ 'SETTINGS_LANGUAGE' | translate }}</span>
      <select class="tap-target" [value]="settings.language() ?? ''" (change)="choose($event)">
        <option value="">{{ 'SETTINGS_LANGUAGE_DEVICE' | translate }}</option>
        @for (language of languages; track language.code) {
          <option [value]="language.code" [attr.lang]="language.code">{{ language.name }}</option>
        }
      </select>
    </label>
  </ion-item>`,
})
export class LanguageChoiceComponent {
  readonly settings = inject(Settings);
  readonly languages = LANGUAGES;

  choose(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    void this.settings.setValue('language', value === '' ? null : value);
  }
}
