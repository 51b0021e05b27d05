// Two windows of the app on one device profile (two tabs, or the installed web app beside a tab) share one
// stored queue. Only the window holding it runs it; the other says so and can take it over. Whatever a person
// does across the windows, every clocking arrives once.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  GRID_ENTRIES,
  KINDS,
  confirmAndClose,
  fakeCameraLaunch,
  tapKind,
  lettersGrid,
  letterButton,
  openEmployee,
  openSignedIn,
} from './support/clocking';
import { standin, type ReceivedClocking } from './support/standin';

test.use({ launchOptions: fakeCameraLaunch });

const OPEN_ELSEWHERE = 'Zelvo is open in another window on this device.';
const useHere = (page: Page) => page.getByRole('button', { name: 'Use it here', exact: true });

test.beforeEach(async () => {
  await standin.reset();
});

/** A second window of the same profile on the app, past start-up. */
async function secondWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  return page;
}

/** A person turns to this window: where it says the app is open elsewhere, they take it here. */
async function turnTo(page: Page): Promise<void> {
  await page.bringToFront();
  if (await useHere(page).isVisible()) {
    await useHere(page).click();
    // The other window first finishes what it was writing and sending.
    await expect(page.getByText(OPEN_ELSEWHERE)).toBeHidden({ timeout: 30_000 });
  }
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
}

/** Clocking number `n` of Ann Smith, the kinds in turn, confirmed by its panel (stored on the device). */
async function clock(page: Page, n: number, photo: boolean): Promise<void> {
  const { label, headline } = KINDS[n % KINDS.length];
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  // Each window reads the history here as it last stored it, so a question may come: it is answered yes.
  await tapKind(page, label);
  // The capture screen's countdown takes the photo.
  if (photo) await expect(page.locator('page-web-cam')).toHaveCount(0, { timeout: 15_000 });
  await confirmAndClose(page, headline);
  await expect(page).toHaveURL(/\/letters$/);
}

interface Tally {
  received: number;
  distinct: number;
  withPhoto: number;
}

function tally(clockings: ReceivedClocking[]): Tally {
  const keys = clockings.map((c) => `${c.body.clocking.kind} ${c.body.clocking.client_time}`);
  return {
    received: clockings.length,
    distinct: new Set(keys).size,
    withPhoto: clockings.filter((c) => (c.photoChars ?? 0) > 0).length,
  };
}

/**
 * The windows are reloaded, as when the device restarts with both open, then `recover` runs; answers what
 * arrived once `made` clockings have come, and a while longer (a second copy may come late).
 */
async function arrivedOf(made: number, windows: Page[], recover: () => Promise<void>): Promise<Tally> {
  for (const page of windows) {
    await page.reload();
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  }
  await recover();
  const count = async () => (await standin.clockings({ photos: false })).length;
  await expect
    .poll(count, { timeout: 60_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(made)
    .catch(() => undefined);
  await windows[0].waitForTimeout(5000);
  const result = tally(await standin.clockings({ photos: false }));
  test.info().annotations.push({
    type: 'arrived',
    description: `${result.received} received, ${result.distinct} distinct, ${result.withPhoto} with a photo, of ${made} made`,
  });
  return result;
}

const OUTAGE_CASES = [
  { name: 'without photos', photo: false, made: 10 },
  { name: 'with photos', photo: true, made: 6 },
];

for (const { name, photo, made } of OUTAGE_CASES) {
  test(`clockings made in two windows while the time service fails all arrive once it is back (${name})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(300_000);
    if (photo) await context.grantPermissions(['camera']);
    const outage = await standin.addFault({ target: 'clockings', status: 503 });
    await openSignedIn(page, { geolocation: false, camera: photo });
    // The second window opens with clockings already stored by the first.
    await clock(page, 0, photo);
    const other = await secondWindow(context);
    const windows = [page, other];
    for (let n = 1; n < made; n++) {
      const here = windows[Math.floor(n / 2) % 2];
      await turnTo(here);
      await clock(here, n, photo);
    }
    const arrived = await arrivedOf(made, windows, () => standin.removeFault(outage));
    expect(arrived).toEqual({ received: made, distinct: made, withPhoto: photo ? made : 0 });
  });
}

test('clockings made in two windows against a slow time service, one window reloaded midway, arrive once each', async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  const made = 10;
  await standin.addFault({ target: 'clockings', delayMs: 4000 });
  await openSignedIn(page, { geolocation: false, camera: false });
  await clock(page, 0, false);
  const other = await secondWindow(context);
  const windows = [page, other];
  for (let n = 1; n < made; n++) {
    const here = windows[n % 2];
    await turnTo(here);
    await clock(here, n, false);
    // Reloaded with its last clocking on its way.
    if (n === 5) {
      await here.reload();
      await expect(lettersGrid(here)).toHaveCount(GRID_ENTRIES);
    }
  }
  const arrived = await arrivedOf(made, windows, async () => undefined);
  expect(arrived).toEqual({ received: made, distinct: made, withPhoto: 0 });
});

test('"Use it here" moves the queue to the window it is tapped in; the first window stops and says so', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const outage = await standin.addFault({ target: 'clockings', status: 503 });
  await openSignedIn(page, { geolocation: false, camera: false });
  await clock(page, 0, false);

  const other = await secondWindow(context);
  await expect(other.getByText(OPEN_ELSEWHERE)).toBeVisible();
  const button = useHere(other);
  const box = await button.boundingBox();
  expect(box && box.width >= 48 && box.height >= 48).toBe(true);
  // The message covers the app: a tap on a letter lands on it, never on the screen beneath.
  const letter = await letterButton(other, 'S').boundingBox();
  const hit = await other.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('app-open-elsewhere'),
    [letter!.x + letter!.width / 2, letter!.y + letter!.height / 2],
  );
  expect(hit).toBe(true);
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeHidden();

  await button.click();
  await expect(other.getByText(OPEN_ELSEWHERE)).toBeHidden();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(useHere(page)).toBeVisible();

  // The clocking made in the first window is now the second's: it sends it, and the first no longer tries.
  const attemptsBefore = (await standin.requestsTo('/api/v2/clockings')).length;
  await clock(other, 1, false);
  await standin.removeFault(outage);
  await expect
    .poll(async () => (await standin.clockings({ photos: false })).map((c) => c.body.clocking.kind).sort(), {
      timeout: 60_000,
    })
    .toEqual(['clock_in', 'clock_out']);
  expect((await standin.requestsTo('/api/v2/clockings')).length).toBeGreaterThan(attemptsBefore);

  // And back: the first window takes it again and finds the queue empty, nothing sent twice.
  await useHere(page).click();
  await expect(page.getByText(OPEN_ELSEWHERE)).toBeHidden();
  await expect(other.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await clock(page, 2, false);
  await expect.poll(async () => (await standin.clockings({ photos: false })).length).toBe(3);
  await page.waitForTimeout(3000);
  expect(tally(await standin.clockings({ photos: false }))).toEqual({
    received: 3,
    distinct: 3,
    withPhoto: 0,
  });
});
