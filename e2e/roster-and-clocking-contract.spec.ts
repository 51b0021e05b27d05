// The roster service, clocking submission and the queue against the stand-in over real HTTP, in Node: the
// page walk, the strict clocking check, and a 401 from either service ending the session.
import { expect, test } from '@playwright/test';
import { ClockingJob } from '../src/jobs/clocking-job';
import type { FakeKeyValueStore } from '../src/platform/key-value-store/fake-key-value-store';
import { nodeSession } from './support/node-session';
import { standin } from './support/standin';

test.beforeEach(async () => {
  await standin.reset();
});

/**
 * Puts a fresh token straight on the user, so no sign-in window opens here; the window counts
 * checked later are those a 401 caused. The queue is loaded before a test adds to it.
 */
async function signedIn() {
  const session = nodeSession();
  session.user.accessToken = await standin.mintToken();
  await session.queue.loadFromStorage();
  return session;
}

test('a roster of several pages, numbers sent as text, is walked in order and stored whole', async () => {
  await standin.setRoster({ pageSize: 40, pagesAsText: true });
  const expected = await standin.roster();
  const session = await signedIn();
  const roster = await session.employees.sync();
  expect(roster.map((e) => ({ ...e }))).toEqual(expected);
  const pages = await standin.requestsTo('/api/v4/zelvo_employees');
  // One request per page, with no extra one to find the end: 95 entries at 40 a page would give
  // ceil(95 / 40) = 3, so '1', '2', '3'. The query values arrive as text.
  expect(pages.map((r) => r.query['page'])).toEqual(
    Array.from({ length: Math.ceil(expected.length / 40) }, (_, i) => String(i + 1)),
  );
  await session.queue.whenSaved();
  const stored = (session.store as FakeKeyValueStore).stored()['employees'] as {
    fetchedEmployees: unknown[];
  };
  expect(stored.fetchedEmployees).toEqual(expected);
  // Looked up loosely: entry "4" of account "7" by numbers.
  expect((await session.employees.getEmployee({ accountId: 7, employeeId: 4 })).lastname).toBe('de la Cruz');
});

test('a walk whose reported page never advances fails and stores nothing', async () => {
  await standin.setRoster({ pageSize: 40, reportedPageOffset: -1 });
  const session = await signedIn();
  await expect(session.employees.sync()).rejects.toThrow(/does not advance/);
  // Pages received before the failure must not be stored either, or a partial roster could later
  // pass for the whole one.
  expect((session.store as FakeKeyValueStore).stored()['employees']).toBeUndefined();
});

test('queued clockings pass the strict check with exactly the wire fields', async () => {
  const session = await signedIn();
  const [ann] = (await session.employees.sync()).filter((e) => e.id === 10);
  const plain = ClockingJob.for(ann, 'clock_in');
  const gathered = ClockingJob.for(ann, 'break_in', { latitude: 52.37, longitude: 4.89, photo: JPEG });
  for (const job of [plain, gathered]) session.queue.queueAndRun(job);
  // An empty queue alone does not show that the clockings were accepted, so the rejections and the
  // received bodies are checked after it.
  await expect.poll(() => session.queue.jobs().length).toBe(0);
  expect(await standin.rejections()).toEqual([]);
  const received = await standin.clockings();
  // Comparing the sorted keys makes an extra field fail, which toMatchObject further down would
  // let through.
  expect(received.map((r) => Object.keys(r.body).sort())).toEqual([
    ['app_name', 'clocking', 'device_platform', 'token', 'version'],
    ['app_name', 'clocking', 'device_platform', 'token', 'version'],
  ]);
  expect(received[0].body).toMatchObject({
    clocking: { kind: 'clock_in', account_id: 7, employee_id: 10, client_time: plain.client_time },
    device_platform: 'desktop web',
    app_name: 'Zelvo',
    version: '7.0.18',
  });
  // A clocking without position or photo must leave those keys out altogether; sending them as
  // null would fail here.
  expect(Object.keys(received[0].body.clocking).sort()).toEqual([
    'account_id',
    'client_time',
    'employee_id',
    'kind',
  ]);
  expect(received[1].body.clocking).toMatchObject({
    kind: 'break_in',
    latitude: 52.37,
    longitude: 4.89,
    photo: JPEG,
  });
});

test('a 401 of the roster ends the session', async () => {
  const session = await signedIn();
  // Revoked only after signing in, so the session still holds a token that it believes in.
  await standin.revokeTokens();
  await expect(session.employees.sync()).rejects.toMatchObject({ status: 401 });
  expect(session.user.accessToken).toBeUndefined();
  expect(session.published).toEqual(['user:logged_out']);
  expect(session.signIn.windows.map((w) => w.provider.signOut)).toEqual([true]);
});

test('a 401 storm of queued clockings ends the session once and keeps every clocking', async () => {
  const session = await signedIn();
  // The roster has to be fetched before the tokens are revoked, since the sync itself would
  // otherwise end the session.
  const employees = await session.employees.sync();
  await standin.revokeTokens();
  const jobs = employees.slice(0, 50).map((employee) => ClockingJob.for(employee, 'clock_out'));
  for (const job of jobs) session.queue.queueAndRun(job);
  // This is also true of an empty queue, so the stored count of 50 below is what shows that no
  // clocking was dropped.
  await expect.poll(() => session.queue.jobs().every((job) => job.state === 'waiting')).toBe(true);
  expect(session.published).toEqual(['user:logged_out']);
  // Up to fifty refusals must lead to one event and one window, not one for each job.
  expect(session.signIn.windows).toHaveLength(1);
  await session.queue.whenSaved();
  const stored = (session.store as FakeKeyValueStore).stored();
  expect(stored['access_token']).toBeUndefined();
  expect((stored['jobQueue'] as unknown[]).length).toBe(50);

  // Signed in again on the sign-out page: every clocking arrives once.
  session.signIn.windows[0].resolve({ access_token: await standin.mintToken() });
  await expect.poll(() => session.queue.jobs().length, { timeout: 15_000 }).toBe(0);
  const received = await standin.clockings({ photos: false });
  // Sorting as text ignores arrival order and number-or-text differences but keeps duplicates, so
  // a clocking sent twice would make the lists differ.
  const ids = (list: unknown[]) => list.map(String).sort();
  expect(ids(received.map((r) => r.body.clocking.employee_id))).toEqual(ids(jobs.map((j) => j.employee_id)));
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAIDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==';
