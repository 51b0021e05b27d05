/*
 * Checks how `DeviceClock` measures the device's clock against the server's Date header, when it
 * warns and reports, and when its watch measures again. The first group calls `check` by hand with
 * scripted answers and clock readings. The second runs `watch` on fake timers with a wall clock
 * and a monotonic clock that can be moved apart. The last covers `FetchServerDate`, which supplies
 * the header. A positive offset means that the device is behind the server.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SERVER_DATE } from '../platform/server-date/server-date';
import { FetchServerDate } from '../platform/server-date/fetch-server-date';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { FakeNetworkWatch } from '../platform/network-watch/fake-network-watch';
import { DeviceClock, splitDifference } from './device-clock';

const SERVER = Date.parse('2026-03-14T09:00:00Z');
/**
 * The header format carries whole seconds only, so a measurement from it can be off by up to a
 * second before any travel time is counted.
 */
const header = (t: number) => new Date(t).toUTCString();

/** A device clock `behindMs` behind the server, with answers taking `roundTripMs`. */
function setUp(answers: (string | undefined)[], behindMs: number, roundTripMs = 400) {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_DATE, useValue: { read: () => Promise.resolve(answers.shift()) } },
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: NETWORK_WATCH, useValue: new FakeNetworkWatch() },
    ],
  });
  // Each check takes the next entry of `answers`; an undefined entry, or a list that has run out,
  // stands for no answer.
  const clock = TestBed.inject(DeviceClock);
  // Even reads give the time of sending, odd ones the time of the answer. A check that read the
  // clock a third time would swap the two for the checks after it.
  let reads = 0;
  // Each check reads the clock when sending and on the answer.
  clock.now = () => SERVER - behindMs + (reads++ % 2 === 0 ? 0 : roundTripMs);
  return { clock, handleError };
}

describe('DeviceClock', () => {
  // The expected offsets take the middle of the round trip and add half a second for the header's
  // cut-off fraction. First row: 312 s behind, less 0.2 s for half of 400 ms, plus 0.5 s, gives
  // 312.3. In the fifth, 121.4 s less an uncertainty of 0.6 s is still over two minutes, so it
  // warns.
  it.each([
    // behind (ms), round trip (ms), measured offset (s), warning
    [312_000, 400, 312.3, { hours: 0, minutes: 5, seconds: 12, behind: true }],
    [-3 * 3600_000, 400, -10799.7, { hours: 3, minutes: 0, seconds: 0, behind: false }],
    [0, 400, 0.3, undefined],
    // 121 s measured, but  the header's rounding and a 2 s round trip leave it possibly within 2 min.
    [121_500, 2000, 121.0, undefined],
    [121_000, 200, 121.4, { hours: 0, minutes: 2, seconds: 1, behind: true }],
    [119_000, 200, 119.4, undefined],
  ])('behind by %d ms, round trip %d ms: offset %d s', async (behind, trip, offset, warning) => {
    const { clock } = setUp([header(SERVER)], behind, trip);
    // Before the first check the offset is unknown, which is not the same as zero.
    expect(clock.offsetSeconds()).toBeUndefined();
    await clock.check();
    expect(clock.offsetSeconds()).toBeCloseTo(offset, 1);
    if (warning === undefined) expect(clock.warning()).toBeUndefined();
    else expect(clock.warning()).toEqual(warning);
  });

  it('reports an off clock once per start, with the difference', async () => {
    // One header for each of the three checks, so all of them measure the same 600.3 s and the
    // single report is not due to missing answers.
    const { clock, handleError } = setUp([header(SERVER), header(SERVER), header(SERVER)], 600_000);
    await clock.check();
    await clock.check();
    await clock.check();
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(String(handleError.mock.calls[0][0])).toMatch(/Device clock off by 600 s \(behind/);
  });

  it('stays unknown, without a report, when no answer came from the network or the header is unreadable', async () => {
    // The first check gets no header and the second one that cannot be parsed; both must end
    // quietly.
    const { clock, handleError } = setUp([undefined, 'not a date'], 600_000);
    await clock.check();
    await clock.check();
    expect(clock.offsetSeconds()).toBeUndefined();
    expect(clock.warning()).toBeUndefined();
    expect(handleError).not.toHaveBeenCalled();
  });

  it('splits differences into hours, minutes and seconds', () => {
    // The sign is dropped, as the direction is held apart in the warning's `behind`. 7380.4 s is 2
    // h, 3 min and 0.4 s, and the fraction is cut off.
    expect([45, -312, 7380.4].map(splitDifference)).toEqual([
      { hours: 0, minutes: 0, seconds: 45 },
      { hours: 0, minutes: 5, seconds: 12 },
      { hours: 2, minutes: 3, seconds: 0 },
    ]);
  });
});

describe('DeviceClock watch', () => {
  const MINUTE = 60_000;

  /** A device whose clock starts right; `setBy` moves its wall clock alone, as a person setting it would. */
  function watched() {
    let online = true;
    // `elapsed` is the time really passed and moves the server, the wall clock and the monotonic
    // clock together. `setBy` goes into the wall clock alone, which is the difference the watch
    // has to notice.
    let elapsed = 0;
    let setBy = 0;
    const read = vi.fn(async () => (online ? header(SERVER + elapsed) : undefined));
    const handleError = vi.fn();
    const device = new FakeNetworkWatch();
    TestBed.configureTestingModule({
      providers: [
        { provide: SERVER_DATE, useValue: { read } },
        { provide: ErrorHandler, useValue: { handleError } },
        { provide: NETWORK_WATCH, useValue: device },
      ],
    });
    const clock = TestBed.inject(DeviceClock);
    clock.now = () => SERVER + elapsed + setBy;
    clock.monotonic = () => elapsed;
    const pass = async (ms: number) => {
      // Lets the check that `watch` starts at once finish before any time passes.
      await vi.advanceTimersByTimeAsync(0);
      // In steps, so that every timer finds the clocks as they stand at its time.
      for (let step = 0; step < ms; step += 1000) {
        // Raised before the timers fire, so a callback due in this step reads the new time. The
        // minimum keeps the last step from overshooting when `ms` is not a whole number of
        // seconds.
        elapsed += Math.min(1000, ms - step);
        await vi.advanceTimersByTimeAsync(Math.min(1000, ms - step));
      }
    };
    const setClock = (ms: number) => void (setBy += ms);
    const goOffline = () => void (online = false);
    // Started last, so that even the first check reads the replaced clocks.
    clock.watch();
    return { clock, read, handleError, device, pass, setClock, goOffline };
  }

  // Needed before `watched()` runs, or the watch would set its timers on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks at once and then every hour', async () => {
    const { read, pass } = watched();
    await pass(0);
    expect(read).toHaveBeenCalledTimes(1);
    await pass(59 * MINUTE);
    expect(read).toHaveBeenCalledTimes(1);
    // This completes the first hour. The two hours that follow add two more reads, four in all.
    await pass(MINUTE);
    expect(read).toHaveBeenCalledTimes(2);
    await pass(2 * 60 * MINUTE);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('checks again when the device comes back to the foreground', async () => {
    const { read, device, pass } = watched();
    await pass(0);
    device.comeBack();
    await pass(0);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Shifts in both directions are tried: a minute and a minute and a half are let pass, three
  // minutes and an hour are not.
  it.each([
    // wall clock moved (ms), checked again and warned
    [-60 * MINUTE, true],
    [3 * MINUTE, true],
    [-MINUTE, false],
    [90_000, false],
  ])(
    'a wall clock moved by %d ms against the monotonic one: checked again and warned %s',
    async (by, again) => {
      const { clock, read, handleError, pass, setClock } = watched();
      await pass(5 * MINUTE);
      expect(clock.warning()).toBeUndefined();
      setClock(by);
      // The next hourly check is still almost 55 minutes away, so a second read within these 30 s
      // can only come from comparing the two clocks.
      await pass(30_000);
      expect(read).toHaveBeenCalledTimes(again ? 2 : 1);
      expect(clock.warning() !== undefined).toBe(again);
      // Setting the clock back by 3600 s makes the offset about +3600, so the two cancel out. The
      // one second allowed covers the header's rounding.
      if (again) expect(Math.abs((clock.offsetSeconds() ?? 0) + by / 1000)).toBeLessThanOrEqual(1);
      expect(handleError).toHaveBeenCalledTimes(again ? 1 : 0);
    },
  );

  it('offline, a clock set back after a good check is still noticed, reported once, and cleared once set right', async () => {
    const { clock, handleError, pass, setClock, goOffline } = watched();
    await pass(MINUTE);
    // From here no header arrives, so the warning has to be worked out from the last good check
    // and the monotonic clock.
    goOffline();
    setClock(-60 * MINUTE);
    await pass(30_000);
    expect(clock.warning()).toMatchObject({ hours: 1, minutes: 0, behind: true });
    setClock(60 * MINUTE);
    await pass(30_000);
    expect(clock.warning()).toBeUndefined();
    setClock(-60 * MINUTE);
    await pass(30_000);
    expect(clock.warning()).toBeDefined();
    // The warning came up twice, but the report is made once per start, even when the clock was
    // right in between.
    expect(handleError).toHaveBeenCalledTimes(1);
  });
});

describe('FetchServerDate', () => {
  it('asks with HEAD and no-store beside the start page and gives the Date header of a good answer only', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    // The second argument is the address of the start page; its last segment is replaced to get
    // the address asked for.
    const server = new FetchServerDate(fetchFn, 'https://kiosk.example.test/zelvo/letters');
    fetchFn.mockResolvedValueOnce(new Response(null, { headers: { date: header(SERVER) } }));
    expect(await server.read()).toBe(header(SERVER));
    expect(fetchFn).toHaveBeenCalledWith('https://kiosk.example.test/zelvo/config.json', {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
    });
    // The answer carries a readable Date header, yet the 503 status alone makes the result
    // undefined.
    fetchFn.mockResolvedValueOnce(new Response(null, { status: 503, headers: { date: header(SERVER) } }));
    expect(await server.read()).toBeUndefined();
    // A failed request must give undefined instead of rejecting, the same result as for a bad
    // status.
    fetchFn.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await server.read()).toBeUndefined();
  });
});
