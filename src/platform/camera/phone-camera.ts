import type { CameraPlugin } from '@capacitor/camera';
import { CameraFailure, CaptureCancelled, MAX_PHOTO_SIDE, type Camera } from './camera';

type PluginModule = typeof import('@capacitor/camera');
/** The part of the plugin module this adapter uses; tests hand in a fake plugin. */
export type CameraModule = Omit<PluginModule, 'Camera'> & {
  Camera: Pick<CameraPlugin, 'getPhoto' | 'requestPermissions'>;
};

/**
 * How the plugin reports that the person backed out of the system camera. `getPhoto` rejects with this
 * message and no code on Android and iOS alike; the newer capture call reports the documented cancel code.
 */
const USER_CANCELLED_MESSAGE = 'User cancelled photos app';

/** The phone's front camera, through the Capacitor plugin (loaded only on the phone). */
export class PhoneCamera implements Camera {
  constructor(private readonly load: () => Promise<CameraModule> = () => import('@capacitor/camera')) {}

  async requestPermission(): Promise<boolean> {
    const { Camera: plugin } = await this.load();
    const status = await plugin.requestPermissions({ permissions: ['camera'] });
    return status.camera === 'granted' || status.camera === 'limited';
  }

  async takePhoto(): Promise<string> {
    const {
      Camera: plugin,
      CameraDirection,
      CameraErrorCode,
      CameraResultType,
      CameraSource,
    } = await this.load();
    let base64: string | undefined;
    try {
      const picture = await plugin.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Front,
        resultType: CameraResultType.Base64,
        quality: 80,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
        width: MAX_PHOTO_SIDE,
        height: MAX_PHOTO_SIDE,
      });
      base64 = picture.base64String;
    } catch (error) {
      const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
      if (message === USER_CANCELLED_MESSAGE || code === CameraErrorCode.TakePhotoCancelled) {
        throw new CaptureCancelled();
      }
      throw error;
    }
    if (!base64) throw new CameraFailure('EMP_CAMERA_NO_PICTURE', 'the camera gave no picture');
    return `data:image/jpeg;base64,${base64}`;
  }
}
