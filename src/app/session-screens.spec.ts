import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import en from '../assets/i18n/en.json';
import { ALERT, type AlertOptions } from '../platform/alert/alert';
import { EventBus } from '../platform/event-bus/event-bus';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import type { JobQueue } from '../services/job-queue';
import { Settings } from '../services/settings';
import type { User } from '../services/user';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { SessionScreens } from './session-screens';
import { provideEnglishTexts } from '../testing/english-texts';
import { settle } from '../testing/settle';
import { recordingAlerts, type ShownAlert } from '../testing/recording-alerts';

/**
 * `setupDone` decides the root of a sign-in: true leads to LettersPage, false to SetupPage. The
 * returned arrays are the same ones the stubs push to, so they keep filling after this returns.
 */
function setUp(setupDone = true) {
  const roots: PageName[] = [];
  const alerts: ShownAlert[] = [];
  const updates: unknown[] = [];
  const followed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: NAVIGATOR, useValue: { setRoot: async (name: PageName) => void roots.push(name) } },
      { provide: ALERT, useValue: recordingAlerts(alerts) },
      { provide: Settings, useValue: { setupDone: signal(setupDone) } },
      {
        provide: ClockingQueueNotice,
        useValue: { update: (q: unknown) => updates.push(q), follow: (q: unknown) => followed.push(q) },
      },
    ],
  });
  // The cast lets a one-method object pass as the queue. The notice stub only stores what it is
  // given, so the tests can compare by this object.
  const queue = { failedClockingJobsCount: () => 0 } as unknown as JobQueue;
  const screens = TestBed.inject(SessionScreens);
  // Installed before the tests get control, so every event they publish already has its
  // subscriber.
  screens.install(queue);
  return { screens, roots, alerts, updates, followed, queue, events: TestBed.inject(EventBus) };
}

describe('SessionScreens', () => {
  it('turns the session events into root screens and the not-allowed alert, once however often installed', async () => {
    const { screens, roots, alerts, events, queue } = setUp();
    // The second call returns at the `installed` flag. A second set of subscriptions would put
    // four entries in `roots` below and show the alert twice.
    screens.install(queue);
    const session = { logout: vi.fn(async () => undefined) };
    events.publish('user:logged_in', session as unknown as User);
    events.publish('user:logged_out', session as unknown as User);
    await settle();
    expect(roots).toEqual(['LettersPage', 'WelcomePage']);
    // Only the start-up's own choice is the start root.
    expect(screens.rootPage).toBeUndefined();

    // The handler awaits its text before it creates the alert, so the alert exists only after the
    // settle.
    events.publish('user:unauthorized', session as unknown as User);
    await settle();
    expect(alerts.map((a) => a.options)).toEqual([
      {
        title: 'ALERT_ERROR_TITLE',
        cssClass: 'alert-error',
        message: [
          'Unfortunately you do not have access to create Zelvos please contact your HR or IT department if you think this is incorrect.',
        ],
        buttons: ['ALERT_OK'],
      },
    ]);
    // Logging out hangs on the dismissal, not on showing the alert, so staff can read the reason
    // first.
    expect(session.logout).not.toHaveBeenCalled();
    alerts[0].close();
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('sets a device up after its first sign-in, and says how to allow a blocked sign-in window', async () => {
    const { roots, alerts, events } = setUp(false);
    // An empty object is enough: the handlers of these two events never read the session.
    const session = {} as User;
    events.publish('user:logged_in', session);
    events.publish('user:sign_in_blocked', session);
    await settle();
    expect(roots).toEqual(['SetupPage']);
    // The reason and the remedy are two entries of `message`, in this order. Comparing with the
    // English file keeps the test valid when the wording changes.
    expect(alerts.map((a) => a.options)).toEqual([
      {
        title: 'ALERT_ERROR_TITLE',
        cssClass: 'alert-error',
        message: [en.SETUP_POPUP_BLOCKED, en.SETUP_POPUP_BLOCKED_HOW],
        buttons: ['ALERT_OK'],
      },
    ]);
  });

  // There is no settle here, so the test also relies on `publish` running its subscribers before
  // it returns.
  it('refreshes the notice on every queue update, and has it follow the queue from start-up', () => {
    const { events, queue, updates, followed } = setUp();
    events.publish('job-queue:jobs:updated', queue);
    events.publish('job-queue:jobs:updated', queue);
    expect(updates).toEqual([queue, queue]);
    // Two updates give two `update` calls, while `follow` ran once, from `install`.
    expect(followed).toEqual([queue]);
  });
});

describe('SessionScreens before the texts have loaded', () => {
  it('shows the failed start-up alert in English once the file arrives, not its key', async () => {
    // Emits nothing until the test calls `next`, so a lookup of any text stays pending until then.
    const file = new Subject<Record<string, string>>();
    const shown: AlertOptions[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        provideTranslateLoader(() => ({ getTranslation: () => file })),
        { provide: NAVIGATOR, useValue: { setRoot: async () => undefined } },
        { provide: ClockingQueueNotice, useValue: {} },
        { provide: Settings, useValue: {} },
        {
          provide: ALERT,
          useValue: {
            // Options are recorded when the alert is presented, not when it is created, so `shown`
            // proves that it reached the screen.
            create: (options: AlertOptions) => ({
              present: async () => void shown.push(options),
              onDismissed: () => undefined,
            }),
          },
        },
      ],
    });
    // Not awaited yet: the promise cannot settle before the file arrives, and waiting here would
    // hang the test. The failure `{}` carries no message, so the fallback text is used.
    const alert = TestBed.inject(SessionScreens).alertFailedCheckingLogin({});
    await settle();
    expect(shown).toEqual([]);
    file.next(en);
    file.complete();
    await alert;
    // Two lookups make this line: the fallback gives "unknown failure", which then fills the
    // message parameter of the start-up text.
    expect(shown.map((options) => options.message)).toEqual([
      ['Failed to initialize. Error: unknown failure'],
    ]);
  });
});
