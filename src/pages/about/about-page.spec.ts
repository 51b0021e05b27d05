import { TestBed } from '@angular/core/testing';
import { Config } from '../../core/config';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { FakeDeviceInfo } from '../../platform/device-info/fake-device-info';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { AboutPage } from './about-page';
import { english, provideEnglishTexts } from '../../testing/english-texts';

/** The rows as read: each title's English text beside its value. */
function rows(page: AboutPage) {
  return page
    .info()
    .map((row) => ({ title: english(row.title, row.titleParams), description: row.description }));
}

function setUp(isInstalledApp: boolean, deviceInfo = new FakeDeviceInfo()) {
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: Config, useValue: new Config({ version: '7.0.18' }) },
      { provide: PLATFORM_INFO, useValue: { ready: Promise.resolve(), isInstalledApp, platformTags: [] } },
      { provide: DEVICE_INFO, useValue: deviceInfo },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
    ],
  });
  return TestBed.runInInjectionContext(() => new AboutPage());
}

describe('AboutPage', () => {
  it('in a browser appends exactly the version and the user agent at once', () => {
    const page = setUp(false);
    void page.ionViewWillEnter();
    expect(rows(page)).toEqual([
      { title: 'App Version', description: '7.0.18' },
      { title: 'User Agent', description: 'FakeAgent/1.0' },
    ]);
  });

  it('on the phone appends the seven rows together once the installed version is read', async () => {
    const device = new FakeDeviceInfo('7.0.20');
    device.facts.osVersion = '';
    const page = setUp(true, device);
    const shown = page.ionViewWillEnter();
    expect(page.info()).toEqual([]);
    await shown;
    expect(rows(page)).toEqual([
      { title: 'App Version', description: '7.0.18' },
      { title: 'Installed App Version', description: '7.0.20' },
      { title: 'Device Capacitor Version', description: '8.7.1' },
      { title: 'Device Model', description: 'Pixel 8' },
      { title: 'Device Platform', description: 'android' },
      { title: 'Device UUID', description: '3f2a9c1e' },
      { title: 'Device OS Version', description: '' },
    ]);
  });

  it('on the phone leaves the list empty and passes the failure on when the installed version is unreadable', async () => {
    const device = new FakeDeviceInfo();
    device.versionError = new Error('package info unavailable');
    const page = setUp(true, device);
    await expect(page.ionViewWillEnter()).rejects.toThrow('package info unavailable');
    expect(page.info()).toEqual([]);
  });

  it('appends on every showing rather than replacing', async () => {
    const page = setUp(false);
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(rows(page).map((row) => row.title)).toEqual([
      'App Version',
      'User Agent',
      'App Version',
      'User Agent',
    ]);
  });
});
