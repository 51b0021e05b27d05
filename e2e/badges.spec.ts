import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { badgeCode, readBadgeCode } from '../src/models/badge-code';
import {
  employeeRows,
  fakeCameraLaunch,
  kindButton,
  letterButton,
  openSignedIn,
  recordStreams,
  searchInput,
  trackStates,
} from './support/clocking';
import { seedStored, storedValues } from './support/device-storage';
import { openMenuEntry } from './support/side-menu';
import { standin } from './support/standin';

test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async () => {
  await standin.reset();
});

interface StoredRoster {
  lastSyncTime: string;
  fetchedEmployees: {
    id: number | string;
    account_id: number | string;
    firstname?: string;
    lastname?: string;
  }[];
}

const storedRoster = async (page: Page) => (await storedValues(page))['employees'] as StoredRoster;

/** The badge code of the stored roster's person of that first and last name. */
async function codeOf(page: Page, firstname: string, lastname: string): Promise<string> {
  const person = (await storedRoster(page)).fetchedEmployees.find(
    (e) => e.firstname === firstname && e.lastname === lastname,
  );
  if (!person) throw new Error(`${firstname} ${lastname} is not on the roster`);
  return badgeCode(person.account_id, person.id);
}

/**
 * A hand scanner: every key of the code and Enter within the same moment, to whatever has the focus; a text
 * field gets each character typed into it, as a keyboard's would.
 */
function handScanner(page: Page, code: string): Promise<void> {
  return page.evaluate((code) => {
    const target = document.activeElement ?? document.body;
    for (const key of [...code, 'Enter']) {
      const typed = target.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
      if (typed && key !== 'Enter' && target instanceof HTMLInputElement) {
        target.value += key;
        target.dispatchEvent(new InputEvent('input', { bubbles: true, data: key }));
      }
    }
  }, code);
}

const actionName = (page: Page) => page.locator('page-clocking-action .employee-card ion-label');
// The newest: the one it replaces may still be leaving.
const refusal = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).last();

test("a scanner's burst opens its holder from the letters and the search screen; typed slowly it stays a search", async ({
  page,
}) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  // Chromium on this system has no camera code reader: no button.
  await expect(page.getByRole('button', { name: 'Scan badge' })).toHaveCount(0);
  const ann = await codeOf(page, 'Ann', 'Smith');

  await handScanner(page, ann);
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(actionName(page)).toContainText(/Ann\s*Smith/);
  await page.locator('page-clocking-action ion-back-button').click();
  await expect(page).toHaveURL(/\/letters$/);

  await letterButton(page, 'K').click();
  await expect(searchInput(page)).toBeFocused();
  await searchInput(page).pressSequentially(ann, { delay: 150 });
  await searchInput(page).press('Enter');
  await expect(searchInput(page)).toHaveValue(ann);
  await expect(page).toHaveURL(/\/search$/);

  await searchInput(page).fill('');
  const lars = await codeOf(page, 'Lars', 'Øster');
  await handScanner(page, lars);
  await expect(page).toHaveURL(/\/clocking-action$/);
  await page.locator('page-clocking-action ion-back-button').click();
  // What the scanner typed into the search field is taken out again: the letter's whole list shows.
  await expect(searchInput(page)).toHaveValue('');
  await expect(employeeRows(page).first()).toBeVisible();
  await expect(page.locator('page-search li.divider')).toHaveCount(0);
  // The search screen is shown again once its field has the focus back.
  await expect(searchInput(page)).toBeFocused();

  await handScanner(page, lars);
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(actionName(page)).toContainText(/Lars\s*Øster/);
  await kindButton(page, 'Clock In').click();
  await expect(page).toHaveURL(/\/letters$/);
  await expect
    .poll(async () => (await standin.clockings({ photos: false })).map((c) => c.body.clocking.employee_id))
    .toEqual([2]);
});

test('a code that is no badge, or names nobody on the list, says so and opens nothing', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  const cases: [string, string][] = [
    ['https://example.test/menu', 'This code is not a badge. Nobody was opened: please tap your name.'],
    [badgeCode(99999, 10), 'This badge is for nobody on this list. Nobody was opened: please tap your name.'],
  ];
  for (const [code, message] of cases) {
    await handScanner(page, code);
    await expect(refusal(page, message)).toBeVisible();
    await expect(page).toHaveURL(/\/letters$/);
  }
  // One character off: refused by the check, whoever it might have named.
  const ann = await codeOf(page, 'Ann', 'Smith');
  await letterButton(page, 'S').click();
  await expect(searchInput(page)).toBeFocused();
  await handScanner(
    page,
    ann.replace(/\.(\d+)\./, (_m, id: string) => `.${Number(id) + 1}.`),
  );
  await expect(refusal(page, 'This code is not a badge.')).toBeVisible();
  await expect(page).toHaveURL(/\/search$/);
  // One refusal at a time: each new one takes the place of the last.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('the camera reader reads a badge with the camera, and Cancel closes it', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await recordStreams(page);
  // The reader is faked at the browser's detector: it sees whatever code the test holds up.
  await page.addInitScript(() => {
    const held = window as unknown as { __held?: string; __formats?: string[] };
    class FakeDetector {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13'];
      }
      constructor(options: { formats: string[] }) {
        held.__formats = options.formats;
      }
      async detect(video: HTMLVideoElement) {
        if (!(video.srcObject instanceof MediaStream)) throw new Error('no camera picture');
        return held.__held ? [{ rawValue: held.__held, format: 'qr_code' }] : [];
      }
    }
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = FakeDetector;
  });
  await openSignedIn(page, { geolocation: false, camera: false });
  const scanButton = page.getByRole('button', { name: 'Scan badge' });
  const box = await scanButton.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

  await scanButton.click();
  const reader = page.getByRole('dialog', { name: 'Hold your badge up to the camera' });
  await expect(reader.locator('video')).toBeVisible();
  expect(await trackStates(page)).toEqual(['live']);
  await reader.getByRole('button', { name: 'Cancel' }).click();
  await expect(reader).toHaveCount(0);
  expect(await trackStates(page)).toEqual(['ended']);
  await expect(page).toHaveURL(/\/letters$/);

  const ann = await codeOf(page, 'Ann', 'Smith');
  await scanButton.click();
  await expect(reader.locator('video')).toBeVisible();
  await page.evaluate((code) => ((window as unknown as { __held: string }).__held = code), ann);
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(actionName(page)).toContainText(/Ann\s*Smith/);
  await expect(reader).toHaveCount(0);
  expect(await trackStates(page)).toEqual(['ended', 'ended']);
  expect(await page.evaluate(() => (window as unknown as { __formats: string[] }).__formats)).toEqual([
    'qr_code',
  ]);
});

/** The QR code drawn in `badge`, read back from its pixels. */
async function decodeBadge(page: Page, index: number): Promise<string | undefined> {
  const pixels = await page.evaluate(async (index) => {
    const svg = document.querySelectorAll('.print-sheet .badge svg')[index];
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 400, 400);
    return Array.from(context.getImageData(0, 0, 400, 400).data);
  }, index);
  return jsQR(Uint8ClampedArray.from(pixels), 400, 400)?.data;
}

test("the badge sheet prints one letter's ticked people, each with a code that reads back to their ids", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number };
    w.__printed = 0;
    window.print = () => void w.__printed++;
  });
  await openSignedIn(page, { geolocation: false, camera: false });
  await openMenuEntry(page, 'Badges', /\/badges$/);
  const screen = page.locator('page-badges');
  await expect(screen.locator('.person')).not.toHaveCount(0);
  await screen.locator('select').selectOption({ label: 'Letter S' });
  const people = screen.locator('.person');
  const names = (await people.locator('.name').allTextContents()).map((n) => n.trim());
  expect(names.length).toBeGreaterThan(2);
  expect(names).toContain('Ann Smith');
  // One taken off the sheet by hand.
  await people.nth(1).locator('input').uncheck();
  const chosen = names.filter((_n, i) => i !== 1);
  const print = screen.getByRole('button', { name: `Print badges (${chosen.length})` });
  await print.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed))
    .toBe(1);

  const badges = page.locator('.print-sheet .badge');
  await expect(badges.first()).toBeHidden();
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('ion-app')).toBeHidden();
  await expect(badges).toHaveCount(chosen.length);
  const width = page.viewportSize()!.width;
  const boxes = [];
  for (let i = 0; i < chosen.length; i++) {
    await expect(badges.nth(i)).toBeVisible();
    await expect(badges.nth(i).locator('.name')).toHaveText(chosen[i]);
    const box = (await badges.nth(i).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    for (const other of boxes) {
      const apart =
        box.x >= other.x + other.width ||
        other.x >= box.x + box.width ||
        box.y >= other.y + other.height ||
        other.y >= box.y + box.height;
      expect(apart).toBe(true);
    }
    boxes.push(box);
  }
  const roster = (await storedRoster(page)).fetchedEmployees;
  for (let i = 0; i < chosen.length; i++) {
    const ids = readBadgeCode((await decodeBadge(page, i)) ?? '');
    const person = roster.find((e) => [e.firstname, e.lastname].filter(Boolean).join(' ') === chosen[i]);
    expect(ids, chosen[i]).toEqual({ accountId: String(person?.account_id), employeeId: String(person?.id) });
  }
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('ion-app')).toBeVisible();
  await openMenuEntry(page, 'Settings', /\/settings$/);
  await expect(badges).toHaveCount(0);
});

const LONG = 'Longname'.repeat(1250);

test('a first-name-only person shows that name; a very long name takes two lines and stays whole to a screen reader', async ({
  page,
}) => {
  await page.route('**/api/v4/zelvo_employees**', (route) =>
    route.fulfill({
      headers: { 'access-control-allow-origin': '*' },
      json: {
        employees: [
          { id: 1, account_id: 7, firstname: 'Cher' },
          { id: 2, account_id: 7, firstname: 'Zed', lastname: LONG },
          { id: 3, account_id: 7, firstname: 'Ann', lastname: 'Lee' },
        ],
        pagination: { page: 1, total_pages: 1 },
      },
    }),
  );
  await openSignedIn(page, { geolocation: false, camera: false });
  await letterButton(page, '#').click();
  await expect(page.getByRole('button', { name: 'Cher', exact: true })).toBeVisible();
  await page.locator('page-search ion-back-button').click();

  await letterButton(page, 'L').click();
  const long = employeeRows(page).first();
  await expect(long).toHaveAccessibleName(`Zed ${LONG}`);
  const [rowHeight, shown, whole] = await long
    .locator('.sub')
    .evaluate((sub) => [
      sub.closest('button')!.getBoundingClientRect().height,
      sub.clientHeight,
      sub.scrollHeight,
    ]);
  expect(rowHeight).toBeLessThan(120);
  expect(whole).toBeGreaterThan(shown * 10);
  await expect(employeeRows(page).nth(1)).toBeInViewport();

  await long.click();
  await expect(page).toHaveURL(/\/clocking-action$/);
  for (const kind of ['Clock In', 'Clock Out', 'Start Break', 'End Break']) {
    await expect(kindButton(page, kind)).toBeInViewport();
  }
  // Kept in the queue by a refusal, the clocking's row on the queue screen is cut to two lines too.
  await standin.addFault({ target: 'clockings', status: 422 });
  await kindButton(page, 'Clock In').click();
  await expect(page).toHaveURL(/\/letters$/);
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  const queued = page.locator('page-clocking-queue td.employee');
  await expect(queued).toContainText(LONG);
  const cell = (await queued.boundingBox())!;
  expect([cell.width < page.viewportSize()!.width, cell.height < 120]).toEqual([true, true]);
  await expect(page.locator('page-clocking-queue td.actions ion-button').first()).toBeInViewport();
  await openMenuEntry(page, 'Badges', /\/badges$/);
  const badgeRows = page.locator('page-badges .person');
  await expect(badgeRows).toHaveText(['Cher', `Zed ${LONG}`, 'Ann Lee']);
  expect((await badgeRows.nth(1).boundingBox())!.height).toBeLessThan(120);
});

test('the last row says when the names were updated, and how long ago; ⟳ updates them', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  const roster = await storedRoster(page);
  const then = Math.floor(Date.now() / 1000) - 47 * 60 - 5;
  await seedStored(page, { employees: { ...roster, lastSyncTime: String(then) } });
  // 47 minutes ago may be yesterday (run just after midnight): the date joins the time then.
  const clock = await page.evaluate((then) => {
    const sameDay = new Date(then * 1000).toDateString() === new Date().toDateString();
    return new Intl.DateTimeFormat('en', {
      ...(sameDay ? {} : { day: 'numeric', month: 'short' }),
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(then * 1000);
  }, then);

  await letterButton(page, 'S').click();
  const last = page.locator('page-search button.resync');
  await expect(last).toHaveText(`Names updated ${clock} (47 min ago). Not on the list? Tap to update.`);
  await expect(last).toHaveAccessibleName(
    `Names updated ${clock} (47 min ago). Not on the list? Tap sync to update.`,
  );
  const field = (await searchInput(page).boundingBox())!;
  // Measured while the screen may still be sliding in: a fraction of a pixel either way.
  expect(Math.round(field.height)).toBeGreaterThanOrEqual(48);

  await last.click();
  // The sync icon stands between "Tap" and "to update".
  await expect(last).toHaveText(
    /^Names updated \d\d:\d\d \(just now\)\. Not on the list\? Tap\s+to update\.$/,
  );
  expect(Number((await storedRoster(page)).lastSyncTime)).toBeGreaterThan(then);
});
