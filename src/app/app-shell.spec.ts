import { SERVER_DATE } from '../platform/server-date/server-date';
import { FakeNetworkWatch } from '../platform/network-watch/fake-network-watch';
import { NETWORK_WATCH } from '../platform/network-watch/network-watch';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ALERT, type AlertOptions } from '../platform/alert/alert';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonNavigator } from '../platform/navigator/ion-navigator';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { ClockingLog } from '../services/clocking-log';
import { JobQueue } from '../services/job-queue';
import { ScreenAwake } from '../services/screen-awake';
import { Settings } from '../services/settings';
import { UndecryptableSessionError, User } from '../services/user';
import { AppShell, MENU_PAGES, NOT_ALLOWED_MESSAGE } from './app-shell';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { Config } from '../core/config';
import { ErrorReporter } from './error-reporter';
import { MenuLock } from '../menu/menu-lock';
import { IdleReturn } from '../services/idle-return';
import { NetworkReturn } from '../services/network-return';

interface ShownAlert {
  options: AlertOptions;
  close: () => void;
}

function setUp(
  checkLoggedIn: () => Promise<boolean>,
  installed = false,
  loadFromStorage: () => Promise<unknown> = async () => [],
  rootShown: () => Promise<void> = async () => undefined,
) {
  const steps: string[] = [];
  const roots: PageName[] = [];
  const alerts: ShownAlert[] = [];
  const stored = new Map<string, unknown>([['access_token', 'garbled']]);
  const user = {
    accessToken: undefined,
    checkLoggedIn: () => (steps.push('checkLoggedIn'), checkLoggedIn()),
    logout: vi.fn(async () => undefined),
  };
  const queue = {
    queued: 0,
    loadFromStorage: () => (steps.push('queue load'), loadFromStorage()),
    resumeRunning: () => void steps.push('queue resumed'),
    clockingJobsCount: () => queue.queued,
    failedClockingJobsCount: () => 0,
    clear: () => void steps.push('queue cleared'),
    saved: Promise.resolve(),
    whenSaved: () => queue.saved,
  };
  const clockingLog = {
    removed: Promise.resolve(),
    clear: () => (steps.push('log cleared'), clockingLog.removed),
  };
  const notice = {
    display: () => void steps.push('notice shown'),
    update: (payload: unknown) => void steps.push(payload === queue ? 'notice updated' : 'wrong payload'),
  };
  const reported: unknown[] = [];
  const screenAwake = {
    installed: false,
    signedIn: [] as boolean[],
    install: () => void (screenAwake.installed = true),
    setSignedIn: (on: boolean) => void screenAwake.signedIn.push(on),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: JobQueue, useValue: queue },
      { provide: ClockingLog, useValue: clockingLog },
      { provide: ClockingQueueNotice, useValue: notice },
      { provide: ErrorReporter, useValue: { handleError: (e: unknown) => void reported.push(e) } },
      provideTranslateService(),
      provideTranslateLoader(() => ({ getTranslation: () => of({ BACK_BUTTON_TEXT: 'Back' }) })),
      { provide: Config, useValue: new Config({}) },
      {
        provide: PLATFORM_INFO,
        useValue: { ready: Promise.resolve(), isInstalledApp: installed, platformTags: [] },
      },
      {
        provide: NAVIGATOR,
        useValue: {
          setRoot: async (name: PageName) => (roots.push(name), rootShown()),
          rootName: () => roots.at(-1),
        },
      },
      { provide: IonNavigator, useValue: { attach: () => undefined } },
      { provide: SIDE_MENU, useValue: { close: async () => (steps.push('menu closed'), true) } },
      {
        provide: ALERT,
        useValue: {
          create: (options: AlertOptions) => {
            const handlers: (() => void)[] = [];
            const alert = { options, close: () => handlers.forEach((h) => h()) };
            return {
              present: async () => void alerts.push(alert),
              dismiss: async () => alert.close(),
              onDismissed: (h: () => void) => void handlers.push(h),
            };
          },
        },
      },
      {
        provide: KEY_VALUE_STORE,
        useValue: { remove: async (key: string) => void (stored.delete(key), steps.push(`remove ${key}`)) },
      },
      { provide: SERVER_DATE, useValue: { read: () => Promise.resolve(undefined) } },
      { provide: NETWORK_WATCH, useValue: new FakeNetworkWatch() },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void steps.push('splash hidden') } },
      { provide: Settings, useValue: { load: async () => void steps.push('settings load') } },
      { provide: User, useValue: user },
      { provide: MenuLock, useValue: { install: () => void steps.push('menu lock') } },
      { provide: ScreenAwake, useValue: screenAwake },
      { provide: IdleReturn, useValue: { install: () => undefined } },
      { provide: NetworkReturn, useValue: { install: () => undefined } },
    ],
  });
  const shell = TestBed.runInInjectionContext(() => new AppShell());
  return {
    shell,
    steps,
    roots,
    alerts,
    stored,
    user,
    queue,
    clockingLog,
    reported,
    screenAwake,
    events: TestBed.inject(EventBus),
  };
}

const settle = () => new Promise((done) => setTimeout(done));

function press(alert: ShownAlert, text: string): void {
  const button = alert.options.buttons.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  button.handler?.({});
  alert.close();
}

describe('AppShell start-up', () => {
  it('runs its steps in order and roots the letters screen when signed in', async () => {
    const { shell, steps, roots, screenAwake } = setUp(async () => true, true);
    await settle();
    // A session found at start-up publishes no sign-in, so the shell tells the screen keeper itself.
    expect(screenAwake).toMatchObject({ installed: true, signedIn: [true] });
    expect(steps).toEqual([
      'settings load',
      'splash hidden',
      'checkLoggedIn',
      'menu lock',
      'queue load',
      'notice shown',
      'queue resumed',
    ]);
    expect(roots).toEqual(['LettersPage']);
    expect(shell.rootPage).toBe('LettersPage');
  });

  it('shows the notice and resumes the queue only once the letters screen is in place', async () => {
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    const { steps } = setUp(
      async () => true,
      false,
      async () => [],
      () => shown,
    );
    await settle();
    expect(steps.at(-1)).toBe('queue load');
    show();
    await settle();
    expect(steps.slice(-2)).toEqual(['notice shown', 'queue resumed']);
  });

  it('a failed queue load is logged and reported; no notice, no retries, the letters screen stays', async () => {
    const failure = new Error('database unavailable');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, roots, reported } = setUp(
      async () => true,
      false,
      () => Promise.reject(failure),
    );
    await settle();
    expect(roots).toEqual(['LettersPage']);
    expect(steps).not.toContain('notice shown');
    expect(steps).not.toContain('queue resumed');
    expect(reported).toEqual([failure]);
    expect(logged).toHaveBeenCalledWith('Failed to load the clocking queue:', 'database unavailable');
    logged.mockRestore();
  });

  it('refreshes the notice on every queue update', async () => {
    const { steps, events, queue } = setUp(async () => false);
    await settle();
    events.publish('job-queue:jobs:updated', queue as unknown as JobQueue);
    events.publish('job-queue:jobs:updated', queue as unknown as JobQueue);
    expect(steps.filter((s) => s === 'notice updated')).toHaveLength(2);
  });

  it('roots the welcome screen when signed out; the splash screen is left alone in a browser', async () => {
    const { shell, steps, roots } = setUp(async () => false);
    await settle();
    expect(steps).not.toContain('splash hidden');
    expect(roots).toEqual(['WelcomePage']);
    expect(shell.rootPage).toBe('WelcomePage');
  });

  it('a failed check shows the error with its message as plain text and sets no root', async () => {
    const { shell, roots, alerts, stored } = setUp(() => Promise.reject(new Error('store <gone>')));
    await settle();
    expect(alerts.map((a) => a.options)).toEqual([
      {
        title: 'Error!',
        cssClass: 'alert-error',
        message: ['Failed to initialize. Error: store <gone>'],
        buttons: ['Ok'],
      },
    ]);
    alerts[0].close();
    await settle();
    expect(roots).toEqual([]);
    expect(shell.rootPage).toBeUndefined();
    expect(stored.has('access_token')).toBe(true);
  });

  it('a token that cannot be decrypted is removed after the alert, then the welcome screen shows', async () => {
    const { roots, alerts, stored, steps } = setUp(() => Promise.reject(new UndecryptableSessionError()));
    await settle();
    expect(alerts[0].options.message?.[0]).toContain('Failed to initialize. Error: ');
    expect(roots).toEqual([]);
    alerts[0].close();
    await settle();
    expect(stored.has('access_token')).toBe(false);
    expect(steps.at(-1)).toBe('remove access_token');
    expect(roots).toEqual(['WelcomePage']);
  });

  it('turns the session events into root screens and the not-allowed alert', async () => {
    const { roots, alerts, events, user } = setUp(async () => false);
    await settle();
    const session = user as unknown as User;
    events.publish('user:logged_in', session);
    events.publish('user:logged_out', session);
    await settle();
    expect(roots).toEqual(['WelcomePage', 'LettersPage', 'WelcomePage']);

    events.publish('user:unauthorized', session);
    await settle();
    expect(alerts[0].options).toEqual({
      title: 'Error!',
      cssClass: 'alert-error',
      message: [NOT_ALLOWED_MESSAGE],
      buttons: ['Ok'],
    });
    expect(user.logout).not.toHaveBeenCalled();
    alerts[0].close();
    expect(user.logout).toHaveBeenCalledTimes(1);
  });
});

describe('AppShell menu', () => {
  it('has the five entries in order', () => {
    expect(MENU_PAGES.map((p) => [p.title, p.component, p.icon])).toEqual([
      ['Zelvo', 'LettersPage', 'clock'],
      ['Clocking Queue', 'ClockingQueuePage', 'list-box'],
      ['Settings', 'SettingsPage', 'cog'],
      ['About', 'AboutPage', 'information-circle'],
      ['Logout', 'LogOutPage', 'log-out'],
    ]);
  });

  it('closes the menu, then makes the chosen screen the root, even the current one', async () => {
    const { shell, roots, steps } = setUp(async () => true);
    await settle();
    await shell.choose(MENU_PAGES[0]);
    await shell.choose(MENU_PAGES[2]);
    await settle();
    expect(steps.filter((s) => s === 'menu closed')).toHaveLength(2);
    expect(roots).toEqual(['LettersPage', 'LettersPage', 'SettingsPage']);
  });

  it('asks before signing out; Cancel stays, Logout drops the queue and the log and roots the log-out screen', async () => {
    const { shell, roots, alerts, steps, queue, clockingLog } = setUp(async () => true);
    await settle();
    shell.openPage(MENU_PAGES[4]);
    await settle();
    expect(alerts[0].options.title).toBe('Warning!');
    expect(alerts[0].options.subTitle).toBe('Are you sure you want to logout?');
    press(alerts[0], 'Cancel');
    await settle();
    expect(roots).toEqual(['LettersPage']);
    expect(steps).not.toContain('queue cleared');

    queue.queued = 3;
    shell.openPage(MENU_PAGES[4]);
    await settle();
    expect(alerts[1].options.subTitle).toBe(
      'You have 3 clockings queued. If you logout now these will be lost. Are you sure you wish to proceed?',
    );
    let written!: () => void;
    let removed!: () => void;
    queue.saved = new Promise<void>((resolve) => (written = resolve));
    clockingLog.removed = new Promise<void>((resolve) => (removed = resolve));
    press(alerts[1], 'Logout');
    await settle();
    expect(steps.slice(-3)).toEqual(['queue cleared', 'notice updated', 'log cleared']);
    // The sign-out begins only once the emptied queue has been written and the log removed.
    expect(roots).toEqual(['LettersPage']);
    written();
    await settle();
    expect(roots).toEqual(['LettersPage']);
    removed();
    await settle();
    expect(roots).toEqual(['LettersPage', 'LogOutPage']);
  });
});
