import type { DeviceStatus, StorageEstimate } from './device-status';

type StorageApi = Partial<Pick<StorageManager, 'estimate' | 'persisted' | 'persist'>>;

/**
 * The Storage API of the browser, which the phone's web view offers too (older iOS web views lack some of
 * it: those answers are left unknown).
 */
export class NavigatorDeviceStatus implements DeviceStatus {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> & { storage?: StorageApi } = navigator) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    const estimate = await this.ask(() => this.nav.storage?.estimate?.());
    if (typeof estimate?.usage !== 'number' || typeof estimate.quota !== 'number') return undefined;
    return { usage: estimate.usage, quota: estimate.quota };
  }

  persisted(): Promise<boolean | undefined> {
    return this.ask(() => this.nav.storage?.persisted?.());
  }

  persist(): Promise<boolean | undefined> {
    return this.ask(() => this.nav.storage?.persist?.());
  }

  online(): boolean {
    return this.nav.onLine;
  }

  private async ask<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
    try {
      return await call();
    } catch {
      return undefined;
    }
  }
}
