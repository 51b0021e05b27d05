import { InjectionToken, type Type } from '@angular/core';

export interface ScreenEntry<Name extends string = string> {
  name: Name;
  segment: string;
  /** Screens are loaded on first use. */
  load: () => Promise<Type<unknown>>;
  priority: 'low';
  /** No screens are placed beneath a screen opened from its address. */
  defaultHistory: readonly Name[];
}

/**
 * The app's screens. The shell provides the list, which loads each page lazily, so that the navigator and the
 * modal screens find a page by name without importing the pages above them.
 */
export const SCREEN_LIST = new InjectionToken<readonly ScreenEntry[]>('ScreenList');

export function findScreen<Entry extends ScreenEntry>(screens: readonly Entry[], name: string): Entry {
  const entry = screens.find((s) => s.name === name);
  if (!entry) throw new Error(`unknown screen ${name}`);
  return entry;
}
