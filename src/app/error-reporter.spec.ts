/*
 * Runs the real ErrorReporter against recording fakes and checks what reaches the crash-report
 * client. setUp starts the reporter on a bare EventTarget in place of the window, so a test can
 * dispatch page events at it without involving the real page. Tests then read the arrays that the
 * fake client fills. Call setUp once per test, because TestBed refuses new providers after the
 * first inject.
 */
import { TestBed } from '@angular/core/testing';
import { CRASH_REPORT_CLIENT, type CrashReport } from '../platform/crash-report/crash-report';
import { User } from '../services/user';
import { Config } from '../core/config';
import { ErrorReporter } from './error-reporter';

const SECRET = '5f0c2a8e-3b1d-4c6f-9a7e-2d4b6c8e0f1a';
const TOKEN = 'tok_9f8e7d6c5b4a3f2e1d0c';

function setUp() {
  const reports: CrashReport[] = [];
  const started: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Config,
        useValue: new Config({ appId: '0a1b2c3d', version: '7.0.18', cipherSecret: SECRET }),
      },
      {
        provide: CRASH_REPORT_CLIENT,
        useValue: { start: (...a: string[]) => started.push(a), report: (r: CrashReport) => reports.push(r) },
      },
      { provide: User, useValue: { accessToken: TOKEN } },
    ],
  });
  const target = new EventTarget();
  const reporter = TestBed.inject(ErrorReporter);
  reporter.start(target as unknown as Window);
  return { reporter, reports, started, target };
}

/**
 * The event must be cancelable: otherwise preventDefault does nothing and defaultPrevented stays
 * false.
 */
function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  return Object.assign(event, { reason });
}

describe('ErrorReporter', () => {
  it('starts the client with the app id and version', () => {
    expect(setUp().started).toEqual([['0a1b2c3d', '7.0.18']]);
  });

  it('reports a failure once however it arrives, without the token or the secret', () => {
    const { reporter, reports, target } = setUp();
    // The token stands here twice, as a query parameter and bare after "raw", so redacting
    // parameters alone would not pass.
    const failure = new Error(
      `GET http://127.0.0.1:8200/api/v4/permissions?token=${TOKEN}&page=2 failed; key ${SECRET}; raw ${TOKEN}`,
    );
    // This call records the error object; both events below carry that same object, so handleError
    // returns early for them.
    reporter.handleError(failure);
    const event = rejection(failure);
    target.dispatchEvent(event);
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), { error: failure });
    target.dispatchEvent(errorEvent);

    expect(reports).toHaveLength(1);
    const text = JSON.stringify(reports);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(SECRET);
    expect(reports[0].message).toContain('token=[redacted]&page=2');
    expect(reports[0].stack).toContain('token=[redacted]');
    // The listener calls preventDefault before handleError, so even a repeated failure is kept out
    // of the browser's log.
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a rejected text', 'access_token=abcdefghijkl went wrong', 'access_token=[redacted] went wrong'],
    [
      'a plain object',
      { token: 'abcdefghijkl', code: 7 },
      'Non-error failure: {"token":"[redacted]","code":7}',
    ],
  ])('reports %s', (_name, reason, message) => {
    const { reports, target } = setUp();
    target.dispatchEvent(rejection(reason));
    expect(reports).toEqual([{ message, stack: '' }]);
  });

  // Repeats are recognised by object identity, not by text: two Error objects saying "same" give
  // two reports.
  it('keeps reporting distinct failures with the same text', () => {
    const { reporter, reports } = setUp();
    reporter.handleError(new Error('same'));
    reporter.handleError(new Error('same'));
    expect(reports).toHaveLength(2);
  });
});
