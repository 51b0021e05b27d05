import { TestBed } from '@angular/core/testing';
import type { ClockingJob } from '../../jobs/clocking-job';
import { Employee } from '../../models/employee';
import { ALERT, type Alert } from '../../platform/alert/alert';
import { CAMERA } from '../../platform/camera/camera';
import { FakeCamera } from '../../platform/camera/fake-camera';
import { FakeGeolocation } from '../../platform/geolocation/fake-geolocation';
import { GEOLOCATION } from '../../platform/geolocation/geolocation';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { TOAST, type Toast } from '../../platform/toast/toast';
import { Employees } from '../../services/employees';
import { JobQueue } from '../../services/job-queue';
import { Settings } from '../../services/settings';
import { ClockingActionPage } from './clocking-action-page';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Everything the screen does to the toolkit and the queue, in order. */
async function setUp(settings: { geolocation: boolean; camera: boolean }) {
  const log: string[] = [];
  const geolocation = new FakeGeolocation();
  const camera = new FakeCamera();
  const queued: ClockingJob[] = [];
  let save: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const queue = {
    queueAndRun: (job: ClockingJob) => {
      queued.push(job);
      log.push('queued');
    },
    whenSaved: () => new Promise<void>((resolve, reject) => (save = { resolve, reject })),
  };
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
  const alert: Alert = {
    create: (options) => ({
      present: async () => void log.push(`alert ${options.title} ${options.cssClass}: ${options.message}`),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  const toast: Toast = {
    create: (options) => ({
      present: async () => void log.push(`toast ${options.message} ${options.duration} ${options.position}`),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Settings, useValue: { getValue: (key: string) => settings[key as keyof typeof settings] } },
      { provide: GEOLOCATION, useValue: geolocation },
      { provide: CAMERA, useValue: camera },
      { provide: JobQueue, useValue: queue },
      { provide: Employees, useValue: { getEmployee: () => new Promise(() => undefined) } },
      { provide: LOADING_INDICATOR, useValue: loading },
      { provide: ALERT, useValue: alert },
      { provide: TOAST, useValue: toast },
      {
        provide: NAVIGATOR,
        useValue: { popToRoot: async () => void log.push('letters'), setRoot: async () => undefined },
      },
    ],
  });
  TestBed.overrideComponent(ClockingActionPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ClockingActionPage);
  fixture.componentRef.setInput(
    'employee',
    new Employee({ id: 15, account_id: '7', firstname: 'Ann', lastname: 'Lee' }),
  );
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  const saved = async () => {
    await settle();
    save?.resolve();
    await settle();
  };
  return { page, log, geolocation, camera, queued, saved, failSave: (e: unknown) => save?.reject(e) };
}

describe('ClockingActionPage', () => {
  it('with both settings off queues only the kind and the identifiers, with no indicator', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start('clock_in');
    await t.saved();
    await done;
    expect(t.log).toEqual(['queued', 'toast Clocked in successful! 3000 middle', 'letters']);
    expect(Object.keys(t.queued[0].arguments)).toEqual(['kind', 'client_time', 'account_id', 'employee_id']);
    expect(t.queued[0].arguments).toMatchObject({ kind: 'clock_in', account_id: '7', employee_id: 15 });
  });

  it('with both on seeks position and photo at once and merges them in order', async () => {
    const t = await setUp({ geolocation: true, camera: true });
    const done = t.page.start('break_out');
    expect(t.geolocation.requests.map((r) => r.request)).toEqual([
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 180000 },
    ]);
    expect(t.camera.requests.length).toBe(1);
    t.camera.succeed('data:image/jpeg;base64,UEhPVE8=');
    t.geolocation.succeed({ latitude: 52.5, longitude: 13.4 });
    await t.saved();
    await done;
    expect(Object.keys(t.queued[0].arguments).slice(0, 4)).toEqual([
      'kind',
      'latitude',
      'longitude',
      'photo',
    ]);
    expect(t.queued[0].arguments).toMatchObject({
      kind: 'break_out',
      latitude: 52.5,
      longitude: 13.4,
      photo: 'data:image/jpeg;base64,UEhPVE8=',
    });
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
    // The indicator is gone before the toast comes.
    expect(t.log.slice(-3)).toEqual(['queued', 'toast Clocked out successful! 3000 middle', 'letters']);
  });

  it.each([
    [
      'a position failure',
      (t: Setup) => t.geolocation.fail(new Error('User denied Geolocation')),
      true,
      false,
      'Geolocation Error: User denied Geolocation',
    ],
    [
      'a position failure without message',
      (t: Setup) => t.geolocation.fail({ code: 3 }),
      true,
      false,
      'Geolocation Error: failed to locate',
    ],
    [
      'a camera failure without message',
      (t: Setup) => t.camera.fail({}),
      false,
      true,
      'Camera Error: failed to take photo',
    ],
    [
      'a cancelled capture',
      (t: Setup) => t.camera.fail(new Error('cancelled taking photo')),
      false,
      true,
      'Camera Error: cancelled taking photo',
    ],
    [
      'both failing, the photo first',
      (t: Setup) => {
        t.camera.fail(new Error('Permission denied'));
        t.geolocation.fail(new Error('<b>no fix</b>'));
      },
      true,
      true,
      'Geolocation Error: &lt;b&gt;no fix&lt;/b&gt;<br/>Camera Error: Permission denied',
    ],
  ])(
    '%s: one error alert, nothing queued, and a new tap starts afresh',
    async (_c, fail, geolocation, camera, message) => {
      const t = await setUp({ geolocation, camera });
      const done = t.page.start('clock_in');
      if (!geolocation) t.geolocation.requests.length = 0;
      fail(t);
      await done;
      expect(t.log.filter((l) => l.startsWith('alert') || l === 'queued' || l.startsWith('toast'))).toEqual([
        `alert Error! alert-error: ${message}`,
      ]);
      void t.page.start('clock_in');
      expect(t.geolocation.requests.length + t.camera.requests.length).toBe(
        Number(geolocation) + Number(camera),
      );
    },
  );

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

  it.each([
    ['clock_in', 'Clocked in successful!'],
    ['clock_out', 'Clocked out successful!'],
    ['break_in', 'Start of break successful!'],
    ['break_out', 'End of break successful!'],
  ])('confirms %s only once the queue holding it is stored', async (kind, text) => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start(kind);
    await settle();
    expect(t.log).toEqual(['queued']);
    await t.saved();
    await done;
    expect(t.log).toEqual(['queued', `toast ${text} 3000 middle`, 'letters']);
  });

  it('says so when the queue cannot be stored, and confirms nothing', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    const done = t.page.start('clock_in');
    await settle();
    t.failSave(new Error('QuotaExceededError: <disk> full'));
    await done;
    expect(t.log[0]).toBe('queued');
    expect(t.log[1]).toContain(
      'alert Error! alert-error: <p>The clocking could not be stored on the device.',
    );
    expect(t.log[1]).toContain('Error: QuotaExceededError: &lt;disk&gt; full</p>');
    expect(t.log.some((l) => l.startsWith('toast'))).toBe(false);
    expect(t.log[2]).toBe('letters');
  });

  it('refuses a kind other than the four and queues nothing', async () => {
    const t = await setUp({ geolocation: false, camera: false });
    await expect(t.page.start('lunch')).rejects.toThrow('unsupported kind lunch');
    expect(t.queued).toEqual([]);
  });
});

type Setup = Awaited<ReturnType<typeof setUp>>;
