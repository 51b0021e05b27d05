/*
 * Checks where a crash report ends up: at the collector through a replaced `send`, or in the
 * console error log when there is no collector or the sending fails.
 */
import { CollectorCrashReportClient } from './collector-crash-report-client';

describe('CollectorCrashReportClient', () => {
  it('posts the report with the app id and version to the collector', async () => {
    const send = vi.fn(async () => new Response('{}', { status: 201 }));
    const client = new CollectorCrashReportClient('http://127.0.0.1:8200/collector', send);
    client.start('0a1b2c3d', '7.0.18');
    client.report({ message: 'Error: boom', stack: 'at x' });
    expect(send).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need the cast to be read.
    const [uri, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(uri).toBe('http://127.0.0.1:8200/collector');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({
      appId: '0a1b2c3d',
      version: '7.0.18',
      message: 'Error: boom',
      stack: 'at x',
    });
  });

  it('writes to the console error log without a collector, or when the collector cannot be reached', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty address logs at once, without any sending.
    new CollectorCrashReportClient('').report({ message: 'Error: a', stack: '' });
    const failing = new CollectorCrashReportClient('http://127.0.0.1:1/collector', () =>
      Promise.reject(new TypeError('no reply')),
    );
    failing.report({ message: 'Error: b', stack: '' });
    // The rejected sending is logged in a later microtask; the timer lets that run before the
    // calls are counted.
    await new Promise((done) => setTimeout(done));
    expect(logged).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(logged.mock.calls)).toContain('Error: b');
    logged.mockRestore();
  });
});
