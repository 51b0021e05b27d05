import { expect, test, type Page } from '@playwright/test';
import {
  KINDS,
  errorAlertLines,
  fakeCameraLaunch,
  kindButton,
  lettersGrid,
  openEmployee,
  openCapture,
  openSignedIn,
  closePanel,
  panel,
  recordAnyway,
  recordStreams,
  trackStates,
} from './support/clocking';
import { storedValues } from './support/device-storage';
import { standin, type ReceivedClocking } from './support/standin';

// Launch options belong to the whole browser, so Playwright takes them at the top level of a file
// and not inside a `describe`.
test.use({ launchOptions: fakeCameraLaunch });

/**
 * Its keys are named like the fields of a clocking, so it serves as the browser's position and can
 * also be spread into the expected body.
 */
const VIENNA = { latitude: 48.2082, longitude: 16.3738 };

test.beforeEach(async () => {
  await standin.reset();
});

/**
 * Passes the moment the count is reached, so it does not notice a surplus clocking that arrives
 * later; a test that rules one out has to wait and look again.
 */
async function received(count: number): Promise<ReceivedClocking[]> {
  await expect.poll(async () => (await standin.clockings()).length, { timeout: 15_000 }).toBe(count);
  return standin.clockings();
}

/**
 * The headline is read first, because the panel goes away by itself. The URL is already that of
 * the letters while the panel still lies over them.
 */
async function expectBackOnLetters(page: Page, headline: string): Promise<void> {
  await expect(panel(page).locator('.panel-headline')).toHaveText(headline);
  await expect(page).toHaveURL(/\/letters$/);
  await closePanel(page);
  await expect(lettersGrid(page).first()).toBeVisible();
}

test(
  'with both settings off, each kind goes from the letters to the stand-in with only its four fields',
  { tag: '@nginx' },
  async ({ page }) => {
    await openSignedIn(page, { geolocation: false, camera: false });
    // Rounded down because `client_time` holds whole seconds: a tap at 100.7 may be stored as 100,
    // which would fall below an unrounded start of 100.4. The upper bound is rounded up for the
    // same reason.
    const before = Math.floor(Date.now() / 1000);
    for (const { label, headline } of KINDS) {
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await kindButton(page, label).click();
      await expectBackOnLetters(page, headline);
    }
    const clockings = await received(4);
    // Compared unsorted, so the clockings must also arrive in the order in which they were tapped.
    expect(clockings.map((c) => c.body.clocking.kind)).toEqual(KINDS.map((k) => k.kind));
    for (const { body } of clockings) {
      // The full list of keys, so a position or photo sent although its setting is off would fail
      // here.
      expect(Object.keys(body.clocking).sort()).toEqual(['account_id', 'client_time', 'employee_id', 'kind']);
      expect(body.clocking).toMatchObject({ account_id: 7, employee_id: 10 });
      expect(Number(body.clocking.client_time)).toBeGreaterThanOrEqual(before);
      expect(Number(body.clocking.client_time)).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    }
  },
);

test('with both settings on, the clocking carries the position and a photo of at most 1024 px', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation(VIENNA);
  // Set up before the app opens, so that the stream of the capture is among those recorded.
  await recordStreams(page);
  await openSignedIn(page, { geolocation: true, camera: true });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Start Break').click();
  // Nothing of Ann's here yet: the question before a Start Break with no Clock In.
  await recordAnyway(page);
  const takePhoto = page.getByRole('button', { name: 'Take Photo' });
  await expect(page.locator('page-web-cam ion-title')).toHaveText('Say Cheese!');
  await expect(page.getByRole('dialog', { name: 'Say Cheese!' })).toBeVisible();
  await expect(takePhoto).toBeEnabled();
  // The countdown takes it.
  await expect(page.locator('page-web-cam')).toHaveCount(0, { timeout: 15_000 });
  await expectBackOnLetters(page, 'Start of break successful!');
  // Exactly one track was opened, and it was stopped once the photo was taken.
  expect(await trackStates(page)).toEqual(['ended']);

  const [{ body }] = await received(1);
  expect(Object.keys(body.clocking).sort()).toEqual(
    ['account_id', 'client_time', 'employee_id', 'kind', 'latitude', 'longitude', 'photo'].sort(),
  );
  expect(body.clocking).toMatchObject({ kind: 'break_in', ...VIENNA });
  expect(body.clocking.photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  // The photo is decoded by the browser, which gives its real size. The longer side counts, so
  // 1024 by 768 passes and 768 by 1100 does not.
  const size = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, body.clocking.photo ?? '');
  expect(Math.max(...size)).toBeGreaterThan(0);
  expect(Math.max(...size)).toBeLessThanOrEqual(1024);
});

test.describe('a clocking that cannot gather what the settings ask queues nothing and leaves the screen', () => {
  // `grant` lists the permissions given beforehand, `prepare` changes the page before the app
  // loads, and `lines` are the alert's lines in order.
  const cases: {
    name: string;
    settings: { geolocation: boolean; camera: boolean };
    grant: string[];
    prepare?: (page: Page) => Promise<void>;
    lines: string[];
  }[] = [
    {
      name: 'position refused',
      settings: { geolocation: true, camera: false },
      grant: [],
      lines: ['Geolocation Error: User denied Geolocation'],
    },
    {
      name: 'position failing without a message',
      settings: { geolocation: true, camera: false },
      grant: ['geolocation'],
      prepare: (page) =>
        page.addInitScript(() => {
          // The permission is granted in this case, so the replacement causes the failure itself.
          // Its empty message makes the app fall back on "failed to locate".
          navigator.geolocation.getCurrentPosition = (_ok, fail) =>
            setTimeout(() => fail?.({ code: 2, message: '' } as GeolocationPositionError), 50);
        }),
      lines: ['Geolocation Error: failed to locate'],
    },
    {
      name: 'camera refused',
      settings: { geolocation: false, camera: true },
      grant: [],
      lines: ['Camera Error: Permission denied'],
    },
    {
      name: 'position and camera both refused',
      settings: { geolocation: true, camera: true },
      grant: [],
      lines: ['Geolocation Error: User denied Geolocation', 'Camera Error: Permission denied'],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, context }) => {
      // Without a grant the browser refuses the request, which is just what the refused cases
      // need.
      if (c.grant.length) await context.grantPermissions(c.grant);
      await context.setGeolocation(VIENNA);
      await recordStreams(page);
      await c.prepare?.(page);
      await openSignedIn(page, c.settings);
      await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
      await kindButton(page, 'Clock In').click();
      expect(await errorAlertLines(page)).toEqual(c.lines);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Error!');
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await expect(page).toHaveURL(/\/clocking-action$/);
      await expect(kindButton(page, 'Clock In')).toBeVisible();
      expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
      // Also passes when no camera was ever opened, as in the cases that ask for the position
      // alone.
      expect(await trackStates(page)).not.toContain('live');
      // Gives a clocking sent by mistake time to arrive; without the pause an empty list would
      // prove little.
      await page.waitForTimeout(500);
      expect(await standin.clockings()).toEqual([]);
    });
  }

  // Both ways out must end alike, so each is paired with its name and put through the same checks.
  for (const [how, leave] of [
    ['the Cancel button', (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`the capture left with ${how}: back on the clocking screen, no alert, camera off`, async ({
      page,
      context,
    }) => {
      await openCapture(page, context);
      await expect(page.locator('page-web-cam ion-toolbar')).toContainText('Ann Smith');
      await leave(page);
      await expect(page.locator('page-web-cam')).toHaveCount(0);
      await expect(page).toHaveURL(/\/clocking-action$/);
      await expect(kindButton(page, 'Clock In')).toBeVisible();
      // A late alert would slip past a check made at once, since a count of zero passes
      // immediately.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect((await storedValues(page))['jobQueue'] ?? []).toEqual([]);
      expect(await trackStates(page)).not.toContain('live');
      expect(await standin.clockings()).toEqual([]);
    });
  }

  test('the employee may tap again once the cause is gone', async ({ page, context }) => {
    await openSignedIn(page, { geolocation: true, camera: false });
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await kindButton(page, 'Clock Out').click();
    // Ann has no Clock In here, so Clock Out asks first. The failed attempt records nothing, and
    // the question therefore comes again on the second tap.
    await recordAnyway(page);
    expect(await errorAlertLines(page)).toEqual(['Geolocation Error: User denied Geolocation']);
    await page.getByRole('button', { name: 'Ok' }).click();
    // Granted while the clocking screen stays open, so the second tap must ask for the position
    // anew instead of keeping the earlier refusal.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(VIENNA);
    await kindButton(page, 'Clock Out').click();
    await recordAnyway(page);
    await expectBackOnLetters(page, 'Clocked out successful!');
    const [{ body }] = await received(1);
    expect(body.clocking).toMatchObject({ kind: 'clock_out', ...VIENNA });
  });
});

test('a double tap queues one clocking', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Clock In').dblclick();
  await expectBackOnLetters(page, 'Clocked in successful!');
  await received(1);
  // `received` is content with the first clocking, so a second one from the double tap gets a
  // second to arrive before the final count.
  await page.waitForTimeout(1000);
  expect(await standin.clockings()).toHaveLength(1);
});
