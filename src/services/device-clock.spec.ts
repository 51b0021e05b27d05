import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SERVER_DATE } from '../platform/server-date/server-date';
import { FetchServerDate } from '../platform/server-date/fetch-server-date';
import { DeviceClock, formatDifference } from './device-clock';

const SERVER = Date.parse('2026-03-14T09:00:00Z');
const header = (t: number) => new Date(t).toUTCString();

/** A device clock `behindMs` behind the server, with answers taking `roundTripMs`. */
function setUp(answers: (string | undefined)[], behindMs: number, roundTripMs = 400) {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SERVER_DATE, useValue: { read: () => Promise.resolve(answers.shift()) } },
      { provide: ErrorHandler, useValue: { handleError } },
    ],
  });
  const clock = TestBed.inject(DeviceClock);
  let reads = 0;
  // Each check reads the clock when sending and on the answer.
  clock.now = () => SERVER - behindMs + (reads++ % 2 === 0 ? 0 : roundTripMs);
  return { clock, handleError };
}

describe('DeviceClock', () => {
  it.each([
    // behind (ms), round trip (ms), measured offset (s), warning
    [312_000, 400, 312.3, "This device's clock is 5 min 12 s behind the server's."],
    [-3 * 3600_000, 400, -10799.7, "This device's clock is 3 h 0 min 0 s ahead of the server's."],
    [0, 400, 0.3, undefined],
    // 121 s measured, but  the header's rounding and a 2 s round trip leave it possibly within 2 min.
    [121_500, 2000, 121.0, undefined],
    [121_000, 200, 121.4, "This device's clock is 2 min 1 s behind the server's."],
    [119_000, 200, 119.4, undefined],
  ])('behind by %d ms, round trip %d ms: offset %d s', async (behind, trip, offset, warning) => {
    const { clock } = setUp([header(SERVER)], behind, trip);
    expect(clock.offsetSeconds()).toBeUndefined();
    await clock.check();
    expect(clock.offsetSeconds()).toBeCloseTo(offset, 1);
    if (warning === undefined) expect(clock.warning()).toBeUndefined();
    else expect(clock.warning()).toContain(warning);
  });

  it('reports an off clock once per start, with the difference', async () => {
    const { clock, handleError } = setUp([header(SERVER), header(SERVER), header(SERVER)], 600_000);
    await clock.check();
    await clock.check();
    await clock.check();
    expect(handleError).toHaveBeenCalledTimes(1);
    expect(String(handleError.mock.calls[0][0])).toMatch(/Device clock off by 600 s \(behind/);
  });

  it('stays unknown, without a report, when no answer came from the network or the header is unreadable', async () => {
    const { clock, handleError } = setUp([undefined, 'not a date'], 600_000);
    await clock.check();
    await clock.check();
    expect(clock.offsetSeconds()).toBeUndefined();
    expect(clock.warning()).toBeUndefined();
    expect(handleError).not.toHaveBeenCalled();
  });

  it('formats differences in hours, minutes and seconds', () => {
    expect([45, -312, 7380.4].map(formatDifference)).toEqual(['45 s', '5 min 12 s', '2 h 3 min 0 s']);
  });
});

describe('FetchServerDate', () => {
  it('asks with HEAD and no-store beside the start page and gives the Date header of a good answer only', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const server = new FetchServerDate(fetchFn, 'https://kiosk.example.test/zelvo/letters');
    fetchFn.mockResolvedValueOnce(new Response(null, { headers: { date: header(SERVER) } }));
    expect(await server.read()).toBe(header(SERVER));
    expect(fetchFn).toHaveBeenCalledWith('https://kiosk.example.test/zelvo/config.json', {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
    });
    fetchFn.mockResolvedValueOnce(new Response(null, { status: 503, headers: { date: header(SERVER) } }));
    expect(await server.read()).toBeUndefined();
    fetchFn.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await server.read()).toBeUndefined();
  });
});
