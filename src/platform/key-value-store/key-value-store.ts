import { InjectionToken } from '@angular/core';

/** A JSON-like value as the store keeps it. */
export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * Persistent key-value storage on the device, kept across restarts (in a browser: one store per site).
 *
 * Contract:
 * - Operations take effect in the order in which they were started, whether or not the caller waits:
 *   the last write to a key wins, and a read started after a write sees it.
 * - A value read back equals the value written and shares nothing with it (deep copies both ways).
 * - `get` of an absent key completes with `undefined`.
 * - Every failure (a full disk, a quota error, an unavailable database) rejects with an `Error` whose
 *   `message` is readable; nothing fails silently.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Completes with the value as stored (a copy). */
  set<T>(key: string, value: T): Promise<T>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');
