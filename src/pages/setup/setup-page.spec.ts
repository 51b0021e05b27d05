/*
 * Runs the set-up page's class against fakes of the store, the permissions and the navigator,
 * without rendering its template. A shared helper seeds the stored settings, builds the page,
 * enters it once and hands back the fakes that recorded what happened. The table then compares,
 * for toggles on or off and permissions granted or refused, how often each was asked, what the
 * form and the store hold and which alerts came up. The last test goes on from there to the start
 * button, the stored mark and the new root page.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../../core/config';
import { PinAlert } from '../../menu/pin-alert';
import { ALERT, type AlertOptions } from '../../platform/alert/alert';
import { CAMERA } from '../../platform/camera/camera';
import { FakeCamera } from '../../platform/camera/fake-camera';
import { DEVICE_STATUS } from '../../platform/device-status/device-status';
import { FakeDeviceStatus } from '../../platform/device-status/fake-device-status';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import { FakeKeyValueStore } from '../../platform/key-value-store/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store/key-value-store';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';
import { NAVIGATOR, type PageName } from '../../platform/navigator/navigator';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import { STRING_CIPHER_FACTORY } from '../../platform/string-cipher/string-cipher';
import { TOAST } from '../../platform/toast/toast';
import { ScreenAwake } from '../../services/screen-awake';
import { english, provideEnglishTexts } from '../../testing/english-texts';
import { settle } from '../../testing/settle';
import { SetupPage } from './setup-page';
import { DEVICE_INFO } from '../../platform/device-info/device-info';
import { FakeDeviceInfo } from '../../platform/device-info/fake-device-info';

/**
 * `stored` is what the device holds before the page opens, and `allowed` is how each permission
 * request will be answered. The page has already been entered when this returns, so requests and
 * alerts from entering are counted before a test's first line runs.
 */
async function setUp(stored: Record<string, unknown>, allowed = { geolocation: true, camera: true }) {
  const store = new FakeKeyValueStore({ _settings: stored });
  const geolocation = new FakeGeolocation();
  const camera = new FakeCamera();
  geolocation.permission = allowed.geolocation;
  camera.permission = allowed.camera;
  const storage = new FakeDeviceStatus();
  const alerts: AlertOptions[] = [];
  const roots: PageName[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: Config, useValue: new Config({ cipherSecret: 'secret' }) },
      {
        provide: STRING_CIPHER_FACTORY,
        // Both directions return their input unchanged, so anything that passes through the cipher
        // stays readable to the assertions.
        useValue: () => ({ encrypt: (t: string) => t, decrypt: (t: string) => t }),
      },
      { provide: PinAlert, useValue: {} },
      { provide: TOAST, useValue: {} },
      { provide: MODAL_SCREEN, useValue: {} },
      { provide: SIDE_MENU, useValue: {} },
      { provide: ScreenAwake, useValue: { supported: true } },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: CAMERA, useValue: camera },
      { provide: DEVICE_STATUS, useValue: storage },
      { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
      { provide: NAVIGATOR, useValue: { setRoot: async (name: PageName) => void roots.push(name) } },
      {
        provide: ALERT,
        useValue: { create: (options: AlertOptions) => ({ present: async () => void alerts.push(options) }) },
      },
    ],
  });
  // The page calls `inject()` in its field initialisers, so it has to be constructed inside an
  // injection context. Built this way it has no view, and the entering hook must be called by
  // hand.
  const page = TestBed.runInInjectionContext(() => new SetupPage());
  await page.ionViewWillEnter();
  await settle();
  // A function rather than a value: it reads the store again at each call, so a test also sees
  // what was written after `setUp` returned.
  const settings = () => store.stored()['_settings'] as Record<string, unknown>;
  return { page, geolocation, camera, storage, alerts, roots, settings };
}

describe('SetupPage', () => {
  // `asked` lists the geolocation count first, then the camera's. A toggle that is off is not
  // asked even if the permission would be granted: in the second case the camera is allowed but
  // stored as off, giving [1, 0]. `refusals` follows the order in which the page asks.
  it.each([
    {
      name: 'both on and allowed: both asked, both stay on',
      stored: { geolocation: true, camera: true },
      allowed: { geolocation: true, camera: true },
      asked: [1, 1],
      kept: { geolocation: true, camera: true },
      refusals: [],
    },
    {
      name: 'the position refused: it goes off and the alert says what that means',
      stored: { geolocation: true, camera: false },
      allowed: { geolocation: false, camera: true },
      asked: [1, 0],
      kept: { geolocation: false, camera: false },
      refusals: ['SETTINGS_GEOLOCATION_REFUSED'],
    },
    {
      name: 'both refused: both go off, one alert each',
      stored: { geolocation: true, camera: true },
      allowed: { geolocation: false, camera: false },
      asked: [1, 1],
      kept: { geolocation: false, camera: false },
      refusals: ['SETTINGS_GEOLOCATION_REFUSED', 'SETTINGS_CAMERA_REFUSED'],
    },
    {
      name: 'both off: nothing asked',
      stored: { geolocation: false, camera: false },
      allowed: { geolocation: false, camera: false },
      asked: [0, 0],
      kept: { geolocation: false, camera: false },
      refusals: [],
    },
  ])('on entering, $name', async ({ stored, allowed, asked, kept, refusals }) => {
    const { page, geolocation, camera, alerts, settings } = await setUp(stored, allowed);
    expect([geolocation.permissionRequests, camera.permissionRequests]).toEqual(asked);
    expect(page.form()?.getRawValue()).toMatchObject(kept);
    // The form and the store are checked separately, because a refusal has to turn the toggle off
    // on screen and also reach the stored settings.
    expect(settings()).toMatchObject(kept);
    // An alert's message is an array of lines, so each expected text is wrapped in an array of
    // one. Alerts are recorded when presented, not when created, so one that was built but not
    // shown would be missing here.
    expect(alerts.map((alert) => alert.message)).toEqual(refusals.map((key) => [english(key)]));
  });

  it('asks for lasting storage, and "Start clocking" marks the device set up and opens the letters screen', async () => {
    const { page, storage, roots, settings } = await setUp({ geolocation: false, camera: false });
    // Lasting storage is requested before the page looks at its toggles, so the count is 1 even
    // with both of them off.
    expect(storage.persistAsked).toBe(1);
    // Entering alone must not mark the device as set up; without this check, the later one could
    // pass on a mark set too early.
    expect(settings()['setupDone']).toBeUndefined();
    page.startClocking();
    // `startClocking` returns nothing to await: it starts the store write and the navigation and
    // leaves them running, so both need time to finish before the checks.
    await settle();
    expect(settings()).toMatchObject({ setupDone: true, geolocation: false, camera: false });
    expect(roots).toEqual(['LettersPage']);
  });
});
