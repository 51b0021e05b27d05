// Personal PINs against the stand-in: set up on first use, the right PIN, the lock after five wrong ones, the staff
// screen's resets, the setting off; and the staff PIN prompt's lock-out.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  GRID_ENTRIES,
  KINDS,
  confirmAndClose,
  employeeRows,
  kindButton,
  letterButton,
  lettersGrid,
  openEmployee,
  searchInput,
} from './support/clocking';
import { encipher, readStorage, seedStorage } from './support/device';
import { storedValues } from './support/device-storage';
import { menuButton, openMenuEntry, openSettings } from './support/side-menu';
import { seriousViolations } from './support/axe';
import { standin } from './support/standin';

const ANN = '7:10';
/**
 * `askPin` is left out, which the app treats as off; tests that need the prompt spread this object
 * and add it. With `lock` false the menu opens without the staff PIN.
 */
const SETTINGS = { geolocation: false, camera: false, lock: false, pin: null };

test.beforeEach(async () => {
  // The first test compares the whole list of received clockings, so one left over from an earlier
  // test would fail it.
  await standin.reset();
});

/** The stored form of a PIN, made as the app makes it (a low count: the count is stored with each hash). */
function pinRecord(digits: string, tries = { wrong: 0, lockedUntil: null as number | null }) {
  const salt = randomBytes(16);
  // The count given here and the `iterations` in the record must stay equal: a check that derives
  // with the stored count would otherwise get another hash for the right PIN.
  const hash = pbkdf2Sync(digits, salt, 1000, 32, 'sha256');
  return { pin: { salt: salt.toString('base64'), hash: hash.toString('base64'), iterations: 1000 }, tries };
}

async function openDevice(page: Page, values: Record<string, unknown>): Promise<void> {
  await seedStorage(page, { access_token: await encipher(page, await standin.mintToken()), ...values });
  await page.goto('/');
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
}

const pad = (page: Page) => page.locator('page-clocking-action app-pin-pad');

async function typePin(page: Page, digits: string): Promise<void> {
  // Needs the keys to be on screen: a locked pad has no buttons, so typing into one would wait
  // until the test times out.
  for (const digit of digits) await pad(page).getByRole('button', { name: digit, exact: true }).click();
  await pad(page).getByRole('button', { name: 'OK', exact: true }).click();
}

const openAnn = (page: Page) => openEmployee(page, 'S', 'ann', /Ann\s*Smith/);

/** "08:14" in the browser's own zone, as the screens write a time. */
function clockTime(page: Page, ms: number): Promise<string> {
  // Worked out inside the page because Node may run in another time zone. Seconds are dropped, not
  // rounded: 08:05:59 gives "08:05".
  return page.evaluate((at) => {
    const date = new Date(at);
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }, ms);
}

test('with the setting turned on, a person sets a PIN on first use, then clocks with it', async ({
  page,
}) => {
  await openDevice(page, { _settings: SETTINGS });
  await openSettings(page);
  const toggle = page.locator('ion-toggle', { hasText: 'Ask each person for a PIN' });
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await toggle.click();
  // The setting must have reached storage before the test leaves the settings screen, hence the
  // poll on the stored value, not on the toggle's look.
  await expect
    .poll(async () => ((await readStorage(page, '_settings')) as { askPin?: boolean }).askPin)
    .toBe(true);
  await openMenuEntry(page, 'Zelvo', /\/letters$/);

  await openAnn(page);
  await expect(pad(page)).toContainText('Choose a PIN of 4 to 6 digits');
  await expect(kindButton(page, 'Clock In')).toHaveCount(0);
  // The shorter side of each key is taken, so the smallest of them being 72 means that every key
  // is at least 72 pixels both ways.
  const sizes = await pad(page)
    .locator('button')
    .evaluateAll((keys) => keys.map((key) => Math.min(key.offsetWidth, key.offsetHeight)));
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(72);
  expect(await seriousViolations(page)).toEqual([]);

  // A refused PIN leaves the pad at its first step, so the 4821 that follows counts as a first
  // choice, not as the repeat.
  await typePin(page, '1234');
  await expect(pad(page)).toContainText('A PIN cannot be digits in a row, such as 1234 or 9876.');
  await typePin(page, '4821');
  await expect(pad(page)).toContainText('Type the same PIN again');
  await typePin(page, '4812');
  await expect(pad(page)).toContainText('The two PINs were not the same. Please choose again.');
  // The mismatch dropped the first choice as well, so 4821 has to be typed twice again. The kinds
  // then show without the new PIN being asked for.
  await typePin(page, '4821');
  await typePin(page, '4821');
  await kindButton(page, 'Clock In').click();
  await confirmAndClose(page, KINDS[0].headline);
  await expect(lettersGrid(page).first()).toBeVisible();

  const stored = JSON.stringify((await storedValues(page))['personPins']);
  expect(stored).toContain('"salt"');
  expect(stored).not.toContain('4821');

  await openAnn(page);
  await expect(pad(page)).toContainText('Enter your PIN');
  await typePin(page, '4821');
  await kindButton(page, 'Clock Out').click();
  await confirmAndClose(page, KINDS[1].headline);
  await expect
    .poll(async () => (await standin.clockings()).map((c) => c.body.clocking.kind))
    .toEqual(['clock_in', 'clock_out']);
});

test('five wrong PINs lock that person until the time shown, through a restart; others clock as before', async ({
  page,
}) => {
  await openDevice(page, {
    _settings: { ...SETTINGS, askPin: true },
    personPins: { [ANN]: pinRecord('4821') },
  });
  await openAnn(page);
  await typePin(page, '1111');
  // One wrong entry of five leaves 4; the four entries below bring the count to five and start the
  // lock.
  await expect(pad(page)).toContainText('Wrong PIN. Tries left: 4');
  for (let i = 0; i < 4; i++) await typePin(page, '9999');
  await expect(pad(page)).toContainText('Too many wrong PINs');
  expect(await seriousViolations(page)).toEqual([]);
  const { tries } = (
    (await readStorage(page, 'personPins')) as Record<string, { tries: { lockedUntil: number } }>
  )[ANN];
  // The lock runs five minutes from the fifth wrong entry. Some of that has passed by the time it
  // is read, so the lower bound leaves a minute for a slow run.
  expect(tries.lockedUntil - Date.now()).toBeGreaterThan(4 * 60_000);
  expect(tries.lockedUntil - Date.now()).toBeLessThanOrEqual(5 * 60_000);
  // Built from the stored time, so the pad has to show the very moment that storage holds, before
  // and after the reload.
  const lockText = `Try again at ${await clockTime(page, tries.lockedUntil)}`;
  await expect(pad(page)).toContainText(lockText);
  await expect(pad(page).getByRole('button')).toHaveCount(0);

  await page.reload();
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  await openAnn(page);
  await expect(pad(page)).toContainText(lockText);
  await expect(kindButton(page, 'Clock In')).toHaveCount(0);

  await page.goto('/');
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  // No PIN is stored for this person, so being offered a first choice shows that Ann's lock is
  // hers alone.
  await openEmployee(page, 'A', 'åsa', /Åsa\s*Åberg/);
  await expect(pad(page)).toContainText('Choose a PIN of 4 to 6 digits');
});

test("staff see each person's PIN state and clear one or all; the cleared person sets a new PIN", async ({
  page,
}) => {
  const lockedUntil = Date.now() + 4 * 60_000;
  // Three states side by side: Ann locked, Åsa (7:12) with a PIN and no wrong tries, and Kai with
  // no entry at all.
  await openDevice(page, {
    _settings: { ...SETTINGS, askPin: true },
    personPins: { [ANN]: pinRecord('4821', { wrong: 5, lockedUntil }), '7:12': pinRecord('5930') },
  });
  await openMenuEntry(page, 'Personal PINs', /\/person-pins$/);
  const row = (name: RegExp) => page.locator('page-person-pins .pin-row', { hasText: name });
  await expect(row(/Ann\s*Smith/)).toContainText(`Locked until ${await clockTime(page, lockedUntil)}`);
  await expect(row(/Åsa\s*Åberg/)).toContainText('PIN set');
  await expect(row(/Kai\s*4Tune/)).toContainText('No PIN');
  await expect(row(/Kai\s*4Tune/).getByRole('button', { name: 'Clear PIN' })).toHaveCount(0);

  await row(/Ann\s*Smith/)
    .getByRole('button', { name: 'Clear PIN' })
    .click();
  await expect(page.locator('ion-toast', { hasText: 'PIN cleared' })).toBeAttached();
  // Clearing the PIN ends the lock too: the row goes straight from "Locked until" to "No PIN".
  await expect(row(/Ann\s*Smith/)).toContainText('No PIN');
  await expect(row(/Åsa\s*Åberg/)).toContainText('PIN set');

  await page.getByRole('button', { name: 'Clear all PINs' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Clear all' }).click();
  await expect(row(/Åsa\s*Åberg/)).toContainText('No PIN');
  // The whole `personPins` key has to go; an empty object left under it would fail here.
  await expect.poll(async () => Object.keys(await storedValues(page))).not.toContain('personPins');

  await openMenuEntry(page, 'Zelvo', /\/letters$/);
  await openAnn(page);
  await expect(pad(page)).toContainText('Choose a PIN of 4 to 6 digits');
});

test('with the setting off, the four buttons show at once, whatever PIN is stored', async ({ page }) => {
  await openDevice(page, { _settings: SETTINGS, personPins: { [ANN]: pinRecord('4821') } });
  await openAnn(page);
  // The click succeeds only if the kinds are offered without a PIN, though one is stored for Ann.
  await kindButton(page, 'Clock In').click();
  await confirmAndClose(page, KINDS[0].headline);
  await expect(pad(page)).toHaveCount(0);
});

test('five wrong staff PINs lock the menu for a minute, with its end in the message, through a restart', async ({
  page,
}) => {
  await openDevice(page, { _settings: { ...SETTINGS, lock: true, pin: await encipher(page, '123456') } });
  const toast = page.locator('ion-toast').last();
  for (let i = 0; i < 5; i++) {
    await menuButton(page).click();
    const alert = page.locator('ion-alert');
    await alert.locator('input').fill('000000');
    await alert.getByRole('button', { name: 'Unlock' }).click();
    // The next round looks for a single alert, so the old one must be gone before the menu is
    // tapped again.
    await expect(alert).toHaveCount(0);
  }
  const { lockedUntil } = (await readStorage(page, 'staffPinTries')) as { lockedUntil: number };
  // The staff lock is one minute, against five for a person; ten seconds are allowed for the run
  // itself.
  expect(lockedUntil - Date.now()).toBeGreaterThan(50_000);
  expect(lockedUntil - Date.now()).toBeLessThanOrEqual(60_000);
  const message = `Too many wrong PINs. Try again at ${await clockTime(page, lockedUntil)}`;
  await expect(toast).toContainText(message);

  await page.reload();
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  await menuButton(page).click();
  // The message is awaited first: checked straight after the tap, the absence of an alert could
  // pass before the app had reacted.
  await expect(page.locator('ion-toast', { hasText: message })).toBeAttached();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test("the lock is told in the person's own language", async ({ page }) => {
  const lockedUntil = Date.now() + 3 * 60_000;
  // Only Ann's own language is set to Spanish, so the Spanish text on the pad must come from her
  // entry.
  await openDevice(page, {
    _settings: { ...SETTINGS, askPin: true },
    personLanguages: { [ANN]: 'es' },
    personPins: { [ANN]: pinRecord('4821', { wrong: 5, lockedUntil }) },
  });
  await letterButton(page, 'S').click();
  await searchInput(page).fill('ann');
  await employeeRows(page)
    .filter({ hasText: /Ann\s*Smith/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(pad(page)).toContainText('Demasiados PIN incorrectos');
  await expect(pad(page)).toContainText(`Vuelva a intentarlo a las ${await clockTime(page, lockedUntil)}`);
});
