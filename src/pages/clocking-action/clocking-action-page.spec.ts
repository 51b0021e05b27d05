import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { ALERT, type Alert, type AlertOptions } from '../../platform/alert/alert';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { clockingKind, type ClockingKind, type ClockingKindEntry } from '../../models/clocking-kind';
import { Clocking } from '../../services/clocking';
import { ClockingConfirmation, type ConfirmationRequest } from '../../services/clocking-confirmation';
import { PersonLanguages } from '../../services/person-languages';
import { ClockingFakes } from '../../testing/clocking-fakes';
import { settle } from '../../testing/settle';
import { ClockingActionPage } from './clocking-action-page';

/** Everything the screen does to the toolkit and the queue, in order; the clocking service under it is real. */
async function setUp(settings: { geolocation: boolean; camera: boolean; askPin?: boolean }, detail?: string) {
  const fakes = new ClockingFakes(settings);
  const log = fakes.log;
  const loading: LoadingIndicator = {
    create: ({ text }) => {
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
  // What the screen asks of the persons' languages, each with what the screen had done just before.
  const languages: string[] = [];
  const personLanguages = {
    enter: async (employee: { id: unknown }) => void languages.push(`enter ${employee.id}`),
    leave: () => void languages.push(`leave after ${log.at(-1)}`),
    remember: async (employee: { id: unknown }, code: string) =>
      void languages.push(`remember ${employee.id} ${code}`),
  };
  const alert: Alert = {
    create: (options) => (
      alerts.push(options),
      {
        present: async () =>
          void log.push(`alert ${options.title} ${options.cssClass}: ${options.message?.join(' | ')}`),
        dismiss: async () => undefined,
        onDismissed: () => undefined,
      }
    ),
    dismissNotices: async () => undefined,
  };
  const confirmation = {
    show: ({ job, kind, name }: ConfirmationRequest) =>
      void log.push(`panel ${kind.kind} ${job.arguments['kind']} ${name}`),
    notRecorded: () => void log.push('sound not recorded'),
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
      {
        provide: NAVIGATOR,
        useValue: { popToRoot: async () => void log.push('letters'), setRoot: async () => undefined },
      },
    ],
  });
  TestBed.overrideComponent(ClockingActionPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ClockingActionPage);
  fixture.componentRef.setInput('employee', fakes.employee);
  if (detail !== undefined) fixture.componentRef.setInput('detail', detail);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  return {
    page,
    log,
    alerts,
    languages,
    geolocation: fakes.geolocation,
    camera: fakes.camera,
    queued: fakes.queued,
    saved: () => fakes.saved(),
    failSave: (e: unknown) => fakes.failSave(e),
    lastClocking: fakes.lastClocking,
  };
}

describe('ClockingActionPage', () => {
  it('with each person asked for a PIN, records nothing until the PIN was right', async () => {
    const t = await setUp({ geolocation: false, camera: false, askPin: true });
    expect(t.page.pinPassed()).toBe(false);
    await t.page.start('clock_in');
    await t.page.sendClocking('clock_in', { kind: 'clock_in' });
    expect(t.queued).toEqual([]);
    t.page.pinPassed.set(true);
    const done = t.page.start('clock_in');
    await t.saved();
    await done;
    expect(t.queued.length).toBe(1);
  });

  it("switches to the person's language as it opens and back once the panel's texts are taken", async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start('clock_in');
    await t.saved();
    await done;
    expect(t.languages).toEqual(['enter 15', 'leave after panel clock_in clock_in Ann Lee']);
    // Leaving, then gone: the device's language again, whatever way the person left.
    t.page.ionViewWillLeave();
    expect(t.languages.at(-1)).toBe('leave after letters');
  });

  it('offers the seven languages, each in its own, and remembers the one chosen for this person', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    expect(t.page.languageName()).toBe('English');
    t.page.chooseLanguage();
    const [choice] = t.alerts;
    expect(choice.title).toBe('EMP_LANGUAGE_CHOOSE');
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
    const done = t.page.start('clock_out');
    for (const step of order) {
      if (step === 'photo') t.camera.succeed();
      else t.geolocation.succeed({ latitude: 1, longitude: 2 });
      await settle();
    }
    await t.saved();
    await done;
    const indicator = t.log.filter((l) => l.endsWith('Retrieving location...')).map((l) => l.split(' ')[0]);
    expect(indicator).toEqual(expected);
    // The indicator is gone before the panel comes.
    expect(t.log.slice(-3)).toEqual(['queued', 'panel clock_out clock_out Ann Lee', 'letters']);
  });

  it('a refused clocking sounds as not recorded and shows one error alert, a line per failure, the position first; nothing queued; a new tap starts afresh', async () => {
    const t = await setUp({ geolocation: true, camera: true });
    const done = t.page.start('clock_in');
    t.camera.fail(new Error('Permission denied'));
    t.geolocation.fail(new Error('<b>no fix</b>'));
    await done;
    expect(t.log).toContain('sound not recorded');
    expect(t.log.filter((l) => l.startsWith('alert') || l === 'queued' || l.startsWith('panel'))).toEqual([
      'alert ALERT_ERROR_TITLE alert-error: Geolocation Error: <b>no fix</b> | Camera Error: Permission denied',
    ]);
    void t.page.start('clock_in');
    expect(t.geolocation.requests.length + t.camera.requests.length).toBe(2);
  });

  it('ignores further taps while one clocking is handled', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const first = t.page.start('clock_in');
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
      const done = t.page.start(kind);
      await settle();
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
    t.failSave(new Error('QuotaExceededError: <disk> full'));
    await done;
    expect(t.log[0]).toBe('queued');
    expect(t.log[1]).toContain(
      'alert ALERT_ERROR_TITLE alert-error: The clocking could not be stored on the device.',
    );
    expect(t.log[1]).toContain(' |  | Error: QuotaExceededError: <disk> full');
    expect(t.log.some((l) => l.startsWith('panel'))).toBe(false);
    expect(t.log[2]).toBe('letters');
  });

  it('refuses a kind other than the four and queues nothing', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    await expect(t.page.start('lunch' as ClockingKind)).rejects.toThrow('unsupported kind lunch');
    expect(t.queued).toEqual([]);
  });

  it('shows the last clocking as its kind, local 24-hour time and state, following every change', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    expect(t.page.lastClocking()).toBeUndefined();
    const at = new Date(2024, 2, 1, 7, 58, 30).getTime() / 1000;
    const kind = clockingKind('clock_in') as ClockingKindEntry;
    t.lastClocking.set({ kind, clientTime: at, status: 'waiting' });
    expect(t.page.lastClocking()).toEqual({
      kind: 'EMP_KIND_CLOCK_IN',
      time: '07:58',
      status: 'LAST_CLOCKING_WAITING',
    });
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
    const record = vi.spyOn(TestBed.inject(Clocking), 'record');
    const done = t.page.start('clock_in');
    expect(record).toHaveBeenCalledWith(t.page.employee(), 'clock_in', expect.anything(), name);
    await t.saved();
    await done;
    expect(t.log).toContain(`panel clock_in clock_in ${name}`);
  });
});
