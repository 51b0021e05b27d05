import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ALERT } from '../platform/alert/alert';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { ClockingLog } from '../services/clocking-log';
import { JobQueue } from '../services/job-queue';
import { PersonLanguages } from '../services/person-languages';
import { PersonPins } from '../services/person-pins';
import { AppShell, MENU_PAGES } from './app-shell';
import { ClockingQueueNotice } from './clocking-queue-notice';
import { ErrorReporter } from './error-reporter';
import { SessionScreens } from './session-screens';
import { StartUp } from './start-up';
import { settle } from '../testing/settle';
import { english, provideEnglishTexts } from '../testing/english-texts';
import { recordingAlerts, type ShownAlert } from '../testing/recording-alerts';

function setUp() {
  const steps: string[] = [];
  const roots: PageName[] = [];
  const alerts: ShownAlert[] = [];
  // Mutable on purpose: the methods read `queued` and `saved` when called, so a test can replace
  // either after the shell exists and still affect its next sign-out.
  const queue = {
    queued: 0,
    clockingJobsCount: () => queue.queued,
    clear: () => void steps.push('queue cleared'),
    saved: Promise.resolve(),
    whenSaved: () => queue.saved,
  };
  const clockingLog = {
    removed: Promise.resolve(),
    // Records the call first, then hands back whichever promise `removed` holds at that moment; a
    // test that wants to delay the removal must swap it before pressing Logout.
    clear: () => (steps.push('log cleared'), clockingLog.removed),
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: StartUp, useValue: { run: () => void steps.push('start-up') } },
      { provide: JobQueue, useValue: queue },
      { provide: ClockingLog, useValue: clockingLog },
      {
        provide: PersonLanguages,
        useValue: { forget: async () => void steps.push('languages forgotten') },
      },
      { provide: PersonPins, useValue: { clearAll: async () => void steps.push('PINs removed') } },
      { provide: ErrorReporter, useValue: { handleError: () => undefined } },
      { provide: ClockingQueueNotice, useValue: {} },
      { provide: SessionScreens, useValue: {} },
      { provide: NAVIGATOR, useValue: { setRoot: async (name: PageName) => void roots.push(name) } },
      { provide: SIDE_MENU, useValue: { close: async () => (steps.push('menu closed'), true) } },
      { provide: ALERT, useValue: recordingAlerts(alerts) },
    ],
  });
  // The injection context lets `inject()` work in a class made with plain `new`. The providers
  // must be configured before this, because construction already runs the start-up.
  const shell = TestBed.runInInjectionContext(() => new AppShell());
  return { shell, steps, roots, alerts, queue, clockingLog };
}

/**
 * Acts as a tap on an alert's button: the handler runs first, then the alert closes. A label that
 * is not there throws, so a renamed button fails the test instead of passing silently.
 */
function press(alert: ShownAlert, text: string): void {
  const button = alert.options.buttons.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  button.handler?.({});
  alert.close();
}

/** The menu's entry of a screen, wherever it stands in the menu. */
const entry = (component: string) => MENU_PAGES.find((page) => page.component === component)!;

describe('AppShell', () => {
  it('runs the start-up as it is made', () => {
    expect(setUp().steps).toEqual(['start-up']);
  });

  // Order matters beyond this test: the next one takes `MENU_PAGES[0]` to be the letters screen.
  it('has the eight menu entries in order', () => {
    expect(MENU_PAGES.map((p) => [english(p.title), p.component, p.icon])).toEqual([
      ['Zelvo', 'LettersPage', 'clock'],
      ['Clocking Queue', 'ClockingQueuePage', 'list-box'],
      ['Here now', 'HereNowPage', 'people'],
      ['Badges', 'BadgesPage', 'qr-code'],
      ['Settings', 'SettingsPage', 'cog'],
      ['Personal PINs', 'PersonPinsPage', 'key'],
      ['About', 'AboutPage', 'information-circle'],
      ['Logout', 'LogOutPage', 'log-out'],
    ]);
  });

  it('closes the menu, then makes the chosen screen the root, even the current one', async () => {
    const { shell, roots, steps } = setUp();
    await shell.choose(MENU_PAGES[0]);
    await shell.choose(MENU_PAGES[0]);
    await shell.choose(entry('SettingsPage'));
    await settle();
    // Filtered because `steps` already begins with 'start-up'. Three choices give three closings,
    // the repeated one included.
    expect(steps.filter((s) => s === 'menu closed')).toHaveLength(3);
    expect(roots).toEqual(['LettersPage', 'LettersPage', 'SettingsPage']);
  });

  it("asks before signing out; Cancel stays, Logout drops the queue, the log, the persons' languages and PINs and roots the log-out screen", async () => {
    const { shell, roots, alerts, steps, queue, clockingLog } = setUp();
    shell.openPage(entry('LogOutPage'));
    await settle();
    expect(alerts[0].options.title).toBe('Warning!');
    expect(alerts[0].options.subTitle).toBe('Are you sure you want to logout?');
    press(alerts[0], 'Cancel');
    await settle();
    expect(roots).toEqual([]);
    expect(steps).not.toContain('queue cleared');
    expect(steps).not.toContain('languages forgotten');
    expect(steps).not.toContain('PINs removed');

    // With nothing queued the first alert asked the plain question; a count of 3 must change the
    // wording and appear in it.
    queue.queued = 3;
    shell.openPage(entry('LogOutPage'));
    await settle();
    expect(alerts[1].options.subTitle).toBe(
      'You have 3 clockings queued. If you logout now these will be lost. Are you sure you wish to proceed?',
    );
    // Promise executors run at once, so both resolvers are set before Logout is pressed, and both
    // promises stay pending until the test releases them.
    let written!: () => void;
    let removed!: () => void;
    queue.saved = new Promise<void>((resolve) => (written = resolve));
    clockingLog.removed = new Promise<void>((resolve) => (removed = resolve));
    press(alerts[1], 'Logout');
    await settle();
    // Index 0 is 'start-up', so the slice holds the first two effects of the sign-out; the
    // cancelled attempt before it must have recorded nothing.
    expect(steps.slice(1, 3)).toEqual(['queue cleared', 'log cleared']);
    // Its service is fetched first, so it comes a little later.
    await vi.waitFor(() => expect(steps).toContain('languages forgotten'));
    await vi.waitFor(() => expect(steps).toContain('PINs removed'));
    // The sign-out begins only once the emptied queue has been written and the log removed.
    expect(roots).toEqual([]);
    // Released one at a time: with the queue written but the log's removal still pending, `roots`
    // must stay empty, which shows that one promise alone is not enough.
    written();
    await settle();
    expect(roots).toEqual([]);
    removed();
    await settle();
    expect(roots).toEqual(['LogOutPage']);
  });
});
