// Every screen in the device's language: taken from the browser, or chosen for the device in the settings, and
// Arabic mirrored on a phone. Each text is compared with the shipped file of its language and must differ from
// the English one, so that a screen left in English fails.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  employeeRows,
  fakeCameraLaunch,
  letterButton,
  lettersGrid,
  openEmployee,
  openSignedIn,
  searchInput,
} from './support/clocking';
import { encipher, seedStorage, storedClocking } from './support/device';
import { seedStored } from './support/device-storage';
import { standin } from './support/standin';

type Texts = Record<string, string>;
const file = (language: string): Texts =>
  JSON.parse(readFileSync(new URL(`../src/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Texts;
const en = file('en');
const es = file('es');
const de = file('de');

/** The text of `key` in `texts`, which must not be the English one. */
function shown(texts: Texts, key: string): string {
  expect(texts[key], key).toBeTruthy();
  expect(texts[key], `${key} is still English`).not.toBe(en[key]);
  return texts[key];
}

async function useDeviceLanguage(page: Page, language: string): Promise<void> {
  await seedStored(page, {
    _settings: { geolocation: false, camera: false, lock: false, pin: null, language },
  });
  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
}

async function openMenuEntryIn(page: Page, texts: Texts, key: string): Promise<void> {
  // By its place: its name is in the screen's language too.
  await page.locator('app-menu-button ion-button').locator('visible=true').first().click();
  await page.locator('ion-menu ion-item', { hasText: texts[key] }).click();
}

// A camera that gives a picture, for the photo screen.
test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async () => {
  await standin.reset();
});

test.describe('a device set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the welcome screen is in Spanish', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(shown(es, 'WELCOME_INTRO'))).toBeVisible();
    await expect(page.getByRole('button', { name: shown(es, 'LOGIN') })).toBeVisible();
  });
});

test('with Spanish chosen for the device, every screen speaks Spanish', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await useDeviceLanguage(page, 'es');
  await expect(page.locator('page-letters')).toContainText(shown(es, 'LETTERS_SURNAME_TITLE'));

  await letterButton(page, 'S').click();
  await expect(page.locator('page-search ion-title')).toHaveText(shown(es, 'SEARCH_TITLE'));
  await searchInput(page).fill('ann');
  await employeeRows(page)
    .filter({ hasText: /Ann\s*Smith/ })
    .first()
    .click();
  await expect(page.locator('page-clocking-action ion-title')).toHaveText(shown(es, 'EMP_TAKE_ACTION_TITLE'));
  await expect(page.getByRole('button', { name: shown(es, 'EMP_KIND_CLOCK_IN'), exact: true })).toBeVisible();
  await page.locator('page-clocking-action ion-back-button').click();
  await page.locator('page-search ion-back-button').click();

  const staffScreens: [string, string, string][] = [
    ['STAFF_MENU_CLOCKING_QUEUE', 'page-clocking-queue', 'STAFF_QUEUE_TITLE'],
    ['STAFF_MENU_SETTINGS', 'page-settings', 'SETTINGS_TITLE'],
    ['STAFF_MENU_ABOUT', 'page-about', 'STAFF_ABOUT_TITLE'],
  ];
  for (const [entry, screen, title] of staffScreens) {
    await openMenuEntryIn(page, es, entry);
    await expect(page.locator(`${screen} ion-title`)).toHaveText(shown(es, title));
  }
});

test('the language chosen in the settings applies at once and after a restart', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  await openMenuEntryIn(page, en, 'STAFF_MENU_SETTINGS');
  await page.locator('page-settings select').selectOption('de');
  await expect(page.locator('page-settings ion-title')).toHaveText(shown(de, 'SETTINGS_TITLE'));
  await page.reload();
  await expect(page.locator('page-letters')).toContainText(shown(de, 'LETTERS_SURNAME_TITLE'));
  // Back to the device's own language (English here).
  await openMenuEntryIn(page, de, 'STAFF_MENU_SETTINGS');
  await page.locator('page-settings select').selectOption('');
  await expect(page.locator('page-settings ion-title')).toHaveText(en['SETTINGS_TITLE']);
});

test.describe('Arabic on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the app mirrors, and the letters screen fits the width', async ({ page }) => {
    const ar = file('ar');
    await openSignedIn(page, { geolocation: false, camera: false });
    await useDeviceLanguage(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('page-letters')).toContainText(shown(ar, 'LETTERS_SURNAME_TITLE'));
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // The title is not cut.
    const title = page.locator('page-letters ion-title').first();
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
});

test("a person's language holds on their own screens, on this device, and nowhere else", async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  const action = page.locator('page-clocking-action');
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await action
    .getByRole('button', { name: en['EMP_LANGUAGE_BUTTON'].replace('{{language}}', 'English') })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Español' }).click();
  await expect(action.locator('ion-title')).toHaveText(shown(es, 'EMP_TAKE_ACTION_TITLE'));
  await expect(
    action.getByRole('button', { name: shown(es, 'EMP_KIND_CLOCK_IN'), exact: true }),
  ).toBeVisible();
  await expect(action.locator('ion-button.language')).toHaveText('Español');

  // Leaving her screen: the device's language (English here) again.
  await action.locator('ion-back-button').click();
  await expect(page.locator('page-search ion-title')).toHaveText(en['SEARCH_TITLE']);
  await page.locator('page-search ion-back-button').click();
  await expect(page.locator('page-letters')).toContainText(en['LETTERS_SURNAME_TITLE']);

  await page.reload();
  await expect(lettersGrid(page).first()).toBeVisible();
  await letterButton(page, 'S').click();
  await searchInput(page).fill('ann');
  await employeeRows(page)
    .filter({ hasText: /Ann\s*Smith/ })
    .first()
    .click();
  await expect(action.locator('ion-title')).toHaveText(es['EMP_TAKE_ACTION_TITLE']);
  await action.locator('ion-back-button').click();
  await page.locator('page-search ion-back-button').click();
  await expect(page.locator('page-letters')).toContainText(en['LETTERS_SURNAME_TITLE']);

  // Anybody else's screen is in the device's language.
  await openEmployee(page, 'N', 'elise', /Élise\s*Ñúñez/);
  await expect(action.locator('ion-button.language')).toHaveText('English');
});

test('the failure notice takes the plural form of the language: one and two failed clockings in Polish', async ({
  page,
}) => {
  const pl = file('pl');
  const [employee] = await standin.roster();
  const ids = { account_id: employee['account_id'] as number, employee_id: employee['id'] as number };
  const failed = (second: number) =>
    storedClocking(ids, { state: 'stopped', attempts: 3, clientTime: String(1_790_000_000 + second) });
  for (const [count, key] of [
    [1, 'STAFF_QUEUE_FAILED_NOTICE_ONE'],
    [2, 'STAFF_QUEUE_FAILED_NOTICE_FEW'],
  ] as const) {
    await seedStorage(page, {
      access_token: await encipher(page, await standin.mintToken()),
      _settings: { geolocation: false, camera: false, lock: false, pin: null, language: 'pl' },
      jobQueue: Array.from({ length: count }, (_, i) => failed(i)),
    });
    await page.goto('/');
    const text = shown(pl, key).replace('{{count}}', String(count));
    await expect(page.locator('ion-toast')).toContainText(text);
  }
});

test.describe("a person's language with the camera on", () => {
  test('reaches the photo screen, and the idle return brings back the device language', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await page.clock.install();
    await openSignedIn(page, { geolocation: false, camera: true });
    const action = page.locator('page-clocking-action');
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await action.locator('ion-button.language').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Español' }).click();
    await expect(action.locator('ion-title')).toHaveText(shown(es, 'EMP_TAKE_ACTION_TITLE'));

    await action.getByRole('button', { name: es['EMP_KIND_CLOCK_IN'], exact: true }).click();
    const capture = page.locator('page-web-cam');
    await expect(capture.getByRole('button', { name: shown(es, 'EMP_WEBCAM_TAKE_PHOTO') })).toBeVisible();
    await expect(capture.getByRole('button', { name: shown(es, 'EMP_WEBCAM_CANCEL') })).toBeVisible();
    await capture.getByRole('button', { name: es['EMP_WEBCAM_CANCEL'] }).click();
    await expect(capture).toHaveCount(0);
    await expect(action.locator('ion-title')).toHaveText(es['EMP_TAKE_ACTION_TITLE']);

    // Nobody touches the device: back to the letters, in the device's language.
    await page.clock.fastForward(31_000);
    await expect(page).toHaveURL(/\/letters$/);
    await expect(page.locator('page-letters')).toContainText(en['LETTERS_SURNAME_TITLE']);
  });
});

test("the queue writes each clocking's date and time the device's language's way", async ({ page }) => {
  const [employee] = await standin.roster();
  const ids = { account_id: employee['account_id'] as number, employee_id: employee['id'] as number };
  // 14 November 2023, midday UTC: the same date in any time zone the tests run in.
  await seedStorage(page, {
    access_token: await encipher(page, await standin.mintToken()),
    _settings: { geolocation: false, camera: false, lock: false, pin: null, language: 'de' },
    jobQueue: [storedClocking(ids, { state: 'stopped', clientTime: '1699964000' })],
  });
  await page.goto('/');
  await expect(lettersGrid(page).first()).toBeVisible();
  await openMenuEntryIn(page, de, 'STAFF_MENU_CLOCKING_QUEUE');
  await expect(page.locator('page-clocking-queue tbody tr').first()).toContainText(/14\.11\.23, \d\d:13:20/);
});
