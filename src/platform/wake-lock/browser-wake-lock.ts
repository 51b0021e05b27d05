import type { WakeLock } from './wake-lock';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock. The browser drops the lock whenever the page is hidden, so it is asked for again each
 * time the page becomes visible while still wanted.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private readonly api: WakeLockApi | undefined;

  constructor(
    nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    this.api = (nav as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  get supported(): boolean {
    return !!this.api;
  }

  async keepAwake(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) return this.acquire();
    const held = this.sentinel;
    this.sentinel = undefined;
    await held?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (!this.api || (this.sentinel && !this.sentinel.released)) return;
    if (this.doc.visibilityState !== 'visible') return;
    try {
      const sentinel = await this.api.request('screen');
      // Turned off while the request was under way: let it go at once.
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (e.g. battery saver): the screen just sleeps as usual; the next visibility change tries again.
    }
  }
}
