import { InjectionToken } from '@angular/core';

/**
 * The one side menu beside the stack. `open`, `toggle` and `close` complete with whether the menu moved.
 * `open` and `toggle` can be wrapped by a guard (the PIN lock): `setGuard` installs a function that decides,
 * asynchronously, whether the menu may open.
 */
export interface SideMenu {
  open(): Promise<boolean>;
  toggle(): Promise<boolean>;
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  setSwipeEnabled(enabled: boolean): void;
  setGuard(guard: (() => Promise<boolean>) | undefined): void;
}

export const SIDE_MENU = new InjectionToken<SideMenu>('SideMenu');
