/*
 * Keeps listeners in memory and calls them synchronously, so a test sees the effect as soon as
 * `comeBack` or `connect` returns.
 */
import type { NetworkWatch } from './network-watch';

/** `comeBack()` plays the device's return to every listener; `connect()` sets the network's state. */
export class FakeNetworkWatch implements NetworkWatch {
  private readonly listeners: (() => void)[] = [];
  private readonly connectionListeners: ((connected: boolean) => void)[] = [];
  private connected = true;

  onConnection(listener: (connected: boolean) => void): void {
    this.connectionListeners.push(listener);
    // A new listener hears the current state at once: true, unless `connect(false)` ran earlier.
    listener(this.connected);
  }

  connect(connected: boolean): void {
    this.connected = connected;
    for (const listener of this.connectionListeners) listener(connected);
  }

  onReturn(listener: () => void): void {
    this.listeners.push(listener);
  }

  comeBack(): void {
    for (const listener of this.listeners) listener();
  }
}
