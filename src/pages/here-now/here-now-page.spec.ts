import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ALERT, type AlertOptions } from '../../platform/alert/alert';
import { PRINT_OUT } from '../../platform/print-out/print-out';
import { SIDE_MENU } from '../../platform/side-menu/side-menu';
import type { ClockingLogRecord } from '../../services/clocking-log';
import { ClockingLog } from '../../services/clocking-log';
import { provideEnglishTexts } from '../../testing/english-texts';
import { HereNowPage } from './here-now-page';

/**
 * Built from local date parts (month 2 is March), so the expected "10:00" holds in whatever time
 * zone the tests run.
 */
const NOW = new Date(2024, 2, 1, 10, 0, 0).getTime();

function record(id: number, kind: string, minutesAgo: number, name?: string): ClockingLogRecord {
  // The log keeps Unix seconds as text: 125 minutes before 10:00 gives the 07:55 expected below.
  const client_time = String(NOW / 1000 - minutesAgo * 60);
  return { account_id: 7, employee_id: id, kind, client_time, state: 'sent', ...(name ? { name } : {}) };
}

function setUp(printFailure?: Error) {
  // Must come before the page is built, because the page reads the clock and starts its interval
  // while its fields are initialised.
  vi.useFakeTimers({ now: NOW });
  const entries = signal<ClockingLogRecord[]>([
    record(1, 'clock_in', 125, 'Zoë Weiß'),
    record(2, 'clock_in', 30, 'Ann Lee'),
    record(2, 'break_in', 5),
    record(3, 'clock_in', 60),
  ]);
  const printed: { title: string; text: string }[] = [];
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideEnglishTexts(),
      { provide: ClockingLog, useValue: { entries } },
      { provide: SIDE_MENU, useValue: { toggle: async () => true } },
      {
        provide: PRINT_OUT,
        useValue: {
          print: async (title: string, text: string) => {
            if (printFailure) throw printFailure;
            printed.push({ title, text });
          },
        },
      },
      {
        provide: ALERT,
        useValue: { create: (o: AlertOptions) => ({ present: async () => void alerts.push(o) }) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HereNowPage());
  return { page, entries, printed, alerts };
}

describe('HereNowPage', () => {
  afterEach(() => vi.useRealTimers());

  it('lists by name, with since, state and how long, and moves "how long" on', () => {
    const { page } = setUp();
    const line = () => page.rows().map((r) => [r.name, r.since, r.onBreak, r.howLong].join(' | '));
    expect(line()).toEqual([
      'Ann Lee | 09:30 | true | 0 h 30 min',
      'Employee 3 | 09:00 | false | 1 h 0 min',
      'Zoë Weiß | 07:55 | false | 2 h 5 min',
    ]);
    // Two half-minute ticks: the page's stored time becomes 10:01, and 09:00 is then 61 minutes
    // ago.
    vi.advanceTimersByTime(60_000);
    expect(line()[1]).toBe('Employee 3 | 09:00 | false | 1 h 1 min');
    page.ngOnDestroy();
  });

  it('counts the ticks of people still listed; leaving the screen ends the roll call', () => {
    const { page, entries } = setUp();
    page.toggleRollCall();
    for (const row of page.rows().slice(0, 2)) page.tick(row.key);
    expect(page.tickedCount()).toBe(2);
    // Ann clocks out: her tick no longer counts.
    entries.update((all) => [...all, record(2, 'clock_out', 0)]);
    // Her key is still in the ticked set here; the count drops from 2 to 1 because her row is
    // gone.
    expect(page.tickedCount()).toBe(1);
    page.ionViewWillLeave();
    expect([page.rollCall(), page.ticked().size]).toEqual([false, 0]);
    page.ngOnDestroy();
  });

  it('hands the list as text to the print-out, ticks included; a failure says why', async () => {
    const { page, printed } = setUp();
    page.toggleRollCall();
    page.tick(page.rows()[0].key);
    await page.print();
    expect(printed).toEqual([
      {
        title: 'Here now',
        text: [
          'Here now',
          'Only clockings made on this device in the last 48 h',
          'As of 10:00',
          '',
          'Ann Lee — 09:30 — On a break — 0 h 30 min — Ticked off',
          'Employee 3 — 09:00 — Working — 1 h 0 min',
          'Zoë Weiß — 07:55 — Working — 2 h 5 min',
        ].join('\n'),
      },
    ]);
    page.ngOnDestroy();

    // setUp configures the testing module again, which TestBed refuses once something has been
    // injected from it.
    TestBed.resetTestingModule();
    const failing = setUp(new Error('no printer'));
    await failing.page.print();
    expect(failing.alerts.map((a) => a.message)).toEqual([
      ['The list could not be printed. Error: no printer'],
    ]);
    failing.page.ngOnDestroy();
  });
});
