/*
 * Shows a form with two password fields and closes its modal with the PIN once both agree. The PIN
 * field carries the format rules and the confirmation field a comparison with its sibling. Edits
 * flow from the controls through the form's status into the `valid` signal, which enables the
 * button. Because the comparison depends on both fields, the constructor re-runs it when the PIN
 * changes. Submitting goes through `setPin`, which checks the form again before it passes the
 * result to the modal screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';

/** Exactly six ASCII digits: other scripts' digits, signs, spaces and letters are refused. */
export const SIX_DIGITS = /^[0-9]{6}$/;

/**
 * What the opener of the modal receives. The confirmation is left out, since it equals the PIN by
 * the time the screen closes.
 */
export interface NewPinResult {
  pin: string;
}

/** Asks for the new six-digit lock PIN; closes with `{ pin }` and stores nothing itself. */
@Component({
  selector: 'page-new-pin',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-title>{{ 'STAFF_NEW_PIN_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="newPin" (ngSubmit)="setPin()">
        <ion-list>
          <ion-item>
            <ion-input
              formControlName="pin"
              type="password"
              inputmode="numeric"
              autocomplete="off"
              [placeholder]="'STAFF_NEW_PIN_ENTER' | translate"
              [attr.aria-label]="'STAFF_NEW_PIN_ENTER' | translate"
            />
          </ion-item>
          <ion-item>
            <ion-input
              formControlName="pinConfirmation"
              type="password"
              inputmode="numeric"
              autocomplete="off"
              [placeholder]="'STAFF_NEW_PIN_CONFIRM' | translate"
              [attr.aria-label]="'STAFF_NEW_PIN_CONFIRM' | translate"
            />
          </ion-item>
        </ion-list>
        <div class="ion-padding">
          <ion-button class="ok tap-target" type="submit" expand="block" [disabled]="!valid()">{{
            'STAFF_NEW_PIN_OK' | translate
          }}</ion-button>
        </div>
      </form>
    </ion-content>`,
  styles: `
    ion-input {
      min-height: 48px;
    }
    /* The theme's light blue is too faint behind white text. */
    .ok {
      --background: #1f5fbf;
      --background-activated: #1a4f9f;
      --background-hover: #1a4f9f;
      --color: #ffffff;
    }
  `,
})
export class NewPinPage {
  private readonly modalScreen = inject(MODAL_SCREEN);

  /**
   * `required` is needed beside the pattern, because Angular's length and pattern validators
   * accept an empty value. The confirmation needs no `required`: if both are empty they match, but
   * the PIN's own error keeps the form invalid.
   */
  readonly newPin = new FormGroup({
    pin: new FormControl<string | null>(null, [
      Validators.required,
      Validators.minLength(6),
      Validators.pattern(SIX_DIGITS),
    ]),
    pinConfirmation: new FormControl<string | null>(null, [this.equalTo('pin')]),
  });

  /** Mirrors the form's validity for the OnPush view. */
  readonly valid = signal(false);

  /**
   * The injections and subscriptions belong here because `inject`, and `takeUntilDestroyed` with
   * its DestroyRef, tie them to this instance; the subscriptions end with the page.
   */
  constructor() {
    const destroyRef = inject(DestroyRef);
    const translate = inject(TranslateService);
    // The modal's dialog takes its accessible name from this screen's title.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Waits for a render, since `closest` finds the modal only once the host element is attached
    // inside it. Without a modal, a shadow root or a dialog element, the optional chain leaves
    // everything unchanged.
    afterNextRender(() => {
      const modal = host.closest('ion-modal');
      const title = String(translate.instant('STAFF_NEW_PIN_TITLE'));
      modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
    });
    // When `pin.valueChanges` emits, the control already holds its new value, so the comparison
    // sees the current PIN. Without the re-check, 123456 confirmed and then edited to 123457 would
    // still count as confirmed.
    const { pin, pinConfirmation } = this.newPin.controls;
    // The confirmation is checked against the PIN as both stand, so a later edit of the PIN re-checks it.
    pin.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => pinConfirmation.updateValueAndValidity());
    this.newPin.statusChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.valid.set(this.newPin.valid));
    // `statusChanges` does not replay the current status, so it is read once here. With both
    // fields null it is false.
    this.valid.set(this.newPin.valid);
  }

  /** A check that the value equals, as text, the current text of the named sibling value. */
  equalTo(otherName: string): ValidatorFn {
    // The sibling is looked up at each run, not when the validator is made, because the control
    // has no parent yet at that point.
    return (control: AbstractControl): ValidationErrors | null => {
      const other = control.parent?.get(otherName);
      // The control is validated once while it is being constructed, before it joins the group;
      // with nothing to compare, it passes for the moment.
      if (!other) return null;
      // Null and the empty string count as equal, so an untouched field matches one that was
      // filled and then emptied. The comparison is otherwise strict: '012345' and '12345' differ.
      return (control.value ?? '') === (other.value ?? '') ? null : { equalTo: { isValid: false } };
    };
  }

  /**
   * Checks the form itself rather than relying on the disabled button, as it is the form's submit
   * event that calls this. An invalid form leaves the modal open.
   */
  setPin(): void {
    if (!this.newPin.valid) return;
    // A valid form rules out a null PIN, so the fallback is there for the control's nullable type.
    const result: NewPinResult = { pin: this.newPin.controls.pin.value ?? '' };
    void this.modalScreen.close(result);
  }
}
