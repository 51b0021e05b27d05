import { Injectable, inject, signal } from '@angular/core';
import { ClockingJob } from '../jobs/clocking-job';
import { clockingKind, type ClockingKind, type ClockingKindEntry } from '../models/clocking-kind';
import type { Employee } from '../models/employee';
import { messageOf } from '../models/message-of';
import type { TextRef } from '../models/text-ref';
import { CAMERA, CameraFailure, CaptureCancelled } from '../platform/camera/camera';
import { GEOLOCATION, GeolocationFailure } from '../platform/geolocation/geolocation';
import { ClockingLog } from './clocking-log';
import { nextFrame } from './next-frame';
import { JobQueue } from './job-queue';
import { Settings } from './settings';

/** W3C position options: a fix up to three minutes old will do; wait at most a minute for a new one. */
const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 60000, maximumAge: 180000 };

export type PositionResult = { latitude: number; longitude: number } | { geolocationError: unknown };
export type PhotoResult = { photo: string } | { photoError: unknown };
/** The kind with the gathering's results merged over it, the position's first. */
export type MergedValues = { kind: ClockingKind } & Partial<{
  latitude: number;
  longitude: number;
  photo: string;
  geolocationError: unknown;
  photoError: unknown;
}>;

/** What one clocking came to. */
export type ClockingOutcome =
  /** The position or the photo could not be had: nothing is queued. The lines say why, the position's first. */
  | { readonly outcome: 'refused'; readonly errorLines: readonly TextRef[] }
  /** The person left the photo capture: nothing is queued and nothing is reported. */
  | { readonly outcome: 'cancelled' }
  /** Queued, and the queue holding it is written to the device. */
  | { readonly outcome: 'stored'; readonly kind: ClockingKindEntry; readonly job: ClockingJob }
  /** Queued and sent while the app stays open, but the queue could not be written to the device. */
  | { readonly outcome: 'unstored'; readonly kind: ClockingKindEntry; readonly failure: unknown };

/** How far the gathering has come, for a screen that shows the wait for the position. */
export interface GatheringProgress {
  /** A position request starts. */
  positionStarted(): void;
  /** The position came or failed; called before anything looks at the result. */
  positionEnded(): void;
  /** The photo step ended, or no photo is sought (then at once, after the position request started). */
  photoEnded(): void;
}

const NO_PROGRESS: GatheringProgress = {
  positionStarted: () => undefined,
  positionEnded: () => undefined,
  photoEnded: () => undefined,
};

/** The longest a clocking's first attempt waits for a frame. */
const FRAME_WAIT_MS = 250;

/**
 * Records clockings: gathers the position and the photo that the settings ask for, at the same time, builds
 * the clocking job and queues it. A clocking is reported as stored only once the queue holding it has been
 * written to the device: a kill right after an unawaited write would lose a clocking the employee was told
 * was saved.
 */
@Injectable({ providedIn: 'root' })
export class Clocking {
  private readonly settings = inject(Settings);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly camera = inject(CAMERA);
  private readonly queue = inject(JobQueue);
  private readonly log = inject(ClockingLog);
  private readonly handling = signal(0);
  /** True while a clocking is gathered or written: an idle return waits for it. */
  readonly busy = () => this.handling() > 0;

  /**
   * One clocking of the employee. The settings are read now, so a change applies to the next clocking. Rejects
   * only for a kind other than the four (after the gathering; nothing is queued). `name` is the name as the
   * person tapped it (twins told apart); the job keeps it.
   */
  async record(
    employee: Employee,
    kind: ClockingKind,
    progress = NO_PROGRESS,
    name = employee.displayName(),
  ): Promise<ClockingOutcome> {
    this.handling.update((n) => n + 1);
    try {
      return await this.recordNow(employee, kind, progress, name);
    } finally {
      this.handling.update((n) => n - 1);
    }
  }

  private async recordNow(
    employee: Employee,
    kind: ClockingKind,
    progress: GatheringProgress,
    name: string,
  ): Promise<ClockingOutcome> {
    const values = await this.gather(kind, progress, name);
    // A cancel outweighs a position failure: the person chose to leave, an alert would only be in the way.
    if (values.photoError instanceof CaptureCancelled) return { outcome: 'cancelled' };
    const errorLines = gatheringErrors(values);
    if (errorLines.length > 0) return { outcome: 'refused', errorLines };
    return this.send(employee, kind, values, name);
  }

  /** Position and photo as the settings ask, sought at once; neither waits for the other. */
  async gather(kind: ClockingKind, progress = NO_PROGRESS, who = ''): Promise<MergedValues> {
    // Position first, photo second: the order of merging and of the error lines.
    const pending: Promise<PositionResult | PhotoResult>[] = [];
    if (this.settings.geolocation()) {
      progress.positionStarted();
      pending.push(
        this.position().then((result) => {
          progress.positionEnded();
          return result;
        }),
      );
    }
    if (this.settings.camera()) {
      pending.push(
        this.photo(who).then((result) => {
          progress.photoEnded();
          return result;
        }),
      );
    } else {
      progress.photoEnded();
    }
    return Object.assign({ kind }, ...(await Promise.all(pending)));
  }

  /**
   * Queues the clocking of the gathered values and waits for the queue to be written. The clocking time is
   * taken now, once position and photo are in, not at the tap.
   */
  async send(
    employee: Employee,
    kind: ClockingKind,
    values: MergedValues,
    name = employee.displayName(),
  ): Promise<ClockingOutcome> {
    // Checked still: a caller outside the type checks may hand in anything.
    const entry = clockingKind(kind);
    if (!entry) throw new Error('unsupported kind ' + String(kind));
    // The queue hands the job its roster and time service.
    const job = ClockingJob.for(employee, values.kind, values, name);
    this.queue.queue(job);
    // Written beside the queue, not awaited: the log holds the clocking in memory from now on, so the screen's
    // last-clocking line never says less than the confirmation, and a restart puts back what a kill kept
    // from the device (`ClockingLog.start`).
    this.log.add(job).catch((error: unknown) => {
      // The clocking itself is stored and will be sent; only the line may miss it.
      console.error('The clocking log could not be written:', error);
    });
    try {
      await this.queue.whenSaved();
    } catch (failure) {
      // Not stored, it is still queued in memory and goes out as it would have.
      this.queue.run(job);
      return { outcome: 'unstored', kind: entry, failure };
    }
    // Sent once stored, after the frame that confirms it: starting the request costs the tap's frame more than
    // the request itself (an attempt's start redraws what follows the queue).
    void nextFrame(FRAME_WAIT_MS).then(() => this.queue.run(job));
    return { outcome: 'stored', kind: entry, job };
  }

  position(): Promise<PositionResult> {
    return this.geolocation.getCurrentPosition(POSITION_REQUEST).then(
      ({ latitude, longitude }) => ({ latitude, longitude }),
      (geolocationError: unknown) => ({ geolocationError }),
    );
  }

  /** The phone camera in the installed app, the capture screen in a browser (chosen by the camera service). */
  photo(who = ''): Promise<PhotoResult> {
    return this.camera.takePhoto(who).then(
      (photo) => ({ photo }),
      (photoError: unknown) => ({ photoError }),
    );
  }
}

/** Why the gathered values cannot be queued, one line per failed step; none when they can. */
function gatheringErrors(values: MergedValues): TextRef[] {
  const lines: TextRef[] = [];
  if ('geolocationError' in values) {
    lines.push(errorLine('EMP_GEOLOCATION_ERROR', values.geolocationError, 'EMP_GEOLOCATION_FAILED'));
  }
  if ('photoError' in values) {
    lines.push(errorLine('EMP_CAMERA_ERROR', values.photoError, 'EMP_CAMERA_FAILED'));
  }
  return lines;
}

/**
 * The line of a failed step: the app's own text for its own failures, the failure's message as it came for
 * others (the browser's or the plugin's text), the fallback line when it has none.
 */
function errorLine(key: string, failure: unknown, fallbackKey: string): TextRef {
  if (failure instanceof CameraFailure || failure instanceof GeolocationFailure) {
    return { key, params: { message: { key: failure.textKey } } };
  }
  const message = messageOf(failure, '');
  return message ? { key, params: { message } } : { key: fallbackKey };
}
