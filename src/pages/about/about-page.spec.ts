/*
 * Builds the page class without rendering its template and reads its two signals directly. setUp
 * provides fakes for the page's dependencies, chooses browser or installed app and hands in the
 * health facts; a test then calls ionViewWillEnter itself. The version rows are covered by the
 * promise that call returns, while the health rows arrive through a separate read, so their test
 * also waits with settle. Titles are compared as English texts, descriptions as finished strings.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../../core/config';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { FakeDeviceInfo } from '../../platform/device-info/fake-device-info';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { DeviceHealth, type HealthFacts } from '../../services/device-health';
import { settle } from '../../testing/settle';
import { AboutPage } from './about-page';
import { english, provideEnglishTexts } from '../../testing/english-texts';

/** The rows as read: each title's English text beside its value. */
function rows(page: AboutPage) {
  // Fills the title's placeholders too, which is how the runtime row comes to read "Device
  // Capacitor Version".
  return page
    .info()
    .map((row) => ({ title: english(row.title, row.titleParams), description: row.description }));
}

/** A moment as the device's own time zone shows it in English. */
const local = (ms: number) =>
  new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' }).format(ms);

/**
 * Facts with the times, storage and clock offset unreported; the health cases spread it and
 * override only what they are about. Undefined means not known, which the page words differently
 * from false.
 */
const HEALTHY: HealthFacts = {
  lastAccepted: undefined,
  waiting: 0,
  oldestWaiting: undefined,
  storage: undefined,
  persisted: undefined,
  clockOffsetSeconds: undefined,
  online: true,
  keepAwake: 'on',
  menuLocked: false,
};

/**
 * The providers must be registered before the page is built, since it takes its dependencies while
 * its fields are initialised. The default FakeDeviceInfo is made anew for each call.
 */
function setUp(isInstalledApp: boolean, deviceInfo = new FakeDeviceInfo(), facts = HEALTHY) {
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: Config, useValue: new Config({ version: '7.0.18' }) },
      { provide: PLATFORM_INFO, useValue: { ready: Promise.resolve(), isInstalledApp, platformTags: [] } },
      { provide: DEVICE_INFO, useValue: deviceInfo },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
      { provide: DeviceHealth, useValue: { read: async () => facts } },
    ],
  });
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context.
  return TestBed.runInInjectionContext(() => new AboutPage());
}

describe('AboutPage', () => {
  it('in a browser appends exactly the version and the user agent at once', () => {
    const page = setUp(false);
    // Not awaited, so the expectation proves that the browser rows are appended before the call
    // returns.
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
    // The installed version and the device facts are still being awaited here, and no partial list
    // may show meanwhile. The empty OS version set above still gets its row.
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
    // The rejection comes before append is reached, so not even the configured version, known
    // without the device, is listed.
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

  // Traced through the page: 52,428,800 bytes / 1,048,576 is 50 MB; an offset of 184.4 rounds to
  // 184 s behind; -1.6 rounds to -2, within the margin of two seconds, so it reads as on time,
  // while -7.2 reads as 7 s ahead.
  it.each([
    {
      name: 'a device with clockings waiting, storage reported and a clock behind',
      facts: {
        lastAccepted: Date.UTC(2026, 11, 24, 16, 5) / 1000,
        waiting: 3,
        oldestWaiting: Date.UTC(2026, 11, 25, 8, 30) / 1000,
        storage: { usage: 52_428_800, quota: 2_147_483_648 },
        persisted: true,
        clockOffsetSeconds: 184.4,
        online: false,
        keepAwake: 'off',
        menuLocked: true,
      },
      shown: [
        local(Date.UTC(2026, 11, 24, 16, 5)),
        '3',
        local(Date.UTC(2026, 11, 25, 8, 30)),
        '50 MB of 2,048 MB',
        'Yes',
        '184 s behind',
        'Offline',
        'Off',
        'Yes',
      ],
    },
    {
      name: 'a fresh device where nothing is reported yet',
      facts: { ...HEALTHY, clockOffsetSeconds: -1.6, keepAwake: 'unsupported' },
      shown: [
        'None in the last 48 hours',
        '0',
        'None',
        'Not known',
        'Not known',
        'On time',
        'Online',
        'This browser cannot keep the screen on.',
        'No',
      ],
    },
    {
      name: 'a clock ahead',
      facts: { ...HEALTHY, clockOffsetSeconds: -7.2, persisted: false },
      shown: ['None in the last 48 hours', '0', 'None', 'Not known', 'No', '7 s ahead', 'Online', 'On', 'No'],
    },
  ] satisfies { name: string; facts: HealthFacts; shown: string[] }[])(
    'shows the health of $name',
    async ({ facts, shown }) => {
      const page = setUp(false, new FakeDeviceInfo(), facts);
      await page.ionViewWillEnter();
      // ionViewWillEnter does not wait for the health read, so its promise alone does not prove
      // that the rows are set.
      await settle();
      expect(page.health().map((row) => english(row.title))).toEqual([
        'Last clocking accepted',
        'Clockings waiting',
        'Oldest waiting clocking',
        'Storage used',
        'Storage kept when space runs low',
        'Device clock',
        'Network',
        'Keep the screen on',
        'Menu locked with a PIN',
      ]);
      expect(page.health().map((row) => row.description)).toEqual(shown);
    },
  );
});
