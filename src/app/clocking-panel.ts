/*
 * Draws whatever `confirmation.shown()` returns and nothing while that is empty; the component
 * keeps no state of its own. The outer element with `role="status"` stays in the page throughout,
 * so a screen reader already knows the live region when the panel's text is put into it. The whole
 * overlay is a single button, which is why a tap on the card and one on the dimmed area both end
 * in `confirmation.close()`. The value of `status()` picks the line from `statusTexts` and also
 * sets `data-status`, which the styles use to turn that line green for 'sent'.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ClockingConfirmation } from '../services/clocking-confirmation';

/**
 * The confirmation of a stored clocking, over every screen so that it shows at once while the letters screen
 * comes back beneath it. Big enough to read from a metre away; a tap anywhere closes it.
 */
@Component({
  selector: 'app-clocking-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="live" role="status">
    @if (confirmation.shown(); as shown) {
      @let status = shown.status();
      <button
        type="button"
        class="clocking-panel"
        [attr.lang]="shown.language"
        [attr.dir]="shown.language === 'ar' ? 'rtl' : 'ltr'"
        [attr.data-status]="status"
        (click)="confirmation.close()"
      >
        <span class="card">
          <img class="panel-picture" [src]="shown.picture" alt="" />
          <span class="panel-headline">{{ shown.headline }}</span>
          <span class="panel-name">{{ shown.name }}</span>
          <span class="panel-time">{{ shown.time }}</span>
          @if (shown.detail; as detail) {
            <span class="panel-detail">{{ detail }}</span>
          }
          <span class="panel-status">{{ shown.statusTexts[status] }}</span>
        </span>
      </button>
    }
  </div>`,
  styles: `
    .clocking-panel {
      position: fixed;
      inset: 0;
      /* Over the screens and the failure notice, under the toolkit's alerts. */
      z-index: 1100;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 16px;
      border: 0;
      background: rgba(29, 39, 51, 0.55);
      font: inherit;
      cursor: pointer;
      touch-action: manipulation;
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      width: min(720px, 100%);
      padding: 24px 20px;
      border-radius: 16px;
      background: #ffffff;
      color: #1d2733;
      text-align: center;
      line-height: 1.15;
      box-shadow: 0 8px 32px rgba(0, 0, 0, 0.3);
    }
    .card > span {
      display: block;
      max-width: 100%;
      overflow-wrap: anywhere;
    }
    .panel-picture {
      width: 96px;
      height: 96px;
    }
    .panel-headline,
    .panel-name {
      font-size: 32px;
      font-weight: 700;
    }
    .panel-time {
      font-size: 28px;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
    }
    .panel-detail {
      font-size: 22px;
    }
    .panel-status {
      margin-top: 4px;
      font-size: 22px;
      font-weight: 600;
      color: #37474f;
    }
    /* A deep green: 7:1 on white. */
    [data-status='sent'] .panel-status {
      color: #1b5e20;
    }
    @media (min-width: 600px) and (min-height: 600px) {
      .panel-picture {
        width: 128px;
        height: 128px;
      }
      .panel-headline,
      .panel-name {
        font-size: 48px;
      }
      .panel-time {
        font-size: 40px;
      }
      .panel-detail,
      .panel-status {
        font-size: 28px;
      }
    }
  `,
})
export class ClockingPanelComponent {
  /**
   * Not private, because the template reads it and Angular's template check refuses private
   * members. The text direction comes from the confirmation's own language, not from the app's:
   * 'ar' gives `dir="rtl"`, while 'en' or another code gives `ltr`. The `lang` attribute is set
   * from the same value, so pronunciation and direction agree.
   */
  readonly confirmation = inject(ClockingConfirmation);
}
