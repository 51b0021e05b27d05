// What the clocking screen makes of the person's clockings on this device: the likely next buttons, the one
// question before an unlikely clocking, and today's times under the name. The clocking log is seeded in the
// device's storage and the page's clock fixed, so every case is read at a known "now".
import { expect, test, type Page } from '@playwright/test';
import {
  historyQuestion,
  kindButton,
  lettersGrid,
  openEmployee,
  openSignedIn,
  recordAnyway,
} from './support/clocking';
import { seedStored, storedValues } from './support/device-storage';
import { standin } from './support/standin';

type Kind = 'clock_in' | 'clock_out' | 'break_in' | 'break_out';
/**
 * The English button labels, used to find a button by its kind. After a switch of language they no
 * longer apply, which is why the German test goes by `data-kind` instead.
 */
const LABEL: Record<Kind, string> = {
  clock_in: 'Clock In',
  clock_out: 'Clock Out',
  break_in: 'Start Break',
  break_out: 'End Break',
};
/**
 * Ann and Kai share the account and differ in `employee_id` alone, so the case with another
 * person's Clock In shows that history is kept apart by employee and not just by account.
 */
const ANN = { account_id: 7, employee_id: 10 };
const KAI = { account_id: 7, employee_id: 9 };
/**
 * In seconds, because `client_time` counts seconds; sums on `Date.now()` use 60_000 instead.
 */
const MINUTE = 60;

/** The log's records: `[kind, minutes before now]`, Ann's unless another person is given. */
function log(now: number, entries: [Kind, number][], who = ANN) {
  // `now` is in milliseconds and `client_time` is a string of whole seconds: with `now` at
  // 1_700_000_000_000, an entry 5 minutes old becomes 1_700_000_000 - 300, stored as "1699999700".
  return entries.map(([kind, minutesAgo]) => ({
    ...who,
    kind,
    client_time: String(Math.floor(now / 1000) - minutesAgo * MINUTE),
    state: 'sent',
  }));
}

/** Signed in with both settings off, the log seeded, the page's clock fixed at `now`; on Ann's screen. */
async function openAnnWith(page: Page, now: number, records: ReturnType<typeof log>): Promise<void> {
  // The clock is fixed before the app opens, so the app starts at the same `now` that the records
  // were counted back from. Timers keep running; only the time that is read stands still.
  await page.clock.setFixedTime(now);
  await openSignedIn(page, { geolocation: false, camera: false });
  await seedStored(page, { clockingLog: records });
  // The app was already running when the log was written to storage, so it is started again with
  // the log in place.
  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
}

/** HH:MM of `minutesAgo` before the page's now, in the browser's zone. */
function timeAgo(page: Page, minutesAgo: number): Promise<string> {
  // Computed inside the page, because both the fixed clock and the time zone belong to the browser
  // and not to the test process. `minutesAgo` is handed over as an argument, since the function
  // cannot reach the test's variables from there.
  return page.evaluate((m) => {
    const d = new Date(Date.now() - m * 60_000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, minutesAgo);
}

const actionButtons = (page: Page) => page.locator('page-clocking-action button.action');
const todayLine = (page: Page) => page.locator('page-clocking-action .today-times');

test.beforeEach(async () => {
  // Tests here count the clockings received from zero, so nothing may be left over from the test
  // before.
  await standin.reset();
});

test.describe('the likely next buttons and the question, by the history here', () => {
  // `history` is Ann's and `others` is Kai's, both in minutes before now. `marked` lists the
  // likely kinds in the order they stand on the screen, and a case without a `question` expects
  // the tap to record at once.
  const cases: {
    name: string;
    history: [Kind, number][];
    others?: [Kind, number][];
    marked: Kind[];
    tap: Kind;
    /** The question, `{time}` standing for the HH:MM of `timeOf` minutes ago; none when undefined. */
    question?: string;
    /**
     * Repeats the age of the history entry that the question mentions, such as 20 for a break
     * begun 20 minutes ago. Questions without `{time}` leave it out.
     */
    timeOf?: number;
  }[] = [
    { name: 'nothing here', history: [], marked: ['clock_in'], tap: 'clock_in' },
    {
      name: 'a Clock In 5 min ago, tapped again',
      history: [['clock_in', 5]],
      marked: ['clock_out', 'break_in'],
      tap: 'clock_in',
      question: 'You clocked in here at {time}. Clock in again?',
      timeOf: 5,
    },
    {
      name: 'on a break, Clock In tapped',
      history: [
        ['clock_in', 180],
        ['break_in', 20],
      ],
      marked: ['break_out'],
      tap: 'clock_in',
      question: 'You are on a break since {time}. End your break instead?',
      timeOf: 20,
    },
    {
      name: 'in, End Break with no break open',
      history: [['clock_in', 180]],
      marked: ['clock_out', 'break_in'],
      tap: 'break_out',
      question: 'You have no break open here. End a break anyway?',
    },
    {
      name: 'the last Clock In 17 h ago, Clock Out tapped',
      history: [['clock_in', 17 * 60]],
      marked: ['clock_in'],
      tap: 'clock_out',
      question: 'You have not clocked in here in the last 16 hours. Clock out anyway?',
    },
    {
      name: 'back from a break, Clock Out tapped',
      history: [
        ['clock_in', 300],
        ['break_in', 60],
        ['break_out', 30],
      ],
      marked: ['clock_out', 'break_in'],
      tap: 'clock_out',
    },
    {
      name: "another person's Clock In 5 min ago, Ann taps Clock In",
      history: [],
      others: [['clock_in', 5]],
      marked: ['clock_in'],
      tap: 'clock_in',
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Read once and used for the records and the page's clock alike, so an entry of 5 minutes
      // ago stays exactly 5 minutes old however long the test runs.
      const now = Date.now();
      await openAnnWith(page, now, [...log(now, c.history), ...log(now, c.others ?? [], KAI)]);
      // The marked ones first; all four stay, each usable.
      const kinds = await actionButtons(page).evaluateAll((buttons) =>
        buttons.map((b) => ({ kind: b.getAttribute('data-kind'), likely: b.classList.contains('likely') })),
      );
      // The order counts here: for `clock_out` and `break_in`, Clock Out has to come before Start
      // Break.
      expect(kinds.filter((k) => k.likely).map((k) => k.kind)).toEqual(c.marked);
      // Together with the check above, this puts the likely buttons in front: with two marked, the
      // first two on the screen must both be likely.
      expect(kinds.slice(0, c.marked.length).every((k) => k.likely)).toBe(true);
      // Sorted, because the order of the unmarked buttons is left open; what matters is that each
      // kind is there exactly once.
      expect(kinds.map((k) => k.kind).sort()).toEqual(['break_in', 'break_out', 'clock_in', 'clock_out']);
      for (const label of Object.values(LABEL)) await expect(kindButton(page, label)).toBeEnabled();

      await kindButton(page, LABEL[c.tap]).click();
      // A likely tap goes straight back to the letters. The case ends here, as the rest deals with
      // the question.
      if (c.question === undefined) {
        await expect(page).toHaveURL(/\/letters$/);
        await expect(historyQuestion(page)).toHaveCount(0);
        return;
      }
      // With the page's clock at 10:00 and `timeOf` at 20, `{time}` becomes 09:40. The fallback of
      // 0 never shows, because it applies to questions without `{time}`.
      const text = c.question.replace('{time}', await timeAgo(page, c.timeOf ?? 0));
      await expect(historyQuestion(page).locator('.alert-message')).toHaveText(text);
      for (const name of ['Yes, record it', 'No']) {
        const box = await historyQuestion(page).getByRole('button', { name }).boundingBox();
        // A button that has no box counts as 0 px high and so fails, instead of being passed over.
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(64);
      }
      // "No": nothing recorded, the screen stays for another tap.
      await historyQuestion(page).getByRole('button', { name: 'No' }).click();
      await expect(historyQuestion(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/clocking-action$/);
      // The key may be missing when nothing was ever queued, which counts as an empty queue.
      expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
    });
  }
});

test('a double tap on a likely and on an unlikely kind still records one clocking each', async ({ page }) => {
  const now = Date.now();
  await openAnnWith(page, now, []);
  // With an empty log Clock In is likely, so no question stands between the two clicks and a
  // second record.
  await kindButton(page, 'Clock In').dblclick();
  await expect(page).toHaveURL(/\/letters$/);
  await expect.poll(async () => (await standin.clockings()).length).toBe(1);

  // Right after it, Clock In again: the question comes once, "Yes" records it once.
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  // The page's clock has not moved, so this Clock In follows the first by 0 minutes and is
  // unlikely. Both clicks together may bring up one question, not two on top of each other.
  await kindButton(page, 'Clock In').dblclick();
  await expect(historyQuestion(page)).toHaveCount(1);
  await recordAnyway(page);
  await expect(page).toHaveURL(/\/letters$/);
  await expect.poll(async () => (await standin.clockings()).length).toBe(2);
  // The poll above passes as soon as two have arrived. The pause gives a surplus third one time to
  // show up before the list is read again.
  await page.waitForTimeout(1000);
  expect((await standin.clockings()).map((c) => c.body.clocking.kind)).toEqual(['clock_in', 'clock_in']);
});

test("the question and today's times come in the person's language", async ({ page }) => {
  const now = Date.now();
  await openAnnWith(page, now, log(now, [['clock_in', 2]]));
  const action = page.locator('page-clocking-action');
  await action.locator('ion-button.language').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Deutsch' }).click();
  // Waits until the new language has taken effect before any text is compared.
  await expect(action.locator('ion-button.language')).toHaveText('Deutsch');
  const time = await timeAgo(page, 2);
  await expect(todayLine(page)).toHaveText(`Da seit ${time} · 2 Min.`);
  await action.locator('button.action[data-kind="clock_in"]').click();
  const question = historyQuestion(page);
  await expect(question.locator('.alert-title')).toHaveText('Kommen');
  await expect(question.locator('.alert-message')).toHaveText(
    `Sie haben hier um ${time} Kommen gebucht. Noch einmal Kommen buchen?`,
  );
  await expect(question.getByRole('button', { name: 'Ja, buchen' })).toBeVisible();
  await question.getByRole('button', { name: 'Nein' }).click();
  await expect(question).toHaveCount(0);
  expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
});

test('the idle return closes the question without recording', async ({ page }) => {
  const now = Date.now();
  // Installed before the page opens, so that the app's timers are set on the fake clock.
  // `fastForward` can then fire those due within 31 seconds without a real wait.
  await page.clock.install({ time: now });
  await openAnnWith(page, now, log(now, [['clock_in', 2]]));
  await kindButton(page, 'Clock In').click();
  await expect(historyQuestion(page)).toBeVisible();
  await page.clock.fastForward(31_000);
  await expect(page).toHaveURL(/\/letters$/);
  await expect(historyQuestion(page)).toHaveCount(0);
  expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
});

test.describe("today's times under the name", () => {
  test('in since and on a break since, with durations; the forgotten Clock Out', async ({ page }) => {
    const now = Date.now();
    // 4 * 60 + 12 is 252 minutes, which the line must split into 4 h 12 min.
    await openAnnWith(page, now, log(now, [['clock_in', 4 * 60 + 12]]));
    await expect(todayLine(page)).toHaveText(`In since ${await timeAgo(page, 4 * 60 + 12)} · 4 h 12 min`);

    // Replaces the log for the next reading; the fixed clock stays, so the ages still count from
    // the same `now`.
    await seedStored(page, {
      clockingLog: log(now, [
        ['clock_in', 240],
        ['break_in', 18],
      ]),
    });
    await page.reload();
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await expect(todayLine(page)).toHaveText(`On break since ${await timeAgo(page, 18)} · 18 min`);

    await seedStored(page, { clockingLog: log(now, [['clock_in', 15 * 60]]) });
    await page.reload();
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    // The weekday depends on the browser's zone, so it is worked out there: at 09:00 on a Tuesday,
    // 15 hours ago was 18:00 on Monday, giving "Mon".
    const day = await page.evaluate(
      (at) => new Intl.DateTimeFormat('en', { weekday: 'short' }).format(new Date(at)),
      now - 15 * 3600_000,
    );
    await expect(todayLine(page)).toHaveText(
      `Your Clock In on ${day} at ${await timeAgo(page, 15 * 60)} has no Clock Out on this device: tell your manager when you left.`,
    );
  });

  test.describe('across midnight', () => {
    // A zone where it is now between 01:00 and 02:00, so that three hours ago was yesterday.
    const utcHour = new Date().getUTCHours();
    // The hours to add to UTC to reach 1 o'clock. `%` keeps the minus sign, hence the added 24: at
    // 10 UTC, 1 - 10 is -9, which becomes 15, and the next line turns that into -9. At 0 UTC it is
    // 1.
    let offset = (((1 - utcHour) % 24) + 24) % 24;
    if (offset > 14) offset -= 24;
    // The signs in `Etc/GMT` names run the other way: `Etc/GMT+9` is nine hours behind UTC, so an
    // offset of -9 takes a plus.
    test.use({
      timezoneId: offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`,
    });

    test('the durations run on past midnight', async ({ page }) => {
      const now = Date.now();
      await openAnnWith(
        page,
        now,
        log(now, [
          ['clock_in', 3 * 60 + 10],
          ['break_in', 75],
        ]),
      );
      // The zone was chosen when the file was loaded, so the page confirms that the Clock In
      // really fell on an earlier date. Without that, the durations below would prove nothing
      // about midnight.
      const crossed = await page.evaluate(
        (at) => new Date(at).getDate() !== new Date().getDate(),
        now - (3 * 60 + 10) * 60_000,
      );
      expect(crossed).toBe(true);
      await expect(todayLine(page)).toHaveText(`On break since ${await timeAgo(page, 75)} · 1 h 15 min`);
      await page.locator('page-clocking-action ion-back-button').click();
      await seedStored(page, { clockingLog: log(now, [['clock_in', 3 * 60 + 10]]) });
      await page.reload();
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await expect(todayLine(page)).toHaveText(`In since ${await timeAgo(page, 3 * 60 + 10)} · 3 h 10 min`);
    });
  });

  test('no durations while the device clock is wrong', async ({ page }) => {
    // The device three hours ahead of the app host's clock.
    const now = Date.now() + 3 * 3600_000;
    // Log and page clock share the shifted `now`, so they agree with each other; only the app
    // host's clock disagrees.
    await openAnnWith(page, now, log(now, [['clock_in', 4 * 60 + 12]]));
    // The whole text is compared, so a duration after the time would fail the test.
    await expect(todayLine(page)).toHaveText(`In since ${await timeAgo(page, 4 * 60 + 12)}`);
  });
});

test.describe('with the lines under the name, the four buttons stay on the screen', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${size.width}x${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      const now = Date.now();
      // A break in progress fills both the line of today's times and the last clocking, which
      // leaves the buttons the least room.
      const records = log(now, [
        ['clock_in', 180],
        ['break_in', 20],
      ]);
      await openAnnWith(page, now, records);
      await expect(todayLine(page)).toBeVisible();
      await expect(page.locator('page-clocking-action .last-clocking')).toBeVisible();
      for (const label of Object.values(LABEL)) {
        const box = await kindButton(page, label).boundingBox();
        expect(box, label).not.toBeNull();
        // The box is measured from the top left of the visible screen, so a button that could only
        // be reached by scrolling down would end below `size.height`.
        expect(box!.y + box!.height, label).toBeLessThanOrEqual(size.height);
        expect(box!.x + box!.width, label).toBeLessThanOrEqual(size.width);
      }
    });
  }
});
