import type { DeviceFacts, DeviceInfo } from './device-info';

/** In a browser only the user agent is known; there is no installed package and no device service. */
export class BrowserDeviceInfo implements DeviceInfo {
  installedAppVersion(): Promise<string> {
    return Promise.reject(new Error('no installed app in a browser'));
  }

  device(): Promise<DeviceFacts> {
    return Promise.reject(new Error('no device information in a browser'));
  }

  userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  }

  model(): Promise<string> {
    const browser = globalThis.navigator as
      (Navigator & { userAgentData?: { platform?: string } }) | undefined;
    return Promise.resolve(browser?.userAgentData?.platform || browser?.platform || '');
  }
}
