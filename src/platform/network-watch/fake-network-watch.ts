import type { NetworkWatch } from './network-watch';

/** `comeBack()` plays the device's return to every listener. */
export class FakeNetworkWatch implements NetworkWatch {
  private readonly listeners: (() => void)[] = [];

  onReturn(listener: () => void): void {
    this.listeners.push(listener);
  }

  comeBack(): void {
    for (const listener of this.listeners) listener();
  }
}
