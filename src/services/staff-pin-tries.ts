import { Injectable, inject } from '@angular/core';
import {
  NO_TRIES,
  STAFF_PIN_TRIES,
  afterWrongTry,
  lockEnd,
  readTryState,
  type TryState,
} from '../models/pin-rules';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';

export const STAFF_PIN_TRIES_KEY = 'staffPinTries';

/**
 * The wrong tries at the staff PIN prompt, kept on the device so that a restart does not lift a lock. The PIN itself
 * stays in the settings; this holds only the count and the lock's end.
 */
@Injectable({ providedIn: 'root' })
export class StaffPinTries {
  private readonly store = inject(KEY_VALUE_STORE);
  now: () => number = () => Date.now();
  private state: Promise<TryState> | undefined;

  /** The end of the lock while one holds, else null. */
  async lockEnd(): Promise<number | null> {
    return lockEnd(await this.load(), this.now());
  }

  /** Counts one try; a right one clears the count. Resolves with the lock's end when this try locked. */
  async record(right: boolean): Promise<number | null> {
    const now = this.now();
    const next = right ? NO_TRIES : afterWrongTry(STAFF_PIN_TRIES, await this.load(), now);
    this.state = Promise.resolve(next);
    await this.store.set(STAFF_PIN_TRIES_KEY, next).catch((failure: unknown) => {
      console.error('The staff PIN tries could not be stored on the device:', failure);
    });
    return lockEnd(next, now);
  }

  private load(): Promise<TryState> {
    this.state ??= this.store.get<unknown>(STAFF_PIN_TRIES_KEY).then(readTryState, () => NO_TRIES);
    return this.state;
  }
}
