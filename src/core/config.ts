export type ConfigValue = string | boolean;

/**
 * The configuration store: the deployment's record plus the app's own values and the keys set at run time.
 * A platform may have its own value for a key, which wins while the app runs on that platform.
 */
export class Config {
  private readonly values = new Map<string, ConfigValue>();
  private readonly platformValues = new Map<string, Map<string, ConfigValue>>();

  constructor(
    record: Readonly<Record<string, ConfigValue>>,
    /** The platforms the device runs on (e.g. ["ios", "mobile"]). */
    private readonly platforms: readonly string[] = [],
  ) {
    for (const [key, value] of Object.entries(record)) this.values.set(key, value);
  }

  get(key: string): ConfigValue | undefined {
    for (const platform of this.platforms) {
      const value = this.platformValues.get(platform)?.get(key);
      if (value !== undefined) return value;
    }
    return this.values.get(key);
  }

  /** `set(key, value)` for every platform, or `set(platform, key, value)` for one platform only. */
  set(key: string, value: ConfigValue): void;
  set(platform: string, key: string, value: ConfigValue): void;
  set(first: string, second: ConfigValue, third?: ConfigValue): void {
    if (third === undefined) {
      this.values.set(first, second);
      return;
    }
    const map = this.platformValues.get(first) ?? new Map<string, ConfigValue>();
    map.set(String(second), third);
    this.platformValues.set(first, map);
  }

  /** A text value, or '' when unset. */
  text(key: string): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : '';
  }
}
