import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PinAlert } from '../../menu/pin-alert';
import type { StoredValue } from '../../platform/key-value-store/key-value-store';
import { MODAL_SCREEN, type ModalScreen } from '../../platform/modal-screen/modal-screen';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { TOAST, type Toast } from '../../platform/toast/toast';
import { Settings, type SettingsMap } from '../../services/settings';
import { SettingsPage } from './settings-page';

/** Keeps the map in memory like the real store does, and logs every write in the order it was started. */
class FakeSettings {
  writes: (string | SettingsMap)[] = [];
  constructor(public map: SettingsMap) {}
  get allSettings(): SettingsMap {
    return this.map;
  }
  load = (): Promise<void> => Promise.resolve();
  getValue = (key: string) => this.map[key];
  getDecryptedValue = (key: string) => (this.map[key] ? String(this.map[key]).replace(/^enc:/, '') : null);
  setValue = async (key: string, value: StoredValue) => {
    this.map[key] = value;
    this.writes.push({ [key]: value });
    return this.map;
  };
  setEncryptedValue = async (key: string, text: string) => {
    this.map[key] = `enc:${text}`;
    this.writes.push(`encrypted ${key}`);
    return this.map;
  };
  merge = async (values: SettingsMap) => {
    Object.assign(this.map, values);
    this.writes.push({ ...values });
    return this.map;
  };
}

async function setUp(map: SettingsMap) {
  const settings = new FakeSettings(map);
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
  const pinAlert = {
    ask: () => new Promise<string>((resolve) => asked.push(resolve)),
    isRight: (typed: string) => typed !== '' && typed === settings.getDecryptedValue('pin'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Settings, useValue: settings },
      { provide: PinAlert, useValue: pinAlert },
      { provide: TOAST, useValue: toast },
      { provide: MODAL_SCREEN, useValue: modalScreen },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  page.ionViewWillEnter();
  await settled();
  const form = () => {
    const current = page.form();
    if (!current) throw new Error('form not built');
    return current;
  };
  return { page, settings, toasts, modals, asked, form };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsPage', () => {
  it('shows the toggles from the loaded settings', async () => {
    const { page, form } = await setUp({ geolocation: false, camera: true, lock: true, pin: 'enc:123456' });
    expect(page.settingsReady()).toBe(true);
    expect(form().value).toEqual({ geolocation: false, camera: true, lock: true });
  });

  it('shows nothing but the header until the settings have loaded', async () => {
    let finishLoad: () => void = () => undefined;
    const settings = new FakeSettings({ geolocation: true, camera: true, lock: false, pin: null });
    settings.load = () => new Promise<void>((resolve) => (finishLoad = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Settings, useValue: settings },
        { provide: PinAlert, useValue: {} },
        { provide: TOAST, useValue: {} },
        { provide: MODAL_SCREEN, useValue: {} },
        { provide: SIDE_MENU, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    page.ionViewWillEnter();
    await settled();
    expect(page.settingsReady()).toBe(false);
    expect(page.form()).toBeUndefined();
    finishLoad();
    await settled();
    expect(page.settingsReady()).toBe(true);
    expect(page.pageTitle()).toBe('SETTINGS_TITLE');
  });

  it('keeps the toggles hidden and passes the failure on when the settings cannot be loaded', async () => {
    const settings = new FakeSettings({});
    settings.load = () => Promise.reject(new Error('store unavailable'));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Settings, useValue: settings },
        { provide: PinAlert, useValue: {} },
        { provide: TOAST, useValue: {} },
        { provide: MODAL_SCREEN, useValue: {} },
        { provide: SIDE_MENU, useValue: {} },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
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
    expect(settings.writes).toEqual([{ geolocation: true, camera: false, lock: true }]);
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
    expect(toasts).toEqual(['Lock PIN set! 3000 middle']);
  });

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
      { geolocation: false, camera: true, lock: false },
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
    await settled();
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
    await settled();
    expect(settings.writes).toEqual([{ geolocation: true, camera: false, lock: true }]);
    expect(settings.map).toMatchObject({ lock: true, pin: 'enc:135790' });
    expect(form().value.lock).toBe(true);
    expect(toasts).toEqual(['Lock PIN required to unlock! 3000 middle toast-error']);
    expect(asked).toHaveLength(1);
    expect(modals).toEqual([]);
  });
});
