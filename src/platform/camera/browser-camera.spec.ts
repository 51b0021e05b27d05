import type { ModalScreen } from '../modal-screen/modal-screen';
import { BrowserCamera, type WebCamResult } from './browser-camera';
import { CaptureCancelled } from './camera';

function cameraClosingWith(data: WebCamResult | undefined) {
  const opened: { name: string; params?: Record<string, unknown> }[] = [];
  const modal: ModalScreen = {
    dismissAll: async () => undefined,
    create: <T extends object>(name: string, params?: Record<string, unknown>) => {
      opened.push({ name, params });
      let handler: (d: T | undefined) => void = () => undefined;
      return {
        present: async () => handler(data as T | undefined),
        onDismissed: (h: (d: T | undefined) => void) => void (handler = h),
      };
    },
    close: async () => undefined,
  };
  return { camera: new BrowserCamera(modal), opened };
}

describe('BrowserCamera', () => {
  it('opens the capture screen with whose clocking it is and resolves with its photo', async () => {
    const { camera, opened } = cameraClosingWith({ photo: 'data:image/jpeg;base64,QUJD' });
    await expect(camera.takePhoto('Ann Smith')).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(opened).toEqual([{ name: 'WebCamPage', params: { who: 'Ann Smith' } }]);
  });

  it('rejects with the capture failure unchanged', async () => {
    const failure = { name: 'NotAllowedError', message: 'Permission denied' };
    await expect(cameraClosingWith({ photoError: failure }).camera.takePhoto()).rejects.toBe(failure);
  });

  it.each([
    ['no data', undefined],
    ['neither field', {}],
    ['an empty photo', { photo: '' }],
  ])('treats a close with %s as a cancellation', async (_case, data) => {
    await expect(cameraClosingWith(data).camera.takePhoto()).rejects.toBeInstanceOf(CaptureCancelled);
  });
});
