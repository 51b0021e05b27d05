import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceClock, type ClockWarning } from '../services/device-clock';

/** The text of a key with its values in the active language. */
export type TextReader = (key: string, params: Record<string, number | string>) => string;

/** "This device's clock is 5 min 12 s behind the server's. …"; the larger units only when not zero. */
export function clockWarningText(warning: ClockWarning, text: TextReader): string {
  const { hours, minutes, seconds } = warning;
  const difference =
    hours > 0
      ? text('STAFF_CLOCK_HOURS', { hours, minutes, seconds })
      : minutes > 0
        ? text('STAFF_CLOCK_MINUTES', { minutes, seconds })
        : text('STAFF_CLOCK_SECONDS', { seconds });
  return text(warning.behind ? 'STAFF_CLOCK_BEHIND' : 'STAFF_CLOCK_AHEAD', { difference });
}

/** The staff screens' line telling that the device clock is off; nothing while it is right or unknown. */
@Component({
  selector: 'app-clock-warning',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (text(); as warning) {
    <p class="clock-warning" role="alert">{{ warning }}</p>
  }`,
  styles: `
    .clock-warning {
      margin: 0;
      padding: 12px 16px;
      background: #fff4e5;
      color: #7a3e00;
      border-bottom: 1px solid #f0c890;
      font-weight: 600;
    }
  `,
})
export class ClockWarningComponent {
  private readonly clock = inject(DeviceClock);
  private readonly translate = inject(TranslateService);

  /** Follows the language's file as well as the clock: `instant` reads the texts' signals. */
  protected readonly text = computed(() => {
    const warning = this.clock.warning();
    return warning && clockWarningText(warning, (key, params) => String(this.translate.instant(key, params)));
  });
}
