import type { ModalScreen } from '../modal-screen/modal-screen';
import { CaptureCancelled, type Camera } from './camera';

/** What the capture screen closes with: a photo or its failure; neither when the person cancelled. */
export interface WebCamResult {
  photo?: string;
  photoError?: unknown;
}

/** In a browser the photo comes from the capture screen, shown as a modal over the stack. */
export class BrowserCamera implements Camera {
  constructor(
    private readonly modal: ModalScreen,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (!this.media?.getUserMedia) return true;
    try {
      const stream = await this.media.getUserMedia({ video: true });
      // Only the permission was wanted: let the camera go at once.
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch (failure) {
      const name = (failure as { name?: unknown })?.name;
      return name !== 'NotAllowedError' && name !== 'SecurityError';
    }
  }

  takePhoto(who = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const handle = this.modal.create<WebCamResult>('WebCamPage', { who });
      handle.onDismissed((data) => {
        if (typeof data?.photo === 'string' && data.photo) resolve(data.photo);
        else if (data && 'photoError' in data) reject(data.photoError);
        // The Cancel button, or the toolkit's own means (back key, escape, a dismissal from outside).
        else reject(new CaptureCancelled());
      });
      handle.present().catch(reject);
    });
  }
}
