import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ALERT } from '../platform/alert/alert';
import { Settings } from '../services/settings';

/** The PIN prompt shared by the menu lock and the lock toggle; each caller decides what a wrong PIN does. */
@Injectable({ providedIn: 'root' })
export class PinAlert {
  private readonly alert = inject(ALERT);
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);

  /** Resolves with the typed PIN ('' when none), however the alert closed. */
  ask(): Promise<string> {
    const text = (key: string) => String(this.translate.instant(key));
    return new Promise<string>((resolve) => {
      const handle = this.alert.create({
        title: text('STAFF_PIN_REQUIRED'),
        subTitle: text('STAFF_PIN_PROVIDE'),
        inputs: [{ name: 'pin', placeholder: text('STAFF_PIN_PLACEHOLDER'), type: 'password' }],
        buttons: [
          {
            text: text('STAFF_PIN_UNLOCK'),
            role: 'cancel',
            handler: (values) => resolve(typeof values?.['pin'] === 'string' ? values['pin'] : ''),
          },
        ],
      });
      // Closing always runs the cancel handler; this only guards against an alert that closed without it.
      handle.onDismissed(() => resolve(''));
      // A prompt that cannot be shown counts as a wrong PIN; the failure still reaches the error reporter.
      void handle.present().catch((error: unknown) => {
        resolve('');
        throw error;
      });
    });
  }

  /** False when no PIN is stored, or when the stored one cannot be deciphered. */
  isRight(typed: string): boolean {
    const pin = this.settings.pin();
    return pin !== null && pin !== '' && String(typed) === pin;
  }
}
