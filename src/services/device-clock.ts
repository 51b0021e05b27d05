import { ErrorHandler, Injectable, computed, inject, signal } from '@angular/core';
import { SERVER_DATE } from '../platform/server-date/server-date';

/** Beyond this, clockings would carry hours noticeably wrong. */
export const CLOCK_TOLERANCE_SECONDS = 120;

/** "5 min 12 s", "2 h 3 min 0 s", "45 s". */
export function formatDifference(seconds: number): string {
  const total = Math.round(Math.abs(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h} h ${m} min ${s} s`;
  if (m > 0) return `${m} min ${s} s`;
  return `${s} s`;
}

/**
 * Measures the device clock against the app host's `Date` header. Clockings carry the device's own time, which
 * this never changes; it only tells the staff, and the error reporter once per start, when the clock is off.
 */
@Injectable({ providedIn: 'root' })
export class DeviceClock {
  private readonly serverDate = inject(SERVER_DATE);
  private readonly errors = inject(ErrorHandler);
  private readonly offset = signal<number | undefined>(undefined);
  /** How far the true offset may lie from the measured one, in seconds. */
  private readonly margin = signal(0);
  private reported = false;
  /** Replaced in tests. */
  now: () => number = () => Date.now();

  /** Server time minus device time in seconds (positive: the device is behind); undefined while unknown. */
  readonly offsetSeconds = this.offset.asReadonly();

  /** The warning for the staff screens, or undefined while the clock is within tolerance or unknown. */
  readonly warning = computed(() => {
    const offset = this.offset();
    // Only a clock surely off by more than the tolerance, whatever the header's rounding and the round trip.
    if (offset === undefined || Math.abs(offset) - this.margin() <= CLOCK_TOLERANCE_SECONDS) return undefined;
    const side = offset > 0 ? 'behind' : 'ahead of';
    return `This device's clock is ${formatDifference(offset)} ${side} the server's. Clockings carry the device's time: please set the clock.`;
  });

  async check(): Promise<void> {
    const sentAt = this.now();
    const header = await this.serverDate.read();
    const receivedAt = this.now();
    const server = header === undefined ? NaN : Date.parse(header);
    if (Number.isNaN(server)) return;
    // The header has whole seconds: its second spans server … server + 1 s, so its middle is compared with
    // the middle of the round trip.
    const offset = (server + 500 - (sentAt + receivedAt) / 2) / 1000;
    this.margin.set(0.5 + (receivedAt - sentAt) / 2000);
    this.offset.set(offset);
    if (this.warning() !== undefined && !this.reported) {
      this.reported = true;
      this.errors.handleError(
        new Error(
          `Device clock off by ${Math.round(offset)} s (${offset > 0 ? 'behind' : 'ahead'}; round trip ${receivedAt - sentAt} ms)`,
        ),
      );
    }
  }
}
