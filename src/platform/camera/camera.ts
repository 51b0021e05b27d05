import { InjectionToken } from '@angular/core';

/** Every queued photo is rewritten by each save of the queue, so its size is bounded. */
export const MAX_PHOTO_SIDE = 1024;

/**
 * The user-facing camera. `takePhoto` resolves with one still picture as a JPEG data URL
 * ("data:image/jpeg;base64,…"), upright, at most `MAX_PHOTO_SIDE` px on its long side and not saved anywhere
 * else. It rejects with the camera's failure (whose `message` may be missing or empty), or with a
 * `CaptureCancelled` when the person left the capture without a picture; the app's own failures are
 * `CameraFailure`s. `who` is the name the capture shows.
 */
export interface Camera {
  takePhoto(who?: string): Promise<string>;
  /**
   * Asks for the camera now, so that the first photo meets no prompt. False only when the camera was refused;
   * a device without a camera is a failure of the photo itself, not a refusal.
   */
  requestPermission(): Promise<boolean>;
}

/** The person left the capture without a picture: not a failure, so nothing is reported. */
export class CaptureCancelled extends Error {
  constructor() {
    super('cancelled taking photo');
    this.name = 'CaptureCancelled';
  }
}

/** A failure of the app's own making: `textKey` names the text a person reads, `message` is for the logs. */
export class CameraFailure extends Error {
  constructor(
    readonly textKey: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

export const CAMERA = new InjectionToken<Camera>('Camera');
