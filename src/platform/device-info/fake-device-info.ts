/*
 * Answers from public fields read at the time of the call, so a test can change them between
 * calls.
 */
import type { DeviceFacts, DeviceInfo } from './device-info';

/** A device-info service for tests: fixed answers, or a failure of the installed version. */
export class FakeDeviceInfo implements DeviceInfo {
  /**
   * While set, `installedAppVersion` rejects with it; the other methods still answer.
   */
  versionError: Error | undefined;

  constructor(
    public version = '7.0.20',
    public facts: DeviceFacts = {
      model: 'Pixel 8',
      platform: 'android',
      uuid: '3f2a9c1e',
      osVersion: '15',
      runtimeName: 'Capacitor',
      runtimeVersion: '8.7.1',
    },
    public agent = 'FakeAgent/1.0',
  ) {}

  installedAppVersion(): Promise<string> {
    return this.versionError ? Promise.reject(this.versionError) : Promise.resolve(this.version);
  }

  device(): Promise<DeviceFacts> {
    // A copy, so that changing the answer leaves `facts` as it was.
    return Promise.resolve({ ...this.facts });
  }

  userAgent(): string {
    return this.agent;
  }

  model(): Promise<string> {
    return Promise.resolve(this.facts.model);
  }
}
