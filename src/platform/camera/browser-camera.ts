import type { ModalScreen } from '../modal-screen/modal-screen';
import type { Camera } from './camera';

/** What the capture screen closes with: exactly one of the two. */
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

  takePhoto(): Promise<string> {
    return new Promise((resolve, reject) => {
      const handle = this.modal.create<WebCamResult>('WebCamPage');
      handle.onDismissed((data) => {
        if (typeof data?.photo === 'string' && data.photo) resolve(data.photo);
        else if (data && 'photoError' in data) reject(data.photoError);
        // Closed by the toolkit's own means (back key, escape): no data.
        else reject(new Error('cancelled taking photo'));
      });
      handle.present().catch(reject);
    });
  }
}
