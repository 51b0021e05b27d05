import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import type { SideMenu } from './side-menu';

/** SideMenu over the toolkit's menu controller; the guard (the PIN lock) decides every open. */
@Injectable()
export class IonSideMenu implements SideMenu {
  private readonly menu = inject(MenuController);
  private guard: (() => Promise<boolean>) | undefined;
  private swipeEnabled: boolean | undefined;

  constructor() {
    // A menu that appears after `setSwipeEnabled` (the shell renders it later) still gets the setting.
    globalThis.document?.addEventListener('ionMenuChange', () => {
      if (this.swipeEnabled !== undefined) void this.menu.swipeGesture(this.swipeEnabled);
    });
  }

  async open(): Promise<boolean> {
    if (await this.menu.isOpen()) return false;
    if (this.guard && !(await this.guard())) return false;
    return this.menu.open();
  }

  async toggle(): Promise<boolean> {
    return (await this.menu.isOpen()) ? this.menu.close() : this.open();
  }

  close(): Promise<boolean> {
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
