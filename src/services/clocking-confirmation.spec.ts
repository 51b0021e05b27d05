/*
 * Checks the panel, sounds and speech that answer a clocking. `setUp` wires the service to fakes
 * and gives helpers: `clock` queues a job and shows its panel, `attempt` ends the job's first try
 * and publishes the queue's events, from which the panel's status follows. The last group uses the
 * real job queue instead, where an attempt can end before the panel is shown. The panel is read
 * through `shown()`, which gives undefined once it is closed.
 */
import { inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../assets/i18n/en.json';
import de from '../assets/i18n/de.json';
import { ClockingJob } from '../jobs/clocking-job';
import { clockingKind, type ClockingKind, type ClockingKindEntry } from '../models/clocking-kind';
import { Employee } from '../models/employee';
import { EventBus } from '../platform/event-bus/event-bus';
import { HttpError } from '../platform/http/http-service';
import { FakeKeyValueStore } from '../platform/key-value-store/fake-key-value-store';
import { FakeSound } from '../platform/sound/fake-sound';
import { SOUND } from '../platform/sound/sound';
import { FakeSpeech } from '../platform/speech/fake-speech';
import { SPEECH } from '../platform/speech/speech';
import { ClockingConfirmation, PANEL_SHOWN_MS, panelTime } from './clocking-confirmation';
import { Connectivity } from './connectivity';
import { JobQueue } from './job-queue';
import { Settings } from './settings';
import { settle } from '../testing/settle';

/**
 * Local time, so the expected "07:58" holds in any time zone; the 30 seconds are dropped, not
 * rounded up to 07:59.
 */
const AT = new Date(2024, 2, 1, 7, 58, 30).getTime();

/**
 * Without options: sound on, speech off, online, English.
 */
async function setUp(options: { sound?: boolean; speech?: boolean; offline?: boolean; lang?: string } = {}) {
  const sound = new FakeSound();
  const speech = new FakeSpeech();
  // The tests change this list themselves, as the queue would; the service sees it as
  // `JobQueue.jobs`.
  const jobs = signal<readonly ClockingJob[]>([]);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      provideTranslateLoader(() => ({ getTranslation: (lang: string) => of(lang === 'de' ? de : en) })),
      { provide: SOUND, useValue: sound },
      { provide: SPEECH, useValue: speech },
      {
        provide: Settings,
        useValue: { sound: () => options.sound ?? true, speech: () => options.speech ?? false },
      },
      { provide: Connectivity, useValue: { offline: () => options.offline ?? false } },
      { provide: JobQueue, useValue: { jobs } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts must be loaded before a panel is made from them.
  await new Promise<void>((done) => translate.use(options.lang ?? 'en').subscribe(() => done()));
  const confirmation = TestBed.inject(ClockingConfirmation);
  const events = TestBed.inject(EventBus);
  const employee = new Employee({ id: 15, account_id: '7', firstname: 'Ann', lastname: 'Lee' });
  const clock = (kind: ClockingKind = 'clock_in') => {
    // Fixes the clock before the job and its panel are made, which gives them the time the tests
    // expect.
    vi.setSystemTime(AT);
    const job = ClockingJob.for(employee, kind);
    jobs.update((list) => [...list, job]);
    confirmation.show({ job, kind: clockingKind(kind) as ClockingKindEntry, name: 'Ann Lee' });
    return job;
  };
  /** The first attempt ends: it arrived (and left the queue), or failed and the job stays queued. */
  const attempt = (job: ClockingJob, arrived: boolean) => {
    // Counted before the events go out, so a listener that looks at the job sees its first attempt
    // as made.
    job.attempts += 1;
    if (arrived) {
      jobs.update((list) => list.filter((j) => j !== job));
      events.publish('job-queue:job:left', { job, reason: 'sent' });
    }
    // Goes out for both outcomes. After a failure it is the only sign; after a success it must not
    // add a second sound.
    events.publish('job-queue:jobs:updated', TestBed.inject(JobQueue));
  };
  const status = () => confirmation.shown()?.status();
  return { confirmation, sound, speech, events, clock, attempt, status, jobs };
}

describe('ClockingConfirmation', () => {
  // Only timeouts and the date are faked; promises go on as usual, so `await` works without moving
  // the time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['clock_in', 'Clocked in successful!', 'assets/img/start-work.png'],
    ['clock_out', 'Clocked out successful!', 'assets/img/end-work.png'],
    ['break_in', 'Start of break successful!', 'assets/img/start-break.png'],
    ['break_out', 'End of break successful!', 'assets/img/end-break.png'],
  ] as [ClockingKind, string, string][])(
    'shows %s with its confirmation text, picture, name and local time',
    async (kind, headline, picture) => {
      const { confirmation, clock } = await setUp();
      clock(kind);
      expect(confirmation.shown()).toMatchObject({ headline, picture, name: 'Ann Lee', time: '07:58' });
      expect(confirmation.shown()?.status()).toBe('sending');
    },
  );

  it.each([
    ['arrived', true, 'sent', 'Sent'],
    ['failed', false, 'saved', 'Saved on this device: it will be sent, no need to clock again'],
  ] as const)('follows the first attempt: %s', async (_case, arrived, expected, text) => {
    const { confirmation, clock, attempt, status, sound, events, jobs } = await setUp();
    const job = clock();
    // Another clocking's outcome, and an update before the attempt ended, change nothing.
    const other = ClockingJob.for(new Employee({ id: 16, account_id: '7' }), 'clock_in');
    // Carries another job: the panel must compare the job, not just the reason.
    events.publish('job-queue:job:left', { job: other, reason: 'sent' });
    // One attempt counted but still running: this update must not read as a failure.
    job.state = 'running';
    job.attempts = 1;
    events.publish('job-queue:jobs:updated', TestBed.inject(JobQueue));
    expect(status()).toBe('sending');
    // Back to the start, since `attempt` adds one: `attempts` goes from 0 to 1.
    job.state = 'new';
    job.attempts = 0;
    attempt(job, arrived);
    expect(status()).toBe(expected);
    expect(confirmation.shown()?.statusTexts[expected]).toBe(text);
    // The cue has the status's name, and the single entry means it played once, although a success
    // publishes two events.
    expect(sound.played).toEqual([expected]);
    // Later attempts do not change what was said.
    if (!arrived) {
      // A later attempt succeeds while the panel still shows "saved"; neither the status nor the
      // sound follows it.
      jobs.update((list) => list.filter((j) => j !== job));
      events.publish('job-queue:job:left', { job, reason: 'sent' });
      expect(status()).toBe('saved');
      expect(sound.played).toEqual(['saved']);
    }
  });

  it.each([
    [
      'a line given',
      'Worked here today 8 h 02 min (breaks 30 min)',
      'Worked here today 8 h 02 min (breaks 30 min)',
    ],
    ['an empty line', '', undefined],
    ['none', undefined, undefined],
  ])('carries the extra line: %s', async (_case, detail, shown) => {
    const { confirmation } = await setUp();
    const job = ClockingJob.for(new Employee({ id: 15, account_id: '7' }), 'clock_out');
    confirmation.show({ job, kind: clockingKind('clock_out') as ClockingKindEntry, name: 'Ann Lee', detail });
    expect(confirmation.shown()?.detail).toBe(shown);
  });

  it.each([
    ['arrived', 'success', 1, 'sent'],
    ['failed', 'waiting', 1, 'saved'],
    ['failed, the next one under way', 'running', 2, 'saved'],
    ['still under way', 'running', 1, 'sending'],
  ] as const)(
    'a first attempt that ended before the queue was written: %s',
    async (_case, state, attempts, expected) => {
      // No event is published in this test: the outcome must come from the job as `show` finds it.
      // Running with 1 attempt is still the first, so "sending"; running with 2 means the first
      // has failed, so "saved".
      const { confirmation, jobs, sound } = await setUp();
      const job = ClockingJob.for(new Employee({ id: 15, account_id: '7' }), 'clock_in');
      job.state = state;
      job.attempts = attempts;
      // An arrived job has left the queue, so the list stays empty for it.
      if (state !== 'success') jobs.set([job]);
      confirmation.show({ job, kind: clockingKind('clock_in') as ClockingKindEntry, name: 'Ann Lee' });
      expect(confirmation.shown()?.status()).toBe(expected);
      expect(sound.played).toEqual(expected === 'sending' ? [] : [expected]);
    },
  );

  it('says at once, while offline, that the clocking is kept on the device', async () => {
    // Offline, `show` settles the status itself; no attempt is played through here.
    const { clock, status, sound } = await setUp({ offline: true });
    clock();
    expect(status()).toBe('saved');
    expect(sound.played).toEqual(['saved']);
  });

  it('goes after 4 s, or when tapped; an outcome after that plays nothing', async () => {
    const { confirmation, clock, attempt, sound } = await setUp();
    const first = clock();
    // One millisecond short of the limit the panel is there, and the next one removes it.
    vi.advanceTimersByTime(PANEL_SHOWN_MS - 1);
    expect(confirmation.shown()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(confirmation.shown()).toBeUndefined();
    // With the panel gone, even a success stays silent.
    attempt(first, true);
    expect(sound.played).toEqual([]);

    // A new clocking's panel restarts the time; a tap closes it.
    clock();
    // The second clocking comes 1000 ms before the first panel's end. The next step then passes
    // that end, so a timeout left over from the first would close the second panel early.
    vi.advanceTimersByTime(PANEL_SHOWN_MS - 1000);
    const second = clock('clock_out');
    vi.advanceTimersByTime(PANEL_SHOWN_MS - 1);
    expect(confirmation.shown()?.headline).toBe('Clocked out successful!');
    confirmation.close();
    expect(confirmation.shown()).toBeUndefined();
    attempt(second, false);
    expect(sound.played).toEqual([]);
  });

  it.each([
    ['sound off, speech off', { sound: false, speech: false }, [], []],
    [
      'sound on, speech on',
      { sound: true, speech: true },
      ['sent'],
      [{ text: 'Ann Lee, Clock In, 07:58', language: 'en' }],
    ],
    [
      "speech in the person's language",
      { sound: false, speech: true, lang: 'de' },
      [],
      [{ text: 'Ann Lee, Kommen, 07:58', language: 'de' }],
    ],
  ] as [string, { sound: boolean; speech: boolean; lang?: string }, string[], unknown[]][])(
    '%s',
    async (_case, options, played, said) => {
      // Sound and speech are separate switches; the spoken text is name, label and time, in the
      // language the panel reports.
      const { clock, attempt, sound, speech, confirmation } = await setUp(options);
      attempt(clock(), true);
      expect(sound.played).toEqual(played);
      expect(speech.said).toEqual(said);
      expect(confirmation.shown()?.language).toBe(options.lang ?? 'en');
    },
  );

  it("shows the texts in the person's language", async () => {
    const { clock, confirmation } = await setUp({ lang: 'de' });
    clock();
    expect(confirmation.shown()).toMatchObject({ headline: 'Kommen gebucht!', language: 'de' });
    expect(confirmation.shown()?.statusTexts.sending).toBe('Wird gesendet…');
  });

  it('sounds "not recorded" only with the sound on', async () => {
    const on = await setUp();
    on.confirmation.notRecorded();
    expect(on.sound.played).toEqual(['notRecorded']);
    // A test module that has already made its services cannot be configured again, so the second
    // setup needs a new one.
    TestBed.resetTestingModule();
    const off = await setUp({ sound: false });
    off.confirmation.notRecorded();
    expect(off.sound.played).toEqual([]);
  });

  it('gives the time on the 24-hour clock in any language', () => {
    // `panelTime` takes seconds, while `getTime` gives milliseconds.
    const evening = new Date(2024, 2, 1, 19, 5).getTime() / 1000;
    // English would by default write this hour as 07:05 PM, so it is the case that shows the
    // 24-hour clock is forced.
    for (const language of ['en', 'de', 'pl']) expect(panelTime(evening, language)).toBe('19:05');
  });

  describe('with the real queue', () => {
    const ann = new Employee({ id: 15, account_id: '7', firstname: 'Ann', lastname: 'Lee' });

    /** The queue as the app makes it, its clockings answered at once by `answer`. */
    function withQueue(answer: () => Promise<unknown>) {
      // Settings and connectivity are fixed, so that the outcome depends on the queue and on
      // `answer` alone.
      TestBed.configureTestingModule({
        providers: [
          provideTranslateService({ lang: 'en' }),
          provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
          { provide: SOUND, useValue: new FakeSound() },
          { provide: SPEECH, useValue: new FakeSpeech() },
          { provide: Settings, useValue: { sound: () => true, speech: () => false } },
          { provide: Connectivity, useValue: { offline: () => false } },
          {
            provide: JobQueue,
            // A factory, so that `inject` hands the queue the same event bus the tested service
            // gets.
            useFactory: () =>
              new JobQueue({
                employees: { getEmployee: async () => ann },
                timeService: { sendClocking: answer },
                store: new FakeKeyValueStore(),
                events: inject(EventBus),
                user: { accessToken: 'token' },
                random: () => 0.5,
              }),
          },
        ],
      });
      return { queue: TestBed.inject(JobQueue), confirmation: TestBed.inject(ClockingConfirmation) };
    }

    // The service may answer before the queue's write ends, so before the panel is shown.
    it.each([
      ['arrived', () => Promise.resolve({ ok: true }), 'sent'],
      ['refused with a 503', () => Promise.reject(new HttpError('503 Service Unavailable', 503)), 'saved'],
    ] as const)('a first attempt that ended before show: %s', async (_case, answer, expected) => {
      const { queue, confirmation } = withQueue(answer);
      const job = ClockingJob.for(ann, 'clock_in');
      queue.queueAndRun(job);
      // Waits for the write as well as the attempt, so that `show` comes after both.
      await queue.whenSaved();
      await settle();
      // Makes sure of the case under test: one attempt, already ended. Were it still running,
      // "sending" would be the right status.
      expect(job.attempts).toBe(1);
      expect(job.isRunning()).toBe(false);
      // The attempt's end came before this call, so the status has to be read from what it left
      // behind: "sent" after an accepted clocking, "saved" after a 503.
      confirmation.show({ job, kind: clockingKind('clock_in') as ClockingKindEntry, name: 'Ann Lee' });
      expect(confirmation.shown()?.status()).toBe(expected);
    });
  });
});
