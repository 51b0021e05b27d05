import { expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunch, openCapture } from './support/clocking';
import { seedStored } from './support/device-storage';
import { openMenu, openMenuEntry, openSettings } from './support/side-menu';
import { signIn } from './support/sign-in';
import { standin } from './support/standin';

// Every control of the staff screens, the staff PIN prompt, the new-PIN screen and the capture screen is at
// least 48 x 48 px and shows a word, on a desk screen and on a phone.

test.use({ launchOptions: fakeCameraLaunch });

/**
 * The controls under `root` (light DOM, visible) that are too small or show no word, as readable lines; measured
 * once the screen's entrance has ended (an alert grows into place, a modal slides in).
 */
async function faults(page: Page, root: string): Promise<string[]> {
  // With no animations the list is empty and `every` passes at once; an animation that never ends
  // would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The callback runs in the browser and cannot see variables of this module, so the selector is
  // handed in as an argument.
  return page.evaluate((selector) => {
    const host = document.querySelector(selector);
    // A root that is missing counts as a fault, as does one without controls below; otherwise a
    // mistyped selector would give an empty list and pass.
    if (!host) return [`${selector}: not shown`];
    // Shadow roots are not searched, so a component's inner native button is not listed beside its
    // host. The last selector likewise skips the input inside an `ion-input`, whose host is
    // already listed.
    const controls = [
      ...host.querySelectorAll<HTMLElement>(
        'ion-button, button, ion-toggle, ion-input, select, ion-item[button], ion-checkbox, a[href], input:not(ion-input input)',
      ),
    ].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    if (controls.length === 0) return [`${selector}: no controls`];
    return controls.flatMap((el) => {
      // A box inside its label is tapped through the label: the label is the control, its text the word.
      const label = el instanceof HTMLInputElement && el.type === 'checkbox' ? el.labels?.[0] : undefined;
      const target = label ?? el;
      // The laid-out size: untouched by an entrance's scaling, rounded as the layout rounds it.
      const box = { width: target.offsetWidth, height: target.offsetHeight };
      const word =
        target.innerText.trim() ||
        // A text field's word is its label, else its placeholder (the PIN fields' only text).
        (el instanceof HTMLInputElement ? el.placeholder : '') ||
        el.querySelector('input')?.placeholder ||
        '';
      // `aria-label` only helps to name the control in the report. An icon button that has just an
      // `aria-label` still gets "no word".
      const name = `${el.tagName.toLowerCase()} "${word || el.getAttribute('aria-label') || ''}"`;
      // Either side below 48 is a fault, and 48 itself passes: a 40 by 48 button reading "Ok"
      // yields `button "Ok": 40x48`. A control can carry both problems on one line.
      const problems = [
        ...(box.width < 48 || box.height < 48 ? [`${Math.round(box.width)}x${Math.round(box.height)}`] : []),
        ...(word === '' ? ['no word'] : []),
      ];
      return problems.length ? [`${name}: ${problems.join(', ')}`] : [];
    });
  }, root);
}

const now = () => Math.floor(Date.now() / 1000);

/**
 * The 503 fault is set before the jobs are seeded, so that a send after the reload fails instead
 * of taking its row off the screen. The roster must hold at least two people.
 */
async function queueWithTwoRows(page: Page): Promise<void> {
  await standin.addFault({ target: 'clockings', status: 503 });
  const [a, b] = (await standin.roster()) as { id: number; account_id: number }[];
  const job = (e: typeof a, kind: string, state: string) => ({
    jobClass: 'ClockingJob',
    arguments: { kind, client_time: String(now() - 60), account_id: e.account_id, employee_id: e.id },
    attempts: 1,
    failureCauseText: 'HTTP 503',
    maxAttempts: 10,
    state,
    timeout: 60_000,
  });
  // One waiting for its retry (Pause), one paused (Send).
  await seedStored(page, { jobQueue: [job(a, 'clock_in', 'waiting'), job(b, 'clock_out', 'stopped')] });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await openMenuEntry(page, 'Clocking Queue', /\/clocking-queue$/);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Role names match as case-insensitive substrings by default; `exact` keeps longer names
  // containing "send" out.
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
}

/**
 * Seeds one person clocked in and one on a break, both ten minutes ago, then starts a roll call
 * and ticks one person off, so the changed button is measured too.
 */
async function hereNowInRollCall(page: Page): Promise<void> {
  const record = (id: number, kind: string) => ({
    account_id: 7,
    employee_id: id,
    kind,
    client_time: String(now() - 600),
    state: 'sent',
    name: `Person ${id}`,
  });
  await seedStored(page, { clockingLog: [record(1, 'clock_in'), record(2, 'break_in')] });
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await openMenuEntry(page, 'Here now', /\/here-now$/);
  await page.getByRole('button', { name: 'Roll call' }).click();
  await page.getByRole('button', { name: 'Tick off' }).first().click();
  await expect(page.getByRole('button', { name: 'Ticked off' })).toBeVisible();
}

async function newPinScreen(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('switch', { name: 'Lock Settings Menu' }).click();
  await expect(page.getByText('Please enter a 6 digit PIN')).toBeVisible();
}

/**
 * Builds on `newPinScreen`: the same PIN goes into both fields to set the lock, and only then does
 * tapping the menu button raise the prompt.
 */
async function staffPinPrompt(page: Page): Promise<void> {
  await newPinScreen(page);
  await page.locator('input[placeholder="Enter your 6 digit PIN"]').fill('482916');
  await page.locator('input[placeholder="Confirm your 6 digit PIN"]').fill('482916');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Lock PIN set!')).toBeVisible();
  await openMenuEntry(page, 'Zelvo', /\/letters$/);
  // Ionic can keep earlier pages in the DOM, each with its own menu button, so the locator is
  // narrowed to a visible one.
  await page.getByRole('button', { name: 'Menu', exact: true }).locator('visible=true').first().click();
  await expect(page.locator('ion-alert').getByText('PIN required!')).toBeVisible();
}

async function openSetup(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Set up this device' }).click();
  await expect(page).toHaveURL(/\/setup$/);
}

const SCREENS: { screen: string; root: string; open: (page: Page) => Promise<void> }[] = [
  { screen: 'clocking queue', root: 'page-clocking-queue', open: queueWithTwoRows },
  { screen: 'settings', root: 'page-settings', open: openSettings },
  { screen: 'about', root: 'page-about', open: (page) => openMenuEntry(page, 'About', /\/about$/) },
  { screen: 'here now, in a roll call', root: 'page-here-now', open: hereNowInRollCall },
  {
    screen: 'personal PINs',
    root: 'page-person-pins',
    open: (page) => openMenuEntry(page, 'Personal PINs', /\/person-pins$/),
  },
  { screen: 'badges', root: 'page-badges', open: (page) => openMenuEntry(page, 'Badges', /\/badges$/) },
  { screen: 'set-up', root: 'page-setup', open: openSetup },
  { screen: 'side menu', root: 'ion-menu', open: openMenu },
  { screen: 'new-PIN screen', root: 'page-new-pin', open: newPinScreen },
  { screen: 'staff PIN prompt', root: 'ion-alert', open: staffPinPrompt },
];

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    // Applies to this describe group only, and the size in the group's title keeps the repeated
    // test titles unique, which Playwright requires within a file.
    test.use({ viewport });

    for (const { screen, root, open } of SCREENS) {
      test(`${screen}: every control is 48 x 48 px or more, with a word`, async ({ page }) => {
        await standin.reset();
        await signIn(page);
        await open(page);
        expect(await faults(page, root)).toEqual([]);
      });
    }

    // Kept out of the table because its opener also needs the browser context, which the table's
    // `open` signature does not pass.
    test('capture screen: every control is 48 x 48 px or more, with a word', async ({ page, context }) => {
      await standin.reset();
      await openCapture(page, context);
      expect(await faults(page, 'page-web-cam')).toEqual([]);
    });
  });
}
