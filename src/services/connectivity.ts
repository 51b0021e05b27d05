import { Injectable, computed, inject, signal } from '@angular/core';
import { EventBus } from '../platform/event-bus/event-bus';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
// Imported for its event topics: the client publishes whether the services answered.
import type {} from './karvane-client';

/**
 * Whether the device is offline: its network is down, or the last request to the services got no answer. Any
 * answer, or the network connecting again, ends the spell of the latter.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly connected = signal(true);
  private readonly unanswered = signal(false);
  readonly offline = computed(() => !this.connected() || this.unanswered());

  constructor() {
    const events = inject(EventBus);
    inject(NETWORK_WATCH).onConnection((connected) => {
      this.connected.set(connected);
      if (connected) this.unanswered.set(false);
    });
    events.subscribe('karvane:answered', () => this.unanswered.set(false));
    events.subscribe('karvane:unanswered', () => this.unanswered.set(true));
  }
}
