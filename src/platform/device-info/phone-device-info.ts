import type { DeviceFacts, DeviceInfo } from './device-info';

/**
 * The installed app: the app and device plugins (loaded only on the phone, and only by the screen that asks).
 * The runtime version is the one the app was built with.
 */
export class PhoneDeviceInfo implements DeviceInfo {
  async installedAppVersion(): Promise<string> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    if (!info.version) throw new Error('the installed app version could not be read');
    return info.version;
  }

  async device(): Promise<DeviceFacts> {
    const [{ Device }, { default: capacitorCore }] = await Promise.all([
      import('@capacitor/device'),
      import('@capacitor/core/package.json'),
    ]);
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      model: info.model ?? '',
      platform: info.platform ?? '',
      uuid: id.identifier ?? '',
      osVersion: info.osVersion ?? '',
      runtimeName: 'Capacitor',
      runtimeVersion: capacitorCore.version ?? '',
    };
  }

  userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  }

  async model(): Promise<string> {
    try {
      const { Device } = await import('@capacitor/device');
      return (await Device.getInfo()).model ?? '';
    } catch {
      return '';
    }
  }
}
