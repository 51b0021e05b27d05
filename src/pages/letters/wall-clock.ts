import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  input,
  signal,
} from '@angular/core';

import { injectActiveLanguage } from '../../services/active-language';

/** Milliseconds from `now` to the start of the next minute. */
export function untilNextMinute(now: number): number {
  return 60_000 - (now % 60_000);
}

/**
 * The local time and date for people at the kiosk. One timer aligned to each minute boundary keeps it
 * current without waking the tablet every second.
 */
@Component({
  selector: 'app-wall-clock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.waiting]': '!running()' },
  template: `<time class="time" [attr.datetime]="iso()">{{ time() }}</time>
    <span class="date long">{{ date() }}</span>
    <span class="date short">{{ shortDate() }}</span>`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      padding-inline-end: 12px;
      line-height: 1.1;
      white-space: nowrap;
    }
    .time {
      font-size: 32px;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
    }
    .date {
      font-size: 14px;
    }
    /* Not laid out until it runs: it then appears, moving nothing already drawn (it is shorter than the bar). */
    :host(.waiting) {
      display: none;
    }
    /* On a phone a slightly smaller time and the short date leave the title its room. */
    .short {
      display: none;
    }
    @media (max-width: 599px) {
      :host {
        padding-inline-end: 8px;
      }
      .time {
        font-size: 28px;
      }
      .long {
        display: none;
      }
      .short {
        display: inline;
      }
    }
  `,
})
export class WallClockComponent implements OnInit, OnDestroy {
  readonly now = signal(Date.now());
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly language = injectActiveLanguage();
  private readonly timeFormat = computed(
    () => new Intl.DateTimeFormat(this.language(), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );
  private readonly dateFormat = computed(
    () => new Intl.DateTimeFormat(this.language(), { weekday: 'long', day: 'numeric', month: 'long' }),
  );
  private readonly shortDateFormat = computed(
    () => new Intl.DateTimeFormat(this.language(), { weekday: 'short', day: 'numeric', month: 'short' }),
  );

  /**
   * Until then the clock is not shown: the first format of a page loads the language's calendar data,
   * which costs a slow tablet about as much as the screen around it.
   */
  readonly running = input(true);

  readonly time = computed(() => (this.running() ? this.timeFormat().format(this.now()) : ''));
  readonly shortDate = computed(() => (this.running() ? this.shortDateFormat().format(this.now()) : ''));
  readonly date = computed(() => (this.running() ? this.dateFormat().format(this.now()) : ''));
  readonly iso = computed(() => new Date(this.now()).toISOString());

  ngOnInit(): void {
    this.tick();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private tick(): void {
    const now = Date.now();
    this.now.set(now);
    this.timer = setTimeout(() => this.tick(), untilNextMinute(now));
  }
}
