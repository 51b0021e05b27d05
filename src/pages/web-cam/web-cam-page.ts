import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { WebCamResult } from '../../platform/camera/browser-camera';
import { WebcamController, WebcamPreviewComponent } from '../../platform/camera/webcam-preview';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';
import { IdleReturn } from '../../services/idle-return';

/** The countdown starts from this once the picture runs; at 0 the photo is taken. */
export const COUNTDOWN_FROM = 3;
const COUNTDOWN_STEP_MS = 1000;

/**
 * Takes the clocking photo in a browser; shown as a modal, it closes itself with `photo` or `photoError`, or
 * with neither when the person cancels. Once the picture runs it counts down and takes the photo itself, so a
 * person who walks away still leaves a clocking with a photo; "Take Photo" takes it at once.
 */
@Component({
  selector: 'page-web-cam',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonButton,
    WebcamPreviewComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel tap-target" (click)="cancel()">{{
            'EMP_WEBCAM_CANCEL' | translate
          }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'EMP_WEBCAM_TITLE' | translate }}</ion-title>
        @if (who()) {
          <div class="who">{{ who() }}</div>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="layout">
        <ion-card class="frame">
          <app-webcam-preview
            facingMode="user"
            [media]="webcamOptions"
            (ready)="started($event)"
            (failed)="reportError($event)"
          ></app-webcam-preview>
          @if (countdown(); as count) {
            <div
              class="countdown"
              role="timer"
              aria-live="assertive"
              [attr.aria-label]="'HISTORY_COUNTDOWN' | translate: { seconds: count }"
            >
              {{ count }}
            </div>
          }
        </ion-card>
        <ion-button
          class="take tap-target"
          expand="full"
          color="light"
          [disabled]="!webcam()"
          (click)="takePhoto()"
        >
          {{ 'EMP_WEBCAM_TAKE_PHOTO' | translate }}
        </ion-button>
      </div>
    </ion-content>`,
  styles: `
    ion-title {
      text-align: center;
    }
    .who {
      text-align: center;
      padding-bottom: 4px;
      font-weight: 600;
      /* A long name takes two lines at most; the camera picture keeps its room. */
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .layout {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .frame {
      position: relative;
      height: 90%;
      margin: 0 0 8px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    /* Read from a step away, over whatever the camera shows. */
    .countdown {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: clamp(120px, 40vmin, 320px);
      font-weight: 700;
      line-height: 1;
      color: #ffffff;
      text-shadow:
        0 0 6px #000000,
        0 0 24px #000000;
      pointer-events: none;
      font-variant-numeric: tabular-nums;
    }
    .take {
      margin: 0;
      flex: 1 0 auto;
    }
  `,
})
export class WebCamPage implements OnDestroy {
  /** The text key of the dialog's accessible name: the modal screen reads it before this screen exists. */
  static readonly dialogLabel = 'EMP_WEBCAM_TITLE';

  private readonly modalScreen = inject(MODAL_SCREEN);
  private readonly idleReturn = inject(IdleReturn);
  private readonly preview = viewChild(WebcamPreviewComponent);
  /** Whose clocking it is, so the person sees it is theirs. */
  readonly who = input('');

  readonly webcamOptions = { audio: false, video: true };
  /** The preview's controller, once it runs. */
  readonly webcam = signal<WebcamController | undefined>(undefined);
  /** The figure shown while the countdown runs; undefined before the picture runs and once it ended. */
  readonly countdown = signal<number | undefined>(undefined);
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Holds the idle return while the countdown runs: the photo is on its way. */
  private releaseIdle: (() => void) | undefined;
  private closed = false;

  /** The picture runs: the countdown starts. */
  started(webcam: WebcamController): void {
    if (this.closed) return;
    this.webcam.set(webcam);
    this.countdown.set(COUNTDOWN_FROM);
    this.releaseIdle = this.idleReturn.hold();
    this.ticker = setInterval(() => {
      const next = (this.countdown() ?? 1) - 1;
      if (next > 0) this.countdown.set(next);
      else void this.takePhoto();
    }, COUNTDOWN_STEP_MS);
  }

  async takePhoto(): Promise<void> {
    this.stopCountdown();
    const webcam = this.webcam();
    // The button stays disabled until the preview runs; a tap before finds nothing to capture.
    if (!webcam || this.closed) return;
    try {
      const photo = await webcam.capture();
      await this.close({ photo });
    } catch (error) {
      await this.reportError(error);
    }
  }

  async reportError(photoError: unknown): Promise<void> {
    await this.close({ photoError });
  }

  async cancel(): Promise<void> {
    await this.close({});
  }

  ionViewWillLeave(): void {
    this.stopCountdown();
    this.preview()?.stop();
  }

  ngOnDestroy(): void {
    this.stopCountdown();
  }

  private stopCountdown(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    this.countdown.set(undefined);
    this.releaseIdle?.();
    this.releaseIdle = undefined;
  }

  private async close(data: WebCamResult): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopCountdown();
    this.preview()?.stop();
    await this.modalScreen.close(data);
  }
}
