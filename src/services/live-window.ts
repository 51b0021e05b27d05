import { Injectable, inject, signal, type Signal } from '@angular/core';
import { INSTANCE_LOCK, type InstanceLock } from '../platform/instance-lock/instance-lock';

/**
 * - `claiming`: start-up, not yet known;
 * - `live`: this window holds the queue;
 * - `elsewhere`: another window holds it (this one says so and offers "Use it here");
 * - `handing-over`: another window is taking the queue; this one is writing what is pending;
 * - `taking-over`: "Use it here" was tapped; the other window is finishing.
 */
export type LiveWindowState = 'claiming' | 'live' | 'elsewhere' | 'handing-over' | 'taking-over';

/** What the live window asks of the queue it keeps. */
export interface LockedQueue {
  /** Stops for good until `takeOver`: what is pending is written, no timer or attempt runs, nothing is stored. */
  standBy(): Promise<void>;
  /** Reads the stored queue afresh and runs it. */
  takeOver(): Promise<void>;
}

/**
 * One live window per device profile: only the window that holds the device's lock reads, writes or sweeps the
 * stored queue and runs attempts; every other one stands by until a person takes the queue over there.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LiveWindow(inject(INSTANCE_LOCK)) })
export class LiveWindow {
  private readonly current = signal<LiveWindowState>('claiming');
  readonly state: Signal<LiveWindowState> = this.current.asReadonly();
  private queue: LockedQueue | undefined;

  // The lock comes in whole, so the service is also made outside the injector (tests).
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly lock: InstanceLock) {}

  /** The queue stands by until this window holds the lock; then it is taken over here. */
  serve(queue: LockedQueue): void {
    this.queue = queue;
    void queue.standBy();
    this.lock
      .claim(() => this.handOver())
      .then(
        (held) => (held ? this.becomeLive() : this.current.set('elsewhere')),
        (error: unknown) => {
          // No lock to be had at all: a window that cannot tell is still better running than blocked.
          console.error('The lock of the clocking queue could not be claimed:', error);
          return this.becomeLive();
        },
      );
  }

  /** "Use it here": the window holding the queue stops, then this one reads it and runs it. */
  async useHere(): Promise<void> {
    if (this.current() !== 'elsewhere') return;
    this.current.set('taking-over');
    try {
      await this.lock.takeOver(() => this.handOver());
    } catch (error) {
      this.current.set('elsewhere');
      throw error;
    }
    await this.becomeLive();
  }

  private async becomeLive(): Promise<void> {
    this.current.set('live');
    await this.queue?.takeOver();
  }

  private async handOver(): Promise<void> {
    // Covered at once, so that nothing more is tapped here while the queue is being written.
    this.current.set('handing-over');
    try {
      await this.queue?.standBy();
    } finally {
      this.current.set('elsewhere');
    }
  }
}
