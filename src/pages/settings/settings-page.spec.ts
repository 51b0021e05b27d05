import { type WritableSignal, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PinAlert, type StaffPinVerdict } from '../../menu/pin-alert';
import { ALERT, type AlertOptions } from '../../platform/alert/alert';
import { CAMERA } from '../../platform/camera/camera';
import { FakeCamera } from '../../platform/camera/fake-camera';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { FakeDeviceInfo } from '../../platform/device-info/fake-device-info';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { MODAL_SCREEN, type ModalScreen } from '../../platform/modal-screen/modal-screen';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { TOAST, type Toast } from '../../platform/toast/toast';
import { ScreenAwake } from '../../services/screen-awake';
import { Settings, type SettingsMap } from '../../services/settings';
import { SettingsPage } from './settings-page';
import { settle } from '../../testing/settle';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { english, provideEnglishTexts } from '../../testing/english-texts';

/** Keeps the map in a signal like the real service does, and logs every write in the order it was started. */
class FakeSettings {
  writes: (string | SettingsMap)[] = [];
  private readonly state: WritableSignal<SettingsMap>;
  constructor(map: SettingsMap) {
    this.state = signal(map);
  }
  get map(): SettingsMap {
    return this.state();
  }
  readonly geolocation = computed(() => !!this.map['geolocation']);
  readonly camera = computed(() => !!this.map['camera']);
  readonly keepAwake = computed(() => this.map['keepAwake'] !== false);
  readonly sound = computed(() => this.map['sound'] !== false);
  readonly speech = computed(() => this.map['speech'] === true);
  readonly lock = computed(() => !!this.map['lock']);
  readonly askPin = computed(() => this.map['askPin'] === true);
  readonly pin = computed(() => (this.map['pin'] ? String(this.map['pin']).replace(/^enc:/, '') : null));
  readonly language = computed(() =>
    typeof this.map['language'] === 'string' ? this.map['language'] : null,
  );
  readonly deviceName = computed(() =>
    typeof this.map['deviceName'] === 'string' ? this.map['deviceName'] : null,
  );
  load = (): Promise<void> => Promise.resolve();
  setValue = async (key: string, value: StoredValue) => {
    this.writes.push({ [key]: value });
    return this.change({ [key]: value });
  };
  setEncryptedValue = async (key: string, text: string) => {
    this.writes.push(`encrypted ${key}`);
    return this.change({ [key]: `enc:${text}` });
  };
  merge = async (values: SettingsMap) => {
    this.writes.push({ ...values });
    return this.change(values);
  };
  private change(values: SettingsMap): SettingsMap {
    this.state.update((map) => ({ ...map, ...values }));
    return this.map;
  }
}

/** `supported` as the test sets it; the keeper follows the settings by itself. */
class StubScreenAwake {
  constructor(public supported = true) {}
}

async function setUp(map: SettingsMap, wakeLockSupported = true) {
  const settings = new FakeSettings(map);
  const screenAwake = new StubScreenAwake(wakeLockSupported);
  const geolocation = new FakeGeolocation();
  const camera = new FakeCamera();
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  const modals: { name: string; dismiss: (data: object | undefined) => void }[] = [];
  const asked: ((typed: string) => void)[] = [];
  const toast: Toast = {
    create: (options) => ({
      present: async () =>
        void toasts.push(
          [options.message, options.duration, options.position, options.cssClass].filter(Boolean).join(' '),
        ),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  const modalScreen: ModalScreen = {
    dismissAll: async () => undefined,
    create: <T extends object>(name: string) => {
      let handler: (data: T | undefined) => void = () => undefined;
      modals.push({ name, dismiss: (data) => handler(data as T | undefined) });
      return {
        present: async () => undefined,
        onDismissed: (h: (data: T | undefined) => void) => (handler = h),
      };
    },
    close: async () => undefined,
  };
  // The staff PIN's tries are the prompt's own; here each typed PIN is right or wrong, never locked.
  const pinAlert = {
    check: () =>
      new Promise<StaffPinVerdict>((resolve) =>
        asked.push((typed) =>
          resolve(
            typed !== '' && typed === settings.pin() ? { right: true } : { right: false, lockedUntil: null },
          ),
        ),
      ),
    refusalText: (_verdict: StaffPinVerdict, key: string) => english(key),
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: Settings, useValue: settings },
      { provide: PinAlert, useValue: pinAlert },
      { provide: TOAST, useValue: toast },
      { provide: MODAL_SCREEN, useValue: modalScreen },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
      { provide: NAVIGATOR, useValue: {} },
      { provide: ScreenAwake, useValue: screenAwake },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: CAMERA, useValue: camera },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
      {
        provide: ALERT,
        useValue: { create: (options: AlertOptions) => ({ present: async () => void alerts.push(options) }) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  page.ionViewWillEnter();
  await settle();
  const form = () => {
    const current = page.form();
    if (!current) throw new Error('form not built');
    return current;
  };
  return { page, settings, toasts, modals, asked, form, geolocation, camera, alerts };
}

describe('SettingsPage', () => {
  it('shows the toggles from the loaded settings', async () => {
    const { page, form } = await setUp({ geolocation: false, camera: true, lock: true, pin: 'enc:123456' });
    expect(page.settingsReady()).toBe(true);
    expect(form().value).toEqual({
      geolocation: false,
      camera: true,
      lock: true,
      keepAwake: true,
      askPin: false,
      sound: true,
      speech: false,
    });
  });

  it.each([
    ['an old map without it reads as on', {}, true],
    ['stored off stays off', { keepAwake: false }, false],
  ])('the keep-awake toggle: %s', async (_name, stored, on) => {
    const { form } = await setUp({ geolocation: true, camera: true, lock: false, pin: null, ...stored });
    expect(form().controls.keepAwake.value).toBe(on);
    expect(form().controls.keepAwake.enabled).toBe(true);
  });

  it('stores a keep-awake change and the personal PIN setting, off until turned on', async () => {
    const { form, settings } = await setUp({
      geolocation: true,
      camera: true,
      lock: false,
      pin: null,
    });
    form().controls.keepAwake.setValue(false);
    form().controls.askPin.setValue(true);
    expect(settings.writes).toEqual([
      {
        geolocation: true,
        camera: true,
        lock: false,
        keepAwake: false,
        askPin: false,
        sound: true,
        speech: false,
      },
      {
        geolocation: true,
        camera: true,
        lock: false,
        keepAwake: false,
        askPin: true,
        sound: true,
        speech: false,
      },
    ]);
    expect(settings.askPin()).toBe(true);
  });

  it('disables the keep-awake toggle where the screen cannot be kept on', async () => {
    const { form } = await setUp({ geolocation: true, camera: true, lock: false, pin: null }, false);
    expect(form().controls.keepAwake.disabled).toBe(true);
  });

  it.each([
    ['geolocation', 'SETTINGS_GEOLOCATION_REFUSED'],
    ['camera', 'SETTINGS_CAMERA_REFUSED'],
  ] as const)(
    'turning %s on asks for its permission; a refusal alerts and turns it back off',
    async (key, refusedText) => {
      const fixture = await setUp({ geolocation: false, camera: false, lock: false, pin: null });
      const { form, settings, alerts, geolocation, camera } = fixture;
      const service = key === 'geolocation' ? geolocation : camera;
      const other = key === 'geolocation' ? camera : geolocation;

      form().controls[key].setValue(true);
      await settle();
      expect(service.permissionRequests).toBe(1);
      expect(alerts).toEqual([]);
      expect(settings.map[key]).toBe(true);

      // Turning it off and on again asks again; this time it is refused.
      form().controls[key].setValue(false);
      service.permission = false;
      form().controls[key].setValue(true);
      await settle();
      expect(service.permissionRequests).toBe(2);
      expect(other.permissionRequests).toBe(0);
      expect(form().controls[key].value).toBe(false);
      expect(settings.map[key]).toBe(false);
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ title: 'ALERT_ERROR_TITLE', cssClass: 'alert-error' });
      expect(alerts[0].message).toEqual([english(refusedText)]);
    },
  );

  it('asks for no permission when the position or photo toggle is turned off or stays on', async () => {
    const { form, geolocation, camera } = await setUp({
      geolocation: true,
      camera: true,
      lock: false,
      pin: null,
    });
    form().controls.camera.setValue(false);
    form().controls.keepAwake.setValue(false);
    await settle();
    expect(geolocation.permissionRequests + camera.permissionRequests).toBe(0);
  });

  /** The screen over the given settings, with nothing behind it that a load that has not ended may use. */
  function bareSettingsPage(settings: FakeSettings): SettingsPage {
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        { provide: Settings, useValue: settings },
        { provide: PinAlert, useValue: {} },
        { provide: TOAST, useValue: {} },
        { provide: MODAL_SCREEN, useValue: {} },
        { provide: SIDE_MENU, useValue: {} },
        { provide: NAVIGATOR, useValue: {} },
        { provide: ScreenAwake, useValue: new StubScreenAwake() },
        { provide: GEOLOCATION, useValue: {} },
        { provide: CAMERA, useValue: {} },
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
        { provide: ALERT, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    return page;
  }

  it('shows nothing but the header until the settings have loaded', async () => {
    let finishLoad: () => void = () => undefined;
    const settings = new FakeSettings({ geolocation: true, camera: true, lock: false, pin: null });
    settings.load = () => new Promise<void>((resolve) => (finishLoad = resolve));
    const page = bareSettingsPage(settings);
    page.ionViewWillEnter();
    await settle();
    expect(page.settingsReady()).toBe(false);
    expect(page.form()).toBeUndefined();
    finishLoad();
    await settle();
    expect(page.settingsReady()).toBe(true);
    expect(page.pageTitle()).toBe('Settings');
  });

  it('keeps the toggles hidden and passes the failure on when the settings cannot be loaded', async () => {
    const settings = new FakeSettings({});
    settings.load = () => Promise.reject(new Error('store unavailable'));
    const page = bareSettingsPage(settings);
    await expect(page.ionViewWillEnter()).rejects.toThrow('store unavailable');
    expect(page.settingsReady()).toBe(false);
    expect(page.form()).toBeUndefined();
  });

  it('saves a position or photo change at once, leaving the lock alone', async () => {
    const { settings, form, modals, asked } = await setUp({
      geolocation: true,
      camera: true,
      lock: true,
      pin: 'enc:1',
    });
    form().controls.camera.setValue(false);
    expect(settings.writes).toEqual([
      {
        geolocation: true,
        camera: false,
        lock: true,
        keepAwake: true,
        askPin: false,
        sound: true,
        speech: false,
      },
    ]);
    expect(settings.map).toMatchObject({ lock: true, pin: 'enc:1' });
    expect(modals).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('switching the lock on stores the lock and the enciphered PIN together once a PIN comes back', async () => {
    const { settings, form, modals, toasts } = await setUp({
      geolocation: true,
      camera: true,
      lock: false,
      pin: null,
    });
    form().controls.lock.setValue(true);
    expect(modals.map((m) => m.name)).toEqual(['NewPinPage']);
    expect(settings.writes).toEqual([]);

    modals[0].dismiss({ pin: '246810' });
    expect(settings.writes).toEqual([{ lock: true }, 'encrypted pin']);
    expect(settings.map).toMatchObject({ lock: true, pin: 'enc:246810' });
    expect(form().value.lock).toBe(true);
    // Said once both are written.
    expect(toasts).toEqual([]);
    await settle();
    expect(toasts).toEqual(['Lock PIN set! 3000 middle']);
  });

  it.each([
    ['the cipher cannot be loaded', 'setEncryptedValue', 'Failed to fetch dynamically imported module'],
    ['the store refuses the lock', 'setValue', 'QuotaExceededError'],
  ] as const)(
    'switching the lock on when %s says so and leaves the menu unlocked',
    async (_case, failing, message) => {
      const { settings, form, modals, toasts, alerts, asked } = await setUp({
        geolocation: true,
        camera: true,
        lock: false,
        pin: null,
      });
      const write = settings[failing];
      settings[failing] = (async (key: string, value: string) => {
        await write(key, value);
        throw new Error(message);
      }) as never;
      form().controls.lock.setValue(true);
      modals[0].dismiss({ pin: '246810' });
      await settle();

      expect(toasts).toEqual([]);
      expect(alerts.map((a) => a.message)).toEqual([
        [`The lock PIN could not be stored, so the menu is not locked. Error: ${message}`],
      ]);
      expect(settings.map).toMatchObject({ lock: false, pin: null });
      expect(form().value.lock).toBe(false);
      // Set back as a plain change: no unlock that would ask for the PIN.
      expect(asked).toEqual([]);
    },
  );

  it.each([
    ['no data', undefined],
    ['an empty PIN', { pin: '' }],
  ])('switching the lock on and closing the PIN screen with %s clears the lock', async (_case, data) => {
    const { settings, form, modals, toasts, asked } = await setUp({
      geolocation: false,
      camera: true,
      lock: false,
      pin: null,
    });
    form().controls.lock.setValue(true);
    modals[0].dismiss(data);
    // Setting the toggle back saves the whole form value first, then the lock is cleared.
    expect(settings.writes).toEqual([
      {
        geolocation: false,
        camera: true,
        lock: false,
        keepAwake: true,
        askPin: false,
        sound: true,
        speech: false,
      },
      { lock: false, pin: null },
    ]);
    expect(form().value.lock).toBe(false);
    expect(toasts).toEqual(['Lock PIN required! 3000 middle']);
    expect(modals).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  it('switching the lock off with the right PIN unlocks', async () => {
    const { settings, form, asked, toasts } = await setUp({
      geolocation: true,
      camera: true,
      lock: true,
      pin: 'enc:135790',
    });
    form().controls.lock.setValue(false);
    expect(asked).toHaveLength(1);
    asked[0]('135790');
    await settle();
    expect(settings.writes).toEqual([{ lock: false, pin: null }]);
    expect(form().value.lock).toBe(false);
    expect(toasts).toEqual(['Unlocked! 3000 middle']);
  });

  it.each([
    ['an empty PIN', ''],
    ['a wrong PIN', '000000'],
  ])('switching the lock off with %s keeps the lock', async (_case, typed) => {
    const { settings, form, asked, toasts, modals } = await setUp({
      geolocation: true,
      camera: false,
      lock: true,
      pin: 'enc:135790',
    });
    form().controls.lock.setValue(false);
    asked[0](typed);
    await settle();
    expect(settings.writes).toEqual([
      {
        geolocation: true,
        camera: false,
        lock: true,
        keepAwake: true,
        askPin: false,
        sound: true,
        speech: false,
      },
    ]);
    expect(settings.map).toMatchObject({ lock: true, pin: 'enc:135790' });
    expect(form().value.lock).toBe(true);
    expect(toasts).toEqual(['Lock PIN required to unlock! 3000 middle toast-error']);
    expect(asked).toHaveLength(1);
    expect(modals).toEqual([]);
  });
});
