import { expect, type BrowserContext, type Page } from '@playwright/test';
import { seedStored } from './device-storage';
import { signIn, type SignInOptions } from './sign-in';

export const KINDS = [
  { kind: 'clock_in', label: 'Clock In', headline: 'Clocked in successful!' },
  { kind: 'clock_out', label: 'Clock Out', headline: 'Clocked out successful!' },
  { kind: 'break_in', label: 'Start Break', headline: 'Start of break successful!' },
  { kind: 'break_out', label: 'End Break', headline: 'End of break successful!' },
] as const;

/** The confirmation panel shown over the screens after a stored clocking. */
export function panel(page: Page) {
  return page.locator('app-clocking-panel button.clocking-panel');
}

/** Taps the panel away, as a person would, for the next tap; unless its time ran out meanwhile. */
export async function closePanel(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('app-clocking-panel button.clocking-panel')?.click(),
  );
  await expect(panel(page)).toHaveCount(0);
}

/** The panel confirms the headline given; then it is tapped away. */
export async function confirmAndClose(page: Page, headline: string): Promise<void> {
  await expect(panel(page).locator('.panel-headline')).toHaveText(headline);
  await closePanel(page);
}

/** Opens the app with the device settings given, then signs in (the letters screen is shown). */
export async function openSignedIn(
  page: Page,
  settings: { geolocation: boolean; camera: boolean; [other: string]: boolean },
  options: SignInOptions = {},
): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await seedStored(page, { _settings: { ...settings, lock: false, pin: null, setupDone: true } });
  await page.reload();
  await signIn(page, options);
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
}

/** The letters grid's entries: "A" to "Z", then "#". */
export const GRID_ENTRIES = 27;

export function lettersGrid(page: Page) {
  return page.locator('page-letters button.letter');
}

export function letterButton(page: Page, letter: string) {
  return page.locator('page-letters').getByRole('button', { name: letter, exact: true });
}

export function employeeRows(page: Page) {
  return page.locator('page-search button.employee');
}

export function searchInput(page: Page) {
  return page.locator('page-search ion-searchbar input');
}

/** From the letters screen to the clocking screen of the first row matching `search` under `letter`. */
export async function openEmployee(page: Page, letter: string, search: string, name: RegExp): Promise<void> {
  await letterButton(page, letter).click();
  await expect(page).toHaveURL(/\/search$/);
  await searchInput(page).fill(search);
  await employeeRows(page).filter({ hasText: name }).first().click();
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(page.locator('page-clocking-action ion-title')).toHaveText('Take Action');
}

export function kindButton(page: Page, label: string) {
  return page.locator('page-clocking-action').getByRole('button', { name: label, exact: true });
}

/** The question the clocking screen asks before a clocking this device's history makes unlikely. */
export function historyQuestion(page: Page) {
  return page.locator('ion-alert.history-question');
}

/** Answers the open question before an unlikely clocking with "Yes, record it". */
export async function recordAnyway(page: Page): Promise<void> {
  await historyQuestion(page).getByRole('button', { name: 'Yes, record it' }).click();
}

/**
 * Taps a kind and records it whatever this device's history says: a question, if one comes, is answered
 * "Yes, record it". Ends once the clocking went on (capture screen or back on the letters).
 */
export async function tapKind(page: Page, label: string): Promise<void> {
  await kindButton(page, label).click();
  const question = historyQuestion(page);
  const goneOn = async () =>
    (await page.locator('page-web-cam').count()) > 0 ||
    (await page.locator('page-clocking-action').count()) === 0;
  await expect.poll(async () => (await question.isVisible()) || (await goneOn())).toBe(true);
  if (await question.isVisible()) await recordAnyway(page);
}

/** Ann Smith clocks `kind` from the letters screen; ends back there once the confirmation showed. */
export async function clockAnn(page: Page, kind: (typeof KINDS)[number]): Promise<void> {
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await tapKind(page, kind.label);
  await confirmAndClose(page, kind.headline);
  await expect(lettersGrid(page).first()).toBeVisible();
}

/** The lines of the error alert's message, as it shows them. */
export async function errorAlertLines(page: Page): Promise<string[]> {
  const message = page.locator('ion-alert.alert-error .alert-message');
  await expect(message).toBeVisible();
  return ((await message.textContent()) ?? '').split('\n');
}

/**
 * Chromium with its fake camera (a moving test picture). Access to it, as to the position, is granted per test
 * through the context's permissions, so refusals are Chromium's own.
 */
export const fakeCameraLaunch = {
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
};

/** Keeps every camera stream the page opens in `window.__streams`, to check they are stopped. */
export async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The states of the camera tracks the page opened ("live" or "ended"). */
export function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
}

/** Ann Smith's Clock In with only the photo asked for, on the capture screen with its camera live. */
export async function openCapture(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['camera']);
  await recordStreams(page);
  await openSignedIn(page, { geolocation: false, camera: true });
  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  await kindButton(page, 'Clock In').click();
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeEnabled();
}
