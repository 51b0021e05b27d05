// The shell: the root chosen at start-up, the failure notice, the menu lock, the sign-out warning and the
// reporting of unhandled failures, against the stand-in.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { employeeRows, GRID_ENTRIES, lettersGrid } from './support/clocking';
import { encipher, readStorage, seedStorage, storedClocking } from './support/device';
import { seriousViolations } from './support/axe';
import { standin } from './support/standin';
import { aesGcmStringCipher } from '../src/platform/string-cipher/aes-gcm-string-cipher';
import { menuIsOpen } from './support/side-menu';

test.beforeEach(async () => {
  await standin.reset();
});

test('signed out, the welcome screen is the root whatever address was opened', async ({ page }) => {
  await page.goto('/settings');
  await expect(
    page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
});

test.describe('on an Italian device', () => {
  // The locale sets the language the browser reports to the page, which is what the app could
  // choose its texts by.
  test.use({ locale: 'it-IT' });
  test('the texts are the English ones, since Italian is not shipped', async ({ page }) => {
    await page.goto('/');
    await expect(
      page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});

test('a browser on the lite web host is sent to the main web address', async ({ page, baseURL }) => {
  // The two addresses differ in host name only, so the same server answers both. The base URL must
  // not itself use localhost, or there would be no move to see.
  const app = new URL(baseURL ?? '');
  const main = `http://localhost:${app.port}`;
  // The real record is fetched and only two fields are replaced, so the rest of the app's
  // configuration stays valid.
  const record = await (await page.request.get('/config.json')).json();
  // Only the first origin's record is changed. The main address gets its own, so it is not told
  // that it is the lite host and the page does not move again.
  await page.route(`${app.origin}/config.json`, (route) =>
    route.fulfill({ json: { ...record, liteWebHost: app.hostname, mainWebAddress: `${main}/some/path` } }),
  );
  await page.goto('/letters');
  await page.waitForURL((url) => url.origin === main);
  expect(new URL(page.url()).origin).toBe(main);
});

test('a stored token that cannot be decrypted: error, then the welcome screen and the token is gone', async ({
  page,
}) => {
  await seedStorage(page, { access_token: 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Failed to initialize. Error: ');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // On the real screen: the start page's outline of it may still be there for a moment.
  const intro = page
    .locator('page-welcome')
    .getByText('Sign in to allow your subordinates to clock in/out using this device.');
  await expect(intro).toBeVisible();
  // The reload proves that the token was removed: were it still stored, the same error alert would
  // come up again.
  await page.reload();
  await expect(intro).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('an unhandled failure reaches the collector once, without the token', async ({ page }) => {
  const token = await standin.mintToken();
  await seedStorage(page, { access_token: await encipher(page, token) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/letters$/);

  // Thrown from a timer so that it goes unhandled in the page; thrown directly, it would only
  // reject this evaluate in the test. The token appears both as a bare word and as a query value,
  // and both have to be redacted.
  await page.evaluate((t) => {
    setTimeout(() => {
      throw new Error(`boom while sending ${t} to /api?token=${t}`);
    });
  }, token);
  await expect.poll(async () => (await standin.reports()).length).toBe(1);
  // Nothing further arrives for the same failure.
  await page.waitForTimeout(500);
  // Fetched again after the wait, so that a late duplicate would be counted.
  const reports = await standin.reports();
  expect(reports).toHaveLength(1);
  const report = reports[0].report as Record<string, string>;
  expect(report['message']).toContain('boom while sending [redacted] to /api?token=[redacted]');
  expect(report).toMatchObject({ appId: expect.stringMatching(/^[0-9a-f]{8}$/), version: '7.0.18' });
  // The whole report is searched, as the token could also slip in through a field other than the
  // message, such as a stack.
  expect(JSON.stringify(reports)).not.toContain(token);
});

test('signed in with stored failed clockings: the notice at the top counts them and the queue resumes', async ({
  page,
}) => {
  const token = await standin.mintToken();
  const [a, b, c] = await standin.roster();
  const ids = (e: Record<string, unknown>) => ({
    account_id: e['account_id'] as number,
    employee_id: e['id'] as number,
  });
  // Set before the page opens, so that the attempts made at start-up fail and the jobs are still
  // queued when the notice is read.
  await standin.addFault({ target: 'clockings', status: 500 });
  await seedStorage(page, {
    access_token: await encipher(page, token),
    jobQueue: [
      storedClocking(ids(a), { attempts: 2, failureCauseText: 'no reply' }),
      storedClocking(ids(b), { attempts: 3, failureCauseText: 'no reply' }),
      // Paused by staff: neither counted nor resumed.
      storedClocking(ids(c), { attempts: 0, state: 'stopped' }),
    ],
  });
  await page.goto('/');

  const notice = page.locator('ion-toast');
  await expect(notice).toHaveCount(1);
  // Position and duration are properties of the toast element, not attributes. A duration of 0
  // means that it stays until it is closed.
  expect(await notice.evaluate((el) => (el as HTMLElement & { position?: string }).position)).toBe('top');
  expect(await notice.evaluate((el) => (el as HTMLElement & { duration?: number }).duration)).toBe(0);
  await expect(notice.getByRole('button', { name: /close/i })).toBeVisible();
  // Jobs a and b have failed attempts and are counted; c has none, which gives 2 and not 3.
  await expect(notice).toContainText('2 clockings have failed to send. Please contact IT or HR.');
  // The two due jobs were attempted again at start-up.
  await expect
    .poll(async () => (await standin.requestsTo('/api/v2/clockings')).length)
    .toBeGreaterThanOrEqual(2);
  await expect(notice).toContainText('2 clockings have failed to send.');

  // Once the service answers again, the retries get through and the count drops to 0: the notice goes.
  await standin.clearFaults();
  // Two and not three, because the stopped job is not sent. The longer timeout leaves room for the
  // wait between retries.
  await expect.poll(async () => (await standin.clockings()).length, { timeout: 15_000 }).toBe(2);
  await expect(notice).toHaveCount(0);
});

const PIN = '123456';
/**
 * Used to encipher a PIN that the app, which has a different secret, cannot decipher.
 */
const OTHER = 'another deployment secret, not this one';

/** The letters screen of a device with one failed (paused) clocking stored, its failure notice up. */
async function openWithFailureNotice(page: Page): Promise<Locator> {
  const [employee] = await standin.roster();
  await signedInDevice(page, {
    jobQueue: [
      storedClocking(
        { account_id: employee['account_id'] as number, employee_id: employee['id'] as number },
        // Paused after failing: counted, and nothing is sent.
        { state: 'stopped', attempts: 3, failureCauseText: 'no reply' },
      ),
    ],
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/letters$/);
  const notice = page.locator('ion-toast');
  // With a single job the text has to use the singular, "1 clocking has". Waiting for it here
  // means that callers get a notice already on screen.
  await expect(notice).toContainText('1 clocking has failed to send.');
  return notice;
}

/**
 * Has to run before the test opens the app, which reads the token at start-up. The keys of extra
 * are storage keys, and since they are spread last they would override the token.
 */
async function signedInDevice(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  const token = await standin.mintToken();
  await seedStorage(page, { access_token: await encipher(page, token), ...extra });
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the failure notice lies below the header bar, whose menu button still opens the menu', async ({
    page,
  }) => {
    const notice = await openWithFailureNotice(page);

    const header = await page.locator('page-letters ion-header').boundingBox();
    // Polled because the toast may still be sliding in. With a header at 0 that is 56 high, its
    // wrapper has to start at 56 or lower.
    await expect
      .poll(async () => (await notice.locator('.toast-wrapper').boundingBox())?.y)
      .toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
    // Checked while the notice is up, so that the notice is covered by the accessibility rules
    // too.
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true').first().click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // The open menu lies over the notice as over the screen: every entry is uncovered where it is tapped.
    const covered = await page.locator('ion-menu ion-item').evaluateAll((items) =>
      items
        .filter((item) => {
          const box = item.getBoundingClientRect();
          // Gives the topmost element at the item's centre. The item itself or something inside it
          // is fine; anything else lies over it, and null means that the point is outside the
          // viewport.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return !hit || !item.contains(hit);
        })
        .map((item) => item.textContent?.trim()),
    );
    expect(covered).toEqual([]);
    // A real click on top of the geometry check, followed by a look at the notice, which has to
    // outlive the change of screen.
    await page.locator('ion-menu ion-item', { hasText: 'Clocking Queue' }).click();
    await expect(page).toHaveURL(/\/clocking-queue$/);
    await expect(notice).toContainText('1 clocking has failed to send.');
  });
});

/**
 * The texts of the elements, once scrolled into view, whose centre or top edge is not theirs to tap: something
 * lies over them.
 */
const coveredAtCentre = (elements: Locator) =>
  elements.evaluateAll((all) =>
    all
      .filter((el) => {
        // A point outside the viewport hits nothing and would count as covered, so each element is
        // scrolled into view before it is measured.
        el.scrollIntoView({ block: 'nearest' });
        const box = el.getBoundingClientRect();
        const x = box.x + box.width / 2;
        // Two points are tried, since an overlay can cover the top of a tall element and miss its
        // centre. For a box at y 100 with height 60 they are 130 and 102.
        return [box.y + box.height / 2, box.y + 2].some((y) => {
          const hit = document.elementFromPoint(x, y);
          return !hit || !el.contains(hit);
        });
      })
      .map((el) => el.textContent?.trim()),
  );

for (const { device, viewport } of [
  { device: 'phone', viewport: { width: 390, height: 844 } },
  { device: 'tablet', viewport: { width: 800, height: 1280 } },
]) {
  test.describe(`on a ${device}`, () => {
    test.use({ viewport });

    test('while the failure notice shows, it covers no letter and no row of the search screen', async ({
      page,
    }) => {
      const notice = await openWithFailureNotice(page);

      const letters = lettersGrid(page);
      // The count has to come first: with no letters rendered yet, the list of covered ones would
      // be empty and the next check would pass without testing anything.
      await expect(letters).toHaveCount(GRID_ENTRIES);
      await expect.poll(() => coveredAtCentre(letters)).toEqual([]);

      await page.locator('page-letters button.letter:not(.inactive)').first().click();
      await expect(page).toHaveURL(/\/search$/);
      const first = employeeRows(page).first();
      // Waiting for the row serves the same purpose, as a missing row would also give an empty
      // list of covered elements.
      await expect(first).toBeVisible();
      await expect(notice).toContainText('1 clocking has failed to send.');
      await expect.poll(() => coveredAtCentre(first)).toEqual([]);
      // The click itself fails when another element would receive it, so it confirms the
      // measurement; the short timeout makes that show quickly.
      await first.click({ timeout: 5_000 });
      await expect(page).toHaveURL(/\/clocking-action$/);

      // The pushed screen's content starts below the notice; once it closes, that room goes.
      const header = page.locator('page-clocking-action ion-header');
      // Measures the scrolling part inside the content's shadow root, because the room made for
      // the notice shows in where that part starts.
      const contentTop = () =>
        page
          .locator('page-clocking-action ion-content')
          .evaluate((el) => el.shadowRoot!.querySelector('[part="scroll"]')!.getBoundingClientRect().top);
      const headerBottom = async () => {
        const box = await header.boundingBox();
        return (box?.y ?? 0) + (box?.height ?? 0);
      };
      // Measured while the notice is up, since there is nothing left to measure once it has
      // closed.
      const noticeBottom = await notice
        .locator('.toast-wrapper')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      expect(await contentTop()).toBeGreaterThanOrEqual(noticeBottom);
      await notice.getByRole('button', { name: /close/i }).click();
      await expect(notice).toHaveCount(0);
      // A difference of 0 means that the content starts right at the header's lower edge again.
      // Polled because the room is given back a moment after the toast goes.
      await expect.poll(async () => (await contentTop()) - (await headerBottom())).toBe(0);
    });
  });
}

test('with the lock on, the menu over the letters screen asks for the PIN', async ({ page }) => {
  // The PIN is stored enciphered with the page's own secret, so the app can read it back and
  // compare it with what is typed.
  await signedInDevice(page, {
    _settings: { geolocation: true, camera: true, lock: true, pin: await encipher(page, PIN) },
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/letters$/);
  const menuButton = page.getByRole('button', { name: 'Menu' }).first();

  await menuButton.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('PIN required!');
  await expect(alert).toContainText('Provide PIN to proceed.');
  await alert.getByPlaceholder('pin').fill('654321');
  await alert.getByRole('button', { name: 'Unlock' }).click();
  // A wrong PIN closes the alert, shows a toast and leaves the menu shut, so another try has to
  // begin at the menu button.
  await expect(page.locator('ion-toast')).toContainText('Invalid PIN!');
  await expect(alert).toHaveCount(0);
  expect(await menuIsOpen(page)).toBe(false);

  await menuButton.click();
  await alert.getByPlaceholder('pin').fill(PIN);
  await alert.getByRole('button', { name: 'Unlock' }).click();
  // The menu opens only after the PIN has been checked, hence the poll.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page.locator('ion-menu').getByText('Menu')).toBeVisible();

  // Away from the letters screen the menu opens without the PIN.
  await page.locator('ion-menu').getByText('Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  // Several screens may each have a menu button, and the last one in the document is the one on
  // the screen just opened.
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('a lock whose PIN cannot be read counts as no lock', () => {
  const cases = [
    { name: 'a PIN enciphered under another secret', pin: () => aesGcmStringCipher(OTHER).encrypt(PIN) },
    { name: 'no PIN at all', pin: () => null },
  ];
  for (const { name, pin } of cases) {
    test(`with ${name}: the menu opens, the lock is stored off and reported`, async ({ page }) => {
      await signedInDevice(page, { _settings: { geolocation: true, camera: true, lock: true, pin: pin() } });
      await page.goto('/');
      await expect(page).toHaveURL(/\/letters$/);
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await expect.poll(() => menuIsOpen(page)).toBe(true);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The whole object is compared. The settings that were not seeded, keepAwake, sound and
      // speech, have to appear with their defaults, while the lock is off and the PIN cleared.
      expect(await readStorage(page, '_settings')).toEqual({
        geolocation: true,
        camera: true,
        keepAwake: true,
        sound: true,
        speech: false,
        lock: false,
        pin: null,
      });

      await page.locator('ion-menu').getByText('Settings').click();
      // The screen has to agree with storage, or the manager would see a lock that no longer asks
      // for anything.
      await expect(page.getByRole('switch', { name: 'Lock Settings Menu' })).not.toBeChecked();
      await expect.poll(async () => (await standin.reports()).length).toBe(1);
      const report = JSON.stringify(await standin.reports());
      expect(report).toContain('lock');
      // The report may name the lock but must not carry the PIN in readable form.
      expect(report).not.toContain(PIN);
    });
  }
});

test('"Logout" warns about the queued clockings; confirmed, it drops them and their notice', async ({
  page,
}) => {
  // The attempts come out as 3, 3 and 0, so the logout warning speaks of 3 queued clockings while
  // the notice counts only the 2 that have failed.
  const roster = await standin.roster();
  const jobs = roster.slice(0, 3).map((e, i) =>
    storedClocking(
      { account_id: e['account_id'] as number, employee_id: e['id'] as number },
      // Paused, so that nothing is sent; two of them have failed before.
      { state: 'stopped', attempts: i < 2 ? 3 : 0 },
    ),
  );
  await signedInDevice(page, { jobQueue: jobs });
  await page.goto('/');
  await expect(page).toHaveURL(/\/letters$/);

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText('Logout').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Warning!');
  await expect(alert).toContainText(
    'You have 3 clockings queued. If you logout now these will be lost. Are you sure you wish to proceed?',
  );
  // Cancelling has to change nothing but the menu, which is closed: the screen, the queue and the
  // notice are as before.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/letters$/);
  expect(await menuIsOpen(page)).toBe(false);
  await expect(page.locator('ion-toast')).toContainText('2 clockings have failed to send.');

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('ion-menu').getByText('Logout').click();
  // The alert locator is evaluated anew on each use, so here it finds the second alert, not the
  // one that was cancelled.
  await alert.getByRole('button', { name: 'Logout' }).click();
  await expect(
    page.getByText('Sign in to allow your subordinates to clock in/out using this device.'),
  ).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Emptied before the welcome screen shows: no session clean-up removes the stored queue.
  expect((await readStorage(page, 'jobQueue')) ?? []).toEqual([]);
  // Shows that the clockings were dropped and not sent off in a hurry while logging out.
  expect(await standin.clockings()).toEqual([]);
});
