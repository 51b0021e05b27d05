/*
 * Drives the idle wait with fake time and compares what the service does to the app. The
 * navigator, menu, modals and alerts are small objects that write to one shared list, so the order
 * of the closing steps is checked along with the steps themselves. A test puts a page on top,
 * which starts the wait through the screen-change handler, then moves the clock up to the limit or
 * past it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ALERT } from '../platform/alert/alert';
import { MODAL_SCREEN } from '../platform/modal-screen/modal-screen';
import { NAVIGATOR, type PageName } from '../platform/navigator/navigator';
import { SIDE_MENU } from '../platform/side-menu/side-menu';
import { Clocking } from './clocking';
import { idleLimit, IdleReturn } from './idle-return';

function setUp(root: PageName, top: PageName) {
  const steps: string[] = [];
  const busy = signal(false);
  // Read anew at each call of rootName and topName, so a later change of top reaches the service.
  const screen = { root, top };
  const onChange: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: NAVIGATOR,
        useValue: {
          rootName: () => screen.root,
          topName: () => screen.top,
          onScreenChange: (h: () => void) => onChange.push(h),
          // Only noted: the screen stays as it was and no change handler runs, so no new wait
          // starts after a return.
          setRoot: async (name: PageName) => void steps.push('setRoot ' + name),
        },
      },
      { provide: SIDE_MENU, useValue: { close: async () => (steps.push('menu closed'), true) } },
      { provide: MODAL_SCREEN, useValue: { dismissAll: async () => void steps.push('modals dismissed') } },
      { provide: ALERT, useValue: { dismissNotices: async () => void steps.push('notices dismissed') } },
      { provide: Clocking, useValue: { busy } },
    ],
  });
  const target = new EventTarget();
  // Installing starts no wait by itself; the first input or screen change does.
  TestBed.inject(IdleReturn).install(target);
  const show = (name: PageName) => {
    // Top must change before the handlers run, because restart looks up the limit of the screen on
    // top at that moment.
    screen.top = name;
    for (const h of onChange) h();
  };
  return { steps, busy, target, show };
}

describe('idleLimit', () => {
  // The top screen decides the length and the root whether there is a wait at all: SettingsPage
  // has 120 s over LettersPage but none over WelcomePage.
  it.each<[PageName, PageName, number | undefined]>([
    ['LettersPage', 'SearchPage', 30_000],
    ['LettersPage', 'ClockingActionPage', 30_000],
    ['LettersPage', 'ClockingQueuePage', 120_000],
    ['SettingsPage', 'SettingsPage', 120_000],
    ['AboutPage', 'AboutPage', 120_000],
    ['PersonPinsPage', 'PersonPinsPage', 120_000],
    ['BadgesPage', 'BadgesPage', 120_000],
    ['HereNowPage', 'HereNowPage', 120_000],
    ['SetupPage', 'SetupPage', 120_000],
    ['LogOutPage', 'LogOutPage', undefined],
    ['LettersPage', 'LettersPage', undefined],
    ['WelcomePage', 'WelcomePage', undefined],
    ['WelcomePage', 'SettingsPage', undefined],
  ])('root %s, top %s: %s', (root, top, limit) => {
    expect(idleLimit(root, top)).toBe(limit);
  });
});

describe('IdleReturn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns an employee screen after 30 s without input, and not while input continues', async () => {
    const { steps, target, show } = setUp('LettersPage', 'LettersPage');
    show('SearchPage');
    for (let i = 0; i < 5; i++) {
      // Five rounds of 20 s make 100 s, well over the limit of 30 s, but each event starts the
      // wait afresh. The async form also lets the awaited steps of a return run on.
      await vi.advanceTimersByTimeAsync(20_000);
      target.dispatchEvent(new Event(i % 2 ? 'keydown' : 'pointerdown'));
    }
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['modals dismissed', 'menu closed', 'notices dismissed', 'setRoot LettersPage']);
  });

  it('returns a staff screen after 2 min with the menu closed', async () => {
    const { steps, show } = setUp('LettersPage', 'LettersPage');
    show('SettingsPage');
    await vi.advanceTimersByTimeAsync(119_000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(steps).toEqual(['modals dismissed', 'menu closed', 'notices dismissed', 'setRoot LettersPage']);
  });

  it('waits for a clocking under way, then closes the notices it left and returns', async () => {
    const { steps, busy, show } = setUp('LettersPage', 'LettersPage');
    show('ClockingActionPage');
    busy.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // After 30 s the modals are dismissed and the clocking is found busy, which repeats at each
    // recheck. The list is therefore not empty here, and only its last two steps are compared
    // below.
    expect(steps).not.toContain('setRoot LettersPage');
    expect(steps).not.toContain('notices dismissed');
    // The refusal's alert opens as the clocking ends; it is closed before the letters screen shows.
    busy.set(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(steps.slice(-2)).toEqual(['notices dismissed', 'setRoot LettersPage']);
  });

  it('leaves a held screen open, the capture screen too, and returns within a second of the release', async () => {
    const { steps, show } = setUp('LettersPage', 'LettersPage');
    show('WebCamPage');
    const release = TestBed.inject(IdleReturn).hold();
    await vi.advanceTimersByTimeAsync(90_000);
    // Unlike a busy clocking, a hold is looked at before the modals are dismissed, so even that
    // step is missing after 90 s.
    expect(steps).toEqual([]);
    // Releasing only lowers the count; the return comes with the next recheck, at most 1 s later.
    release();
    // A second release gives back nothing more.
    release();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(steps).toEqual(['modals dismissed', 'menu closed', 'notices dismissed', 'setRoot LettersPage']);
  });

  it.each<[PageName, PageName]>([
    ['LettersPage', 'LettersPage'],
    ['WelcomePage', 'WelcomePage'],
  ])('does nothing with root %s and %s on top', async (root, top) => {
    const { steps, show } = setUp(root, top);
    // The handler does run, but with no limit for these screens it sets no timer.
    show(top);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(steps).toEqual([]);
  });
});
