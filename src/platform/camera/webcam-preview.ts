import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CameraFailure, MAX_PHOTO_SIDE } from './camera';

/** Captures the current frame of the live preview. */
export interface WebcamController {
  /** The frame as a JPEG data URL at quality 0.8, at most `MAX_PHOTO_SIDE` px on its long side. */
  capture(): Promise<string>;
}

/**
 * The live picture of a camera through `getUserMedia`, sized to the element that holds it. It hands over its
 * controller once the picture runs and reports its own failures (no camera, access refused). The stream is
 * stopped when the preview goes away or `stop` is called, also when access is granted only afterwards.
 */
@Component({
  selector: 'app-webcam-preview',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<video
    #video
    autoplay
    muted
    playsinline
    [attr.aria-label]="'EMP_CAMERA_PREVIEW' | translate"
  ></video>`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    video {
      width: 100%;
      height: 100%;
      object-fit: cover;
      /* The user sees a mirror image, as in a mirror; the captured photo is not mirrored. */
      transform: scaleX(-1);
      background: #000;
    }
  `,
})
export class WebcamPreviewComponent implements AfterViewInit, OnDestroy {
  readonly facingMode = input<'user' | 'environment'>('user');
  readonly media = input<{ audio: boolean; video: boolean }>({ audio: false, video: true });
  readonly ready = output<WebcamController>();
  readonly failed = output<unknown>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private stream: MediaStream | undefined;
  private stopped = false;

  async ngAfterViewInit(): Promise<void> {
    try {
      const devices = globalThis.navigator?.mediaDevices;
      if (!devices?.getUserMedia) throw new CameraFailure('EMP_NO_CAMERA', 'this browser offers no camera');
      const { width, height } = this.host.nativeElement.getBoundingClientRect();
      const stream = await devices.getUserMedia({
        audio: this.media().audio,
        video: this.media().video
          ? {
              facingMode: this.facingMode(),
              ...(width > 0 && height > 0
                ? { width: { ideal: Math.round(width) }, height: { ideal: Math.round(height) } }
                : {}),
            }
          : false,
      });
      if (this.stopped) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      const video = this.video().nativeElement;
      video.srcObject = stream;
      await video.play();
      if (!video.videoWidth)
        await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve, { once: true }));
      if (!this.stopped) this.ready.emit({ capture: () => this.capture() });
    } catch (error) {
      if (!this.stopped) this.failed.emit(error);
    }
  }

  ngOnDestroy(): void {
    this.stop();
  }

  stop(): void {
    this.stopped = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    const video = this.video()?.nativeElement;
    if (video) video.srcObject = null;
  }

  private async capture(): Promise<string> {
    const video = this.video().nativeElement;
    const { videoWidth: width, videoHeight: height } = video;
    if (this.stopped || !width || !height)
      throw new CameraFailure('EMP_CAMERA_NOT_READY', 'the camera picture is not ready');
    const scale = Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new CameraFailure('EMP_PICTURE_NOT_DRAWN', 'the picture cannot be drawn');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
