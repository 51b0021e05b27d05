// The app on a device profile: storage seeded as the app itself would have left it, then the browser started
// on that profile with the CPU throttled as asked.
import './ts-hooks.mjs';
import { APP_URL, STANDIN_URL, launchProfile, newProfileDir, throttle } from '../harness.mjs';

const { Standin } = await import('../../e2e/support/standin.ts');
const device = await import('../../e2e/support/device.ts');

export const standin = new Standin(STANDIN_URL);
export const { storedClocking, readStorage, photoDataUrl } = device;

// Set up already, so that a sign-in leads straight to the letters screen.
export const SETTINGS_OFF = { geolocation: false, camera: false, lock: false, pin: null, setupDone: true };
export const SETTINGS_ON = { geolocation: true, camera: true, lock: false, pin: null, setupDone: true };

/** A roster as `Employees` caches it, fresh (so no background sync starts). */
export function cachedRoster(entries) {
  return { lastSyncTime: String(Math.floor(Date.now() / 1000)), fetchedEmployees: entries };
}

const { Employee, GRID_ENTRIES } = await import('../../src/models/employee.ts');

/**
 * The stored values of a roster downloaded by the app: the roster and, beside it, the record of the grid
 * entries anybody is filed under (what a device that has synced, or started once since, holds).
 */
export function cachedRosterValues(entries) {
  const employees = cachedRoster(entries);
  const filed = new Set(entries.map((entry) => new Employee(entry).initialLetter()));
  const employeesLetters = {
    lastSyncTime: employees.lastSyncTime,
    lit: GRID_ENTRIES.filter((entry) => filed.has(entry)),
  };
  return { employees, employeesLetters };
}

// The key FirstScreen keeps the start page's outline under (src/services/first-screen.ts).
export const FIRST_SCREEN_KEY = 'zelvo.firstScreen';

/**
 * What a device that has started signed in before keeps for its start page's outline (the app writes it once
 * its letters grid is drawn), from the roster's letters record: the grid's entries and the lit ones, in English.
 */
export function lettersOutline(employeesLetters, title) {
  return JSON.stringify({
    screen: 'letters',
    title,
    letters: GRID_ENTRIES,
    lit: employeesLetters.lit,
    lang: 'en',
    dir: 'ltr',
  });
}

/**
 * A new device profile, signed in with a fresh token of `manager`, holding the given stored values (and in the
 * page's local storage, `local`). Answers the profile directory and the token.
 */
export async function prepareDevice(label, { manager = 'hana', values = {}, local = {}, launch = {} } = {}) {
  const dir = newProfileDir(label);
  const token = await standin.mintToken({ manager });
  const context = await launchProfile(dir, { baseURL: APP_URL, ...launch });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await device.seedStorage(page, { access_token: await device.encipher(page, token), ...values });
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(local));
  } finally {
    await context.close();
  }
  return { dir, token };
}

/**
 * Starts the browser on a profile with the CPU throttled `rate` times and an optional init script, without
 * opening the app yet: the page is on a plain file of the app's origin, so the throttled renderer is the one
 * that then loads the app.
 */
export async function startBrowser(dir, { rate = 1, initScript, launch = {} } = {}) {
  const context = await launchProfile(dir, { baseURL: APP_URL, ...launch });
  const page = context.pages()[0] ?? (await context.newPage());
  if (initScript) await page.addInitScript(initScript);
  await page.goto('/assets/i18n/en.json');
  await throttle(page, rate);
  return { context, page };
}

/** Opens the app and waits for the letters grid. */
export async function openLetters(page) {
  await page.goto('/');
  await page.locator('page-letters .grid button.letter').first().waitFor({ timeout: 30_000 });
}
