/*
 * Drives the webcam page's countdown with fake timers and a capture function supplied by each
 * test. The helper records what the modal closed with and how often the idle return was held and
 * released. The tests cover a countdown that runs out, a capture that fails, and a tap on either
 * button midway.
 */
import { TestBed } from '@angular/core/testing';
import { MODAL_SCREEN } from '../../platform/modal-screen/modal-screen';
import { IdleReturn } from '../../services/idle-return';
import { WebCamPage } from './web-cam-page';

function setUp(capture: () => Promise<string>) {
  const closed: object[] = [];
  // `hold()` counts one taken and returns the function that counts one released, so equal figures
  // mean no hold is left over.
  const holds = { taken: 0, released: 0 };
  TestBed.configureTestingModule({
    providers: [
      { provide: MODAL_SCREEN, useValue: { close: async (data: object) => void closed.push(data) } },
      {
        provide: IdleReturn,
        useValue: { hold: () => (holds.taken++, () => void holds.released++) },
      },
    ],
  });
  // With an empty template no preview component exists, so `start()` plays the part of its ready
  // event.
  TestBed.overrideComponent(WebCamPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(WebCamPage).componentInstance;
  const captures = vi.fn(capture);
  return { page, closed, holds, captures, start: () => page.started({ capture: captures }) };
}

describe('WebCamPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 3, 2, 1 once the picture runs and takes the photo at 0, holding the idle return meanwhile', async () => {
    const t = setUp(async () => 'data:image/jpeg;base64,AAAA');
    expect(t.page.countdown()).toBeUndefined();
    t.start();
    const seen = [t.page.countdown()];
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(t.page.countdown());
    }
    expect(seen).toEqual([3, 2, 1]);
    expect(t.holds).toEqual({ taken: 1, released: 0 });
    expect(t.captures).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.captures).toHaveBeenCalledTimes(1);
    expect(t.closed).toEqual([{ photo: 'data:image/jpeg;base64,AAAA' }]);
    expect(t.holds.released).toBe(1);
    // Five more seconds without a second capture show that the interval was cleared, not just
    // hidden.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.captures).toHaveBeenCalledTimes(1);
  });

  it('a camera that gives no picture at 0 closes with the camera error', async () => {
    const failure = new Error('the camera picture is not ready');
    const t = setUp(() => Promise.reject(failure));
    t.start();
    // Three steps of 1000 ms take the figure from 3 through 2 and 1 to 0, where the capture
    // rejects.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.closed).toEqual([{ photoError: failure }]);
  });

  it.each([
    ['"Take Photo" takes it at once', (page: WebCamPage) => page.takePhoto(), 1, [{ photo: 'p' }]],
    ['"Cancel" ends the countdown with no photo', (page: WebCamPage) => page.cancel(), 0, [{}]],
  ])('%s', async (_, act, captures, closed) => {
    const t = setUp(async () => 'p');
    t.start();
    // Half a second is short of the first step, so the action lands while the figure is still 3.
    await vi.advanceTimersByTimeAsync(500);
    await act(t.page);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.captures).toHaveBeenCalledTimes(captures);
    expect(t.closed).toEqual(closed);
    expect(t.page.countdown()).toBeUndefined();
    expect(t.holds).toEqual({ taken: 1, released: 1 });
  });
});
