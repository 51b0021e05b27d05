// Clockings whose attempts ran out while the device could not reach the time service go by themselves once it
// can again, each once; one that the service refused (a 4xx other than 401, 408, 429) waits for staff. Under
// Playwright's fake clock, so that the attempts run out in seconds.
import { expect, test, type Page } from '@playwright/test';
import { KINDS, lettersGrid, openSignedIn, clockAnn } from './support/clocking';
import { readStorage, storedClocking } from './support/device';
import { seedStored } from './support/device-storage';
import { standin } from './support/standin';

type Kind = (typeof KINDS)[number];

interface Stored {
  arguments: { kind: string };
  attempts: number;
  maxAttempts: number;
  failureStatus?: number;
}

const CLOCKINGS = '/api/v2/clockings';

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await page.clock.install();
  await openSignedIn(page, { geolocation: false, camera: false });
});

async function storedOf(page: Page, kind: Kind): Promise<Stored | undefined> {
  const queue = ((await readStorage(page, 'jobQueue')) ?? []) as Stored[];
  return queue.find((record) => record.arguments.kind === kind.kind);
}

/** Runs the page's clock on until the clocking of `kind` has used up its attempts. */
async function runOutOfAttempts(page: Page, kind: Kind): Promise<Stored | undefined> {
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(120_000);
        const stored = await storedOf(page, kind);
        return stored && stored.attempts >= stored.maxAttempts;
      },
      { timeout: 60_000, intervals: [200] },
    )
    .toBe(true);
  return storedOf(page, kind);
}

const arrivedKinds = async () =>
  (await standin.clockings({ photos: false })).map((c) => c.body.clocking.kind);

test('the browser back online sends what ran out without an answer, once; a refused clocking waits', async ({
  page,
  context,
}) => {
  const [refused, unanswered] = [KINDS[0], KINDS[1]];
  const fault = await standin.addFault({ target: 'clockings', status: 422 });
  await clockAnn(page, refused);
  expect(await runOutOfAttempts(page, refused)).toMatchObject({ attempts: 10, failureStatus: 422 });
  await standin.removeFault(fault);

  await context.setOffline(true);
  await clockAnn(page, unanswered);
  expect(await runOutOfAttempts(page, unanswered)).toMatchObject({ attempts: 10, failureStatus: 0 });
  const before = (await standin.requestsTo(CLOCKINGS)).length;

  await context.setOffline(false);
  await expect.poll(arrivedKinds).toEqual([unanswered.kind]);
  await page.clock.fastForward(10 * 60_000);
  await page.waitForTimeout(500);
  expect(await arrivedKinds()).toEqual([unanswered.kind]);
  expect((await standin.requestsTo(CLOCKINGS)).length - before).toBe(1);
  expect(await storedOf(page, refused)).toMatchObject({ attempts: 10, failureStatus: 422 });
});

test('a service unreachable without the device noticing: the next clocking that arrives takes the stranded one along', async ({
  page,
}) => {
  const [stranded, next] = [KINDS[2], KINDS[3]];
  await standin.setNetwork(true);
  await clockAnn(page, stranded);
  expect(await runOutOfAttempts(page, stranded)).toMatchObject({ attempts: 10, failureStatus: 0 });
  await standin.setNetwork(false);
  // Less than the 5 minutes after which one stranded clocking is tried by itself.
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(500);
  expect(await arrivedKinds()).toEqual([]);

  await clockAnn(page, next);
  await expect.poll(async () => (await arrivedKinds()).sort()).toEqual([stranded.kind, next.kind].sort());
  expect(await readStorage(page, 'jobQueue')).toEqual([]);
});

test('a restart sends what ran out without an answer or on a 503; what was refused or paused waits', async ({
  page,
}) => {
  const [ann] = await standin.roster();
  const employee = { account_id: ann['account_id'] as number, employee_id: ann['id'] as number };
  const ranOut = { attempts: 10, maxAttempts: 10, state: 'waiting' as const };
  const record = (kind: Kind, fields: object) => {
    const stored = { ...storedClocking(employee, { ...ranOut, ...fields }), failureStatus: 0 };
    stored.arguments['kind'] = kind.kind;
    return stored;
  };
  await seedStored(page, {
    jobQueue: [
      record(KINDS[0], { failureCauseText: 'No connection' }),
      { ...record(KINDS[1], { failureCauseText: 'HTTP 503' }), failureStatus: 503 },
      record(KINDS[2], { state: 'stopped' }),
      { ...record(KINDS[3], { failureCauseText: 'HTTP 422' }), failureStatus: 422 },
    ],
  });
  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
  const sent = [KINDS[0].kind, KINDS[1].kind].sort();
  await expect.poll(async () => (await arrivedKinds()).sort()).toEqual(sent);
  await page.clock.fastForward(10 * 60_000);
  await page.waitForTimeout(500);
  expect((await arrivedKinds()).sort()).toEqual(sent);
  expect(await storedOf(page, KINDS[2])).toMatchObject({ attempts: 10 });
  expect(await storedOf(page, KINDS[3])).toMatchObject({ attempts: 10, failureStatus: 422 });
});
