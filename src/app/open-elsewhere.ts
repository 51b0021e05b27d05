import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LiveWindow } from '../services/live-window';

/**
 * Covers the whole app while another window on this device holds the clocking queue, so that nothing tapped
 * here could be taken for a stored clocking; "Use it here" moves the queue to this window.
 */
@Component({
  selector: 'app-open-elsewhere',
  // A plain button: the toolkit's would bring its component into the start-up bundle for a rare screen.
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (covered()) {
    <div class="cover" role="alertdialog" aria-modal="true" aria-labelledby="open-elsewhere-text">
      <p id="open-elsewhere-text">{{ 'OPEN_ELSEWHERE' | translate }}</p>
      <button type="button" class="tap-target use-here" [disabled]="busy()" (click)="useHere()">
        {{ 'OPEN_ELSEWHERE_USE_HERE' | translate }}
      </button>
    </div>
  }`,
  styles: `
    .cover {
      position: fixed;
      inset: 0;
      /* Above the toolkit's own overlays (alerts, toasts, modal screens). */
      z-index: 2147483000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: 24px;
      background: #ffffff;
      color: #1d2733;
      text-align: center;
    }
    p {
      font-size: 20px;
      max-width: 32em;
      margin: 0;
    }
    .use-here {
      padding: 12px 24px;
      border: 0;
      border-radius: 6px;
      background: #2b5797;
      color: #ffffff;
      font: inherit;
      font-size: 18px;
      cursor: pointer;
    }
    .use-here:disabled {
      background: #5c6b7a;
      cursor: default;
    }
  `,
})
export class OpenElsewhereComponent {
  private readonly liveWindow = inject(LiveWindow);
  readonly covered = computed(() => !['claiming', 'live'].includes(this.liveWindow.state()));
  readonly busy = computed(() => this.liveWindow.state() !== 'elsewhere');

  useHere(): void {
    this.liveWindow
      .useHere()
      .catch((error: unknown) => console.error('The clocking queue could not be taken over:', error));
  }
}
