/*
 * Describes the menu as plain data, tying a label key and an icon to a page name.
 */
import type { PageName } from '../platform/navigator/navigator';

export interface MenuEntry {
  /** The text key of the entry's label. */
  title: string;
  /**
   * A name outside PageName fails to compile, so renaming a page there shows up here.
   */
  component: PageName;
  icon: string;
}

/**
 * The array order is part of the data; readonly keeps callers from reordering it.
 */
export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'STAFF_MENU_HOME', component: 'LettersPage', icon: 'clock' },
  { title: 'STAFF_MENU_CLOCKING_QUEUE', component: 'ClockingQueuePage', icon: 'list-box' },
  { title: 'DESK_HERE_NOW', component: 'HereNowPage', icon: 'people' },
  { title: 'BADGE_MENU', component: 'BadgesPage', icon: 'qr-code' },
  { title: 'STAFF_MENU_SETTINGS', component: 'SettingsPage', icon: 'cog' },
  { title: 'PIN_MENU', component: 'PersonPinsPage', icon: 'key' },
  { title: 'STAFF_MENU_ABOUT', component: 'AboutPage', icon: 'information-circle' },
  { title: 'STAFF_MENU_LOGOUT', component: 'LogOutPage', icon: 'log-out' },
];
