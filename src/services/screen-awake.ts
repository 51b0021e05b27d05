import { Injectable, Injector, effect, inject, signal } from '@angular/core';
import { EventBus } from '../platform/event-bus/event-bus';
import { WAKE_LOCK } from '../platform/wake-lock/wake-lock';
import { Settings } from './settings';

/** Keeps the screen awake while someone is signed in and the "keepAwake" setting is on. */
@Injectable({ providedIn: 'root' })
export class ScreenAwake {
  private readonly wakeLock = inject(WAKE_LOCK);
  private readonly settings = inject(Settings);
  private readonly events = inject(EventBus);
  private readonly injector = inject(Injector);
  private readonly signedIn = signal(false);

  get supported(): boolean {
    return this.wakeLock.supported;
  }

  install(): void {
    this.events.subscribe('user:logged_in', () => this.setSignedIn(true));
    this.events.subscribe('user:logged_out', () => this.setSignedIn(false));
    // Follows the session and the setting alike, whichever screen or load changed it.
    effect(() => void this.wakeLock.keepAwake(this.signedIn() && this.settings.keepAwake()), {
      injector: this.injector,
    });
  }

  setSignedIn(signedIn: boolean): void {
    this.signedIn.set(signedIn);
  }
}
