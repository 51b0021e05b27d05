import { MAX_PHOTO_SIDE, type Camera } from './camera';

/** The phone's front camera, through the Capacitor plugin (loaded only on the phone). */
export class PhoneCamera implements Camera {
  async requestPermission(): Promise<boolean> {
    const { Camera: plugin } = await import('@capacitor/camera');
    const status = await plugin.requestPermissions({ permissions: ['camera'] });
    return status.camera === 'granted' || status.camera === 'limited';
  }

  async takePhoto(): Promise<string> {
    const {
      Camera: plugin,
      CameraDirection,
      CameraResultType,
      CameraSource,
    } = await import('@capacitor/camera');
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
    if (!picture.base64String) throw new Error('the camera gave no picture');
    return `data:image/jpeg;base64,${picture.base64String}`;
  }
}
