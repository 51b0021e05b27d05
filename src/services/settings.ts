import {
  ErrorHandler,
  Injectable,
  InjectionToken,
  type Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Config } from '../core/config';
import { KEY_VALUE_STORE, type StoredValue } from '../platform/key-value-store/key-value-store';
import { STRING_CIPHER_SOURCE, type StringCipherFactory } from '../platform/string-cipher/string-cipher';

export type SettingsMap = Record<string, StoredValue>;

/** The device settings the app starts from; the lock is off and no PIN is set. */
export const DEFAULT_SETTINGS: Readonly<SettingsMap> = Object.freeze({
  geolocation: true,
  camera: true,
  lock: false,
  pin: null,
  keepAwake: true,
  sound: true,
  speech: false,
});

export const SETTINGS_DEFAULTS = new InjectionToken<Readonly<SettingsMap>>('SettingsDefaults', {
  providedIn: 'root',
  factory: () => DEFAULT_SETTINGS,
});

function isMap(value: unknown): value is SettingsMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device's settings, kept whole under one storage key. They belong to the device, not to the signed-in
 * manager, so sign-out leaves them in place. The map lives in a signal that only the operations below replace;
 * a change applies in memory at once and writes the whole map, each write started in the order of the calls.
 * Readers take the named fields, so whatever follows a setting follows it as a signal. The PIN is read once the
 * cipher's code is loaded: `load` waits for it when a PIN is stored, and an encryption that has to wait for it
 * applies once it is there.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  readonly SETTINGS_KEY = '_settings';

  private readonly store = inject(KEY_VALUE_STORE);
  private readonly config = inject(Config);
  private readonly ciphers = inject(STRING_CIPHER_SOURCE);
  private readonly errors = inject(ErrorHandler);
  private readonly defaults: Readonly<SettingsMap> = inject(SETTINGS_DEFAULTS);

  // Until the first load, the defaults; a change made before it keeps them as its base.
  private readonly map = signal<Readonly<SettingsMap>>({ ...this.defaults });
  /** The whole map, unknown keys included; what a write stores. */
  readonly all: Signal<Readonly<SettingsMap>> = this.map.asReadonly();

  readonly geolocation = computed(() => !!this.map()['geolocation']);
  readonly camera = computed(() => !!this.map()['camera']);
  // Only an explicit false turns it off, so a map stored before this setting existed reads as on.
  readonly keepAwake = computed(() => this.map()['keepAwake'] !== false);
  /** Whether each person types their own PIN before clocking; off unless turned on. */
  readonly askPin = computed(() => this.map()['askPin'] === true);
  /** The confirmation's sounds; on unless turned off, like the screen kept awake. */
  readonly sound = computed(() => this.map()['sound'] !== false);
  /** The confirmation's spoken echo; off unless turned on. */
  readonly speech = computed(() => this.map()['speech'] === true);
  /** The lock as stored: what the lock toggle shows. */
  readonly lock = computed(() => !!this.map()['lock']);
  /** The PIN deciphered; null when none is set or the stored one cannot be deciphered. */
  readonly pin = computed(() => this.readPin(this.map(), this.ciphers.loaded()));
  /** Whether the side menu is locked: a lock without a readable PIN counts as off, so nobody is locked out. */
  readonly locked = computed(() => this.lock() && this.pin() !== null);
  /** Whether this device has been through the set-up screen; missing (a device not set up yet) is false. */
  readonly setupDone = computed(() => this.map()['setupDone'] === true);
  /** The name given to this device ("Warehouse door"); null until one is given: the export then uses its model. */
  readonly deviceName = computed(() => {
    const name = this.map()['deviceName'];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
  });
  /** The language chosen for this device; null (the default) follows the device's own. */
  readonly language = computed(() => {
    const language = this.map()['language'];
    return typeof language === 'string' && language !== '' ? language : null;
  });

  // The language of the person at the device, for their own screens only; never stored with the settings.
  private readonly personLanguage = signal<string | null>(null);
  /** The language the texts follow: the person's while on their own screens, else the device's (null: its own). */
  readonly textLanguage = computed(() => this.personLanguage() ?? this.language());

  private repairQueued = false;
  private pendingEncryptions = 0;
  // The call order of the changes, by key: an encryption that waited for the cipher does not undo a later change.
  private changeCount = 0;
  private readonly lastChange = new Map<string, number>();

  /** Shows the texts in a person's language until called with null, which returns to the device's. */
  usePersonLanguage(language: string | null): void {
    this.personLanguage.set(language);
  }

  async load(): Promise<void> {
    const stored = await this.store.get<unknown>(this.SETTINGS_KEY);
    if (isMap(stored)) {
      // A cipher that fails to load fails the load: it must not turn the lock off as an unreadable PIN would.
      if (stored['pin']) await this.ciphers.load();
      const map = this.withDefaults(stored);
      this.dropLockWithoutPin(map);
      this.map.set(map);
      await this.setAll(map);
      return;
    }
    // Nothing usable stored (absent, or not a map: written by something else): start from the defaults.
    const written = await this.setAll({ ...this.defaults });
    this.map.set(isMap(written) ? written : { ...this.defaults });
  }

  /** Adds each default the map lacks; a key present with null or false keeps its value. */
  private withDefaults(map: SettingsMap): SettingsMap {
    const merged = { ...map };
    for (const [key, value] of Object.entries(this.defaults)) {
      if (!(key in merged)) merged[key] = value;
    }
    return merged;
  }

  merge(values: SettingsMap): Promise<SettingsMap> {
    return this.change(values);
  }

  setValue(key: string, value: StoredValue): Promise<SettingsMap> {
    return this.change({ [key]: value });
  }

  /** At once when the cipher is loaded; otherwise once it is, unless the key was changed meanwhile. */
  setEncryptedValue(key: string, text: string): Promise<SettingsMap> {
    const loaded = this.ciphers.loaded();
    if (loaded) return this.change({ [key]: this.encrypt(loaded, text) });
    const calledAt = this.changeCount;
    this.pendingEncryptions++;
    return this.ciphers.load().then(
      (factory) => {
        this.pendingEncryptions--;
        if ((this.lastChange.get(key) ?? 0) > calledAt) {
          this.queueLockRepair();
          return { ...this.map() };
        }
        return this.change({ [key]: this.encrypt(factory, text) });
      },
      (failure: unknown) => {
        this.pendingEncryptions--;
        this.queueLockRepair();
        throw failure;
      },
    );
  }

  /** Replaces the map in memory and starts its write at once, so writes keep the order of the calls. */
  private change(values: SettingsMap): Promise<SettingsMap> {
    this.changeCount++;
    for (const key of Object.keys(values)) this.lastChange.set(key, this.changeCount);
    const map = { ...this.map(), ...values };
    this.map.set(map);
    this.queueLockRepair();
    return this.setAll(map);
  }

  /**
   * A lock whose PIN is missing or cannot be deciphered (another `cipherSecret`, damaged data) would keep
   * everybody out of the menu for good, so it counts as no PIN: the lock goes off and the manager sets a new
   * one. Reported without the stored value. True when the lock was turned off.
   */
  private dropLockWithoutPin(map: SettingsMap): boolean {
    if (!map['lock'] || this.readPin(map) !== null) return false;
    const cause = map['pin'] ? 'could not be deciphered' : 'is missing';
    map['lock'] = false;
    map['pin'] = null;
    this.errors.handleError(
      new Error(`The menu lock's stored PIN ${cause}; the lock was turned off so that a new PIN can be set.`),
    );
    return true;
  }

  // Looked at once the calls of the moment are done: the lock and its PIN are set by two calls in a row, and
  // the PIN may wait for the cipher's code, which queues the repair again.
  private queueLockRepair(): void {
    if (this.repairQueued) return;
    this.repairQueued = true;
    queueMicrotask(() => {
      this.repairQueued = false;
      if (this.pendingEncryptions > 0) return;
      const map = { ...this.map() };
      if (map['pin'] && !this.ciphers.loaded()) {
        // Judged once the PIN can be read; a cipher that fails to load leaves the lock as it is.
        this.ciphers.load().then(
          () => this.queueLockRepair(),
          () => undefined,
        );
        return;
      }
      if (!this.dropLockWithoutPin(map)) return;
      this.map.set(map);
      void this.setAll(map);
    });
  }

  private readPin(
    map: Readonly<SettingsMap>,
    factory: StringCipherFactory | undefined = this.ciphers.loaded(),
  ): string | null {
    const value = map['pin'];
    if (!value || !factory) return null;
    try {
      return factory(this.config.text('cipherSecret')).decrypt(String(value)) || null;
    } catch {
      return null;
    }
  }

  private encrypt(factory: StringCipherFactory, text: string): string {
    return factory(this.config.text('cipherSecret')).encrypt(text);
  }

  /** Writes the given map as the whole stored value; the in-memory map is left alone. */
  private setAll(map: SettingsMap): Promise<SettingsMap> {
    return this.store.set(this.SETTINGS_KEY, map);
  }
}
