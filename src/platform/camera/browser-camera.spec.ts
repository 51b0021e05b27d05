/*
 * Checks how the browser camera turns the close of the capture screen, or the answer of
 * `getUserMedia`, into its own result. The photo tests hand in a modal that closes with chosen
 * data as soon as it is presented, then look at how the promise settles. The permission tests hand
 * in media devices that refuse or grant, and look at the boolean. No real screen or camera is
 * opened.
 */
import type { ModalScreen } from '../modal-screen/modal-screen';
import { BrowserCamera, type WebCamResult } from './browser-camera';
import { CaptureCancelled } from './camera';

/**
 * `present` passes `data` straight to the handler, so `onDismissed` has to come first, as it does
 * in `takePhoto`; otherwise the empty default handler takes the close and the photo promise never
 * settles.
 */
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
    // A plain object, compared by identity: wrapping or copying the failure would break this test.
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

describe('BrowserCamera.requestPermission', () => {
  const refusal = (name: string) => Object.assign(new Error(name), { name });

  // Only the first two names count as a refusal; `NotFoundError` gives true.
  it.each([
    ['a refusal', refusal('NotAllowedError'), false],
    ['an insecure page', refusal('SecurityError'), false],
    ['no camera at all (not a refusal)', refusal('NotFoundError'), true],
  ])('after %s answers %s', async (_name, failure, answer) => {
    const media = { getUserMedia: () => Promise.reject(failure) } as unknown as MediaDevices;
    expect(await new BrowserCamera({} as ModalScreen, media).requestPermission()).toBe(answer);
  });

  it('when allowed, lets the camera go at once', async () => {
    // Two tracks, so that stopping just the first would be noticed.
    const stopped: string[] = [];
    const track = (id: string) => ({ stop: () => void stopped.push(id) });
    const stream = { getTracks: () => [track('a'), track('b')] };
    const media = { getUserMedia: async () => stream } as unknown as MediaDevices;
    expect(await new BrowserCamera({} as ModalScreen, media).requestPermission()).toBe(true);
    expect(stopped).toEqual(['a', 'b']);
  });
});
