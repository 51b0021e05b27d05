import { Injectable, Injector, afterNextRender, inject, signal, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ClockingJob } from '../jobs/clocking-job';
import type { ClockingKindEntry } from '../models/clocking-kind';
import { EventBus } from '../platform/event-bus/event-bus';
import { SOUND } from '../platform/sound/sound';
import { SPEECH } from '../platform/speech/speech';
import { Connectivity } from './connectivity';
import { JobQueue } from './job-queue';
import { nextFrame } from './next-frame';
import { Settings } from './settings';

/** How long the panel stays unless tapped. */
export const PANEL_SHOWN_MS = 4000;

/** The longest the screens wait for the panel's frame. */
const PAINT_WAIT_MS = 250;

/** Where the first attempt of the confirmed clocking stands. */
export type PanelStatus = 'sending' | 'sent' | 'saved';

const STATUS_KEYS: Readonly<Record<PanelStatus, string>> = {
  sending: 'PANEL_SENDING',
  sent: 'PANEL_SENT',
  saved: 'PANEL_SAVED',
};

/** What the panel shows, its texts in the person's language. */
export interface Confirmation {
  readonly headline: string;
  readonly picture: string;
  readonly name: string;
  readonly time: string;
  /** The person's language, for the panel's `lang` and direction. */
  readonly language: string;
  readonly status: Signal<PanelStatus>;
  readonly statusTexts: Readonly<Record<PanelStatus, string>>;
  /** An extra line under the time, when the caller has one. */
  readonly detail?: string;
}

export interface ConfirmationRequest {
  job: ClockingJob;
  kind: ClockingKindEntry;
  /** The name as the person tapped it. */
  name: string;
  detail?: string;
}

/** "07:58" in the language's own digits, 24-hour like the device's clock. */
export function panelTime(seconds: number, language: string): string {
  return new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(seconds * 1000),
  );
}

/**
 * The confirmation of a stored clocking, read from across the room: shown for 4 s or until tapped, its status
 * following the clocking's first attempt, with a short sound (setting `sound`) and a spoken echo (setting
 * `speech`) in the person's language. `show` must be called while the person's language still applies.
 */
@Injectable({ providedIn: 'root' })
export class ClockingConfirmation {
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(Settings);
  private readonly sound = inject(SOUND);
  private readonly speech = inject(SPEECH);
  private readonly connectivity = inject(Connectivity);
  private readonly queue = inject(JobQueue);
  private readonly injector = inject(Injector);
  private readonly current = signal<Confirmation | undefined>(undefined);
  /** The panel on show, if any. */
  readonly shown: Signal<Confirmation | undefined> = this.current.asReadonly();
  private watched: { job: ClockingJob; status: ReturnType<typeof signal<PanelStatus>> } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const events = inject(EventBus);
    events.subscribe('job-queue:job:left', ({ job, reason }) => {
      if (reason === 'sent' && job === this.watched?.job) this.settle('sent');
    });
    events.subscribe('job-queue:jobs:updated', () => this.follow());
  }

  /** Where the watched clocking's attempts stand; nothing while the first is still to end. */
  private follow(): void {
    const job = this.watched?.job;
    if (!job) return;
    if (job.state === 'success') this.settle('sent');
    // An attempt ended and the clocking is still queued, or a further attempt has started: the first failed.
    else if (job.attempts > 1 || (job.attempts > 0 && !job.isRunning() && this.queue.jobs().includes(job)))
      this.settle('saved');
  }

  show({ job, kind, name, detail }: ConfirmationRequest): void {
    const language = this.translate.getCurrentLang() ?? 'en';
    const text = (key: string, params?: Record<string, string>) =>
      String(this.translate.instant(key, params));
    const time = panelTime(job.clientSeconds() ?? Date.now() / 1000, language);
    const status = signal<PanelStatus>('sending');
    this.watched = { job, status };
    this.current.set({
      headline: text(kind.toastKey),
      picture: kind.picture,
      name,
      time,
      language,
      status: status.asReadonly(),
      statusTexts: {
        sending: text(STATUS_KEYS.sending),
        sent: text(STATUS_KEYS.sent),
        saved: text(STATUS_KEYS.saved),
      },
      detail: detail || undefined,
    });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), PANEL_SHOWN_MS);
    if (this.settings.speech()) {
      this.speech.say(text('PANEL_SPOKEN', { name, kind: text(kind.labelKey), time }), language);
    }
    // The first attempt may have ended while the queue was being written.
    this.follow();
    // Offline, the attempt can only fail: the person is told at once that the clocking is kept.
    if (this.connectivity.offline()) this.settle('saved');
  }

  /**
   * Ends once the panel just shown is on the screen: after the render that puts it on the page and the frame
   * that paints it. Work that would hold that frame back (the screens' change beneath it) waits for it.
   */
  painted(): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender(() => void nextFrame(PAINT_WAIT_MS).then(resolve), { injector: this.injector });
      // No render at all (nothing changed): the screens go on all the same.
      setTimeout(resolve, PAINT_WAIT_MS);
    });
  }

  /** The panel goes (tapped, or its time is up); a late outcome of the attempt then plays no sound. */
  close(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.watched = undefined;
    this.current.set(undefined);
  }

  /** A clocking that could not be recorded: only its sound; the screen says why. */
  notRecorded(): void {
    if (this.settings.sound()) this.sound.play('notRecorded');
  }

  private settle(status: 'sent' | 'saved'): void {
    const watched = this.watched;
    if (!watched || watched.status() !== 'sending') return;
    watched.status.set(status);
    if (this.settings.sound()) this.sound.play(status);
  }
}
