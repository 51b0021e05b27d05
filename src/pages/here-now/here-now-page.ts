/*
 * Lists the people still clocked in according to the device's clocking log, with a roll call and a
 * print-out on top. The rows are derived from two signals, the log's entries and a stored time
 * that an interval moves on, so a new clocking or a tick of the timer redraws the list without
 * further calls. Roll call ticks are kept apart from the rows, as a set of row keys, and are
 * matched against the current rows whenever they are counted, drawn or printed. Printing turns the
 * same rows into lines of text. The interval runs from construction until the component is
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, print } from 'ionicons/icons';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { MenuButtonComponent } from '../../menu/menu-button';
import { localDate, localTime } from '../../models/local-time';
import { messageOf } from '../../models/message-of';
import { ALERT, errorAlertOptions } from '../../platform/alert/alert';
import { PRINT_OUT } from '../../platform/print-out/print-out';
import { ClockingLog } from '../../services/clocking-log';
import { hereNow } from '../../services/here-now';

/** How often "how long" moves on while the screen shows. */
const TICK_MS = 30_000;

/** One person on the list, as drawn. */
export interface HereNowRow {
  /**
   * Account id and employee id joined by a NUL character, so that account 1 with employee 23 and
   * account 12 with employee 3 stay distinct. The template tracks rows by it and the ticks are
   * stored under it, so it has to stay the same when the rows are rebuilt.
   */
  key: string;
  name: string;
  /**
   * Already formatted for display and with a date only for earlier days, so it is no use for
   * sorting or arithmetic.
   */
  since: string;
  onBreak: boolean;
  howLong: string;
}

/**
 * Who clocked in on this device and has not clocked out, from the device's own clocking log: it needs no
 * network, so it still answers in an outage or a fire drill, and says that it knows only this device's last
 * 48 hours. A roll call ticks people off; the ticks are this screen's alone and go when it closes.
 */
@Component({
  selector: 'page-here-now',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'DESK_HERE_NOW' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      <div class="here-now">
        <h2 class="limits">{{ 'DESK_HERE_LIMITS' | translate }}</h2>
        <p class="as-of">{{ 'DESK_HERE_AS_OF' | translate: { time: asOf() } }}</p>
        <div class="here-actions">
          <ion-button class="tap-target" (click)="print()"
            ><ion-icon slot="start" name="print" aria-hidden="true" />{{
              'DESK_HERE_PRINT' | translate
            }}</ion-button
          >
          @if (rows().length > 0) {
            <ion-button class="tap-target" [attr.aria-pressed]="rollCall()" (click)="toggleRollCall()">{{
              (rollCall() ? 'DESK_HERE_ROLL_CALL_END' : 'DESK_HERE_ROLL_CALL') | translate
            }}</ion-button>
          }
          @if (rollCall()) {
            <span class="ticked-count" role="status">{{
              'DESK_HERE_TICKED_COUNT' | translate: { ticked: tickedCount(), count: rows().length }
            }}</span>
          }
        </div>
        @if (rows().length === 0) {
          <p class="nobody">{{ 'DESK_HERE_NOBODY' | translate }}</p>
        } @else {
          <table class="here-table">
            <thead>
              <tr>
                <th scope="col">{{ 'DESK_HERE_NAME' | translate }}</th>
                <th scope="col">{{ 'DESK_HERE_SINCE' | translate }}</th>
                <th scope="col">{{ 'DESK_HERE_STATE' | translate }}</th>
                <th scope="col">{{ 'DESK_HERE_HOW_LONG' | translate }}</th>
                @if (rollCall()) {
                  <th scope="col">{{ 'DESK_HERE_TICK' | translate }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.key) {
                @let isTicked = ticked().has(row.key);
                <tr [class.ticked]="isTicked">
                  <td class="name">{{ row.name }}</td>
                  <td>{{ row.since }}</td>
                  <td>{{ (row.onBreak ? 'DESK_HERE_ON_BREAK' : 'DESK_HERE_WORKING') | translate }}</td>
                  <td>{{ row.howLong }}</td>
                  @if (rollCall()) {
                    <td>
                      <ion-button
                        class="tap-target tick"
                        [fill]="isTicked ? 'solid' : 'outline'"
                        [attr.aria-pressed]="isTicked"
                        (click)="tick(row.key)"
                      >
                        @if (isTicked) {
                          <ion-icon slot="start" name="checkmark" aria-hidden="true" />
                        }
                        {{ (isTicked ? 'DESK_HERE_TICKED' : 'DESK_HERE_TICK') | translate }}</ion-button
                      >
                    </td>
                  }
                </tr>
              }
            </tbody>
          </table>
        }
      </div>
    </ion-content>`,
  styles: `
    .here-now {
      padding: 8px 12px;
    }
    .limits {
      font-size: 1.1rem;
      margin: 8px 0 4px;
    }
    .as-of {
      margin: 0 0 8px;
    }
    .here-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      margin-bottom: 8px;
    }
    /* The theme's light blue is too faint behind white text. */
    ion-button {
      --background: #1f5fbf;
      --background-activated: #1a4f9f;
      --background-hover: #1a4f9f;
      --color: #ffffff;
      --border-color: #1f5fbf;
    }
    ion-button[fill='outline'] {
      --background: #ffffff;
      --color: #1f5fbf;
    }
    .here-table {
      width: 100%;
      border-collapse: collapse;
    }
    th,
    td {
      padding: 0.4rem 0.6rem;
      text-align: start;
      vertical-align: middle;
      border-bottom: 1px solid #c3ccd5;
    }
    thead tr {
      background: #2c3e50;
      color: #ffffff;
    }
    tr.ticked {
      background: #e3f2e6;
    }
    @media print {
      .here-actions ion-button,
      .here-table ion-button {
        display: none;
      }
      thead tr {
        background: none;
        color: #000000;
      }
    }
  `,
})
export class HereNowPage implements OnDestroy {
  private readonly log = inject(ClockingLog);
  private readonly translate = inject(TranslateService);
  private readonly printOut = inject(PRINT_OUT);
  private readonly alert = inject(ALERT);

  /** Unix seconds, moved on every half minute. */
  private readonly now = signal(nowSeconds());
  /**
   * Leaving the view does not stop this timer; only ngOnDestroy does.
   */
  private readonly timer = setInterval(() => this.now.set(nowSeconds()), TICK_MS);

  readonly rollCall = signal(false);
  /**
   * Replaced by a new set on every change and never altered in place: a signal compares by
   * reference, so adding to the same set would redraw nothing.
   */
  readonly ticked = signal<ReadonlySet<string>>(new Set());

  /**
   * Taken from the same stored time as the durations, so the two agree on screen and on paper,
   * though both may lag the real clock by up to half a minute.
   */
  readonly asOf = computed(() => localTime(this.now()));

  /**
   * Sorted by name under the active language's rules, and between equal names by the earlier
   * clock-in. The raw start time travels along as "at" just for that comparison and is dropped at
   * the end, since "since" is display text by then.
   */
  readonly rows = computed<HereNowRow[]>(() => {
    // Read once, so that all rows of one drawing are measured against the same moment.
    const now = this.now();
    const collator = new Intl.Collator(this.translate.getCurrentLang() ?? undefined);
    return hereNow(this.log.entries(), now)
      .map((entry) => ({
        key: `${String(entry.account_id)}\u0000${String(entry.employee_id)}`,
        name: entry.name ?? this.text('DESK_HERE_NO_NAME', { id: String(entry.employee_id) }),
        since: sinceText(entry.since, now),
        onBreak: entry.onBreak,
        howLong: this.text('DESK_HERE_DURATION', durationParts(now - entry.since)),
        at: entry.since,
      }))
      .sort((a, b) => collator.compare(a.name, b.name) || a.at - b.at)
      .map(({ at: _at, ...row }) => row);
  });

  /** Only the people still listed count: someone who clocked out meanwhile leaves the tally. */
  readonly tickedCount = computed(() => this.rows().filter((row) => this.ticked().has(row.key)).length);

  constructor() {
    // The template names these two icons by string, and ionicons finds them under those names once
    // they are registered here.
    addIcons({ print, checkmark });
  }

  toggleRollCall(): void {
    // The ticks are cleared in both directions, so a new roll call starts with nobody ticked and
    // an ended one leaves nothing behind.
    this.rollCall.update((on) => !on);
    this.ticked.set(new Set());
  }

  tick(key: string): void {
    this.ticked.update((ticked) => {
      const next = new Set(ticked);
      // A second tap takes the tick back: delete returns true when the key was present, and only
      // an absent key is added.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  /** The print dialog in a browser, the share sheet on the phone; a failure says why. */
  async print(): Promise<void> {
    const title = this.text('DESK_HERE_NOW');
    try {
      // The text is built inside the try as well, so a failure while composing the list is
      // reported in the same alert as a failure to print.
      await this.printOut.print(title, this.listText(title));
    } catch (failure) {
      const message = messageOf(failure, this.text('STAFF_QUEUE_FAILURE_UNKNOWN'));
      await this.alert.create(errorAlertOptions(this.text('DESK_HERE_PRINT_FAILED', { message }))).present();
    }
  }

  /** A roll call belongs to the moment: leaving the screen ends it. */
  ionViewWillLeave(): void {
    // Set outright rather than through toggleRollCall, which would start a roll call if none was
    // running.
    this.rollCall.set(false);
    this.ticked.set(new Set());
  }

  ngOnDestroy(): void {
    // Without this the interval would go on firing and keep the discarded page in memory.
    clearInterval(this.timer);
  }

  /** The list as plain lines, for the share sheet. */
  private listText(title: string): string {
    // The state goes out in words, as the plain text has no colours or buttons to show it.
    const state = (row: HereNowRow) => this.text(row.onBreak ? 'DESK_HERE_ON_BREAK' : 'DESK_HERE_WORKING');
    const tick = (row: HereNowRow) =>
      this.rollCall() && this.ticked().has(row.key) ? ` — ${this.text('DESK_HERE_TICKED')}` : '';
    // An empty list still yields the title, limits and time, followed by the line that nobody is
    // here, so a printed page is never blank.
    const rows = this.rows();
    return [
      title,
      this.text('DESK_HERE_LIMITS'),
      this.text('DESK_HERE_AS_OF', { time: this.asOf() }),
      '',
      ...(rows.length === 0
        ? [this.text('DESK_HERE_NOBODY')]
        : rows.map((row) => `${row.name} — ${row.since} — ${state(row)} — ${row.howLong}${tick(row)}`)),
    ].join('\n');
  }

  private text(key: string, params?: Record<string, string>): string {
    // By default instant gives back the key itself when no loaded text matches, so a missing text
    // shows as its key instead of failing. String is needed because its result is not typed as
    // plain text.
    return String(this.translate.instant(key, params));
  }
}

function nowSeconds(): number {
  // Rounded down to whole seconds, the unit in which "since" is compared and subtracted.
  return Math.floor(Date.now() / 1000);
}

/** "07:58" today, "2024-03-01 22:05" on an earlier day (a night shift). */
function sinceText(since: number, now: number): string {
  // Calendar days are compared, not elapsed hours: someone who clocked in at 23:50 is shown with
  // the date at 00:10, only twenty minutes later.
  const day = localDate(since);
  return day === localDate(now) ? localTime(since) : `${day} ${localTime(since)}`;
}

function durationParts(seconds: number): Record<string, string> {
  // A clocking made after the last timer tick can lie a few seconds ahead of the stored time. At
  // -10 seconds the division rounds down to -1 minute, which is held at 0. Otherwise 7500 seconds
  // give 125 minutes, hence 2 h 5 min; hours run on past 24 rather than turning into days.
  const minutes = Math.max(0, Math.floor(seconds / 60));
  return { hours: String(Math.floor(minutes / 60)), minutes: String(minutes % 60) };
}
