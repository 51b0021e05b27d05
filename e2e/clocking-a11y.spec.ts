import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  GRID_ENTRIES,
  fakeCameraLaunch,
  kindButton,
  letterButton,
  lettersGrid,
  openEmployee,
  openSignedIn,
  panel,
} from './support/clocking';
import { seriousViolations } from './support/axe';
import { encipher, seedStorage } from './support/device';
import { standin } from './support/standin';

test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async () => {
  await standin.reset();
});

test('the clocking screens have no serious or critical accessibility violations', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await seriousViolations(page), 'welcome').toEqual([]);

  await context.grantPermissions(['camera']);
  await openSignedIn(page, { geolocation: false, camera: true });
  expect(await seriousViolations(page), 'letters').toEqual([]);

  await letterButton(page, 'S').click();
  await expect(page.locator('page-search button.employee').first()).toBeVisible();
  expect(await seriousViolations(page), 'search').toEqual([]);
  await page.locator('page-search ion-back-button').click();
  await expect(lettersGrid(page).first()).toBeVisible();

  await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
  expect(await seriousViolations(page), 'clocking action').toEqual([]);

  // The countdown held at its start, so the capture screen stays for the check.
  await page.clock.install();
  await kindButton(page, 'Clock In').click();
  await expect(page.getByRole('button', { name: 'Take Photo' })).toBeEnabled();
  await expect(page.locator('page-web-cam .countdown')).toHaveText('3');
  expect(await seriousViolations(page), 'web cam').toEqual([]);
});

test('dimmed letters have no serious or critical accessibility violations either', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false }, { manager: 'nora' });
  await expect(letterButton(page, 'A')).toHaveCSS('opacity', '0.33');
  expect(await seriousViolations(page)).toEqual([]);
});

/** Whether a computed colour ("rgb(r, g, b)") reads as the error red. */
function isErrorRed(colour: string): boolean {
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return r > 150 && r > 2 * g && r > 2 * b;
}

const alertTitleColour = (alert: Locator) =>
  alert.locator('.alert-title').evaluate((el) => getComputedStyle(el).color);
const toastBackground = (toast: Locator) =>
  toast.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor);

for (const mode of ['md', 'ios']) {
  test(`open alerts and toasts in the ${mode} look have no serious or critical accessibility violations, and errors look like errors`, async ({
    page,
  }) => {
    // The toolkit takes its look from the address it first opens with.
    const start = `/?ionic:mode=${mode}`;
    const alert = page.locator('ion-alert');
    const toast = page.locator('ion-toast');

    // An error alert: a stored token that no cipher can read.
    await seedStorage(page, { access_token: 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
    await page.goto(start);
    await expect(alert).toContainText('Failed to initialize. Error: ');
    await expect(alert).toHaveClass(new RegExp(`\\b${mode}\\b`));
    expect(await seriousViolations(page), 'error alert').toEqual([]);
    expect(isErrorRed(await alertTitleColour(alert)), 'error alert title').toBe(true);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    // Signed in, with the menu locked: the PIN alert, the wrong PIN's toast, the sign-out warning.
    const pin = '246810';
    await seedStorage(page, {
      access_token: await encipher(page, await standin.mintToken()),
      _settings: { geolocation: false, camera: false, lock: true, pin: await encipher(page, pin) },
    });
    await page.goto(start);
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    const menuButton = page
      .getByRole('button', { name: 'Menu', exact: true })
      .locator('visible=true')
      .first();
    await menuButton.click();
    await expect(alert).toContainText('PIN required!');
    expect(await seriousViolations(page), 'PIN alert').toEqual([]);
    expect(isErrorRed(await alertTitleColour(alert)), 'PIN alert title').toBe(false);
    await alert.getByPlaceholder('pin').fill('135790');
    await alert.getByRole('button', { name: 'Unlock' }).click();
    await expect(toast).toContainText('Invalid PIN!');
    expect(await seriousViolations(page), 'wrong PIN toast').toEqual([]);
    expect(isErrorRed(await toastBackground(toast)), 'wrong PIN toast').toBe(true);
    await expect(toast).toHaveCount(0, { timeout: 10_000 });

    await menuButton.click();
    await alert.getByPlaceholder('pin').fill(pin);
    await alert.getByRole('button', { name: 'Unlock' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(alert).toContainText('Warning!');
    expect(await seriousViolations(page), 'sign-out warning').toEqual([]);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    // The confirmation panel keeps the plain look.
    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    await kindButton(page, 'Clock In').click();
    await expect(panel(page).locator('.panel-headline')).toHaveText('Clocked in successful!');
    expect(await seriousViolations(page), 'confirmation panel').toEqual([]);
    const card = await panel(page)
      .locator('.card')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(isErrorRed(card), 'confirmation panel').toBe(false);
  });
}

// Kiosk use: a 10-inch tablet both ways, a phone, a desk screen.
const VIEWPORTS = [
  { name: 'tablet landscape', width: 1280, height: 800 },
  { name: 'tablet portrait', width: 800, height: 1280 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone landscape', width: 844, height: 390 },
];

/** Controls smaller than 48 px either way, or reaching past the screen's sides. */
async function badTargets(page: Page, selector: string): Promise<string[]> {
  const width = page.viewportSize()?.width ?? 0;
  return page.locator(selector).evaluateAll(
    (elements, screenWidth) =>
      elements
        .map((e) => ({
          name: e.textContent?.trim() || e.getAttribute('aria-label') || e.tagName,
          r: e.getBoundingClientRect(),
        }))
        .filter(({ r }) => r.width < 48 || r.height < 48 || r.left < 0 || r.right > screenWidth + 0.5)
        .map(
          ({ name, r }) => `${name}: ${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(r.left)}`,
        ),
    width,
  );
}

for (const viewport of VIEWPORTS) {
  test(`touch targets of at least 48 px within the screen on a ${viewport.name}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await badTargets(page, 'page-welcome ion-button')).toEqual([]);
    // The band slides sideways in 40 s, endlessly; the logo block starts 64 px above its lower edge.
    const band = page.locator('page-welcome .band');
    await expect(band).toHaveCSS('animation-duration', '40s');
    await expect(band).toHaveCSS('animation-iteration-count', 'infinite');
    const [bandBox, logoBox] = [
      await band.boundingBox(),
      await page.locator('page-welcome .logo-block').boundingBox(),
    ];
    expect((bandBox?.y ?? 0) + (bandBox?.height ?? 0) - (logoBox?.y ?? 0)).toBeCloseTo(64, 0);

    await openSignedIn(page, { geolocation: false, camera: false });
    expect(await badTargets(page, 'page-letters button.letter')).toEqual([]);
    // The whole grid fits without scrolling, except where seven rows of 48 px cannot (a phone on its side).
    if (viewport.height >= 600) {
      const last = await letterButton(page, 'Z').boundingBox();
      expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    }

    await openEmployee(page, 'S', 'ann', /Ann\s*Smith/);
    expect(await badTargets(page, 'page-clocking-action button.action')).toEqual([]);
    const square = await page.locator('page-clocking-action .square').boundingBox();
    expect(square?.width ?? 0).toBeLessThanOrEqual(
      Math.min(0.8 * viewport.width, 0.75 * viewport.height) + 1,
    );

    await page.locator('page-clocking-action ion-back-button').click();
    await expect(page).toHaveURL(/\/search$/);
    expect(
      await badTargets(
        page,
        'page-search button.row, page-search ion-toolbar ion-button, page-search ion-back-button',
      ),
    ).toEqual([]);
  });
}
