import { DestroyRef, ErrorHandler, Injectable, computed, inject, signal } from '@angular/core';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { SERVER_DATE } from '../platform/server-date/server-date';

/** Beyond this, clockings would carry hours noticeably wrong. */
export const CLOCK_TOLERANCE_SECONDS = 120;
/** A clock set during the day is caught within the hour even where nothing else notices it. */
const RECHECK_MS = 3600_000;
/** How often the wall clock is compared with the monotonic one, and the gap between them that counts as set. */
const JUMP_WATCH_MS = 30_000;
const JUMP_MS = CLOCK_TOLERANCE_SECONDS * 1000;

/** A clock difference in whole hours, minutes and seconds, however far and whichever way. */
export interface ClockDifference {
  hours: number;
  minutes: number;
  seconds: number;
}

/** What the staff screens' warning tells: how far the device clock is off, and which way. */
export interface ClockWarning extends ClockDifference {
  /** The device shows an earlier time than the server. */
  behind: boolean;
}

export function splitDifference(seconds: number): ClockDifference {
  const total = Math.round(Math.abs(seconds));
  return { hours: Math.floor(total / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

/**
 * Measures the device clock against the app host's `Date` header: at start, hourly, when the device comes
 * back to the foreground or its network, and when the wall clock jumps against the monotonic clock (someone
 * set it). Clockings carry the device's own time, which this never changes; it only tells the staff, and the
 * error reporter once per start, when the clock is off.
 */
@Injectable({ providedIn: 'root' })
export class DeviceClock {
  private readonly serverDate = inject(SERVER_DATE);
  private readonly errors = inject(ErrorHandler);
  private readonly returns = inject(NETWORK_WATCH);
  private readonly destroyRef = inject(DestroyRef);
  private readonly offset = signal<number | undefined>(undefined);
  /** How far the true offset may lie from the measured one, in seconds. */
  private readonly margin = signal(0);
  private reported = false;
  private checking: Promise<void> | undefined;
  /** Replaced in tests. */
  now: () => number = () => Date.now();
  monotonic: () => number = () => performance.now();

  /** Server time minus device time in seconds (positive: the device is behind); undefined while unknown. */
  readonly offsetSeconds = this.offset.asReadonly();

  /** The warning for the staff screens, or undefined while the clock is within tolerance or unknown. */
  readonly warning = computed((): ClockWarning | undefined => {
    const offset = this.offset();
    // Only a clock surely off by more than the tolerance, whatever the header's rounding and the round trip.
    if (offset === undefined || Math.abs(offset) - this.margin() <= CLOCK_TOLERANCE_SECONDS) return undefined;
    return { ...splitDifference(offset), behind: offset > 0 };
  });

  /** Checks now and whenever the clock may have changed; for the app's lifetime. */
  watch(): void {
    void this.check();
    const hourly = setInterval(() => void this.check(), RECHECK_MS);
    let wall = this.now();
    let monotonic = this.monotonic();
    const jumps = setInterval(() => {
      const [nextWall, nextMonotonic] = [this.now(), this.monotonic()];
      const jump = nextWall - wall - (nextMonotonic - monotonic);
      [wall, monotonic] = [nextWall, nextMonotonic];
      if (Math.abs(jump) <= JUMP_MS) return;
      // Known at once, without the network: the device clock moved by the jump. The check then measures it.
      const offset = this.offset();
      if (offset !== undefined) this.measured(offset - jump / 1000, `set by ${Math.round(jump / 1000)} s`);
      void this.check();
    }, JUMP_WATCH_MS);
    this.returns.onReturn(() => void this.check());
    this.destroyRef.onDestroy(() => {
      clearInterval(hourly);
      clearInterval(jumps);
    });
  }

  /** One measurement at a time: a check asked for while one is under way shares it. */
  check(): Promise<void> {
    this.checking ??= this.measure().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async measure(): Promise<void> {
    const sentAt = this.now();
    const header = await this.serverDate.read();
    const receivedAt = this.now();
    const server = header === undefined ? NaN : Date.parse(header);
    if (Number.isNaN(server)) return;
    // The header has whole seconds: its second spans server … server + 1 s, so its middle is compared with
    // the middle of the round trip.
    const offset = (server + 500 - (sentAt + receivedAt) / 2) / 1000;
    this.margin.set(0.5 + (receivedAt - sentAt) / 2000);
    this.measured(offset, `round trip ${receivedAt - sentAt} ms`);
  }

  private measured(offset: number, how: string): void {
    this.offset.set(offset);
    if (this.warning() !== undefined && !this.reported) {
      this.reported = true;
      this.errors.handleError(
        new Error(`Device clock off by ${Math.round(offset)} s (${offset > 0 ? 'behind' : 'ahead'}; ${how})`),
      );
    }
  }
}
