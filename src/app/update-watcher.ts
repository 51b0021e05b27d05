import { Injectable, InjectionToken, inject } from '@angular/core';
import { NAVIGATOR } from '../platform/navigator/navigator';
import { JobQueue } from '../services/job-queue';
import { Config } from '../core/config';

/** What the watcher uses of the browser; tests pass a fake. */
export interface UpdateHost {
  /** The page's service worker container; undefined where service workers are not offered. */
  readonly container: ServiceWorkerContainer | undefined;
  readonly document: Document;
  /** The path of the current address (it shows the top screen's segment). */
  path(): string;
  now(): number;
  every(ms: number, run: () => void): void;
  reload(): void;
}

export const UPDATE_HOST = new InjectionToken<UpdateHost>('UpdateHost', {
  providedIn: 'root',
  factory: () => ({
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    path: () => location.pathname,
    now: () => Date.now(),
    every: (ms, run) => void setInterval(run, ms),
    reload: () => location.reload(),
  }),
});

const QUIET_ROOTS = new Set(['LettersPage', 'WelcomePage']);
const QUIET_SEGMENTS = new Set(['letters', 'welcome']);
// Toasts do not count: the failure notice stays up while failed clockings are stored, and comes back after
// the reload.
const OPEN_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ' +
  'ion-loading:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden), ' +
  'ion-menu.show-menu';
const ACTIVITY = ['pointerdown', 'keydown', 'touchstart', 'input'];
const TICK_MS = 5_000;

/**
 * Brings a page that stays open for days to a newly deployed build. It asks the browser for a new worker
 * now and then; once one has installed, it lets it take over and reloads the page, but only at a quiet
 * moment: the letters or welcome screen alone on the stack, no dialog or menu open, nobody touching the
 * device for a while, no clocking being sent and the queue written to storage (a reload during an attempt
 * or a save could send a clocking twice), and whatever the caller adds. A page never runs the files of two
 * builds: it reloads as soon as (and only once) the new worker controls it.
 *
 * Optional deployment keys: `updateCheckSeconds` (default 1800) and `updateIdleSeconds` (default 60).
 */
@Injectable({ providedIn: 'root' })
export class UpdateWatcher {
  private readonly host = inject(UPDATE_HOST);
  private readonly config = inject(Config);
  private readonly navigator = inject(NAVIGATOR, { optional: true });
  private readonly queue = inject(JobQueue);
  private started = false;
  private isQuiet: () => boolean = () => true;
  private registration: ServiceWorkerRegistration | undefined;
  private lastActivity = 0;
  private asked: ServiceWorker | undefined;
  private reloadPending = false;
  private ticking = false;

  async start(isQuiet: () => boolean = () => true): Promise<void> {
    const container = this.host.container;
    if (this.started || !container) return;
    this.started = true;
    this.isQuiet = isQuiet;
    this.lastActivity = this.host.now();
    for (const type of ACTIVITY) {
      this.host.document.addEventListener(type, () => (this.lastActivity = this.host.now()), {
        capture: true,
        passive: true,
      });
    }
    const hadController = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      // The first worker taking over a first visit brings no new build.
      if (!hadController && !this.asked) return;
      this.reloadPending = true;
      void this.tick();
    });
    const registration = await container.ready;
    this.registration = registration;
    const check = () => void registration.update().catch(() => undefined);
    this.host.every(this.seconds('updateCheckSeconds', 1800) * 1000, check);
    this.host.document.addEventListener('visibilitychange', () => {
      if (this.host.document.visibilityState === 'visible') check();
    });
    this.host.every(TICK_MS, () => void this.tick());
  }

  /** True when nobody can be in the middle of a clocking. */
  quietMoment(): boolean {
    const segment = this.host.path().split('/').filter(Boolean).pop() ?? '';
    const root = this.navigator?.rootName();
    return (
      this.host.now() - this.lastActivity >= this.seconds('updateIdleSeconds', 60) * 1000 &&
      (this.navigator === null || (root !== undefined && QUIET_ROOTS.has(root))) &&
      QUIET_SEGMENTS.has(segment) &&
      this.host.document.querySelector(OPEN_OVERLAY) === null &&
      !this.queue.jobs().some((job) => job.isRunning()) &&
      this.isQuiet()
    );
  }

  private async tick(): Promise<void> {
    if (this.ticking || !this.quietMoment()) return;
    this.ticking = true;
    try {
      const saved = await this.queue.whenSaved().then(
        () => true,
        () => false, // not stored: a reload would lose the queued clockings
      );
      if (!saved || !this.quietMoment()) return;
      if (this.reloadPending) {
        this.reloadPending = false;
        this.host.reload();
        return;
      }
      const waiting = this.registration?.waiting;
      if (waiting && waiting !== this.asked) {
        this.asked = waiting;
        waiting.postMessage({ type: 'SKIP_WAITING' });
      }
    } finally {
      this.ticking = false;
    }
  }

  private seconds(key: string, fallback: number): number {
    const value = Number(this.config.get(key));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  }
}
