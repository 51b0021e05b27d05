// The start page's outline of the first screen: drawn before the app's code runs (the main script is held back
// here, so the outline is all there is), then replaced by the real screen with every element where the outline
// drew it and no layout shift; a tap on the outline acts once the real screen is ready.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { GRID_ENTRIES, lettersGrid, openSignedIn } from './support/clocking';
import { approveOnPage, signInWindow } from './support/sign-in';
import { seedStored } from './support/device-storage';
import { standin } from './support/standin';

type Texts = Record<string, string>;
const texts = (language: string): Texts =>
  JSON.parse(readFileSync(new URL(`../src/assets/i18n/${language}.json`, import.meta.url), 'utf8')) as Texts;

// Held routes only see the network: the offline worker would answer the main script from its cache.
test.use({ serviceWorkers: 'block' });

const OUTLINE = '#first-screen-outline';

test.beforeEach(async ({ page }) => {
  await standin.reset();
  // Every layout shift of the page's life, summed.
  await page.addInitScript(() => {
    const win = window as unknown as { shifted: number };
    win.shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.shifted += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
});

/** Holds the app's main script (the start page's classic one) back until the returned function is called. */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const pattern = /\/start-[^/]*\.js$/;
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return async () => release();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
}

function expectSamePlaces(real: Box[], outline: Box[]): void {
  expect(real).toHaveLength(outline.length);
  real.forEach((box, i) => {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(box[side] - outline[i][side]), `element ${i} ${side}`).toBeLessThanOrEqual(1);
    }
  });
}

async function shifted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { shifted: number }).shifted);
}

test('a first visit draws the welcome outline without texts; the welcome screen takes its place', async ({
  page,
}) => {
  const release = await holdApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const outline = page.locator(`${OUTLINE} .welcome-outline`);
  await expect(outline.locator('.band')).toBeVisible();
  await expect(outline.locator('img.logo')).toBeVisible();
  await expect(outline.locator('button')).toHaveCount(0);
  const logo = await boxes(outline.locator('img.logo'));
  const band = await boxes(outline.locator('.band'));
  await release();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator(OUTLINE)).toHaveCount(0);
  expectSamePlaces(await boxes(page.locator('page-welcome img.logo')), logo);
  expectSamePlaces(await boxes(page.locator('page-welcome .band')), band);
  expect(await shifted(page)).toBe(0);
});

test('a signed-out restart draws the welcome screen with its texts; a sign-in tapped on it starts once ready', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.locator(OUTLINE)).toHaveCount(0);

  const release = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  const outline = page.locator(`${OUTLINE} .welcome-outline`);
  await expect(outline.locator('.intro')).toHaveText(texts('en')['WELCOME_INTRO']);
  await expect(outline.locator('button.sign-in')).toHaveText(texts('en')['LOGIN']);
  const selectors = ['img.logo', '.intro', '.sign-in'];
  const drawn = await Promise.all(selectors.map((s) => boxes(outline.locator(s))));
  const popup = page.waitForEvent('popup');
  await outline.locator('button.sign-in').click();
  await release();
  // The tap made before the app was there opens the sign-in, once.
  await signInWindow(await popup);
  await expect(page.locator(OUTLINE)).toHaveCount(0);
  for (const [i, s] of selectors.entries()) {
    expectSamePlaces(await boxes(page.locator(`page-welcome ${s}`)), drawn[i]);
  }
  expect(page.context().pages()).toHaveLength(2);
  expect(await shifted(page)).toBe(0);
});

test('a signed-in restart draws the letters with the lit ones; a letter tapped on it opens once ready', async ({
  page,
}) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  const lit = await page
    .locator('page-letters button.letter:not(.inactive)')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim()));
  expect(lit).toContain('S');

  const release = await holdApp(page);
  // The letters screen's own files are fetched while the main script is still on its way.
  const fetchedEarly: Promise<number | undefined>[] = [];
  const noteChunk = (request: Request) => {
    if (/\/chunk-[^/]*\.js$/.test(request.url()))
      fetchedEarly.push(request.response().then((reply) => reply?.status()));
  };
  page.on('request', noteChunk);
  await page.reload({ waitUntil: 'commit' });
  const outline = page.locator(`${OUTLINE} .letters-outline`);
  await expect(outline.locator('button.letter')).toHaveCount(GRID_ENTRIES);
  await expect.poll(() => fetchedEarly.length).toBeGreaterThan(0);
  page.off('request', noteChunk);
  expect(new Set(await Promise.all(fetchedEarly))).toEqual(new Set([200]));
  await expect(outline.locator('.outline-title')).toHaveText(texts('en')['LETTERS_SURNAME_TITLE']);
  expect(
    await outline.locator('button.letter:not(.inactive)').evaluateAll((b) => b.map((x) => x.textContent)),
  ).toEqual(lit);
  const drawn = await boxes(outline.locator('button.letter'));
  await release();
  await expect(page.locator(OUTLINE)).toHaveCount(0);
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  expectSamePlaces(await boxes(lettersGrid(page)), drawn);
  expect(await shifted(page)).toBe(0);

  // Once more, with a tap on the outline before the app is there.
  const releaseAgain = await holdApp(page);
  await page.reload({ waitUntil: 'commit' });
  await outline.locator('button.letter', { hasText: /^S$/ }).click();
  await releaseAgain();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.locator('page-search')).toContainText('Smith');
  await expect(page.locator(OUTLINE)).toHaveCount(0);
});

test.describe('on an Arabic device', () => {
  test.use({ locale: 'ar' });

  test('the letters outline is in Arabic, right to left, and the real grid takes its place', async ({
    page,
  }) => {
    // Stored before the app runs, which writes back the settings it read.
    await page.goto('/config.json');
    await seedStored(page, {
      _settings: { geolocation: false, camera: false, lock: false, pin: null, setupDone: true },
    });
    await page.goto('/');
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: texts('ar')['LOGIN'] }).click();
    await approveOnPage(await signInWindow(await opened));
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    const release = await holdApp(page);
    await page.reload({ waitUntil: 'commit' });
    const outline = page.locator(OUTLINE);
    await expect(outline).toHaveAttribute('dir', 'rtl');
    await expect(outline.locator('.outline-title')).toHaveText(texts('ar')['LETTERS_SURNAME_TITLE']);
    const drawn = await boxes(outline.locator('button.letter'));
    // Right to left: "A" stands at the right.
    expect(drawn[0].x).toBeGreaterThan(drawn[1].x);
    await release();
    await expect(page.locator(OUTLINE)).toHaveCount(0);
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
    expectSamePlaces(await boxes(lettersGrid(page)), drawn);
    expect(await shifted(page)).toBe(0);
  });
});
