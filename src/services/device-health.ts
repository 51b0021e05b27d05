import { Injectable, inject } from '@angular/core';
import { DEVICE_STATUS, type StorageEstimate } from '../platform/device-status/device-status';
import { WAKE_LOCK } from '../platform/wake-lock/wake-lock';
import { ClockingLog } from './clocking-log';
import { DeviceClock } from './device-clock';
import { JobQueue } from './job-queue';
import { Settings } from './settings';

/** What the About screen tells of the device at a glance. Times are Unix seconds. */
export interface HealthFacts {
  /** The clocking recorded last among those the time service accepted, as far as the log reaches. */
  lastAccepted: number | undefined;
  waiting: number;
  oldestWaiting: number | undefined;
  storage: StorageEstimate | undefined;
  persisted: boolean | undefined;
  /** Server time minus device time; undefined until measured. */
  clockOffsetSeconds: number | undefined;
  online: boolean;
  keepAwake: 'on' | 'off' | 'unsupported';
  menuLocked: boolean;
}

/** Gathers the device's health from the services that know each part; it reads only. */
@Injectable({ providedIn: 'root' })
export class DeviceHealth {
  private readonly log = inject(ClockingLog);
  private readonly queue = inject(JobQueue);
  private readonly clock = inject(DeviceClock);
  private readonly status = inject(DEVICE_STATUS);
  private readonly wakeLock = inject(WAKE_LOCK);
  private readonly settings = inject(Settings);

  async read(): Promise<HealthFacts> {
    const [storage, persisted] = await Promise.all([this.status.estimate(), this.status.persisted()]);
    const times = this.queue
      .clockingJobs()
      .map((job) => job.clientSeconds())
      .filter((seconds) => seconds !== undefined);
    return {
      lastAccepted: this.log.lastSentTime(),
      waiting: this.queue.clockingJobsCount(),
      oldestWaiting: times.length > 0 ? Math.min(...times) : undefined,
      storage,
      persisted,
      clockOffsetSeconds: this.clock.offsetSeconds(),
      online: this.status.online(),
      keepAwake: !this.wakeLock.supported ? 'unsupported' : this.settings.keepAwake() ? 'on' : 'off',
      menuLocked: this.settings.locked(),
    };
  }
}
