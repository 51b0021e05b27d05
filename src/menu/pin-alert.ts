import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ALERT } from '../platform/alert/alert';
import { localTime } from '../models/local-time';
import { Settings } from '../services/settings';
import { StaffPinTries } from '../services/staff-pin-tries';

/** What the staff PIN prompt came to; a lock's end when one holds, so the refusal can say when to try again. */
export type StaffPinVerdict =
  { readonly right: true } | { readonly right: false; readonly lockedUntil: number | null };

/** The PIN prompt shared by the menu lock and the lock toggle; each caller decides what a wrong PIN does. */
@Injectable({ providedIn: 'root' })
export class PinAlert {
  private readonly alert = inject(ALERT);
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly tries = inject(StaffPinTries);

  /**
   * Asks for the staff PIN and counts the try; while a lock holds, nothing is asked. A prompt closed with nothing
   * typed is no guess and is not counted.
   */
  async check(): Promise<StaffPinVerdict> {
    const locked = await this.tries.lockEnd();
    if (locked !== null) return { right: false, lockedUntil: locked };
    const typed = await this.ask();
    if (typed === '') return { right: false, lockedUntil: null };
    const right = this.isRight(typed);
    const lockedUntil = await this.tries.record(right);
    return right ? { right } : { right, lockedUntil };
  }

  /** The toast text for a refused PIN: `wrongKey`'s, or the lock's with its end. */
  refusalText(verdict: StaffPinVerdict, wrongKey: string): string {
    if (!verdict.right && verdict.lockedUntil !== null) {
      return String(
        this.translate.instant('PIN_STAFF_LOCKED', { time: localTime(verdict.lockedUntil / 1000) }),
      );
    }
    return String(this.translate.instant(wrongKey));
  }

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
