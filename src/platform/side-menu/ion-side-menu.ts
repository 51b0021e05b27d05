import { Injectable } from '@angular/core';
// The core's controller itself: the toolkit's Angular wrapper of it comes through its shared index, which
// brings the form library into the first start.
import { menuController } from '@ionic/core/components';
import type { SideMenu } from './side-menu';

const MENU_WAIT_MS = 5_000;
const MENU_POLL_MS = 50;

/** SideMenu over the toolkit's menu controller; the guard (the PIN lock) decides every open. */
@Injectable()
export class IonSideMenu implements SideMenu {
  private readonly menu = menuController;
  private guard: (() => Promise<boolean>) | undefined;
  private swipeEnabled: boolean | undefined;
  /**
   * The opening under way, from the first check and the guard on: the toolkit ignores a close while the menu
   * is still sliding open, and a close that came before the slide began would be overtaken by it.
   */
  private opening: Promise<unknown> = Promise.resolve();

  constructor() {
    // A menu that appears after `setSwipeEnabled` (the shell renders it later) still gets the setting.
    globalThis.document?.addEventListener('ionMenuChange', () => {
      if (this.swipeEnabled !== undefined) void this.menu.swipeGesture(this.swipeEnabled);
    });
  }

  open(): Promise<boolean> {
    return this.track(() => this.openGuarded());
  }

  toggle(): Promise<boolean> {
    return this.track(async () => ((await this.menu.isOpen()) ? this.menu.close() : this.openGuarded()));
  }

  private track(step: () => Promise<boolean>): Promise<boolean> {
    const done = step();
    this.opening = done.catch(() => false);
    return done;
  }

  private async openGuarded(): Promise<boolean> {
    // The shell builds the menu once the first screen is in place: a tap before then waits for it.
    if (!(await this.menuBuilt())) return false;
    if (await this.menu.isOpen()) return false;
    if (this.guard && !(await this.guard())) return false;
    return this.menu.open();
  }

  private async menuBuilt(): Promise<boolean> {
    for (let waited = 0; waited < MENU_WAIT_MS; waited += MENU_POLL_MS) {
      if (await this.menu.get()) return true;
      await new Promise((resolve) => setTimeout(resolve, MENU_POLL_MS));
    }
    return false;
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
