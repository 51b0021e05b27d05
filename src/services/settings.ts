import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { Config } from '../core/config';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE, type StoredValue } from '../platform/key-value-store/key-value-store';
import { STRING_CIPHER_FACTORY } from '../platform/string-cipher/string-cipher';

export type SettingsMap = Record<string, StoredValue>;

declare module '../platform/event-bus/event-bus' {
  interface EventTopics {
    /** The settings in memory changed: a change, or a load that replaced them. Its write is already started. */
    'settings:changed': Settings;
  }
}

/** The device settings the app starts from; the lock is off and no PIN is set. */
export const DEFAULT_SETTINGS: Readonly<SettingsMap> = Object.freeze({
  geolocation: true,
  camera: true,
  lock: false,
  pin: null,
  keepAwake: true,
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
 * manager, so sign-out leaves them in place. Changes apply in memory at once; every change writes the whole map.
 * A service that follows a setting subscribes to "settings:changed", so no screen has to tell it.
 */
@Injectable({ providedIn: 'root' })
export class Settings {
  readonly SETTINGS_KEY = '_settings';

  private readonly store = inject(KEY_VALUE_STORE);
  private readonly config = inject(Config);
  private readonly cipherFactory = inject(STRING_CIPHER_FACTORY);
  private readonly errors = inject(ErrorHandler);
  private readonly events = inject(EventBus);
  readonly _defaults: Readonly<SettingsMap> = inject(SETTINGS_DEFAULTS);

  /** Absent until the first load completes. */
  settings: SettingsMap | undefined;

  get defaults(): Readonly<SettingsMap> {
    return this._defaults;
  }

  /** The in-memory map itself (not a copy); before the first load, a fresh copy of the defaults. */
  get allSettings(): SettingsMap {
    return this.settings ?? { ...this._defaults };
  }

  async load(): Promise<void> {
    const stored = await this.store.get<unknown>(this.SETTINGS_KEY);
    if (isMap(stored)) {
      this.settings = stored;
      this._mergeDefaults(stored);
      this.dropLockWithoutPin(stored);
      const written = this.setAll(stored);
      this.publishChange();
      await written;
      return;
    }
    // Nothing usable stored (absent, or not a map: written by something else): start from the defaults.
    const written = await this.setAll({ ...this._defaults });
    this.settings = isMap(written) ? written : { ...this._defaults };
    this.publishChange();
  }

  /** Adds each default the map lacks; a key present with null or false keeps its value. */
  _mergeDefaults(map: SettingsMap): void {
    for (const [key, value] of Object.entries(this._defaults)) {
      if (!(key in map)) map[key] = value;
    }
  }

  merge(values: SettingsMap): Promise<SettingsMap> {
    return this.change((map) => Object.assign(map, values));
  }

  setValue(key: string, value: StoredValue): Promise<SettingsMap> {
    return this.change((map) => (map[key] = value));
  }

  setEncryptedValue(key: string, text: string): Promise<SettingsMap> {
    const cipher = this.cipherFactory(this.config.text('cipherSecret'));
    return this.change((map) => (map[key] = cipher.encrypt(text)));
  }

  /** Changes the map in memory and writes it; the followers hear of it once the write is under way. */
  private change(apply: (map: SettingsMap) => void): Promise<SettingsMap> {
    apply(this.mutableMap());
    const written = this.save();
    this.publishChange();
    return written;
  }

  private publishChange(): void {
    this.events.publish('settings:changed', this);
  }

  getValue(key: string): StoredValue | undefined {
    return (this.settings ?? this._defaults)[key];
  }

  /** Null for a missing or empty value; otherwise the decrypted text. */
  getDecryptedValue(key: string): string | null {
    const value = this.getValue(key);
    return value ? this.decipher(value) : null;
  }

  private decipher(value: StoredValue): string {
    return this.cipherFactory(this.config.text('cipherSecret')).decrypt(String(value));
  }

  /** Whether the menu lock is on; a lock without a readable PIN is turned off (and stored) instead. */
  isLocked(): boolean {
    if (!this.getValue('lock')) return false;
    if (!this.settings || !this.dropLockWithoutPin(this.settings)) return true;
    void this.save();
    this.publishChange();
    return false;
  }

  /**
   * A lock whose PIN is missing or cannot be deciphered (another `cipherSecret`, damaged data) would keep
   * everybody out of the menu for good, so it counts as no PIN: the lock goes off and the manager sets a new
   * one. Reported without the stored value. True when the lock was turned off.
   */
  private dropLockWithoutPin(map: SettingsMap): boolean {
    if (!map['lock']) return false;
    let pin: string | null = null;
    try {
      pin = map['pin'] ? this.decipher(map['pin']) : null;
    } catch {
      // unreadable: handled as no PIN below
    }
    if (pin) return false;
    const cause = map['pin'] ? 'could not be deciphered' : 'is missing';
    map['lock'] = false;
    map['pin'] = null;
    this.errors.handleError(
      new Error(`The menu lock's stored PIN ${cause}; the lock was turned off so that a new PIN can be set.`),
    );
    return true;
  }

  /** Writes the given map as the whole stored value; the in-memory map is left alone. */
  setAll(map: SettingsMap): Promise<SettingsMap> {
    return this.store.set(this.SETTINGS_KEY, map);
  }

  save(): Promise<SettingsMap> {
    return this.setAll(this.mutableMap());
  }

  // A change made before the first load keeps the defaults as the base, so it is not lost to a read of nothing.
  private mutableMap(): SettingsMap {
    this.settings ??= { ...this._defaults };
    return this.settings;
  }
}
