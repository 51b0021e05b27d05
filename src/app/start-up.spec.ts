/*
 * Runs the real StartUp and SessionScreens with stubs around them and checks what happens in which
 * order. Most stubs push a name to one shared `steps` array, so a single comparison covers the
 * order across services, while roots, alerts and reported errors go to arrays of their own. The
 * tests steer the run through the promises they hand to `setUp`: a pending one holds the start-up
 * at that point, a rejected one sends it down its failure path.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../core/config';
import { MenuLock } from '../menu/menu-lock';
import { ALERT } from '../platform/alert/alert';
import { EventBus } from '../platform/event-bus/event-bus';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { IonNavigator } from '../platform/navigator/ion-navigator';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen';
import { STRING_CIPHER_SOURCE, StringCipherSource } from '../platform/string-cipher/string-cipher';
import { ClockingLog } from '../services/clocking-log';
import { DeviceClock } from '../services/device-clock';
import { IdleReturn } from '../services/idle-return';
import { JobQueue } from '../services/job-queue';
import { NetworkReturn } from '../services/network-return';
import { FirstScreen } from '../services/first-screen';
import { ScreenAwake } from '../services/screen-awake';
import { Settings } from '../services/settings';
import { UndecryptableSessionError, User } from '../services/user';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { ErrorReporter } from './error-reporter';
import { SessionScreens } from './session-screens';
import { findScreen } from '../core/screen-list';
import { SCREENS } from './screen-registry';
import { OFFLINE_WORKER, StartUp } from './start-up';
import { settle } from '../testing/settle';
import { provideEnglishTexts } from '../testing/english-texts';
import { recordingAlerts, type ShownAlert } from '../testing/recording-alerts';

/**
 * By default the app runs in a browser, the queue loads empty, and the root and its content are in
 * place at once. `checkLoggedIn` picks the path: true, false or a rejection. `rootShown` holds
 * back the navigator's `setRoot`, and `drawn` the moment the first screen has its content.
 */
function setUp(
  checkLoggedIn: () => Promise<boolean>,
  installed = false,
  loadFromStorage: () => Promise<unknown> = async () => [],
  rootShown: () => Promise<void> = async () => undefined,
  drawn: Promise<void> = Promise.resolve(),
  lastFirstScreen: 'letters' | 'welcome' | undefined = undefined,
) {
  const steps: string[] = [];
  const roots: PageName[] = [];
  const alerts: ShownAlert[] = [];
  // Starts with a token, so that a test can tell whether the start-up removed it or left it alone.
  const stored = new Map<string, unknown>([['access_token', 'garbled']]);
  // Returns a function that records the name when called, not when the stub is built.
  const step = (name: string) => () => void steps.push(name);
  const queue = {
    // Recorded when the load is asked for, before its promise settles, so a load that fails still
    // leaves its entry.
    loadFromStorage: () => (steps.push('queue load'), loadFromStorage()),
    resumeRunning: step('queue resumed'),
    failedClockingJobsCount: () => 0,
  };
  const reported: unknown[] = [];
  const cipherImports: unknown[] = [];
  // The import never completes: the tests count how often the cipher's code is asked for, and
  // nothing in the start-up waits for it.
  const ciphers = new StringCipherSource(() => (cipherImports.push('import'), new Promise(() => undefined)));
  const screenAwake = {
    install: step('screen awake'),
    setSignedIn: (on: boolean) => steps.push(`awake ${on}`),
  };
  // Which of the later services have been made, and so far.
  const made: string[] = [];
  // A factory runs when the service is first injected, so `made` tells the making of a service
  // apart from its start, which goes to `steps`. A plain `useValue` could not show that a service
  // was made too early.
  const later = <T>(provide: unknown, name: string, value: T) => ({
    provide,
    useFactory: () => (made.push(name), value),
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: JobQueue, useValue: queue },
      later(ClockingLog, 'clocking log', { start: step('clocking log') }),
      { provide: ClockingQueueNotice, useValue: { display: step('notice shown'), follow: () => undefined } },
      { provide: ErrorReporter, useValue: { handleError: (e: unknown) => void reported.push(e) } },
      provideEnglishTexts(),
      { provide: Config, useValue: new Config({}) },
      {
        provide: PLATFORM_INFO,
        useValue: { ready: Promise.resolve(), isInstalledApp: installed, platformTags: [] },
      },
      {
        provide: NAVIGATOR,
        useValue: { setRoot: async (name: PageName) => (roots.push(name), rootShown()) },
      },
      { provide: IonNavigator, useValue: { attach: () => undefined } },
      { provide: ALERT, useValue: recordingAlerts(alerts) },
      {
        provide: KEY_VALUE_STORE,
        useValue: { remove: async (key: string) => void (stored.delete(key), steps.push(`remove ${key}`)) },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void steps.push('splash hidden') } },
      {
        provide: Settings,
        useValue: { load: async () => void steps.push('settings load'), textLanguage: () => null },
      },
      later(DeviceClock, 'device clock', { watch: step('device clock') }),
      { provide: User, useValue: { checkLoggedIn: () => (steps.push('checkLoggedIn'), checkLoggedIn()) } },
      { provide: MenuLock, useValue: { install: step('menu lock') } },
      later(ScreenAwake, 'screen awake', screenAwake),
      later(IdleReturn, 'idle return', { install: step('idle return') }),
      later(NetworkReturn, 'network return', { install: step('network return') }),
      {
        provide: FirstScreen,
        useValue: { last: () => lastFirstScreen, replaceOutline: () => undefined, replaced: drawn },
      },
      { provide: OFFLINE_WORKER, useValue: async () => void steps.push('offline worker') },
      { provide: STRING_CIPHER_SOURCE, useValue: ciphers },
    ],
  });
  const startUp = TestBed.inject(StartUp);
  const sessionScreens = TestBed.inject(SessionScreens);
  // Bound before the spy takes its place; calling `sessionScreens.install` from inside the spy
  // would call the spy again. The spy records the step and still makes the subscriptions.
  const install = sessionScreens.install.bind(sessionScreens);
  vi.spyOn(sessionScreens, 'install').mockImplementation((q) => (steps.push('session screens'), install(q)));
  // Must follow the spy. The shell's screen stack is left out: with `undefined` nothing is
  // attached to the navigator.
  startUp.run(() => undefined);
  return {
    startUp,
    sessionScreens,
    steps,
    roots,
    made,
    alerts,
    stored,
    reported,
    cipherImports,
    events: TestBed.inject(EventBus),
  };
}

describe('StartUp', () => {
  it('runs its steps once, in order, and roots the letters screen when signed in', async () => {
    const { startUp, sessionScreens, steps, roots } = setUp(async () => true, true);
    // The second run returns at the `started` flag; otherwise the steps below would appear twice.
    startUp.run(() => undefined);
    await settle();
    // The whole list is compared, so an extra, missing or moved step fails. The queue load is
    // asked for right after the root, without waiting for it, and so precedes the later services;
    // the notice and the resume wait for both, and come last.
    expect(steps).toEqual([
      'settings load',
      'splash hidden',
      'checkLoggedIn',
      'session screens',
      'menu lock',
      'queue load',
      // Once the letters screen is in place; the clocking log before the queue resumes, since it follows the
      // jobs that leave the queue.
      'clocking log',
      'device clock',
      'screen awake',
      // A session found at start-up publishes no sign-in, so the screen keeper is told.
      'awake true',
      'idle return',
      'network return',
      'offline worker',
      'notice shown',
      'queue resumed',
    ]);
    expect(startUp.menuWanted()).toBe(true);
    expect(roots).toEqual(['LettersPage']);
    expect(sessionScreens.rootPage).toBe('LettersPage');
  });

  // Each row gives the remembered screen, the page whose file is expected, the page to be left
  // alone, and the number of cipher imports. With nothing remembered, the start is treated like a
  // welcome start: WelcomePage and 0 imports.
  it.each([
    ['letters', 'LettersPage', 'WelcomePage', 1],
    ['welcome', 'WelcomePage', 'LettersPage', 0],
    [undefined, 'WelcomePage', 'LettersPage', 0],
  ] as const)(
    'the last first screen %s: its file (and for the letters the cipher) is fetched while the session is checked, not the other one',
    async (last, fetched, left, cipherImports) => {
      // Both loads are replaced, so no screen file is really fetched and the one that must stay
      // untouched can be checked too.
      const loads = Object.fromEntries(
        [fetched, left].map((name) => [
          name,
          vi.spyOn(findScreen(SCREENS, name), 'load').mockResolvedValue(class {}),
        ]),
      );
      try {
        // The session check never settles, so no root is set and a fetch seen here can only come
        // from the preload.
        const started = setUp(
          () => new Promise<boolean>(() => undefined),
          false,
          undefined,
          undefined,
          undefined,
          last,
        );
        await settle();
        expect(started.cipherImports).toHaveLength(cipherImports);
        expect(loads[fetched]).toHaveBeenCalledTimes(1);
        expect(loads[left]).not.toHaveBeenCalled();
      } finally {
        // The screen list is shared by the whole module, so the real loads are put back even when
        // an expectation fails.
        for (const load of Object.values(loads)) load.mockRestore();
      }
    },
  );

  // In the order in which `afterFirstScreen` starts them; the tests below compare the filtered
  // steps with it, order included.
  const LATER = [
    'clocking log',
    'device clock',
    'screen awake',
    'idle return',
    'network return',
    'offline worker',
  ];
  // The services among them; the offline worker is a registration, not a service the app makes.
  const MADE_LATER = LATER.filter((step) => step !== 'offline worker');

  it.each([
    ['signed in', async () => true],
    ['signed out', async () => false],
  ])('%s: the menu and the later services wait until the first screen is drawn', async (_, check) => {
    // The executor runs at once, so `show` is assigned before its first use; the `!` tells the
    // compiler so. This gate settles `setRoot`, and `draw` below settles the first screen's
    // content.
    let show!: () => void;
    const shown = new Promise<void>((resolve) => (show = resolve));
    let draw!: () => void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const { startUp, steps, made } = setUp(
      check,
      false,
      async () => [],
      () => shown,
      drawn,
    );
    const later = () => steps.filter((s) => LATER.includes(s));
    await settle();
    // Shows that the start-up did get this far, so the empty lists below mean waiting and not a
    // run that never began.
    expect(steps).toContain('menu lock');
    // Not started, and not even made: making them is start-up time too.
    expect(later()).toEqual([]);
    expect(made).toEqual([]);
    // The root in place is not enough: its content (the letters from the store) comes after.
    show();
    // The root is now in place but `drawn` is still pending, so `whenDrawn` keeps holding the
    // later steps and the menu.
    await settle();
    expect(later()).toEqual([]);
    expect(made).toEqual([]);
    expect(startUp.menuWanted()).toBe(false);
    draw();
    await settle();
    // The second gate releases everything, for a signed-out start as well: both paths end in
    // `whenDrawn`.
    expect(later()).toEqual(LATER);
    expect(made).toEqual(MADE_LATER);
    expect(startUp.menuWanted()).toBe(true);
  });

  // No first screen will be drawn on this path, so the failure handler starts the later steps
  // itself. The alert is still open here: they don't wait for it to be closed.
  it('a failed check still starts the later services, once its alert is up', async () => {
    const { startUp, steps, alerts } = setUp(() => Promise.reject(new Error('store gone')));
    await settle();
    expect(alerts).toHaveLength(1);
    expect(steps.filter((s) => LATER.includes(s))).toEqual(LATER);
    expect(startUp.menuWanted()).toBe(true);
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
    // The load has already succeeded; only the root holds back the notice and the resume.
    expect(steps.at(-1)).toBe('queue load');
    show();
    await settle();
    // The notice comes first, then the resume. `drawn` is settled by default, so showing the root
    // is enough here.
    expect(steps.slice(-2)).toEqual(['notice shown', 'queue resumed']);
  });

  it('a failed queue load is logged and reported; no notice, no retries, the letters screen stays', async () => {
    const failure = new Error('database unavailable');
    // Records the message and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, roots, reported } = setUp(
      async () => true,
      false,
      () => Promise.reject(failure),
    );
    await settle();
    // The root is asked for before the queue loads, so a failed load cannot take it away.
    expect(roots).toEqual(['LettersPage']);
    expect(steps).not.toContain('notice shown');
    expect(steps).not.toContain('queue resumed');
    // The very same error object, and once: no other step of this run reports a failure.
    expect(reported).toEqual([failure]);
    expect(logged).toHaveBeenCalledWith('Failed to load the clocking queue:', 'database unavailable');
    logged.mockRestore();
  });

  it('roots the welcome screen when signed out; the splash screen is left alone in a browser', async () => {
    const { sessionScreens, steps, roots } = setUp(async () => false);
    await settle();
    expect(steps).not.toContain('splash hidden');
    // A signed-out start never touches the stored queue; only the signed-in path loads it.
    expect(steps).not.toContain('queue load');
    expect(roots).toEqual(['WelcomePage']);
    expect(sessionScreens.rootPage).toBe('WelcomePage');
  });

  it('a failed check shows the error with its message as plain text and sets no root', async () => {
    // The angle brackets must come out in the alert exactly as they went in, neither escaped nor
    // dropped.
    const { sessionScreens, roots, alerts, stored } = setUp(() => Promise.reject(new Error('store <gone>')));
    await settle();
    expect(alerts.map((a) => a.options)).toEqual([
      {
        title: 'ALERT_ERROR_TITLE',
        cssClass: 'alert-error',
        message: ['Failed to initialize. Error: store <gone>'],
        buttons: ['ALERT_OK'],
      },
    ]);
    // An ordinary failure hangs nothing on the dismissal, so closing the alert leaves the app
    // without a root.
    alerts[0].close();
    await settle();
    expect(roots).toEqual([]);
    expect(sessionScreens.rootPage).toBeUndefined();
    // The token stays: only an `UndecryptableSessionError` leads to its removal, since after other
    // failures it may still be good.
    expect(stored.has('access_token')).toBe(true);
  });

  it('a token that cannot be decrypted is removed after the alert, then the welcome screen shows', async () => {
    const { roots, alerts, stored, steps } = setUp(() => Promise.reject(new UndecryptableSessionError()));
    await settle();
    // Only the fixed start of the text is compared; the rest comes from the error itself.
    expect(alerts[0].options.message?.[0]).toContain('Failed to initialize. Error: ');
    // While the alert is open nothing is removed and no root is set, since both hang on its
    // dismissal.
    expect(roots).toEqual([]);
    alerts[0].close();
    await settle();
    expect(stored.has('access_token')).toBe(false);
    // The root is set only after the removal has completed, so the next start cannot meet the same
    // token. The later steps already ran after the failed check and are not repeated for this
    // root, which leaves the removal as the last step.
    expect(steps.at(-1)).toBe('remove access_token');
    expect(roots).toEqual(['WelcomePage']);
  });
});
