import type { DeviceStatus, StorageEstimate } from './device-status';

/** Answers what the test sets; `persistAsked` counts the requests to keep the data. */
export class FakeDeviceStatus implements DeviceStatus {
  estimated: StorageEstimate | undefined = { usage: 5 * 1024 * 1024, quota: 1024 * 1024 * 1024 };
  isPersisted: boolean | undefined = false;
  /** What a request to keep the data comes to. */
  grantsPersist: boolean | undefined = true;
  isOnline = true;
  persistAsked = 0;

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.estimated;
  }

  async persisted(): Promise<boolean | undefined> {
    return this.isPersisted;
  }

  async persist(): Promise<boolean | undefined> {
    this.persistAsked++;
    if (this.grantsPersist) this.isPersisted = true;
    return this.grantsPersist;
  }

  online(): boolean {
    return this.isOnline;
  }
}
