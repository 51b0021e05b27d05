import { Injectable, inject } from '@angular/core';
import { ALERT } from '../platform/alert/alert';
import { Settings } from '../services/settings';

/** The PIN prompt shared by the menu lock and the lock toggle; each caller decides what a wrong PIN does. */
@Injectable({ providedIn: 'root' })
export class PinAlert {
  private readonly alert = inject(ALERT);
  private readonly settings = inject(Settings);

  /** Resolves with the typed PIN ('' when none), however the alert closed. */
  ask(): Promise<string> {
    return new Promise<string>((resolve) => {
      const handle = this.alert.create({
        title: 'PIN required!',
        subTitle: 'Provide PIN to proceed.',
        inputs: [{ name: 'pin', placeholder: 'pin', type: 'password' }],
        buttons: [
          {
            text: 'Unlock',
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
