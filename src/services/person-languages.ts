import { Injectable, inject } from '@angular/core';
import type { Employee } from '../models/employee';
import { LANGUAGES } from '../models/languages';
import { messageOf } from '../models/message-of';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { Settings } from './settings';

export const PERSON_LANGUAGES_KEY = 'personLanguages';

type LanguageMap = Record<string, string>;

/** Ids repeat across accounts, so a person is their account and their id. */
function personKey(employee: Pick<Employee, 'account_id' | 'id'>): string {
  return `${employee.account_id}:${employee.id}`;
}

function isShipped(code: unknown): code is string {
  return LANGUAGES.some((language) => language.code === code);
}

/**
 * The language each person chose for their own screens, remembered on this device under one storage key. A
 * session's end keeps it; only the menu's confirmed sign-out forgets it. While a person's screens are open their
 * language holds (through `Settings.usePersonLanguage`); everyone else's screens stay in the device's.
 */
@Injectable({ providedIn: 'root' })
export class PersonLanguages {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly settings = inject(Settings);
  private map: Promise<LanguageMap> | undefined;
  // Counts the visits: a visit that ended while its language was read applies none.
  private visit = 0;

  /** The language remembered for the person; null when none is. */
  async languageOf(employee: Pick<Employee, 'account_id' | 'id'>): Promise<string | null> {
    const code = (await this.load())[personKey(employee)];
    return isShipped(code) ? code : null;
  }

  /** A person's screens opened: their language applies, or the device's when they chose none. */
  async enter(employee: Pick<Employee, 'account_id' | 'id'>): Promise<void> {
    const visit = ++this.visit;
    const language = await this.languageOf(employee);
    if (visit === this.visit) this.settings.usePersonLanguage(language);
  }

  /** The person left their screens: back to the device's language. */
  leave(): void {
    this.visit++;
    this.settings.usePersonLanguage(null);
  }

  /** Remembers the person's choice and applies it at once; completes once stored, or once a failure is told. */
  async remember(employee: Pick<Employee, 'account_id' | 'id'>, language: string): Promise<void> {
    this.visit++;
    this.settings.usePersonLanguage(language);
    const map = await this.load();
    map[personKey(employee)] = language;
    // Not stored, the choice still holds until the person leaves.
    await this.store.set(PERSON_LANGUAGES_KEY, { ...map }).catch((failure: unknown) => {
      console.error('The language could not be stored on the device:', messageOf(failure, 'unknown failure'));
    });
  }

  /** Forgets every person's language (the menu's sign-out). */
  async forget(): Promise<void> {
    this.map = Promise.resolve({});
    await this.store.remove(PERSON_LANGUAGES_KEY);
  }

  private load(): Promise<LanguageMap> {
    this.map ??= this.store.get<unknown>(PERSON_LANGUAGES_KEY).then(
      (stored) =>
        typeof stored === 'object' && stored !== null && !Array.isArray(stored)
          ? { ...(stored as LanguageMap) }
          : {},
      // Unreadable: nobody's language, the device's applies; a later choice writes a new map.
      () => ({}),
    );
    return this.map;
  }
}
