/*
 * Lists the screens as data, giving a page name, a segment and a function that imports the page's
 * module. Building the list runs none of these functions, so a page's code is requested when its
 * load is called.
 */
import type { ScreenEntry } from '../core/screen-list';
import type { PageName } from '../platform/navigator/navigator';

/**
 * The type argument limits names to PageName, so a misspelt one fails to compile. Segments follow
 * the names: ClockingQueuePage drops "Page" and becomes "clocking-queue".
 */
export const SCREENS: readonly ScreenEntry<PageName>[] = [
  {
    name: 'AboutPage',
    segment: 'about',
    // The callback picks the class out of the module, so the promise gives the class itself. Keep
    // the path a literal, which the bundler needs to split the page off.
    load: () => import('../pages/about/about-page').then((m) => m.AboutPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'BadgesPage',
    segment: 'badges',
    load: () => import('../pages/badges/badges-page').then((m) => m.BadgesPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ClockingActionPage',
    segment: 'clocking-action',
    load: () => import('../pages/clocking-action/clocking-action-page').then((m) => m.ClockingActionPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'ClockingQueuePage',
    segment: 'clocking-queue',
    load: () => import('../pages/clocking-queue/clocking-queue-page').then((m) => m.ClockingQueuePage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LettersPage',
    segment: 'letters',
    load: () => import('../pages/letters/letters-page').then((m) => m.LettersPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LogOutPage',
    segment: 'log-out',
    // The export name is checked by the compiler, so renaming a page class breaks the build here
    // rather than at the first visit.
    load: () => import('../pages/log-out/log-out-page').then((m) => m.LogOutPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'NewPinPage',
    segment: 'new-pin',
    load: () => import('../pages/new-pin/new-pin-page').then((m) => m.NewPinPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'SettingsPage',
    segment: 'settings',
    load: () => import('../pages/settings/settings-page').then((m) => m.SettingsPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    load: () => import('../pages/welcome/welcome-page').then((m) => m.WelcomePage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'SearchPage',
    segment: 'search',
    load: () => import('../pages/search/search-page').then((m) => m.SearchPage),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'WebCamPage',
    segment: 'web-cam',
    // Importing this page statically from start-up code would pull it into the first bundle
    // despite this loader.
    load: () => import('../pages/web-cam/web-cam-page').then((m) => m.WebCamPage),
    priority: 'low',
    defaultHistory: [],
  },
];
