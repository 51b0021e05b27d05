import { Injectable, inject, type Type } from '@angular/core';
import { findScreen, SCREEN_LIST } from '../../core/screen-list';
import { SerialQueue } from '../key-value-store/serial-queue';
import type { Navigator, PageName, ScreenParams } from './navigator';

/** The parts of the toolkit's `<ion-nav>` element that the navigator uses. */
export interface NavElement extends EventTarget {
  setRoot(component: unknown, props?: Record<string, unknown> | null): Promise<boolean>;
  push(component: unknown, props?: Record<string, unknown> | null): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/**
 * Navigator over the `<ion-nav>` of AppShell, which hands it over with `attach`. Changes asked for before
 * that wait for it, and all run in the order asked for (a screen class that loads slowly cannot let a later
 * change overtake it). After every change, the back button's included, the address shows the top screen's
 * segment and the screen-change handlers run.
 */
@Injectable()
export class IonNavigator implements Navigator {
  private readonly screens = inject(SCREEN_LIST);
  private readonly queue = new SerialQueue();
  private readonly names = new Map<unknown, PageName>();
  private readonly handlers: (() => void)[] = [];
  private root: PageName | undefined;
  private top: PageName | undefined;
  private lastChange: Promise<void> = Promise.resolve();
  private resolveNav!: (nav: NavElement) => void;
  private readonly nav = new Promise<NavElement>((resolve) => (this.resolveNav = resolve));
  private attached: NavElement | undefined;

  attach(nav: NavElement): void {
    if (this.attached) return;
    this.attached = nav;
    nav.addEventListener('ionNavDidChange', (event) => {
      if (event.target === nav) this.lastChange = this.afterChange(nav);
    });
    this.resolveNav(nav);
  }

  setRoot(name: PageName): Promise<void> {
    return this.change(name, async (nav, screen) => {
      await nav.setRoot(screen);
      this.root = name;
    });
  }

  push(name: PageName, params: ScreenParams = {}): Promise<void> {
    return this.change(name, (nav, screen) => nav.push(screen, { ...params }));
  }

  popToRoot(): Promise<void> {
    return this.queue.run(async () => {
      const nav = await this.nav;
      await nav.popToRoot();
      await this.lastChange;
    });
  }

  rootName(): PageName | undefined {
    return this.root;
  }

  topName(): PageName | undefined {
    return this.top;
  }

  onScreenChange(handler: () => void): void {
    this.handlers.push(handler);
  }

  private change(
    name: PageName,
    run: (nav: NavElement, screen: Type<unknown>) => Promise<unknown>,
  ): Promise<void> {
    return this.queue.run(async () => {
      const [nav, screen] = await Promise.all([this.nav, findScreen(this.screens, name).load()]);
      this.names.set(screen, name);
      await run(nav, screen);
      await this.lastChange;
    });
  }

  private async afterChange(nav: NavElement): Promise<void> {
    const active = await nav.getActive();
    const name = active ? this.names.get(active.component) : undefined;
    this.top = name;
    const segment = this.screens.find((s) => s.name === name)?.segment;
    if (segment !== undefined && typeof history !== 'undefined') {
      history.replaceState(history.state, '', new URL(segment, document.baseURI).pathname);
    }
    for (const handler of [...this.handlers]) {
      try {
        handler();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
