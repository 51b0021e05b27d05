/*
 * Runs SearchPage's class in TestBed with an empty template and reads its signals and methods
 * instead of the DOM. setUp builds the page for the letter B and returns two records the fakes
 * write to: log, with the loading, alert and toast calls in order, and pushed, with the screens
 * opened. The tests then type through filterEmployees, sync, scroll, move the focus or dispatch
 * key events, and compare the outcome. Numbers of drawn rows hang on window.innerHeight and change
 * once more after a keystroke's frame, so a test has to know which of the two states it looks at.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { badgeCode } from '../../models/badge-code';
import { Employee } from '../../models/employee';
import { BADGE_READER } from '../../platform/badge-reader/badge-reader';
import { FakeBadgeReader } from '../../platform/badge-reader/fake-badge-reader';
import { ALERT, type Alert } from '../../platform/alert/alert';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { TOAST, type Toast } from '../../platform/toast/toast';
import { Employees } from '../../services/employees';
import {
  ROWS_AHEAD,
  ROWS_AHEAD_AT_KEYSTROKE,
  ROW_HEIGHT,
  SearchPage,
  rowsToDraw,
  type SearchRow,
} from './search-page';

const person = (id: number, lastname: string) =>
  new Employee({ id, account_id: 1, firstname: 'X', lastname });

/**
 * Without a roster the page gets Brown (1) and Black (2), takes them for everybody and has no
 * other letters to search. With one, its first two entries become the letter's list whatever their
 * names are, and ngOnInit files the rest as others by object identity. A roster therefore has to
 * start with the two people meant for B.
 */
async function setUp(sync: () => Promise<Employee[]>, roster?: Employee[]) {
  const log: string[] = [];
  const pushed: { name: string; params: unknown }[] = [];
  const loading: LoadingIndicator = {
    create: ({ text }) => ({
      // An async function runs at once up to its first await, so this is logged before the page
      // starts its sync, although the page does not wait for present().
      present: async () => void log.push(`show ${text}`),
      dismiss: async () => void log.push('hide'),
    }),
  };
  const alert: Alert = {
    create: (options) => ({
      present: async () =>
        void log.push(`alert ${options.title} ${options.cssClass}: ${options.message?.join(' | ')}`),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
    dismissNotices: async () => undefined,
  };
  const toast: Toast = {
    create: ({ message }) => ({
      present: async () => void log.push(`toast ${message}`),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  // syncedAt resolves to undefined, so the freshness line holds no age and nothing here depends on
  // the clock.
  TestBed.configureTestingModule({
    providers: [
      { provide: Employees, useValue: { sync, syncedAt: async () => undefined } },
      { provide: TOAST, useValue: toast },
      { provide: BADGE_READER, useValue: new FakeBadgeReader() },
      provideTranslateService({ lang: 'en' }),
      provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
      { provide: LOADING_INDICATOR, useValue: loading },
      { provide: ALERT, useValue: alert },
      {
        provide: NAVIGATOR,
        useValue: {
          push: async (name: string, params: unknown) => void pushed.push({ name, params }),
          setRoot: async () => undefined,
          topName: () => 'SearchPage',
        },
      },
    ],
  });
  // Without markup both viewChild queries find nothing: the search text reads as empty on entry,
  // and the part in sight falls back to window.innerHeight.
  TestBed.overrideComponent(SearchPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.componentRef.setInput('letter', 'B');
  fixture.componentRef.setInput('employees', roster?.slice(0, 2) ?? [person(1, 'Brown'), person(2, 'Black')]);
  if (roster) fixture.componentRef.setInput('roster', roster);
  // The first check runs ngOnInit, so the inputs have to be set by now: without a letter or
  // employees the page calls setRoot and returns before it fills its lists or listens for scans.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // An Ionic lifecycle hook, called by hand because no Ionic outlet hosts the page here.
  page.ionViewWillEnter();
  return { page, log, pushed, fixture };
}

describe('SearchPage sync', () => {
  it("replaces the letter's list with the new roster's, ignoring the search text", async () => {
    const { page, log } = await setUp(async () => [
      person(3, 'Adams'),
      person(4, 'bell'),
      person(1, 'Brown'),
    ]);
    // Narrowed first, so that the sync has a filter to drop: bell (4) is listed afterwards though
    // it does not match "brown". Ids keep the order of the new roster, 4 before 1.
    page.filterEmployees('brown');
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([1]);
    await page.sync();
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([4, 1]);
    expect(log).toEqual(['show Reloading employees...', 'hide']);
    page.filterEmployees('');
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([4, 1]);
  });

  it('keeps the list and shows the failure as plain text lines in the error alert', async () => {
    const { page, log } = await setUp(async () => {
      throw new Error('Http failure <500>');
    });
    // sync() catches the error itself, so this resolves. The log's order pins that the indicator
    // goes before the alert comes; the empty piece between the bars is the blank line handed to
    // errorAlertOptions.
    await page.sync();
    expect(log).toEqual([
      'show Reloading employees...',
      'hide',
      'alert ALERT_ERROR_TITLE alert-error: Failed to sync employees. |  | Error: Http failure <500>',
    ]);
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([1, 2]);
  });
});

describe('SearchPage beyond its letter', () => {
  // Under B: Brown, Black; elsewhere: van der Berg (V), de Luca (D), Åberg (A).
  const roster = () => [
    person(1, 'Brown'),
    person(2, 'Black'),
    new Employee({ id: 3, account_id: 1, firstname: 'Pieter', lastname: 'van der Berg' }),
    new Employee({ id: 4, account_id: 1, firstname: 'Bruno', lastname: 'de Luca' }),
    new Employee({ id: 5, account_id: 1, firstname: 'Åsa', lastname: 'Åberg' }),
  ];
  // An own section without matches adds nothing, which is why "berg" gives a list that begins with
  // '--'.
  const rows = (page: SearchPage) =>
    page.sections().flatMap((s) => [...(s.otherLetters ? ['--'] : []), ...s.employees.map((e) => e.id)]);

  // "b" finds de Luca through the first name Bruno and Åberg through a letter inside the name.
  // Blank text, spaces included, does not search the other letters at all.
  it.each([
    ['', [1, 2]],
    ['   ', [1, 2]],
    ['b', [1, 2, '--', 3, 4, 5]],
    ['BR', [1, '--', 4]],
    ['berg', ['--', 3, 5]],
    ['van der b', ['--', 3]],
    ['black', [2]],
    ['zzz', []],
  ])('%j lists the letter first, then the other letters under the divider: %j', async (text, expected) => {
    const { page } = await setUp(async () => [], roster());
    page.filterEmployees(text);
    expect(rows(page)).toEqual(expected);
  });

  it('after a sync shows only the letter again, and searches the new roster', async () => {
    // Bergman is only in the roster the sync returns, so finding 6 afterwards shows that the
    // letter's index was rebuilt.
    const next = [...roster(), person(6, 'Bergman')];
    const { page } = await setUp(async () => next, roster());
    page.filterEmployees('berg');
    await page.sync();
    expect(rows(page)).toEqual([1, 2, 6]);
    page.filterEmployees('berg');
    expect(rows(page)).toEqual([6, '--', 3, 5]);
  });

  it('draws the rows down to those in sight, more as the list is scrolled or tabbed through, anew at a keystroke', async () => {
    const many = Array.from({ length: 200 }, (_, i) => person(10 + i, `Cole${i}`));
    const { page } = await setUp(async () => [], [...roster(), ...many]);
    // The page also waits for a frame and then a timeout, but asks first and with no delay; the 10
    // ms here let its redraw finish before the test goes on.
    const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
    page.filterEmployees('cole');
    // Within the keystroke's frame only the rows in sight; those ahead right after it.
    expect(page.drawnRows()).toHaveLength(rowsToDraw(window.innerHeight, ROWS_AHEAD_AT_KEYSTROKE));
    await afterFrame();
    // The divider, then 200 rows; the sync row after them counts in the list's size.
    expect(page.rows()).toHaveLength(201);
    expect(page.listSize()).toBe(202);
    const firstDraw = rowsToDraw(window.innerHeight);
    expect(page.drawnRows()).toHaveLength(firstDraw);
    expect(page.undrawnHeight()).toBe((201 - firstDraw) * ROW_HEIGHT);
    // 100 rows of 65 px are 6500 px, for which rowsToDraw gives 100 + 20 = 120.
    page.drawDownTo(100 * ROW_HEIGHT);
    expect(page.drawnRows()).toHaveLength(100 + ROWS_AHEAD);
    page.drawDownTo(10 * ROW_HEIGHT); // scrolled back up: what is drawn stays
    expect(page.drawnRows()).toHaveLength(100 + ROWS_AHEAD);
    // Tab onto the row before the last drawn one draws the next ones.
    const item = document.createElement('li');
    // Place 119 asks for 119 * 65 px, hence 119 + 20 = 139 rows. The item need not be in the
    // document, as focusedRow only climbs from the button with closest().
    item.setAttribute('aria-posinset', String(100 + ROWS_AHEAD - 1));
    const button = item.appendChild(document.createElement('button'));
    page.focusedRow(button);
    expect(page.drawnRows()).toHaveLength(100 + 2 * ROWS_AHEAD - 1);
    // Asks for far more rows than there are: firstRows stops at the list's end, and undrawnHeight
    // is kept from going below 0.
    page.drawDownTo(1e6);
    expect(page.drawnRows()).toHaveLength(201);
    expect(page.undrawnHeight()).toBe(0);
    page.filterEmployees('cole1');
    // Cole1, Cole10 to Cole19 and Cole100 to Cole199: 1 + 10 + 100.
    expect(page.otherMatches()).toHaveLength(111);
    await afterFrame();
    expect(page.drawnRows()).toHaveLength(firstDraw);
    // The divider, Cole19 (id 29) and Cole190 to Cole199 (ids 200 to 209) make 12 rows. No frame
    // is awaited, so 12 must be fewer than the rows in sight, or rows of "cole1" would be held
    // below them; that takes a window.innerHeight above 715.
    page.filterEmployees('cole19');
    expect(page.drawnRows().map((row) => ('employee' in row ? row.employee.id : '--'))).toEqual([
      '--',
      ...Array.from({ length: 11 }, (_, i) => (i === 0 ? 29 : 199 + i)),
    ]);
  });
});

describe('SearchPage within a keystroke', () => {
  const many = Array.from({ length: 200 }, (_, i) => person(10 + i, `Cole${i}`));
  const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 10)));
  const ids = (rows: readonly SearchRow[]) => rows.map((row) => ('employee' in row ? row.employee.id : '--'));

  it('gives the rows in sight the new list at once and those past them after the frame; a short list shows none of the last one', async () => {
    const { page } = await setUp(async () => [], [person(1, 'Brown'), person(2, 'Black'), ...many]);
    page.filterEmployees('cole');
    await afterFrame();
    // Draws 60 + 20 = 80 rows, which leaves rows past the screen for the next keystroke to hold.
    // The size is then 202 and the room (201 - 80) * 65 = 7865 px.
    page.drawDownTo(60 * ROW_HEIGHT);
    const inSight = rowsToDraw(window.innerHeight, ROWS_AHEAD_AT_KEYSTROKE);
    const before = ids(page.drawnRows());
    const [sizeBefore, roomBefore] = [page.listSize(), page.undrawnHeight()];
    expect(before.length).toBeGreaterThan(inSight);

    // The new list has 112 rows, so the first row tells a size of 113 while the held ones still
    // tell 202.
    page.filterEmployees('cole1'); // still more than a screen
    expect(ids(page.drawnRows())).toEqual([...ids(page.rows()).slice(0, inSight), ...before.slice(inSight)]);
    // The rows past those in sight, and the room under them, tell the list they were drawn for.
    expect([page.setSizeAt(0), page.setSizeAt(inSight), page.undrawnHeight()]).toEqual([
      page.rows().length + 1,
      sizeBefore,
      roomBefore,
    ]);
    await afterFrame();
    const firstDraw = rowsToDraw(window.innerHeight);
    expect(ids(page.drawnRows())).toEqual(ids(page.rows()).slice(0, firstDraw));
    expect([page.setSizeAt(inSight), page.undrawnHeight()]).toEqual([
      page.rows().length + 1,
      (page.rows().length - firstDraw) * ROW_HEIGHT,
    ]);

    // No frame passes between the two calls: the first leaves rows held, and the second has to
    // drop them itself.
    page.filterEmployees('cole'); // more than a screen again, then fewer rows than a screen
    page.filterEmployees('cole19');
    expect(page.rows().length).toBeLessThan(inSight);
    expect(ids(page.drawnRows())).toEqual(ids(page.rows()));
    expect(page.undrawnHeight()).toBe(0);
  });
});

describe('SearchPage namesakes', () => {
  it('gives rows of one name what tells them apart, over both lists, and hands it to the clocking screen', async () => {
    const brown = (id: number, extra: Record<string, unknown> = {}) =>
      new Employee({ id, account_id: 1, firstname: 'X', lastname: 'Brown', ...extra });
    // The letter's two, and a third of the name filed elsewhere (only a full name).
    const kitchen = brown(1, { employee_number: '4471', department: 'Kitchen' });
    const plain = brown(2);
    const elsewhere = new Employee({ id: 3, account_id: 1, fullname: 'X Brown' });
    // The third Brown is outside the letter's two, yet counts as a namesake because details are
    // worked out over the whole roster.
    const { page, pushed } = await setUp(async () => [], [kitchen, plain, elsewhere, person(4, 'Black')]);
    expect([kitchen, plain, elsewhere, person(4, 'Black')].map((e) => page.detailOf(e))).toEqual([
      'No. 4471, Kitchen',
      'ID 2',
      'ID 3',
      undefined,
    ]);
    page.open(plain);
    page.open(person(4, 'Black'));
    expect(pushed).toEqual([
      { name: 'ClockingActionPage', params: { employee: plain, detail: 'ID 2' } },
      { name: 'ClockingActionPage', params: { employee: person(4, 'Black'), detail: undefined } },
    ]);
  });
});

describe('SearchPage badge scans', () => {
  /** A hand scanner: the code's keys a few milliseconds apart, then Enter. */
  function scan(code: string): void {
    // dispatchEvent runs its listeners before it returns, so the tests look at pushed and log
    // right after a scan.
    for (const key of [...code, 'Enter']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
  }

  it('opens the holder as a tap on the name does, from any letter; a refused code opens nothing and says so', async () => {
    const twin = (id: number) => new Employee({ id, account_id: 1, firstname: 'X', lastname: 'Brown' });
    const roster = [twin(1), twin(2), person(3, 'Adams')];
    const { page, pushed, log, fixture } = await setUp(async () => [], roster);
    scan(badgeCode(1, 2));
    scan(badgeCode('1', '3'));
    page.open(roster[1]);
    expect(pushed).toEqual([
      { name: 'ClockingActionPage', params: { employee: roster[1], detail: 'ID 2' } },
      { name: 'ClockingActionPage', params: { employee: roster[2], detail: undefined } },
      { name: 'ClockingActionPage', params: { employee: roster[1], detail: 'ID 2' } },
    ]);
    // Employee 2 is on the roster, but under account 1, so this code is refused as not listed.
    scan(badgeCode(2, 2));
    scan('https://example.test/menu');
    expect(pushed).toHaveLength(3);
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([
      `toast ${en.BADGE_SCAN_NOT_LISTED}`,
      `toast ${en.BADGE_SCAN_NOT_A_BADGE}`,
    ]);
    // Gone with the screen: a later scan is not this screen's.
    fixture.destroy();
    // The same code opened a holder above, so an unchanged count shows that the listener went with
    // the page.
    scan(badgeCode(1, 2));
    expect(pushed).toHaveLength(3);
  });
});
