/*
 * Tests the clocking screen's class, its template emptied, over the real clocking service and
 * fakes for what surrounds it. The fakes write to one shared log, so a test can check the order of
 * queueing, panel, alerts and the return to the letters. A clocking that gets recorded runs in
 * fixed steps: start it, answer the position and camera requests by hand, call saved to let the
 * queue's store finish, then await the promise start gave. Awaiting that promise before saved
 * would never end, since the screen waits for the store. The tests on a person's history also
 * freeze the date, as their texts hold times and durations.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ALERT, type Alert, type AlertOptions } from '../../platform/alert/alert';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import type { HistoryEntry } from '../../models/clocking-history';
import { clockingKind, type ClockingKind, type ClockingKindEntry } from '../../models/clocking-kind';
import { Clocking } from '../../services/clocking';
import { DeviceClock, type ClockWarning } from '../../services/device-clock';
import { ClockingConfirmation, type ConfirmationRequest } from '../../services/clocking-confirmation';
import { PersonLanguages } from '../../services/person-languages';
import { ClockingFakes } from '../../testing/clocking-fakes';
import { settle } from '../../testing/settle';
import { ClockingActionPage } from './clocking-action-page';

/** Everything the screen does to the toolkit and the queue, in order; the clocking service under it is real. */
async function setUp(settings: { geolocation: boolean; camera: boolean; askPin?: boolean }, detail?: string) {
  const fakes = new ClockingFakes(settings);
  // The same array the fakes write "queued" to, which makes the screen's own entries comparable
  // with it in order.
  const log = fakes.log;
  const loading: LoadingIndicator = {
    create: ({ text }) => {
      // Makes a second dismiss silent. A dismiss that comes before present still logs "hide", so a
      // lone "hide" means the indicator was never seen.
      let dismissed = false;
      return {
        // A dismiss before present keeps it from showing.
        present: async () => void (dismissed || log.push(`show ${text}`)),
        dismiss: async () => {
          if (!dismissed) log.push(`hide ${text}`);
          dismissed = true;
        },
      };
    },
  };
  const alerts: AlertOptions[] = [];
  // Each alert's on-dismissed handlers, by its place in `alerts`; `answer` presses a button and closes it.
  const dismissed: (() => void)[][] = [];
  // Runs the pressed button's handler first and the on-dismissed handlers after it, so an answer
  // is known by the time the alert counts as closed. Without text no button of these alerts
  // matches, and the alert closes unanswered.
  const answer = (index: number, text?: string) => {
    const button = alerts[index].buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (typeof button === 'object') button.handler?.({});
    for (const handler of dismissed[index]) handler();
  };
  const clockWarning = signal<ClockWarning | undefined>(undefined);
  // What the screen asks of the persons' languages, each with what the screen had done just before.
  const languages: string[] = [];
  // Leave notes the last log entry instead of a person, which fixes its place among the screen's
  // other steps.
  const personLanguages = {
    enter: async (employee: { id: unknown }) => void languages.push(`enter ${employee.id}`),
    leave: () => void languages.push(`leave after ${log.at(-1)}`),
    remember: async (employee: { id: unknown }, code: string) =>
      void languages.push(`remember ${employee.id} ${code}`),
  };
  const alert: Alert = {
    create: (options) => {
      // The new length minus one is the alert's index; dismissed grows in the same call, so both
      // arrays stay in step.
      const index = alerts.push(options) - 1;
      dismissed.push([]);
      return {
        // Logged on present, not on create: an alert that is made but never shown appears in
        // alerts and not in the log.
        present: async () =>
          void log.push(`alert ${options.title} ${options.cssClass}: ${options.message?.join(' | ')}`),
        dismiss: async () => answer(index),
        onDismissed: (handler) => void dismissed[index].push(handler),
      };
    },
    dismissNotices: async () => undefined,
  };
  // The panel's extra line of each confirmation.
  const details: (string | undefined)[] = [];
  const confirmation = {
    show: ({ job, kind, name, detail }: ConfirmationRequest) => {
      // Prints the kind shown and the kind in the queued job side by side, so a panel confirming
      // something other than what was queued would stand out.
      log.push(`panel ${kind.kind} ${job.arguments['kind']} ${name}`);
      details.push(detail);
    },
    notRecorded: () => void log.push('sound not recorded'),
    painted: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers(),
      provideTranslateService({ lang: 'en' }),
      provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
      { provide: LOADING_INDICATOR, useValue: loading },
      { provide: ALERT, useValue: alert },
      { provide: ClockingConfirmation, useValue: confirmation },
      { provide: PersonLanguages, useValue: personLanguages },
      { provide: DeviceClock, useValue: { warning: clockWarning } },
      {
        provide: NAVIGATOR,
        useValue: { popToRoot: async () => void log.push('letters'), setRoot: async () => undefined },
      },
    ],
  });
  // Has to come before createComponent, after which TestBed accepts no more overrides. With no
  // template and no imports, none of the toolkit's elements is created.
  TestBed.overrideComponent(ClockingActionPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ClockingActionPage);
  fixture.componentRef.setInput('employee', fakes.employee);
  // Without a detail the input is not set at all, so the component's own default applies.
  if (detail !== undefined) fixture.componentRef.setInput('detail', detail);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // A lifecycle hook of Ionic's page stack, which a bare fixture does not have, so it is called by
  // hand.
  page.ionViewWillEnter();
  return {
    page,
    log,
    details,
    alerts,
    answer,
    clockWarning,
    history: fakes.history,
    languages,
    geolocation: fakes.geolocation,
    camera: fakes.camera,
    queued: fakes.queued,
    saved: () => fakes.saved(),
    failSave: (e: unknown) => fakes.failSave(e),
    lastClocking: fakes.lastClocking,
  };
}

/** A history here in which `kind` is a likely next one, so that it is recorded without a question. */
function historyBefore(kind: ClockingKind): HistoryEntry[] {
  // History times are whole seconds since the epoch, while Date.now gives milliseconds.
  const hoursAgo = (hours: number) => Math.floor(Date.now() / 1000) - hours * 3600;
  // With nothing recorded here, Clock In is the likely kind.
  if (kind === 'clock_in') return [];
  // Ending a break is likely only while one is open: in two hours ago, on break for the last one.
  if (kind === 'break_out')
    return [
      { kind: 'clock_in', at: hoursAgo(2) },
      { kind: 'break_in', at: hoursAgo(1) },
    ];
  // Someone who is in and not on break may as likely clock out as start a break, so one history
  // serves both kinds.
  return [{ kind: 'clock_in', at: hoursAgo(1) }];
}

describe('ClockingActionPage', () => {
  it.each([
    ['clock_out', undefined, 'Worked here today 8 h 00 min (breaks 30 min)'],
    ['clock_out', { direction: 'ahead' }, undefined],
    ['break_in', undefined, undefined],
  ] as const)(
    'the panel after %s, device clock %o, adds the day worked here only on Clock Out',
    async (kind, warning, line) => {
      const t = await setUp({ geolocation: false, camera: false });
      const minutesAgo = (minutes: number) => Math.floor(Date.now() / 1000) - minutes * 60;
      // In for 510 minutes with a break of 240 - 210 = 30 leaves 480, the 8 h 00 min of the first
      // row.
      t.history.set([
        { kind: 'clock_in', at: minutesAgo(510) },
        { kind: 'break_in', at: minutesAgo(240) },
        { kind: 'break_out', at: minutesAgo(210) },
      ]);
      // The row's object lacks a full warning's fields, hence the cast.
      if (warning) t.clockWarning.set(warning as unknown as ClockWarning);
      const done = t.page.start(kind);
      await t.saved();
      await done;
      // The array must have exactly one entry, even when that entry is undefined: one panel came,
      // without the extra line.
      expect(t.details).toEqual([line]);
    },
  );

  it('with each person asked for a PIN, records nothing until the PIN was right', async () => {
    const t = await setUp({ geolocation: false, camera: false, askPin: true });
    expect(t.page.pinPassed()).toBe(false);
    await t.page.start('clock_in');
    // Tries the sending step directly as well, so the PIN is shown to guard both ways in and not
    // just the tap. Neither call needs saved, as nothing reaches the queue.
    await t.page.sendClocking('clock_in', { kind: 'clock_in' });
    expect(t.queued).toEqual([]);
    // Stands in for a right PIN; how one is entered plays no part here.
    t.page.pinPassed.set(true);
    const done = t.page.start('clock_in');
    await t.saved();
    await done;
    // One and not three: the two attempts before the PIN were dropped, not kept for later.
    expect(t.queued.length).toBe(1);
  });

  it("switches to the person's language as it opens and back once the panel's texts are taken", async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start('clock_in');
    await t.saved();
    await done;
    // The language goes back after the panel was shown but before the return to the letters, or
    // the entry would end in "letters".
    expect(t.languages).toEqual(['enter 15', 'leave after panel clock_in clock_in Ann Lee']);
    // Leaving, then gone: the device's language again, whatever way the person left.
    t.page.ionViewWillLeave();
    // A second leave after the first is expected here, so it has to be harmless to call twice in a
    // row.
    expect(t.languages.at(-1)).toBe('leave after letters');
  });

  it('offers the seven languages, each in its own, and remembers the one chosen for this person', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    expect(t.page.languageName()).toBe('English');
    t.page.chooseLanguage();
    const [choice] = t.alerts;
    expect(choice.title).toBe('EMP_LANGUAGE_CHOOSE');
    // A button may be a plain string or an object; both are brought to one shape before their
    // texts are compared.
    const buttons = choice.buttons.map((b) => (typeof b === 'string' ? { text: b } : b));
    expect(buttons.map((b) => b.text)).toEqual([
      'English',
      'Español',
      'Français',
      'Deutsch',
      'Português',
      'Polski',
      'العربية',
    ]);
    // The second button is Español, so the code remembered for employee 15 is es.
    buttons[1].handler?.({});
    expect(t.languages.at(-1)).toBe('remember 15 es');
  });

  // When "Retrieving location..." shows, by the settings and by which step ends first.
  it.each([
    ['camera only', { geolocation: false, camera: true }, ['photo'], []],
    ['position only', { geolocation: true, camera: false }, ['position'], ['show', 'hide']],
    ['photo before position', { geolocation: true, camera: true }, ['photo', 'position'], ['show', 'hide']],
    ['position before photo', { geolocation: true, camera: true }, ['position', 'photo'], ['hide']],
  ])('indicator with %s', async (_case, settings, order, expected) => {
    const t = await setUp(settings);
    // Makes Clock Out a likely kind; otherwise the screen would stop at a question and ask for
    // neither photo nor position.
    t.history.set(historyBefore('clock_out'));
    const done = t.page.start('clock_out');
    for (const step of order) {
      if (step === 'photo') t.camera.succeed();
      else t.geolocation.succeed({ latitude: 1, longitude: 2 });
      // Lets the screen react to one answer before the next arrives; without it both would land
      // together and the order under test would be lost.
      await settle();
    }
    await t.saved();
    await done;
    // Keeps only the first word, show or hide, of the indicator's entries. With the camera alone
    // there are none, as no position is waited for.
    const indicator = t.log.filter((l) => l.endsWith('Retrieving location...')).map((l) => l.split(' ')[0]);
    expect(indicator).toEqual(expected);
    // The indicator is gone before the panel comes.
    expect(t.log.slice(-3)).toEqual(['queued', 'panel clock_out clock_out Ann Lee', 'letters']);
  });

  it('a refused clocking sounds as not recorded and shows one error alert, a line per failure, the position first; nothing queued; a new tap starts afresh', async () => {
    const t = await setUp({ geolocation: true, camera: true });
    const done = t.page.start('clock_in');
    // The camera fails first, yet the alert below names the position first: the order of the lines
    // is the screen's, not that of arrival.
    t.camera.fail(new Error('Permission denied'));
    t.geolocation.fail(new Error('<b>no fix</b>'));
    // No saved is needed before this, because a refused clocking never gets as far as the queue.
    await done;
    expect(t.log).toContain('sound not recorded');
    expect(t.log.filter((l) => l.startsWith('alert') || l === 'queued' || l.startsWith('panel'))).toEqual([
      'alert ALERT_ERROR_TITLE alert-error: Geolocation Error: <b>no fix</b> | Camera Error: Permission denied',
    ]);
    // Not awaited, since nobody answers its requests: one for the position and one for the photo.
    void t.page.start('clock_in');
    expect(t.geolocation.requests.length + t.camera.requests.length).toBe(2);
  });

  it('ignores further taps while one clocking is handled', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const first = t.page.start('clock_in');
    // Comes before the first tap has had any time to proceed; the one after settle comes while the
    // queue is being stored. Both stages must ignore it.
    void t.page.start('clock_out');
    await settle();
    void t.page.start('break_in');
    await t.saved();
    await first;
    expect(t.queued.map((job) => job.arguments['kind'])).toEqual(['clock_in']);
  });

  it.each(['clock_in', 'clock_out', 'break_in', 'break_out'] as ClockingKind[])(
    'confirms %s with the queued clocking only once the queue holding it is stored',
    async (kind) => {
      const t = await setUp({ geolocation: false, camera: false });
      t.history.set(historyBefore(kind));
      const done = t.page.start(kind);
      await settle();
      // The job is in the queue but not yet stored, and no panel has come: a person must not see a
      // confirmation that a restart could undo.
      expect(t.log).toEqual(['queued']);
      await t.saved();
      await done;
      expect(t.log).toEqual(['queued', `panel ${kind} ${kind} Ann Lee`, 'letters']);
    },
  );

  it('says so when the queue cannot be stored, and confirms nothing', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start('clock_in');
    await settle();
    // Ends the pending store with an error where saved would let it succeed, so start can finish.
    t.failSave(new Error('QuotaExceededError: <disk> full'));
    await done;
    expect(t.log[0]).toBe('queued');
    expect(t.log[1]).toContain(
      'alert ALERT_ERROR_TITLE alert-error: The clocking could not be stored on the device.',
    );
    // The log joins message lines with a bar, so the two bars with nothing between them are an
    // empty line before the technical error.
    expect(t.log[1]).toContain(' |  | Error: QuotaExceededError: <disk> full');
    expect(t.log.some((l) => l.startsWith('panel'))).toBe(false);
    // The screen goes back to the letters even though nothing was confirmed.
    expect(t.log[2]).toBe('letters');
  });

  it('refuses a kind other than the four and queues nothing', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    // The cast gets the wrong kind past the type check. The refusal arrives as a rejected promise,
    // so the caller has to await start to see it.
    await expect(t.page.start('lunch' as ClockingKind)).rejects.toThrow('unsupported kind lunch');
    expect(t.queued).toEqual([]);
  });

  it('shows the last clocking as its kind, local 24-hour time and state, following every change', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    expect(t.page.lastClocking()).toBeUndefined();
    // Built from local date parts, so 07:58 holds in any time zone. The 30 seconds show that the
    // minute is cut off and not rounded up to 07:59.
    const at = new Date(2024, 2, 1, 7, 58, 30).getTime() / 1000;
    const kind = clockingKind('clock_in') as ClockingKindEntry;
    t.lastClocking.set({ kind, clientTime: at, status: 'waiting' });
    expect(t.page.lastClocking()).toEqual({
      kind: 'EMP_KIND_CLOCK_IN',
      time: '07:58',
      status: 'LAST_CLOCKING_WAITING',
    });
    // Six hours later is 13:58, which a 12-hour clock would show as 01:58.
    t.lastClocking.set({ kind, clientTime: at + 6 * 3600, status: 'sent' });
    expect(t.page.lastClocking()).toEqual({
      kind: 'EMP_KIND_CLOCK_IN',
      time: '13:58',
      status: 'LAST_CLOCKING_SENT',
    });
    t.lastClocking.set({ kind, clientTime: at, status: 'notSent' });
    expect(t.page.lastClocking()?.status).toBe('LAST_CLOCKING_NOT_SENT');
  });

  it.each([
    ['with what told the person apart', 'No. 4471, Kitchen', 'Ann Lee (No. 4471, Kitchen)'],
    ['alone when nothing had to', undefined, 'Ann Lee'],
  ])('hands the clocking and the panel the name as tapped: %s', async (_, detail, name) => {
    const t = await setUp({ geolocation: false, camera: false }, detail);
    // The spy only watches; the real record still runs, so the clocking goes on to the panel.
    const record = vi.spyOn(TestBed.inject(Clocking), 'record');
    const done = t.page.start('clock_in');
    // Checked with no await after start, so the call has to be made within the tap itself.
    expect(record).toHaveBeenCalledWith(t.page.employee(), 'clock_in', expect.anything(), name);
    await t.saved();
    await done;
    expect(t.log).toContain(`panel clock_in clock_in ${name}`);
  });

  describe("with the person's clockings here", () => {
    // A Tuesday, ten past twelve local time; the durations and the weekday expected below are
    // counted from here.
    const NOW = new Date(2024, 2, 5, 12, 10).getTime();
    const at = (h: number, m: number) => new Date(2024, 2, 5, h, m).getTime() / 1000;
    // Only Date is faked. With the timers faked too, anything waiting on a real timer would stand
    // still until the test moved it on.
    beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('offers the likely next kinds first and marked, the others after in their order', async () => {
      const t = await setUp({ geolocation: false, camera: false });
      expect(t.page.buttons().map((b) => b.kind)).toEqual(['clock_in', 'clock_out', 'break_in', 'break_out']);
      expect(t.page.likely()).toEqual(['clock_in']);
      t.history.set([
        { kind: 'clock_in', at: at(7, 58) },
        { kind: 'break_in', at: at(12, 1) },
      ]);
      // Only the open break's end moves to the front; the other three keep the order they had
      // without a history.
      expect(t.page.buttons().map((b) => b.kind)).toEqual(['break_out', 'clock_in', 'clock_out', 'break_in']);
      expect(t.page.likely()).toEqual(['break_out']);
    });

    it('holds still while a clocking is recorded, and follows the history again after a refusal', async () => {
      // The position request stays open until the test fails it, which holds the clocking in
      // progress while the history changes.
      const t = await setUp({ geolocation: true, camera: false });
      const order = () => t.page.buttons().map((b) => b.kind);
      const kind = clockingKind('clock_in') as ClockingKindEntry;
      // As the screen drew them before the tap.
      expect([order()[0], t.page.lastClocking()]).toEqual(['clock_in', undefined]);
      const done = t.page.start('clock_in');
      // What the log says meanwhile (another window's clocking, or this one once queued) waits.
      t.history.set([{ kind: 'clock_in', at: at(12, 5) }]);
      t.lastClocking.set({ kind, clientTime: at(12, 5), status: 'waiting' });
      expect(order()).toEqual(['clock_in', 'clock_out', 'break_in', 'break_out']);
      expect(t.page.lastClocking()).toBeUndefined();
      t.geolocation.fail(new Error('no fix'));
      await done;
      // Now the Clock In of 12:05 counts: Clock Out and the start of a break are likely and lead,
      // and the other two follow in their usual order.
      expect(order()).toEqual(['clock_out', 'break_in', 'clock_in', 'break_out']);
      expect(t.page.lastClocking()?.kind).toBe('EMP_KIND_CLOCK_IN');
    });

    it('asks once before an unlikely clocking; "No" records nothing, "Yes" records it once', async () => {
      const t = await setUp({ geolocation: false, camera: false });
      // Five minutes ago and still in, so another Clock In is unlikely and brings up the question.
      t.history.set([{ kind: 'clock_in', at: at(12, 5) }]);
      const first = t.page.start('clock_in');
      await settle();
      // A second tap while the question is open asks nothing more.
      void t.page.start('clock_in');
      await settle();
      expect(t.log).toEqual([
        'alert EMP_KIND_CLOCK_IN history-question: You clocked in here at 12:05. Clock in again?',
      ]);
      expect(t.alerts[0].buttons).toEqual([
        { text: 'HISTORY_NO', role: 'cancel' },
        { text: 'HISTORY_YES', handler: expect.any(Function) },
      ]);
      // This button has no handler, so "No" reaches the screen just as closing does: dismissed
      // without a yes.
      t.answer(0, 'HISTORY_NO');
      await first;
      expect(t.queued).toEqual([]);

      const second = t.page.start('clock_in');
      await settle();
      // Alerts are kept for the whole test, so the second question has index 1.
      t.answer(1, 'HISTORY_YES');
      await t.saved();
      await second;
      expect(t.queued.map((job) => job.arguments['kind'])).toEqual(['clock_in']);
      expect(t.log.at(-1)).toBe('letters');
    });

    it('records a likely clocking without a question', async () => {
      const t = await setUp({ geolocation: false, camera: false });
      t.history.set([{ kind: 'clock_in', at: at(7, 58) }]);
      const done = t.page.start('break_in');
      await t.saved();
      await done;
      expect(t.alerts).toEqual([]);
      expect(t.queued).toHaveLength(1);
    });

    it('closes an open question unanswered when the screen is left, recording nothing', async () => {
      const t = await setUp({ geolocation: false, camera: false });
      // With no history there is no break to end, so this kind is asked about.
      const done = t.page.start('break_out');
      await settle();
      expect(t.log).toEqual([
        'alert EMP_KIND_BREAK_OUT history-question: You have no break open here. End a break anyway?',
      ]);
      // Leaving has to dismiss the alert; its on-dismissed handlers are what let the waiting start
      // finish.
      t.page.ionViewWillLeave();
      await done;
      expect(t.queued).toEqual([]);
    });

    it('tells the time in and on break under the name, without durations while the device clock is wrong', async () => {
      const t = await setUp({ geolocation: false, camera: false });
      expect(t.page.todayText()).toBeUndefined();
      t.history.set([{ kind: 'clock_in', at: at(7, 58) }]);
      // From 07:58 to the frozen 12:10 is 4 h 12 min.
      expect(t.page.todayText()).toBe('In since 07:58 · 4 h 12 min');
      t.history.set([
        { kind: 'clock_in', at: at(7, 58) },
        { kind: 'break_in', at: at(11, 52) },
      ]);
      // The time now counts from the start of the break: 11:52 to 12:10 is 18 minutes.
      expect(t.page.todayText()).toBe('On break since 11:52 · 18 min');
      t.clockWarning.set({ hours: 1, minutes: 0, seconds: 0, behind: true });
      // The start time stays, as it was recorded; only the duration goes, since it would be
      // reckoned from the wrong clock.
      expect(t.page.todayText()).toBe('On break since 11:52');
      // One day earlier is the Monday. A Clock In left open since then is not counted on into
      // today but turned into a request to tell the manager.
      t.history.set([{ kind: 'clock_in', at: at(7, 58) - 24 * 3600 }]);
      expect(t.page.todayText()).toBe(
        'Your Clock In on Mon at 07:58 has no Clock Out on this device: tell your manager when you left.',
      );
    });
  });
});
