import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceClock } from '../services/device-clock';

/** The staff screens' line telling that the device clock is off; nothing while it is right or unknown. */
@Component({
  selector: 'app-clock-warning',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (clock.warning(); as warning) {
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
  protected readonly clock = inject(DeviceClock);
}
