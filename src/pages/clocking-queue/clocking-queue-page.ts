import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { download, pause, send, trash } from 'ionicons/icons';
import { MenuButtonComponent } from '../../menu/menu-button';
import type { ClockingJob } from '../../jobs/clocking-job';
import type { JobText } from '../../jobs/job';
import { messageOf } from '../../models/message-of';
import { pluralText } from '../../models/plural-text';
import { ALERT, errorAlertOptions } from '../../platform/alert/alert';
import { TOAST, type ToastHandle } from '../../platform/toast/toast';
import { injectActiveLanguage } from '../../services/active-language';
import { JobQueue } from '../../services/job-queue';
import { UnsentExport } from '../../services/unsent-export';
import { clockingTimeFormat, queueRow, sameRows } from './queue-row';

/** How long a deleted clocking can be put back. */
const UNDO_DELETE_MS = 5000;

/** Every clocking not yet sent, with its attempts and last failure; re-send, pause or delete each one. */
@Component({
  selector: 'page-clocking-queue',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    IonHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'STAFF_QUEUE_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      @if (rows().length > 0) {
        <div class="queue-actions">
          <ion-button class="tap-target" [disabled]="exporting()" (click)="exportUnsent()"
            ><ion-icon slot="start" name="download" aria-hidden="true" />{{
              'STAFF_QUEUE_EXPORT' | translate
            }}</ion-button
          >
          @if (idleCount() > 0) {
            <ion-button class="tap-target" (click)="runAll()"
              ><ion-icon slot="start" name="send" aria-hidden="true" />{{
                'STAFF_QUEUE_SEND_ALL' | translate
              }}</ion-button
            >
          }
        </div>
      }
      @if (rows().length === 0) {
        <ion-list>
          <ion-item>{{ 'STAFF_QUEUE_EMPTY' | translate }}</ion-item>
        </ion-list>
      } @else {
        <div class="queue-scroll">
          <table class="queue-table">
            <thead>
              <tr>
                <th scope="col">{{ 'STAFF_QUEUE_EMPLOYEE' | translate }}</th>
                <th scope="col">{{ 'STAFF_QUEUE_KIND' | translate }}</th>
                <th scope="col">{{ 'STAFF_QUEUE_CLOCKING_TIME' | translate }}</th>
                <th scope="col">{{ 'STAFF_QUEUE_ATTEMPTS' | translate }}</th>
                <th scope="col">{{ 'STAFF_QUEUE_LAST_FAILURE' | translate }}</th>
                <th scope="col">{{ 'STAFF_QUEUE_ACTIONS' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.job) {
                <tr>
                  <td class="employee">
                    <span class="name">{{
                      row.notListed ? ('QUEUE_NOT_LISTED' | translate) : row.employee
                    }}</span>
                  </td>
                  <td>{{ row.kind }}</td>
                  <td>{{ row.clockingTime }}</td>
                  <td>{{ row.attempts }}</td>
                  @if (row.otherAccount !== undefined) {
                    <td>{{ 'QUEUE_OTHER_ACCOUNT' | translate: { account: row.otherAccount } }}</td>
                  } @else {
                    <td [attr.title]="row.failureTitle">{{ row.failureCause }}</td>
                  }
                  <td class="actions">
                    @if (row.action === 'pause') {
                      <ion-button class="tap-target" fill="outline" (click)="pause(row.job)"
                        ><ion-icon slot="start" name="pause" aria-hidden="true" />{{
                          'STAFF_QUEUE_PAUSE' | translate
                        }}</ion-button
                      >
                    } @else {
                      <ion-button class="tap-target" fill="outline" (click)="run(row.job)"
                        ><ion-icon slot="start" name="send" aria-hidden="true" />{{
                          'STAFF_QUEUE_SEND' | translate
                        }}</ion-button
                      >
                    }
                    <ion-button class="tap-target" fill="outline" color="danger" (click)="remove(row.job)"
                      ><ion-icon slot="start" name="trash" aria-hidden="true" />{{
                        'STAFF_QUEUE_DELETE' | translate
                      }}</ion-button
                    >
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </ion-content>`,
  styles: `
    .queue-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px;
    }
    /* The theme's light blue is too faint behind white text. */
    .queue-actions ion-button {
      --background: #1f5fbf;
      --background-activated: #1a4f9f;
      --background-hover: #1a4f9f;
      --color: #ffffff;
    }
    td.actions ion-button {
      margin: 2px;
    }
    /* The row buttons' words on white and on the grey rows: the brand blue is too faint for them. */
    td.actions {
      --ion-color-primary: #1f5fbf;
      --ion-color-primary-rgb: 31, 95, 191;
    }
    .queue-scroll {
      overflow-x: auto;
      -webkit-overflow-scrolling: touch;
    }
    .queue-table {
      width: 100%;
      min-width: 44rem;
      border-collapse: collapse;
    }
    th,
    td {
      padding: 0.4rem 0.6rem;
      text-align: center;
      vertical-align: middle;
    }
    thead tr {
      background: #2c3e50;
      color: #ffffff;
    }
    tbody tr {
      background: #ffffff;
      color: #1f2933;
    }
    tbody tr:nth-child(even) {
      background: #eef1f4;
    }
    tbody tr:hover {
      background: #d6e4f7;
    }
    td.employee {
      text-align: left;
    }
    /* A name of any length takes two lines at most; the other columns keep their room. */
    td.employee .name {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
      min-width: 8em;
    }
    td.actions {
      white-space: nowrap;
    }
    /* On a narrow screen the other columns scroll beneath the actions, so every row's buttons stay in reach. */
    th:last-child,
    td.actions {
      position: sticky;
      inset-inline-end: 0;
      z-index: 1;
      background: inherit;
      box-shadow: inset 1px 0 0 #c3ccd5;
    }
  `,
})
export class ClockingQueuePage implements OnDestroy {
  private readonly queue = inject(JobQueue);
  private readonly toast = inject(TOAST);
  private readonly alert = inject(ALERT);
  private readonly unsentExport = inject(UnsentExport);
  private readonly translate = inject(TranslateService);
  private readonly language = injectActiveLanguage();
  /** An export under way: a second tap would hand over a second file. */
  readonly exporting = signal(false);
  /** The toast that says what the last tap did. */
  private notice: ToastHandle | undefined;
  /** The deletion that its toast can still undo. */
  private deletion: { job: ClockingJob; toast: ToastHandle } | undefined;

  /** The screen keeps no copy of the queue: the rows follow the queue's signals. */
  private readonly timeFormat = computed(() => clockingTimeFormat(this.language()));
  readonly rows = computed(
    () => {
      const timeFormat = this.timeFormat();
      return this.queue.clockingJobs().map((job) => queueRow(job, this.read, timeFormat));
    },
    { equal: sameRows },
  );
  readonly idleCount = this.queue.idleClockingJobsCount;

  /** Read inside the rows' computation, so the rows follow the language's file once it arrives. */
  private readonly read = (text: JobText): string =>
    typeof text === 'string' ? text : String(this.translate.instant(text.key, text.params));

  constructor() {
    addIcons({ send, pause, trash, download });
  }

  /** Leaving the screen makes a deletion final at once: the way back belongs to the row that was tapped. */
  ngOnDestroy(): void {
    this.settleDeletion(false);
  }

  run(job: ClockingJob): void {
    this.queue.run(job);
    this.tell(String(this.translate.instant('DESK_QUEUE_SENDING')));
  }

  /** Newest first, whatever their state. */
  runAll(): void {
    const jobs = this.queue.getClockingJobs();
    for (const job of jobs) this.queue.run(job);
    this.tell(pluralText(this.translate, 'DESK_QUEUE_SENDING_ALL', jobs.length));
  }

  /**
   * The clockings still queued as a CSV file for payroll, then the question whether this device stops sending
   * them: a clerk who keys them in by hand must not see them arrive as well. A failure says why.
   */
  async exportUnsent(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      const { jobs } = await this.unsentExport.export();
      if (jobs.length > 0) this.askToStopSending(jobs);
    } catch (failure) {
      const message = messageOf(failure, String(this.translate.instant('STAFF_QUEUE_FAILURE_UNKNOWN')));
      const options = errorAlertOptions(
        String(this.translate.instant('STAFF_QUEUE_EXPORT_FAILED', { message })),
      );
      void this.alert.create(options).present();
    } finally {
      this.exporting.set(false);
    }
  }

  pause(job: ClockingJob): void {
    this.queue.pause(job);
    this.tell(String(this.translate.instant('DESK_QUEUE_PAUSED')));
  }

  /**
   * Yes pauses exactly the exported clockings that are still queued (not one queued since); closing the
   * question any other way is No, which leaves every clocking as it was.
   */
  private askToStopSending(exported: readonly ClockingJob[]): void {
    const count = exported.length;
    void this.alert
      .create({
        title: pluralText(this.translate, 'DESK_EXPORT_DONE', count),
        message: [pluralText(this.translate, 'DESK_EXPORT_STOP', count)],
        buttons: [
          {
            text: 'DESK_EXPORT_YES',
            handler: () => {
              const queued = new Set(this.queue.jobs());
              const paused = exported.filter((job) => queued.has(job));
              for (const job of paused) this.queue.pause(job);
              // Those that arrived while the question showed are in the file too: keying them in would count twice.
              const arrived = count - paused.length;
              this.tell(
                [
                  pluralText(this.translate, 'DESK_EXPORT_PAUSED', paused.length),
                  ...(arrived > 0 ? [pluralText(this.translate, 'DESK_EXPORT_ARRIVED', arrived)] : []),
                ].join(' '),
              );
            },
          },
          {
            text: 'DESK_EXPORT_NO',
            role: 'cancel',
            handler: () => this.tell(pluralText(this.translate, 'DESK_EXPORT_KEPT', count)),
          },
        ],
      })
      .present();
  }

  /** What a tap did, in a toast; the next one takes its place. */
  private tell(message: string): void {
    void this.notice?.dismiss();
    this.notice = this.toast.create({ message, duration: 3000, position: 'middle' });
    void this.notice.present();
  }

  /**
   * No confirmation, but a way back: the row goes at once and a toast offers to undo it; the deletion becomes
   * final when the toast ends, when another row is deleted or when the screen is left.
   */
  remove(job: ClockingJob): void {
    this.settleDeletion(false);
    this.queue.holdRemoval(job);
    const toast = this.toast.create({
      message: String(this.translate.instant('STAFF_QUEUE_DELETED')),
      action: {
        text: String(this.translate.instant('STAFF_QUEUE_UNDO')),
        handler: () => this.settleDeletion(true, toast),
      },
      duration: UNDO_DELETE_MS,
      position: 'middle',
    });
    this.deletion = { job, toast };
    // However else it closes (its time is up, or it could not be shown), the deletion becomes final.
    toast.onDismissed(() => this.settleDeletion(false, toast));
    void toast.present();
  }

  /** Ends the deletion that `toast` offers to undo (by default the current one); a later call does nothing. */
  private settleDeletion(undo: boolean, toast = this.deletion?.toast): void {
    const deletion = this.deletion;
    if (!deletion || deletion.toast !== toast) return;
    this.deletion = undefined;
    if (undo) this.queue.undoRemoval(deletion.job);
    else this.queue.remove(deletion.job);
    void deletion.toast.dismiss();
  }
}
