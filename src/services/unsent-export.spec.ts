import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ClockingJob, type EmployeeSource } from '../jobs/clocking-job';
import { Employee } from '../models/employee';
import { EmployeeNotFoundError } from '../models/employee-not-found';
import { FakeFileExport } from '../platform/file-export/fake-file-export';
import { FILE_EXPORT } from '../platform/file-export/file-export';
import { DEVICE_INFO } from '../platform/device-info/device-info';
import { FakeDeviceInfo } from '../platform/device-info/fake-device-info';
import { localIsoDateTime } from '../models/local-time';
import { JobQueue } from './job-queue';
import { Settings } from './settings';
import { UnsentExport, csvCell, toCsv, unsentFileName } from './unsent-export';
import { provideEnglishTexts } from '../testing/english-texts';

describe('CSV cells', () => {
  // Two rules meet in these cases. Text starting with =, +, -, @, a tab or a carriage return gets
  // a leading apostrophe, so a spreadsheet does not run it as a formula, while real numbers such
  // as -3.70379 are left alone. Cells holding a comma, quote or line break are then quoted, with
  // inner quotes doubled, which is why the carriage return case has both and the tab case only the
  // apostrophe.
  it.each([
    ['plain text', 'Ann', 'Ann'],
    ['a comma', 'Lee, Ann', '"Lee, Ann"'],
    ['quotes', 'the "night" shift', '"the ""night"" shift"'],
    ['a line break', 'line 1\nline 2', '"line 1\nline 2"'],
    ['CRLF', 'a\r\nb', '"a\r\nb"'],
    ['accents', 'Zoë Müller', 'Zoë Müller'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a plus', '+1+1', "'+1+1"],
    ['a minus in text', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a negative number', -3.70379, '-3.70379'],
    ['a number', 52.5, '52.5'],
    ['not a finite number', Number.NaN, ''],
    ['nothing', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it('writes a BOM, CRLF after every row, and names the file by the local date and time', () => {
    expect(
      toCsv([
        ['a', 'b'],
        [1, 'x,y'],
      ]),
    ).toBe('\uFEFFa,b\r\n1,"x,y"\r\n');
    // Months count from zero, so 2 is March; the time is passed in seconds, and the 59 seconds do
    // not show in the name.
    expect(unsentFileName(new Date(2024, 2, 1, 7, 5, 59).getTime() / 1000)).toBe(
      'zelvo-unsent-2024-03-01-0705.csv',
    );
  });
});

describe('UnsentExport', () => {
  // Taken from the machine running the tests, so the expected rows hold in whatever time zone that
  // is.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const iso = (job: ClockingJob) => localIsoDateTime(Number(job.client_time));
  const ann = new Employee({ id: 15, account_id: 7, firstname: 'Ann', lastname: 'Lee' });
  // Knows employee 15 alone; any other id is rejected as not found, which is how a test gets a
  // leaver.
  const roster: EmployeeSource = {
    getEmployee: async ({ employeeId }) => {
      if (employeeId === 15) return ann;
      throw new EmployeeNotFoundError(7, true);
    },
  };

  function clocking(kind: string, at: Date, employeeId: number, extra: Record<string, string | number> = {}) {
    const job = new ClockingJob({ kind, ...extra });
    // Stored as text in whole seconds, while Date counts milliseconds.
    job.setArgument('client_time', String(at.getTime() / 1000));
    job.setArgument('account_id', 7);
    job.setArgument('employee_id', employeeId);
    // The send never settles, so a job can neither complete nor fail during a test.
    job.connect({ employees: roster, timeService: { sendClocking: () => new Promise(() => undefined) } });
    return job;
  }

  /** The export as the device's settings and model stand; its queue lists newest first, as its screen shows. */
  async function exporter(queued: ClockingJob[], deviceName: string | null = null) {
    const files = new FakeFileExport();
    TestBed.configureTestingModule({
      providers: [
        { provide: JobQueue, useValue: { getClockingJobs: () => [...queued] } },
        { provide: FILE_EXPORT, useValue: files },
        { provide: Settings, useValue: { deviceName: () => deviceName } },
        { provide: DEVICE_INFO, useValue: new FakeDeviceInfo() },
        provideEnglishTexts(),
      ],
    });
    // The column titles and kinds are translated, so the English texts must be in place before the
    // export runs.
    await new Promise((resolve) => TestBed.inject(TranslateService).use('en').subscribe(resolve));
    return { files, unsentExport: TestBed.inject(UnsentExport) };
  }

  it('writes the queued clockings oldest first, with name, position and failure; no photo, no token', async () => {
    const first = clocking('clock_in', new Date(2024, 2, 1, 7, 58, 9), 15, {
      latitude: 40.4168,
      longitude: -3.7038,
      photo: 'data:image/jpeg;base64,SECRETPHOTO',
      // Nothing beyond the listed columns is written, whatever a job carries.
      access_token: 'tok-SECRET',
    });
    first.attempts = 3;
    first.failureCauseText = '503 Service Unavailable, "retry later"';
    // A leaver: the roster no longer has the person.
    const second = clocking('break_in', new Date(2024, 2, 1, 12, 0, 0), 99);
    // The name as tapped wins over the roster's, which may hold another person under the same ids.
    const third = clocking('clock_out', new Date(2024, 2, 1, 13, 0, 0), 15);
    // The first job has the same id but no name of its own, so its row falls back to the roster's
    // "Ann Lee".
    third.employeeName = 'Ann Lee (No. 4471)';
    // Handed over newest first, so the order expected below can only come from the export's own
    // sorting.
    const { files, unsentExport } = await exporter([third, second, first]);
    const { jobs } = await unsentExport.export(new Date(2024, 2, 3, 9, 30).getTime());
    expect(jobs).toEqual([first, second, third]);
    expect(files.saved).toHaveLength(1);
    const { name, text, mimeType } = files.saved[0];
    expect([name, mimeType]).toEqual(['zelvo-unsent-2024-03-03-0930.csv', 'text/csv']);
    // The final CRLF leaves an empty last element after the split. The second and third jobs have
    // no position or failure, so those cells are empty while their attempts read 0.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFEmployee ID,Employee Name,Kind,Date,Time,Client Time,Latitude,Longitude,Attempts,Last Failure,' +
        'Account ID,Local Date and Time,Time Zone,Device',
      `15,Ann Lee,Clock In,2024-03-01,07:58:09,${first.client_time},40.4168,-3.7038,3,"503 Service Unavailable, ""retry later""",7,${iso(first)},${zone},Pixel 8`,
      `99,(no longer in the list),Start Break,2024-03-01,12:00:00,${second.client_time},,,0,,7,${iso(second)},${zone},Pixel 8`,
      `15,Ann Lee (No. 4471),Clock Out,2024-03-01,13:00:00,${third.client_time},,,0,,7,${iso(third)},${zone},Pixel 8`,
      '',
    ]);
    // Both the photo and the token planted in the first job contain this word, so one check covers
    // the two.
    expect(text).not.toContain('SECRET');
  });

  it('names the device as it was named in the settings, written formula-safe like any cell', async () => {
    const only = clocking('clock_in', new Date(2024, 2, 1, 7, 0, 0), 15);
    const { files, unsentExport } = await exporter([only], '=Warehouse, door');
    await unsentExport.export();
    // Index 1 is the first row after the titles, and the device is its last column. The name gets
    // the apostrophe for its = and the quotes for its comma.
    expect(files.saved[0].text.split('\r\n')[1].endsWith(`,"'=Warehouse, door"`)).toBe(true);
  });
});
