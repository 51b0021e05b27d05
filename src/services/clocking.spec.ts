/*
 * Runs the `Clocking` service against fakes and checks what a clocking comes to: stored, unstored,
 * refused, cancelled or rejected. Most tests start `record` without awaiting it, because its
 * promise settles only after the test has answered the open position and photo requests and then
 * let the queue's write succeed or fail. Between those steps the fakes show what has been
 * requested, queued, logged or started, so the order of events can be checked as well as the
 * result. The English texts are loaded so that error lines can be compared as words.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';
import { ClockingJob } from '../jobs/clocking-job';
import { clockingKind, type ClockingKind } from '../models/clocking-kind';
import { textOf } from '../models/text-ref';
import { CameraFailure, CaptureCancelled } from '../platform/camera/camera';
import { GeolocationFailure } from '../platform/geolocation/geolocation';
import { Clocking, type ClockingOutcome } from './clocking';
import { ClockingFakes } from '../testing/clocking-fakes';
import { settle } from '../testing/settle';

/**
 * `record` leaves the progress and the name at their defaults, so the name that reaches the camera
 * and the job is the fake employee's `displayName()`.
 */
function setUp(settings: { geolocation: boolean; camera: boolean }) {
  const fakes = new ClockingFakes(settings);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers(),
      provideTranslateService({ lang: 'en' }),
      provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
    ],
  });
  // Injecting builds the service with the providers as they stand, so this has to come after the
  // module is configured.
  const clocking = TestBed.inject(Clocking);
  return { fakes, clocking, record: (kind: ClockingKind) => clocking.record(fakes.employee, kind) };
}

/** The outcome with its error lines as the screen shows them in English. */
function shown(outcome: ClockingOutcome) {
  // A refused outcome carries text keys with parameters, not sentences. A key with the message
  // "User denied Geolocation" becomes "Geolocation Error: User denied Geolocation"; the other
  // outcomes hold no lines and pass through unchanged.
  if (outcome.outcome !== 'refused') return outcome;
  const texts = TestBed.inject(TranslateService);
  return { ...outcome, errorLines: outcome.errorLines.map((line) => textOf(line, texts)) };
}

describe('Clocking', () => {
  it('with both settings off queues only the kind and the identifiers', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    // Awaiting here would hang: `send` waits for the queue to be written, and `fakes.saved()` on
    // the next line is what lets that happen.
    const outcome = record('clock_in');
    await fakes.saved();
    expect(await outcome).toEqual({
      outcome: 'stored',
      kind: clockingKind('clock_in'),
      job: expect.any(ClockingJob),
    });
    // Comparing the key list catches a `latitude` or `photo` key that is present but undefined,
    // and fixes the order too.
    expect(Object.keys(fakes.queued[0].arguments)).toEqual([
      'kind',
      'client_time',
      'account_id',
      'employee_id',
    ]);
    expect(fakes.queued[0].arguments).toMatchObject({ kind: 'clock_in', account_id: '7', employee_id: 15 });
  });

  it('with both on seeks position and photo at once and merges them in order', async () => {
    const { fakes, record } = setUp({ geolocation: true, camera: true });
    const outcome = record('break_out');
    // Checked with no await after `record`: `gather` issues both requests before it first yields,
    // so neither can depend on the other's answer.
    expect(fakes.geolocation.requests.map((r) => r.request)).toEqual([
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 180000 },
    ]);
    expect(fakes.camera.requests.length).toBe(1);
    // The photo is answered before the position on purpose. `Promise.all` keeps the order in which
    // the requests were pushed, so the position's keys still come first in the job.
    fakes.camera.succeed('data:image/jpeg;base64,UEhPVE8=');
    fakes.geolocation.succeed({ latitude: 52.5, longitude: 13.4 });
    await fakes.saved();
    await outcome;
    expect(Object.keys(fakes.queued[0].arguments).slice(0, 4)).toEqual([
      'kind',
      'latitude',
      'longitude',
      'photo',
    ]);
    expect(fakes.queued[0].arguments).toMatchObject({
      kind: 'break_out',
      latitude: 52.5,
      longitude: 13.4,
      photo: 'data:image/jpeg;base64,UEhPVE8=',
    });
  });

  // Each row gives the title, the way the step fails, the geolocation and camera settings, and the
  // lines expected on screen.
  it.each([
    [
      'a position failure',
      (t: ClockingFakes) => t.geolocation.fail(new Error('User denied Geolocation')),
      true,
      false,
      ['Geolocation Error: User denied Geolocation'],
    ],
    [
      'a position failure without message',
      (t: ClockingFakes) => t.geolocation.fail({ code: 3 }),
      true,
      false,
      ['Geolocation Error: failed to locate'],
    ],
    [
      'a camera failure without message',
      (t: ClockingFakes) => t.camera.fail({}),
      false,
      true,
      ['Camera Error: failed to take photo'],
    ],
    [
      'a camera failure that merely reads like a cancel',
      (t: ClockingFakes) => t.camera.fail(new Error('cancelled taking photo')),
      false,
      true,
      ['Camera Error: cancelled taking photo'],
    ],
    [
      "the app's own failures, in the app's words",
      (t: ClockingFakes) => {
        // For these two classes the line is built from `textKey`, so the words passed here do not
        // show up in the expected texts.
        t.camera.fail(new CameraFailure('EMP_NO_CAMERA', 'no camera'));
        t.geolocation.fail(new GeolocationFailure('EMP_NO_POSITION_SERVICE', 'no position'));
      },
      true,
      true,
      ['Geolocation Error: this browser offers no position', 'Camera Error: this browser offers no camera'],
    ],
    [
      'both failing, the photo first',
      (t: ClockingFakes) => {
        // The camera fails first, yet its line comes second: `gatheringErrors` looks at the
        // position before the photo, whatever the order of arrival.
        t.camera.fail(new Error('Permission denied'));
        // The tags must reach the line exactly as they came, neither stripped nor escaped.
        t.geolocation.fail(new Error('<b>no fix</b>'));
      },
      true,
      true,
      ['Geolocation Error: <b>no fix</b>', 'Camera Error: Permission denied'],
    ],
  ])(
    '%s: refused with the reasons, nothing queued, and the next clocking starts afresh',
    async (_c, fail, geolocation, camera, errorLines) => {
      const { fakes, record } = setUp({ geolocation, camera });
      const outcome = record('clock_in');
      fail(fakes);
      expect(shown(await outcome)).toEqual({ outcome: 'refused', errorLines });
      expect(fakes.queued).toEqual([]);
      void record('clock_in');
      // An answered request no longer counts in these lists. With one setting on the sum is 1 and
      // with both it is 2, all of it from the second `record`.
      expect(fakes.geolocation.requests.length + fakes.camera.requests.length).toBe(
        Number(geolocation) + Number(camera),
      );
    },
  );

  it.each([
    ['with the camera only', false],
    ['even when the position failed too', true],
  ])('a capture the person cancelled %s: a quiet outcome, nothing queued', async (_c, geolocation) => {
    const { fakes, record } = setUp({ geolocation, camera: true });
    const outcome = record('clock_in');
    expect(fakes.camera.requests.map((r) => r.who)).toEqual([
      [fakes.employee.header(), fakes.employee.subHeader()].filter(Boolean).join(' '),
    ]);
    // `position()` and `photo()` turn rejections into values, so `gather` waits for both even when
    // one has failed. `recordNow` then looks for the cancel before it builds any error line.
    if (geolocation) fakes.geolocation.fail(new Error('User denied Geolocation'));
    // The class decides, not the message: an ordinary error reading "cancelled taking photo" is
    // refused with a line in the table above.
    fakes.camera.fail(new CaptureCancelled());
    expect(await outcome).toEqual({ outcome: 'cancelled' });
    expect(fakes.queued).toEqual([]);
  });

  it('reports a clocking stored only once the queue holding it is written', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    let outcome: unknown;
    void record('break_in').then((value) => (outcome = value));
    // Even with both settings off, `gather` awaits once, so the job is queued a little after the
    // call and not during it.
    await settle();
    expect(fakes.log).toEqual(['queued']);
    expect(outcome).toBeUndefined();
    await fakes.saved();
    expect(outcome).toEqual({
      outcome: 'stored',
      kind: clockingKind('break_in'),
      job: expect.any(ClockingJob),
    });
  });

  it('reports it stored once the queue is written, its log entry handed over but still being written; a failed log write still reports it stored', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    // This log write never settles. If `send` awaited it, the outcome would stay undefined even
    // after the queue is saved.
    fakes.logWrite = () => new Promise<void>(() => undefined);
    let outcome: unknown;
    void record('clock_in').then((value) => (outcome = value));
    await settle();
    // The job is handed to the log before the wait for the queue begins, so it is there while the
    // outcome is still open.
    expect(fakes.logged).toEqual(fakes.queued);
    expect(outcome).toBeUndefined();
    await fakes.saved();
    expect(outcome).toEqual({
      outcome: 'stored',
      kind: clockingKind('clock_in'),
      job: expect.any(ClockingJob),
    });

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.logWrite = () => Promise.reject(new Error('disk full'));
    const second = record('clock_out');
    await fakes.saved();
    expect(await second).toEqual({
      outcome: 'stored',
      kind: clockingKind('clock_out'),
      job: expect.any(ClockingJob),
    });
    // Shows that the rejection ended in the catch within `send`, where it is logged without
    // touching the outcome.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a queue that cannot be written leaves the clocking queued and says why', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    const outcome = record('clock_out');
    // Brings `record` as far as waiting for the queue, so that the failure below meets a job
    // already queued.
    await settle();
    const failure = new Error('QuotaExceededError: disk full');
    fakes.failSave(failure);
    expect(await outcome).toEqual({ outcome: 'unstored', kind: clockingKind('clock_out'), failure });
    expect(fakes.queued.length).toBe(1);
  });

  it('starts sending only once stored, after the frame that confirms it, and once', async () => {
    vi.useFakeTimers();
    try {
      const { fakes, record } = setUp({ geolocation: false, camera: false });
      const outcome = record('clock_in');
      await vi.advanceTimersByTimeAsync(0);
      expect(fakes.started).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(fakes.started).toEqual([]);
      await fakes.saved();
      const { job } = (await outcome) as { job: ClockingJob };
      // The outcome is already reported as stored here, but the run still sits behind `nextFrame`.
      expect(fakes.started).toEqual([]);
      // A frame (or, on a hidden page, the longest wait) later: its first attempt, never two.
      await vi.advanceTimersByTimeAsync(1000);
      // The 1000 ms are well past the 250 ms that `nextFrame` is given at most, so the run has
      // happened with or without a frame.
      expect(fakes.started).toEqual([job]);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a clocking whose queue could not be written is still sent at once', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    const outcome = record('clock_out');
    await settle();
    fakes.failSave(new Error('disk full'));
    await outcome;
    // No time is advanced here: on a failed write `run` is called directly, before the outcome is
    // returned, with no wait for a frame.
    expect(fakes.started).toEqual(fakes.queued);
  });

  it('refuses a kind other than the four, from a caller outside the type checks, and queues nothing', async () => {
    const { fakes, record } = setUp({ geolocation: false, camera: false });
    // The cast gets past the compiler. The gathering still runs, then `send` throws before it
    // builds a job, which is why the queue stays empty.
    await expect(record('lunch' as ClockingKind)).rejects.toThrow('unsupported kind lunch');
    expect(fakes.queued).toEqual([]);
  });
});
