import { expect, test, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './support/axe';
import { openEmployee, tapKind } from './support/clocking';
import { seedStored, storedValues } from './support/device-storage';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';
import { menuButton, openMenuEntry, openSettings } from './support/side-menu';

// The staff screens against the stand-in: the clocking queue, the settings with the menu lock, the new PIN
// screen and the about screen.

const CLOCKINGS = '/api/v2/clockings';
/**
 * Has to stay longer than what the failure cell shows, since one test expects a shortened text in
 * the cell and this full text in its title.
 */
const LONG_CAUSE =
  'The time service refused this clocking because the payroll period it belongs to is closed for changes; ask payroll to reopen it';

type Kind = 'clock_in' | 'clock_out' | 'break_in' | 'break_out';

/**
 * The part of a stored job that a test chooses. What it leaves out is filled in by
 * restartWithQueue: no attempts yet, no failure cause, 10 attempts allowed and a timeout of 1000.
 */
interface StoredJob {
  kind: Kind;
  state: 'new' | 'running' | 'waiting' | 'stopped';
  attempts?: number;
  maxAttempts?: number;
  /**
   * Milliseconds, and the base of the retry wait: the tests count on 3000 giving a wait of 3 to 6
   * s, and on 600_000 keeping a retry out of the whole test run.
   */
  timeout?: number;
  failureCauseText?: string | null;
  /** Seconds before now. */
  age: number;
}

/**
 * The ids stay unknown because the roster mixes forms: some are numbers, some texts. They are
 * passed on to the job as they come.
 */
async function roster(): Promise<{ id: unknown; account_id: unknown }[]> {
  return (await standin.roster()) as { id: unknown; account_id: unknown }[];
}

/** Stores the queue as a restart would find it and restarts the app, which resumes what is due. */
async function restartWithQueue(page: Page, jobs: StoredJob[]): Promise<void> {
  const employees = await roster();
  const now = Math.floor(Date.now() / 1000);
  // Job i takes roster entry i, so the roster needs at least as many entries as there are jobs.
  // The clocking time is whole seconds as text: with now at 1766466000, an age of 30 gives
  // '1766465970'. A smaller age therefore means a newer clocking, which decides the row order on
  // the screen.
  const records = jobs.map((job, i) => ({
    jobClass: 'ClockingJob',
    arguments: {
      kind: job.kind,
      client_time: String(now - job.age),
      account_id: employees[i].account_id,
      employee_id: employees[i].id,
    },
    attempts: job.attempts ?? 0,
    failureCauseText: job.failureCauseText ?? null,
    maxAttempts: job.maxAttempts ?? 10,
    state: job.state,
    timeout: job.timeout ?? 1000,
  }));
  // The records must be in storage before the reload, since the app picks its queue up when it
  // starts. Arriving at the letters screen afterwards shows that the sign-in outlived the restart.
  await seedStored(page, { jobQueue: records });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
}

const openQueue = (page: Page) => openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);

/** The queue table's row of the one clocking of this kind. */
function row(page: Page, kindText: string): Locator {
  // hasText looks for the text anywhere in the row and ignores case. With two rows of one kind the
  // locator would match both and single-element checks would fail, so the tests queue each kind
  // once.
  return page.locator('page-clocking-queue tbody tr', { hasText: kindText });
}

/** The queue screen holding three paused clockings that never failed; completes with the table's rows. */
async function openThreePausedClockings(page: Page): Promise<Locator> {
  // Stopped jobs are not resumed at start-up, so no request changes these rows while their layout
  // is measured.
  await restartWithQueue(page, [
    { kind: 'clock_in', state: 'stopped', age: 30 },
    { kind: 'clock_out', state: 'stopped', age: 20 },
    { kind: 'break_in', state: 'stopped', age: 10 },
  ]);
  await openQueue(page);
  const rows = page.locator('page-clocking-queue tbody tr');
  // Waits for the full table, because callers go on to read styles and positions once, without
  // retrying.
  await expect(rows).toHaveCount(3);
  return rows;
}

/**
 * The cell positions count from 0 and follow the header order Employee, Kind, Clocking Time,
 * Attempts, Last Failure, Actions: 3 is the attempts, 4 the failure. A new column before them
 * shifts both.
 */
const attemptsCell = (r: Locator) => r.locator('td').nth(3);
const failureCell = (r: Locator) => r.locator('td').nth(4);

/**
 * Counts the requests that arrived, refused and failed ones included. standin.clockings() holds
 * just the stored clockings, so the two numbers differ as soon as a fault has answered.
 */
async function clockingRequests(): Promise<number> {
  return (await standin.requestsTo(CLOCKINGS)).length;
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failed run print the violations themselves.
  expect(await seriousViolations(page)).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await signIn(page);
});

test.describe('clocking queue', () => {
  test('an empty queue says so, with no table and no send-all', async ({ page }) => {
    await openQueue(page);
    // Waiting for this text first gives the two zero counts below their meaning: on a page that
    // has not rendered yet they would pass as well.
    await expect(page.getByText('No queued clockings.')).toBeVisible();
    await expect(page.locator('page-clocking-queue table')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send all' })).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('a failing clocking shows its attempts and its shortened cause, the full cause as title', async ({
    page,
  }) => {
    // Without a count the fault keeps answering. It has to be in place before the restart, because
    // the attempt it should refuse starts with the app.
    await standin.addFault({ target: 'clockings', status: 422, body: { error: LONG_CAUSE } });
    // Its last allowed attempt runs at start-up; no retry follows, so the row holds still.
    await restartWithQueue(page, [{ kind: 'clock_out', state: 'waiting', attempts: 9, age: 60 }]);
    await openQueue(page);

    const r = row(page, 'Clock Out');
    // 9 stored attempts plus the one at start-up make 10, the default maximum. With none left the
    // row offers Send and no Pause.
    await expect(attemptsCell(r)).toHaveText('10');
    await expect(failureCell(r)).toHaveAttribute('title', LONG_CAUSE);
    const shown = (await failureCell(r).innerText()).trim();
    expect(shown.endsWith('…')).toBe(true);
    expect(shown.length).toBeLessThan(LONG_CAUSE.length);
    // The ellipsis is one character, so slice(0, -1) removes exactly that. What remains must be
    // the beginning of the cause, not a reworded summary.
    expect(LONG_CAUSE.startsWith(shown.slice(0, -1))).toBe(true);
    await expect(r.getByRole('button', { name: 'Send' })).toBeVisible();
    await expect(r.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    await expect(page.getByRole('columnheader')).toHaveText([
      'Employee',
      'Kind',
      'Clocking Time',
      'Attempts',
      'Last Failure',
      'Actions',
    ]);
    await expectNoSeriousViolations(page);
  });

  test('the table sets off its header, alternates and highlights rows, and scrolls sideways on a phone', async ({
    page,
  }) => {
    const rows = await openThreePausedClockings(page);
    // Never failed: "unknown", without a hover title.
    await expect(failureCell(rows.nth(0))).toHaveText('unknown');
    await expect(failureCell(rows.nth(0))).not.toHaveAttribute('title');

    // Weighs the three colour channels into one brightness from 0 for black to 1 for white; the
    // weights add up to 1, so rgb(51, 51, 51) gives 51 / 255 = 0.2. A fully transparent background
    // reads as rgba(0, 0, 0, 0) and so counts as black: an element measured here needs a colour of
    // its own.
    const luminance = (l: Locator, property: 'background-color' | 'color') =>
      l.evaluate((el, p) => {
        // Takes the numbers out of a computed colour such as rgb(1, 2, 3). An alpha value would
        // come fourth and is dropped.
        const [r, g, b] = getComputedStyle(el)
          .getPropertyValue(p)
          .match(/\d+(\.\d+)?/g)!
          .map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      }, property);
    // Parks the pointer in the corner so that no row is highlighted while the resting colours are
    // read.
    await page.mouse.move(1, 1);
    const header = page.locator('page-clocking-queue thead tr');
    expect(await luminance(header, 'background-color')).toBeLessThan(0.35);
    expect(await luminance(header.locator('th').first(), 'color')).toBeGreaterThan(0.8);
    const first = await luminance(rows.nth(0), 'background-color');
    const second = await luminance(rows.nth(1), 'background-color');
    expect(first).toBeGreaterThan(0.8);
    expect(second).toBeGreaterThan(0.8);
    expect(first).not.toBe(second);
    await rows.nth(0).hover();
    // Polled, because the highlight may need a moment to appear after the pointer arrives. The
    // row's own resting brightness is the value to get away from.
    await expect.poll(() => luminance(rows.nth(0), 'background-color')).not.toBe(first);

    const align = (l: Locator) => l.evaluate((el) => getComputedStyle(el).textAlign);
    expect(await align(rows.nth(0).locator('td').nth(0))).toBe('left');
    for (const i of [1, 2, 3, 4, 5]) expect(await align(rows.nth(0).locator('td').nth(i))).toBe('center');

    await page.setViewportSize({ width: 360, height: 740 });
    const scroller = page.locator('page-clocking-queue .queue-scroll');
    // The overflow has to stay inside the table's container: that element is wider than its
    // visible part, while the document as a whole still fits the window.
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The browser limits scrollLeft to scrollWidth minus clientWidth, so assigning the larger
    // scrollWidth simply means the far right end.
    await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect(rows.nth(0).getByRole('button', { name: 'Delete' })).toBeInViewport();
  });

  test('on a phone the table still scrolls sideways, and the buttons of every row stay in reach at its end', async ({
    page,
  }) => {
    // The size is set before the queue opens, so the table is laid out for a phone from the start;
    // the test before this one shrinks a table that is already open.
    await page.setViewportSize({ width: 390, height: 844 });
    const rows = await openThreePausedClockings(page);
    const scroller = page.locator('page-clocking-queue .queue-scroll');
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    /** Action buttons outside the screen's sides or covered where they are tapped. */
    const outOfReach = () =>
      page.locator('page-clocking-queue td.actions ion-button').evaluateAll((buttons) =>
        buttons
          .filter((button) => {
            // Probes the middle of the button. From the document, a hit inside a shadow root is
            // reported as its host, so contains() holds for an uncovered ion-button.
            // elementFromPoint gives null for a point outside the window, which counts as out of
            // reach too.
            const box = button.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return box.left < 0 || box.right > window.innerWidth || !hit || !button.contains(hit);
          })
          .map((button) => {
            // Builds an entry from the row's Kind cell and the label of the button inside the
            // shadow root, for example 'Clock In: Delete', so a failed comparison with [] names
            // the buttons concerned.
            const kind = button.closest('tr')?.children[1]?.textContent;
            return `${kind}: ${button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')}`;
          }),
      );
    expect(await outOfReach()).toEqual([]);
    await expect(page.getByRole('columnheader', { name: 'Actions' })).toBeInViewport({ ratio: 1 });
    // Scrolled part way, the other columns pass beneath the actions.
    await scroller.evaluate((el) => (el.scrollLeft = (el.scrollWidth - el.clientWidth) / 2));
    expect(await outOfReach()).toEqual([]);
    await expectNoSeriousViolations(page);
    // Back at the start, the first column must be visible in full, so the actions that stay in
    // view may not cover it on a narrow screen.
    await scroller.evaluate((el) => (el.scrollLeft = 0));
    await expect(rows.nth(0).locator('td').first()).toBeInViewport({ ratio: 1 });

    await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect(rows).toHaveCount(2);
    // Playwright scrolls a target into view before clicking it if needed. A position still at 0
    // thus shows that Delete was reachable without scrolling and that removing the row did not
    // move the table.
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('pausing a row with a scheduled retry turns its button to send, and the retry never runs', async ({
    page,
  }) => {
    await standin.addFault({ target: 'clockings', status: 500 });
    // Resumed at start-up, it fails and waits 3 to 6 s for its retry.
    await restartWithQueue(page, [
      { kind: 'break_in', state: 'waiting', attempts: 1, timeout: 3000, age: 30 },
    ]);
    await openQueue(page);

    const r = row(page, 'Start Break');
    // One stored attempt plus the one at start-up. Waiting for the 2 makes sure that this attempt
    // has ended and its retry is scheduled before Pause is tapped.
    await expect(attemptsCell(r)).toHaveText('2');
    // A job that is merely waiting for its scheduled retry does not bring up the send-all button;
    // the paused one does, as the check after the tap shows.
    await expect(page.getByRole('button', { name: 'Send all' })).toHaveCount(0);
    await r.getByRole('button', { name: 'Pause' }).click();
    await expect(r.getByRole('button', { name: 'Send' })).toBeVisible();
    await expect(r.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send all' })).toBeVisible();

    const before = await clockingRequests();
    // Longer than the 6 s the retry could take at most, and the retry's wait began before the
    // pause. If it were still going to run, its request would be in the log by now.
    await page.waitForTimeout(6500);
    expect(await clockingRequests()).toBe(before);
    await expect(attemptsCell(r)).toHaveText('2');
    // The pause must reach storage as well: a job still stored as waiting would be resumed by the
    // next restart.
    expect((await storedValues(page))['jobQueue']).toEqual([expect.objectContaining({ state: 'stopped' })]);
  });

  test('send-all starts a paused job, one waiting for its retry and one out of attempts at once', async ({
    page,
  }) => {
    await standin.addFault({ target: 'clockings', status: 500 });
    await restartWithQueue(page, [
      { kind: 'clock_in', state: 'stopped', attempts: 1, failureCauseText: 'HTTP 500', age: 300 },
      // Resumed at start-up; it fails and then waits ten minutes or more for its retry.
      { kind: 'break_in', state: 'waiting', attempts: 1, timeout: 600_000, age: 200 },
      {
        kind: 'break_out',
        state: 'waiting',
        attempts: 10,
        maxAttempts: 10,
        failureCauseText: 'HTTP 500',
        age: 100,
      },
    ]);
    await openQueue(page);
    await expect(attemptsCell(row(page, 'Start Break'))).toHaveText('2');
    await expect(row(page, 'Start Break').getByRole('button', { name: 'Pause' })).toBeVisible();
    // Stored as waiting, but with 10 of 10 attempts used, so start-up leaves it alone and the row
    // offers Send, as for the paused job.
    await expect(row(page, 'End Break').getByRole('button', { name: 'Send' })).toBeVisible();
    await expect(row(page, 'Clock In').getByRole('button', { name: 'Send' })).toBeVisible();
    // Newest first.
    await expect(page.locator('page-clocking-queue tbody tr td:nth-child(2)')).toHaveText([
      'End Break',
      'Start Break',
      'Clock In',
    ]);

    // The first fault is replaced by a slow one. Holding each answer back for 2.5 s keeps the
    // three requests open together, long enough for the rows to be seen as sending.
    await standin.clearFaults();
    await standin.addFault({ target: 'clockings', status: 500, delayMs: 2500 });
    // Read after the start-up attempt of the break_in job has ended, so the count taken later
    // differs by the three sends alone.
    const before = await clockingRequests();
    await page.getByRole('button', { name: 'Send all' }).click();

    // All three attempts are under way together.
    for (const kind of ['Clock In', 'Start Break', 'End Break']) {
      await expect(attemptsCell(row(page, kind))).toHaveText('sending...');
      await expect(failureCell(row(page, kind))).toHaveText('sending...');
    }
    await expect.poll(clockingRequests).toBe(before + 3);

    // The job that was out of attempts got 10 more: after this failure it waits for a retry again.
    const last = row(page, 'End Break');
    // 10 attempts plus this one. The longer timeout leaves room for the delayed answer.
    await expect(attemptsCell(last)).toHaveText('11', { timeout: 10_000 });
    await expect(last.getByRole('button', { name: 'Pause' })).toBeVisible();
    const stored = (await storedValues(page))['jobQueue'] as {
      arguments: { kind: string };
      maxAttempts: number;
    }[];
    // The allowance grows on top of the old maximum, 10 + 10 = 20. Resetting the attempts instead
    // would lose the count the row shows.
    expect(stored.find((job) => job.arguments.kind === 'break_out')?.maxAttempts).toBe(20);
  });

  test('send-all also sends the clockings whose attempts were under way, as soon as those attempts fail', async ({
    page,
  }) => {
    // Sent before the network came back, these two fail only after the tap.
    await standin.addFault({ target: 'clockings', status: 503, delayMs: 10_000, count: 2 });
    // Only the last two jobs are resumed at start-up, as the first is paused and the second has no
    // attempts left. Those two use up the fault's count of 2, so requests after them are answered
    // normally.
    await restartWithQueue(page, [
      { kind: 'clock_in', state: 'stopped', attempts: 1, failureCauseText: 'No connection', age: 400 },
      {
        kind: 'clock_out',
        state: 'waiting',
        attempts: 10,
        maxAttempts: 10,
        failureCauseText: 'No connection',
        age: 300,
      },
      // Resumed at start-up; after a failure each would wait ten minutes or more for its retry.
      { kind: 'break_in', state: 'waiting', attempts: 3, timeout: 600_000, age: 200 },
      { kind: 'break_out', state: 'waiting', attempts: 3, timeout: 600_000, age: 100 },
    ]);
    await openQueue(page);
    for (const kind of ['Start Break', 'End Break']) {
      // Both slow attempts must be under way before the tap, or the test would not cover jobs that
      // send-all finds busy.
      await expect(attemptsCell(row(page, kind))).toHaveText('sending...');
    }
    await page.getByRole('button', { name: 'Send all' }).click();

    // The slow attempts fail after 10 s. Left to their own retry they would wait 600 s or more, so
    // four stored clockings within 30 s can only come from the tap.
    await expect.poll(async () => (await standin.clockings()).length, { timeout: 30_000 }).toBe(4);
    await expect(page.getByText('No queued clockings.')).toBeVisible();
    // Never two attempts of one clocking at once: two slow failures and one send each.
    expect(await clockingRequests()).toBe(6);
  });

  test('delete offers "Undo" for 5 s: undo puts the row back as it was, a restart keeps it, then it is final', async ({
    page,
  }) => {
    await restartWithQueue(page, [
      { kind: 'clock_in', state: 'stopped', attempts: 3, failureCauseText: 'HTTP 500', age: 50 },
      { kind: 'clock_out', state: 'stopped', attempts: 2, failureCauseText: 'No connection', age: 40 },
      { kind: 'break_in', state: 'stopped', attempts: 0, age: 30 },
    ]);
    const stored = async () => (await storedValues(page))['jobQueue'] as unknown[];
    // Kept in the seeded order, clock_in, clock_out, break_in, while the table lists the newest
    // first. The indexes used at the end of the test refer to this stored order.
    const before = await stored();
    await openQueue(page);
    const kinds = page.locator('page-clocking-queue tbody tr td:nth-child(2)');
    const toast = page.locator('ion-toast', { hasText: 'Clocking deleted' });

    await row(page, 'Clock Out').getByRole('button', { name: 'Delete' }).click();
    await expect(kinds).toHaveText(['Start Break', 'Clock In']);
    await expect(toast).toBeVisible();
    // While the toast shows, the row is gone from the screen only. Storage still holds the job,
    // which is why a restart at this point brings it back.
    expect(await stored()).toEqual(before);
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(kinds).toHaveText(['Start Break', 'Clock Out', 'Clock In']);
    await expect(attemptsCell(row(page, 'Clock Out'))).toHaveText('2');
    await expect(failureCell(row(page, 'Clock Out'))).toHaveText('No connection');
    await expect(toast).toHaveCount(0);
    expect(await stored()).toEqual(before);

    // A restart while the toast shows keeps the clocking.
    await row(page, 'Clock Out').getByRole('button', { name: 'Delete' }).click();
    await expect(toast).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/letters$/);
    await openQueue(page);
    await expect(kinds).toHaveText(['Start Break', 'Clock Out', 'Clock In']);
    expect(await stored()).toEqual(before);

    // Left to its end, the deletion is final and stored.
    await row(page, 'Clock Out').getByRole('button', { name: 'Delete' }).click();
    await expect(toast).toBeVisible();
    // Playwright's default wait of 5 s is no longer than the toast itself stays, hence the larger
    // timeout.
    await expect(toast).toHaveCount(0, { timeout: 10_000 });
    // Index 1 is the clock_out job. The two others must come through the deletion unchanged.
    await expect.poll(stored).toEqual([before[0], before[2]]);
    await expect(kinds).toHaveText(['Start Break', 'Clock In']);
    // All three jobs were paused, so a single request would mean that deleting, undoing or
    // restarting had started one.
    expect(await clockingRequests()).toBe(0);
  });

  test('delete removes the row, and nothing is ever sent for it', async ({ page }) => {
    await standin.addFault({ target: 'clockings', status: 503, count: 1 });
    await restartWithQueue(page, [
      { kind: 'clock_in', state: 'stopped', attempts: 0, age: 50 },
      // Resumed at start-up, it fails once and waits 3 to 6 s for a retry that would now succeed.
      { kind: 'clock_out', state: 'waiting', attempts: 1, timeout: 3000, age: 40 },
    ]);
    await openQueue(page);
    // The deletion should meet a scheduled retry, so the test waits until the failed attempt is
    // counted. The fault is used up by then: a retry that still ran would be stored and noticed
    // below.
    await expect(attemptsCell(row(page, 'Clock Out'))).toHaveText('2');

    await row(page, 'Clock Out').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 'Clock Out')).toHaveCount(0);
    await row(page, 'Clock In').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No queued clockings.')).toBeVisible();

    // Outlasts both the 5 s in which a deletion can be undone and the up to 6 s of the retry. A
    // reload before the undo time is over would bring the clocking back.
    await page.waitForTimeout(6500);
    await page.reload();
    await expect(page).toHaveURL(/\/letters$/);
    await openQueue(page);
    await expect(page.getByText('No queued clockings.')).toBeVisible();
    expect(await standin.clockings()).toEqual([]);
    // The one request is the failed attempt at start-up.
    expect(await clockingRequests()).toBe(1);
  });
});

test.describe('settings', () => {
  const lockToggle = (page: Page) => page.getByRole('switch', { name: 'Lock Settings Menu' });

  // The confirmation follows the PIN unless a test passes a different one. Both fields are
  // overwritten, so repeated calls need no clearing in between.
  async function enterNewPin(page: Page, pin: string, confirmation = pin): Promise<void> {
    await page.locator('input[placeholder="Enter your 6 digit PIN"]').fill(pin);
    await page.locator('input[placeholder="Confirm your 6 digit PIN"]').fill(confirmation);
  }

  async function settingsStored(page: Page): Promise<Record<string, unknown>> {
    return (await storedValues(page))['_settings'] as Record<string, unknown>;
  }

  // Expects the settings to be open with the lock off. It returns after the success message, so
  // that a caller can go on to read the stored lock.
  async function lockWith(page: Page, pin: string): Promise<void> {
    await lockToggle(page).click();
    await expect(page.getByText('Please enter a 6 digit PIN')).toBeVisible();
    await enterNewPin(page, pin);
    const ok = page.getByRole('button', { name: 'OK' });
    await expect(ok).toBeEnabled();
    await ok.click();
    await expect(page.getByText('Lock PIN set!')).toBeVisible();
  }

  test('switching the lock on with a valid PIN locks the menu over the letters screen', async ({ page }) => {
    await openSettings(page);
    await expect(page.getByRole('switch', { name: 'Geolocation' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Camera' })).toBeChecked();
    await expect(lockToggle(page)).not.toBeChecked();
    await expectNoSeriousViolations(page);

    await lockToggle(page).click();
    const ok = page.getByRole('button', { name: 'OK' });
    await expect(ok).toBeDisabled();
    await enterNewPin(page, '12345');
    await expect(ok).toBeDisabled();
    // Arabic-Indic digits: six characters, as required, yet not the digits 0 to 9. The button must
    // stay disabled, as it does for the five-digit PIN before and the differing confirmation
    // after.
    await enterNewPin(page, '١٢٣٤٥٦');
    await expect(ok).toBeDisabled();
    await enterNewPin(page, '482916', '482917');
    await expect(ok).toBeDisabled();
    await enterNewPin(page, '482916');
    await expect(ok).toBeEnabled();
    await expectNoSeriousViolations(page);
    await ok.click();

    await expect(page.getByText('Lock PIN set!')).toBeVisible();
    await expect(lockToggle(page)).toBeChecked();
    // Polled because the toggle on the screen can change before the write to storage has finished.
    await expect.poll(async () => (await settingsStored(page))['lock']).toBe(true);
    const stored = await settingsStored(page);
    expect(typeof stored['pin']).toBe('string');
    // The stored text must not contain the digits as typed.
    expect(String(stored['pin'])).not.toContain('482916');

    // The lock shows its effect on the menu of the letters screen, so the test goes back there
    // before it opens the menu and meets the prompt.
    await openMenuEntry(page, 'Zelvo', /\/letters$/);
    await menuButton(page).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt.getByText('PIN required!')).toBeVisible();
    await prompt.locator('input[placeholder="pin"]').fill('482916');
    await prompt.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Settings' })).toBeVisible();
  });

  test('closing the PIN screen without a PIN leaves the lock off', async ({ page }) => {
    await openSettings(page);
    await lockToggle(page).click();
    await expect(page.getByText('Please enter a 6 digit PIN')).toBeVisible();
    await page.keyboard.press('Escape');

    await expect(page.getByText('Lock PIN required!')).toBeVisible();
    await expect(lockToggle(page)).not.toBeChecked();
    // The toggle falls back without asking for a PIN: no PIN was set, so there is none that a
    // prompt could check.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(async () => await settingsStored(page)).toMatchObject({ lock: false, pin: null });
  });

  test('switching the lock off asks for the PIN and keeps the lock unless it is right', async ({ page }) => {
    await openSettings(page);
    await lockWith(page, '730164');
    const locked = await settingsStored(page);

    // One round confirms the prompt with nothing typed, the other with a PIN that is wrong in its
    // last digit. After both, the toggle is on and the stored PIN is the same as before.
    for (const typed of ['', '730165']) {
      await lockToggle(page).click();
      const prompt = page.locator('ion-alert');
      await expect(prompt.getByText('PIN required!')).toBeVisible();
      if (typed) await prompt.locator('input[placeholder="pin"]').fill(typed);
      await prompt.getByRole('button', { name: 'Unlock' }).click();
      await expect(page.getByText('Lock PIN required to unlock!')).toBeVisible();
      await expect(lockToggle(page)).toBeChecked();
      expect(await settingsStored(page)).toMatchObject({ lock: true, pin: locked['pin'] });
      // The message has to be gone before the next round, which would otherwise take the old one
      // for its own.
      await expect(page.getByText('Lock PIN required to unlock!')).toHaveCount(0, { timeout: 5000 });
    }

    await lockToggle(page).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input[placeholder="pin"]').fill('730164');
    await prompt.getByRole('button', { name: 'Unlock' }).click();
    await expect(page.getByText('Unlocked!')).toBeVisible();
    await expect(lockToggle(page)).not.toBeChecked();
    await expect.poll(async () => await settingsStored(page)).toMatchObject({ lock: false, pin: null });
  });
});

test.describe('settings and the next clocking', () => {
  test('the position toggle switched off makes the next clocking carry no position', async ({
    page,
    context,
  }) => {
    // Permission and position stay granted for both clockings, so a missing position in the second
    // can only be due to the toggle.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.2082, longitude: 16.3738 });
    // The argument is the number of clockings stored once this one has arrived. Waiting for it
    // avoids reading too early, and count - 1 is then the index of the newest.
    const clockIn = async (count: number) => {
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      // The second Clock In within minutes is asked about first: it is recorded all the same.
      await tapKind(page, 'Clock In');
      await expect(page).toHaveURL(/\/letters$/);
      await expect.poll(async () => (await standin.clockings()).length).toBe(count);
      return (await standin.clockings())[count - 1].body.clocking;
    };

    await openSettings(page);
    await page.getByRole('switch', { name: 'Camera' }).click();
    // The setting must be stored before the test leaves the screen. The same wait follows the
    // position toggle further down.
    await expect.poll(async () => (await storedValues(page))['_settings']).toMatchObject({ camera: false });
    await openMenuEntry(page, 'Zelvo', /\/letters$/);
    expect(await clockIn(1)).toMatchObject({ latitude: 48.2082, longitude: 16.3738 });

    await openSettings(page);
    await page.getByRole('switch', { name: 'Geolocation' }).click();
    await expect
      .poll(async () => (await storedValues(page))['_settings'])
      .toMatchObject({ geolocation: false });
    await openMenuEntry(page, 'Zelvo', /\/letters$/);
    const second = await clockIn(2);
    // The fields must be absent altogether; a null in their place would fail here as well.
    expect(second).not.toHaveProperty('latitude');
    expect(second).not.toHaveProperty('longitude');
  });
});

test.describe('about', () => {
  test('in a browser shows exactly the app version and the user agent', async ({ page }) => {
    await openMenuEntry(page, 'About', /\/about$/);
    const items = page.locator('page-about ion-list.versions ion-item');
    await expect(items).toHaveCount(2);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await expect(items.nth(0).locator('ion-label')).toHaveText('App Version');
    // Written out here, so it has to be changed together with the app's version.
    await expect(items.nth(0).locator('ion-note')).toHaveText('7.0.18');
    await expect(items.nth(1).locator('ion-label')).toHaveText('User Agent');
    await expect(items.nth(1).locator('ion-note')).toHaveText(userAgent);
    await expectNoSeriousViolations(page);
  });
});

test.describe('device clock', () => {
  const warning = (page: Page) => page.locator('page-about .clock-warning');

  test('a device clock 7 minutes behind the host is told on the staff screens', async ({ page }) => {
    // Puts the page's clock 7 minutes back, then reloads so that the app starts with it and
    // compares it with the host's time.
    await page.clock.install({ time: Date.now() - 7 * 60_000 });
    await page.reload();
    await expect(page).toHaveURL(/\/letters$/);
    await openMenuEntry(page, 'About', /\/about$/);
    // The seconds are left open, since some time passes between working out the shifted time and
    // the app's check.
    await expect(warning(page)).toHaveText(
      /^This device's clock is 7 min \d+ s behind the server's\. Clockings carry the device's time: please set the clock\.$/,
    );
    await expect(page.locator('page-about ion-list.versions ion-item')).toHaveCount(2);
  });

  test('a device clock in step with the host shows no warning', async ({ page }) => {
    // The check is done once the host's answer to it has come.
    const checked = page.waitForResponse(
      (r) => r.request().method() === 'HEAD' && r.url().endsWith('/config.json'),
    );
    // The wait for the answer is already running but not yet awaited. Started after the reload, it
    // could miss a quick answer.
    await page.reload();
    // Without a Date header there would be nothing to compare the clock with, and the missing
    // warning would prove nothing.
    expect((await checked).headers()['date']).toBeTruthy();
    await expect(page).toHaveURL(/\/letters$/);
    await openMenuEntry(page, 'About', /\/about$/);
    await expect(page.locator('page-about ion-list.versions ion-item')).toHaveCount(2);
    await expect(warning(page)).toHaveCount(0);
  });
});
