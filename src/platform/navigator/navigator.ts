import { InjectionToken } from '@angular/core';

export type PageName =
  | 'AboutPage'
  | 'BadgesPage'
  | 'ClockingActionPage'
  | 'ClockingQueuePage'
  | 'HereNowPage'
  | 'LettersPage'
  | 'LogOutPage'
  | 'NewPinPage'
  | 'PersonPinsPage'
  | 'SettingsPage'
  | 'SetupPage'
  | 'WelcomePage'
  | 'SearchPage'
  | 'WebCamPage';

/** Parameters handed to a pushed screen; the screen declares a signal `input()` for each name it reads. */
export type ScreenParams = Record<string, unknown>;

/**
 * The stack of screens; the bottom one is the root.
 * - `setRoot` replaces the whole stack by a new instance of the screen, even when that screen is the root already.
 * - `push` puts a new instance on top with its parameters.
 * - `popToRoot` removes every screen above the root, which is shown again (not re-created).
 * - `rootName` is the name of the bottom screen, or undefined while the stack is empty.
 * Screens get the Ionic lifecycle calls: `ngOnInit` once per instance, `ionViewWillEnter` each time the screen
 * is about to be shown. After each change the browser address shows the top screen's URL segment.
 */
export interface Navigator {
  setRoot(name: PageName): Promise<void>;
  push(name: PageName, params?: ScreenParams): Promise<void>;
  popToRoot(): Promise<void>;
  rootName(): PageName | undefined;
  /** The name of the screen on top of the stack, known once its change has completed. */
  topName(): PageName | undefined;
  /** Runs after every change of the visible screen (used by indicators that close on screen change). */
  onScreenChange(handler: () => void): void;
}

export const NAVIGATOR = new InjectionToken<Navigator>('Navigator');
