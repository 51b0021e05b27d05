/*
 * Checks what the phone camera makes of the plugin's answers: a picture becomes a data URL, a
 * cancel becomes `CaptureCancelled`, and other failures pass through. The plugin's `getPhoto` is
 * replaced for each case through the loader given to the constructor.
 */
import type { CameraPlugin } from '@capacitor/camera';
import { CaptureCancelled } from './camera';
import { PhoneCamera } from './phone-camera';

/** The camera with the plugin's `getPhoto` answering as given. */
async function cameraWhoseGetPhoto(getPhoto: CameraPlugin['getPhoto']): Promise<PhoneCamera> {
  // `takePhoto` reads its enums and the cancel code from the same module, so those stay real and
  // only `Camera` is replaced.
  const real = await import('@capacitor/camera');
  return new PhoneCamera(async () => ({
    ...real,
    Camera: { getPhoto, requestPermissions: async () => ({ camera: 'granted', photos: 'granted' }) },
  }));
}

/** A rejection as the native bridge makes it: an error with the plugin's message and, maybe, its code. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('PhoneCamera', () => {
  it('hands back the picture as a JPEG data URL', async () => {
    const camera = await cameraWhoseGetPhoto(async () => ({
      base64String: 'UEhPVE8=',
      format: 'jpeg',
      saved: false,
    }));
    expect(await camera.takePhoto()).toBe('data:image/jpeg;base64,UEhPVE8=');
  });

  // Message or code is enough alone: the first case has no code, the second a different message.
  it.each([
    ['backing out of the camera (Android and iOS)', pluginError('User cancelled photos app')],
    [
      'the capture call\u2019s cancel code',
      pluginError("Couldn't take photo because the process was canceled.", 'OS-PLUG-CAMR-0006'),
    ],
  ])('reports %s as a cancel', async (_name, error) => {
    const camera = await cameraWhoseGetPhoto(() => Promise.reject(error));
    await expect(camera.takePhoto()).rejects.toBeInstanceOf(CaptureCancelled);
  });

  // With `{}` both message and code are undefined, which matches neither cancel test, so the same
  // object is thrown again.
  it.each([
    ['a refused camera', pluginError('User denied access to camera')],
    ['a failure without message', {}],
  ])('passes %s through unchanged', async (_name, error) => {
    const camera = await cameraWhoseGetPhoto(() => Promise.reject(error));
    await expect(camera.takePhoto()).rejects.toBe(error);
  });
});
