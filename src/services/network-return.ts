import { Injectable, inject } from '@angular/core';
import { EventBus } from '../platform/event-bus/event-bus';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { JobQueue } from './job-queue';

/**
 * Clockings whose attempts ran out during an outage are sent again once the device is back: its network
 * connects, the app returns to the foreground, or any Karvane service answers (the network came back without
 * the device noticing). Each such clocking is started once, with a fresh allowance of attempts.
 */
@Injectable({ providedIn: 'root' })
export class NetworkReturn {
  private readonly watch = inject(NETWORK_WATCH);
  private readonly events = inject(EventBus);
  private readonly queue = inject(JobQueue);

  install(): void {
    this.watch.onReturn(() => this.queue.resendStranded());
    this.events.subscribe('karvane:answered', () => this.queue.resendStranded());
  }
}
