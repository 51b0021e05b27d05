// Clockings that nothing else would send: a service down for minutes with nobody at the device, a restart
// during retries that hang, a person who has left the roster, and a sign-in of another account in between.
// Under Playwright's fake clock, so that attempts run out in seconds.
import { expect, test, type Page } from '@playwright/test';
import { KINDS, letterButton, lettersGrid, openSignedIn, clockAnn } from './support/clocking';
import { readStorage, storedClocking } from './support/device';
import { seedStored } from './support/device-storage';
import { openMenuEntry } from './support/side-menu';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

interface Stored {
  arguments: { kind: string; employee_id: number | string };
  attempts: number;
  maxAttempts: number;
  state: string;
  failureStatus?: number;
}

const CLOCKINGS = '/api/v2/clockings';

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await page.clock.install();
  await openSignedIn(page, { geolocation: false, camera: false });
});

const storedQueue = async (page: Page) => ((await readStorage(page, 'jobQueue')) ?? []) as Stored[];

const arrivedKinds = async () =>
  (await standin.clockings({ photos: false })).map((c) => c.body.clocking.kind).sort();

const clockingRequests = async () => (await standin.requestsTo(CLOCKINGS)).length;

/** Runs the page's clock on, a step at a time, until `done` holds. */
async function runClockUntil(page: Page, done: () => Promise<boolean>, step = 60_000): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(step);
        return done();
      },
      { timeout: 60_000, intervals: [200] },
    )
    .toBe(true);
}

test('minutes of 503 with nobody at the device: once the service answers again, every clocking goes by itself', async ({
  page,
}) => {
  const kinds = KINDS.slice(0, 3);
  const fault = await standin.addFault({ target: 'clockings', status: 503 });
  for (const kind of kinds) await clockAnn(page, kind);
  await runClockUntil(page, async () => {
    const queue = await storedQueue(page);
    return queue.length === 3 && queue.every((r) => r.attempts >= r.maxAttempts && r.failureStatus === 503);
  });
  await standin.removeFault(fault);

  // No network event, no further clocking, no staff: the 5-minute probe finds the service back.
  await runClockUntil(page, async () => (await arrivedKinds()).length === 3, 30_000);
  expect(await arrivedKinds()).toEqual(kinds.map((k) => k.kind).sort());
  await expect.poll(() => storedQueue(page)).toEqual([]);
});

test('a restart during retries that hang leaves nothing paused: every clocking goes once the service answers', async ({
  page,
}) => {
  const kinds = KINDS.slice(0, 3);
  const fault = await standin.addFault({ target: 'clockings', status: 503 });
  for (const kind of kinds) await clockAnn(page, kind);
  await expect.poll(async () => (await storedQueue(page)).filter((r) => r.attempts >= 1).length).toBe(3);
  await standin.removeFault(fault);
  await standin.addFault({ target: 'clockings', hang: true });
  // The retries fire and hang; the app is stopped during them.
  const before = await clockingRequests();
  // In small steps, so that each retry fires (and is stored) on its own.
  await runClockUntil(page, async () => (await clockingRequests()) - before >= 3, 250);
  await page.reload();
  await standin.clearFaults();

  await expect(lettersGrid(page).first()).toBeVisible();
  await runClockUntil(page, async () => (await arrivedKinds()).length === 3, 5_000);
  expect(await arrivedKinds()).toEqual(kinds.map((k) => k.kind).sort());
});

test('the clocking of someone who has left the roster is sent with the ids it was queued with', async ({
  page,
}) => {
  const [ann] = await standin.roster();
  await standin.setRoster({ remove: [ann['id'] as number] });
  // The device's roster is read again without her; her clocking was queued before she left.
  await seedStored(page, {
    employees: null,
    jobQueue: [storedClocking({ account_id: ann['account_id'] as number, employee_id: ann['id'] as number })],
  });
  const fault = await standin.addFault({ target: 'clockings', status: 503 });
  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await expect(page.locator('page-clocking-queue td.employee')).toHaveText('(no longer in the list)');

  await standin.removeFault(fault);
  await runClockUntil(page, async () => (await arrivedKinds()).length === 1, 5_000);
  const [received] = await standin.clockings({ photos: false });
  expect(received.body.clocking).toMatchObject({ account_id: ann['account_id'], employee_id: ann['id'] });
});

test("another account's clocking waits untried through a sign-in of another manager, then goes with its own", async ({
  page,
}) => {
  await standin.addFault({ target: 'clockings', status: 503, count: 1 });
  await clockAnn(page, KINDS[0]);
  await expect.poll(async () => (await storedQueue(page))[0]?.attempts).toBe(1);
  // The session lapses (a 401 at the next retry), and a manager of another account signs in.
  await standin.revokeTokens();
  await runClockUntil(page, async () => page.getByRole('button', { name: 'Sign in' }).isVisible(), 2_000);
  const before = await clockingRequests();
  const [{ attempts }] = await storedQueue(page);
  await signIn(page, { manager: 'omar' });
  await page.clock.fastForward(30 * 60_000);
  await page.waitForTimeout(500);
  expect(await clockingRequests()).toBe(before);
  expect(await storedQueue(page)).toMatchObject([{ attempts, state: 'waiting' }]);
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await expect(page.locator('page-clocking-queue tbody tr')).toContainText(
    'From account 7: sign in with that account to send',
  );

  // That session lapses too (a 401 at a roster sync), and the first manager signs in again: the clocking goes.
  await standin.revokeTokens();
  await page.reload();
  await letterButton(page, 'S').click();
  await page.getByRole('button', { name: 'Sync employees' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await page.clock.fastForward(5_000); // the auth service's sign-out window closes
  await signIn(page);
  await expect.poll(arrivedKinds).toEqual([KINDS[0].kind]);
});
