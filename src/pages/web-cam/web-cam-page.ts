import { ChangeDetectionStrategy, Component, inject, input, signal, viewChild } from '@angular/core';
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

/**
 * Takes the clocking photo in a browser; shown as a modal, it closes itself with `photo` or `photoError`, or
 * with neither when the person cancels.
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
          <ion-button class="cancel" (click)="cancel()">{{ 'EMP_WEBCAM_CANCEL' | translate }}</ion-button>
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
            (ready)="webcam.set($event)"
            (failed)="reportError($event)"
          ></app-webcam-preview>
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
      height: 90%;
      margin: 0 0 8px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .take {
      margin: 0;
      flex: 1 0 auto;
    }
  `,
})
export class WebCamPage {
  /** The text key of the dialog's accessible name: the modal screen reads it before this screen exists. */
  static readonly dialogLabel = 'EMP_WEBCAM_TITLE';

  private readonly modalScreen = inject(MODAL_SCREEN);
  private readonly preview = viewChild(WebcamPreviewComponent);
  /** Whose clocking it is, so the person sees it is theirs. */
  readonly who = input('');

  readonly webcamOptions = { audio: false, video: true };
  /** The preview's controller, once it runs. */
  readonly webcam = signal<WebcamController | undefined>(undefined);
  private closed = false;

  async takePhoto(): Promise<void> {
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
    this.preview()?.stop();
  }

  private async close(data: WebCamResult): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.preview()?.stop();
    await this.modalScreen.close(data);
  }
}
