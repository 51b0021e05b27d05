import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { SideMenu } from './side-menu';

/** SideMenu over the toolkit's menu controller; the guard (the PIN lock) decides every open. */
@Injectable()
export class IonSideMenu implements SideMenu {
  private readonly menu = inject(MenuController);
  private guard: (() => Promise<boolean>) | undefined;
  private swipeEnabled: boolean | undefined;
  /** The opening under way; the toolkit ignores a close while the menu is still sliding open. */
  private opening: Promise<unknown> = Promise.resolve();

  constructor() {
    // A menu that appears after `setSwipeEnabled` (the shell renders it later) still gets the setting.
    globalThis.document?.addEventListener('ionMenuChange', () => {
      if (this.swipeEnabled !== undefined) void this.menu.swipeGesture(this.swipeEnabled);
    });
  }

  async open(): Promise<boolean> {
    if (await this.menu.isOpen()) return false;
    if (this.guard && !(await this.guard())) return false;
    const opened = this.menu.open();
    this.opening = opened.catch(() => false);
    return opened;
  }

  async toggle(): Promise<boolean> {
    return (await this.menu.isOpen()) ? this.menu.close() : this.open();
  }

  async close(): Promise<boolean> {
    await this.opening;
    return this.menu.close();
  }

  isOpen(): Promise<boolean> {
    return this.menu.isOpen();
  }

  setSwipeEnabled(enabled: boolean): void {
    this.swipeEnabled = enabled;
    void this.menu.swipeGesture(enabled);
  }

  setGuard(guard: (() => Promise<boolean>) | undefined): void {
    this.guard = guard;
  }
}
