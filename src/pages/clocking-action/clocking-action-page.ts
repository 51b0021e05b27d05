import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ClockingJob } from '../../jobs/clocking-job';
import type { Employee } from '../../models/employee';
import { messageOf } from '../../models/message-of';
import { ALERT, errorAlertOptions, escapeHtml } from '../../platform/alert/alert';
import { CAMERA } from '../../platform/camera/camera';
import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import { LOADING_INDICATOR } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { TOAST } from '../../platform/toast/toast';
import { Employees } from '../../services/employees';
import { JobQueue } from '../../services/job-queue';
import { Settings } from '../../services/settings';

export type ClockingKind = 'clock_in' | 'clock_out' | 'break_in' | 'break_out';

interface KindButton {
  kind: ClockingKind;
  label: string;
  picture: string;
}

export const KIND_BUTTONS: readonly KindButton[] = [
  { kind: 'clock_in', label: 'Clock In', picture: 'assets/img/start-work.png' },
  { kind: 'clock_out', label: 'Clock Out', picture: 'assets/img/end-work.png' },
  { kind: 'break_in', label: 'Start Break', picture: 'assets/img/start-break.png' },
  { kind: 'break_out', label: 'End Break', picture: 'assets/img/end-break.png' },
];

const TOAST_TEXTS: Readonly<Record<string, string>> = {
  clock_in: 'Clocked in successful!',
  clock_out: 'Clocked out successful!',
  break_in: 'Start of break successful!',
  break_out: 'End of break successful!',
};

/** W3C position options: a fix up to three minutes old will do; wait at most a minute for a new one. */
const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 60000, maximumAge: 180000 };

type PositionResult = { latitude: number; longitude: number } | { geolocationError: unknown };
type PhotoResult = { photo: string } | { photoError: unknown };
export type MergedValues = { kind: string } & Partial<{
  latitude: number;
  longitude: number;
  photo: string;
  geolocationError: unknown;
  photoError: unknown;
}>;

/** Where one employee records one clocking: position and photo as the settings ask, then the queue. */
@Component({
  selector: 'page-clocking-action',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Take Action</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (employee(); as employee) {
        <ion-item lines="full" class="employee-card">
          <ion-avatar slot="start" aria-hidden="true">
            <img [src]="employee.avatarUrl() || 'assets/img/person.png'" alt="" />
          </ion-avatar>
          <ion-label>
            <h2>{{ employee.header() }}</h2>
            <p>{{ employee.subHeader() }}</p>
          </ion-label>
        </ion-item>
      }
      <div class="square">
        @for (button of buttons; track button.kind) {
          <div class="cell">
            <button type="button" class="action" [attr.data-kind]="button.kind" (click)="start(button.kind)">
              <img [src]="button.picture" alt="" />
              <span>{{ button.label }}</span>
            </button>
          </div>
        }
      </div>
    </ion-content>`,
  styles: `
    ion-avatar {
      width: 56px;
      height: 56px;
    }
    .square {
      /* 80% of the width, never more than 75% of the height. */
      --side: min(80vw, 75vh);
      width: var(--side);
      height: var(--side);
      margin: 2vh auto 0;
      display: grid;
      grid-template-columns: 1fr 1fr;
      grid-template-rows: 1fr 1fr;
    }
    .cell {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 0;
    }
    .action {
      width: 86%;
      min-width: 48px;
      min-height: 48px;
      border-radius: 999px;
      border: 1px solid #c9d3df;
      background: #eef2f7;
      color: #1d2733;
      padding: 8% 6%;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      cursor: pointer;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
      touch-action: manipulation;
    }
    .action:active {
      background: #d5dde8;
    }
    .action:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .action img {
      width: 50%;
      max-width: 128px;
      aspect-ratio: 1;
    }
    .action span {
      font-weight: bold;
      font-size: clamp(14px, 2.4vmin, 22px);
      overflow-wrap: anywhere;
    }
  `,
})
export class ClockingActionPage implements OnInit {
  private readonly settings = inject(Settings);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly camera = inject(CAMERA);
  private readonly queue = inject(JobQueue);
  private readonly employees = inject(Employees);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly alert = inject(ALERT);
  private readonly toast = inject(TOAST);
  private readonly navigator = inject(NAVIGATOR);

  readonly employee = input<Employee>();
  readonly buttons = KIND_BUTTONS;

  /** True from the start of a position request until it has ended. */
  stillRetrievingLocation = false;
  /**
   * Set synchronously by the first tap and held until that clocking is queued or refused: with both settings
   * off nothing covers the screen meanwhile, and a double tap must not queue two clockings.
   */
  private handling = false;

  ngOnInit(): void {
    // Opened from its address without an employee: start from the letters screen.
    if (!this.employee()) void this.navigator.setRoot('LettersPage');
  }

  ionViewWillEnter(): void {
    this.stillRetrievingLocation = false;
  }

  async start(kind: string): Promise<void> {
    if (this.handling) return;
    this.handling = true;
    let queued = false;
    try {
      const indicator = this.loading.create({ text: 'Retrieving location...', dismissOnScreenChange: true });
      // Position first, photo second: the order of merging and of the error lines.
      const pending: Promise<PositionResult | PhotoResult>[] = [];
      if (this.settings.getValue('geolocation')) {
        this.stillRetrievingLocation = true;
        pending.push(
          this.promiseGeolocation().then((result) => {
            this.stillRetrievingLocation = false;
            void indicator.dismiss();
            return result;
          }),
        );
      }
      if (this.settings.getValue('camera')) {
        pending.push(
          this.promisePhoto().then((result) => {
            if (this.stillRetrievingLocation) void indicator.present();
            return result;
          }),
        );
      } else if (this.stillRetrievingLocation) {
        void indicator.present();
      }

      const merged: MergedValues = Object.assign({ kind }, ...(await Promise.all(pending)));
      const lines: string[] = [];
      if ('geolocationError' in merged) {
        lines.push('Geolocation Error: ' + messageOf(merged.geolocationError, 'failed to locate'));
      }
      if ('photoError' in merged) {
        lines.push('Camera Error: ' + messageOf(merged.photoError, 'failed to take photo'));
      }
      if (lines.length > 0) {
        await this.alert.create(errorAlertOptions(lines.map(escapeHtml).join('<br/>'))).present();
        return;
      }
      queued = true;
      await this.sendClocking(kind, merged);
    } finally {
      // After a refusal the employee may tap again; after queuing the screen is gone.
      if (!queued) this.handling = false;
    }
  }

  async sendClocking(kind: string, values: MergedValues): Promise<void> {
    const toastText = TOAST_TEXTS[kind];
    if (!toastText) throw new Error('unsupported kind ' + kind);
    const employee = this.employee();
    if (!employee) throw new Error('no employee to clock for');
    // The gathered fields in merge order; the failure fields are never present here.
    const args: Record<string, string | number> = { kind: values.kind };
    for (const key of ['latitude', 'longitude', 'photo'] as const) {
      const value = values[key];
      if (value !== undefined) args[key] = value;
    }
    const job = new ClockingJob(args);
    job.initializeFor(employee);
    job.setEmployeeSource(this.employees);
    this.queue.queueAndRun(job);
    try {
      // Confirm only what a crash a moment later would not lose.
      await this.queue.whenSaved();
    } catch (error) {
      const message =
        '<p>The clocking could not be stored on the device. It will still be sent while the app stays open.</p>' +
        `<p>Error: ${escapeHtml(messageOf(error, 'unknown'))}</p>`;
      // Back to the letters screen all the same: the clocking is queued, a second tap would queue it twice.
      void this.alert.create(errorAlertOptions(message)).present();
      await this.navigator.popToRoot();
      return;
    }
    void this.toast.create({ message: toastText, duration: 3000, position: 'middle' }).present();
    await this.navigator.popToRoot();
  }

  promiseGeolocation(): Promise<PositionResult> {
    return this.geolocation.getCurrentPosition(POSITION_REQUEST).then(
      ({ latitude, longitude }) => ({ latitude, longitude }),
      (geolocationError: unknown) => ({ geolocationError }),
    );
  }

  /** The phone camera in the installed app, the capture screen in a browser (chosen by the camera service). */
  promisePhoto(): Promise<PhotoResult> {
    return this.camera.takePhoto().then(
      (photo) => ({ photo }),
      (photoError: unknown) => ({ photoError }),
    );
  }
}

