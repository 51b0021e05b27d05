import { expect, test, type Page } from '@playwright/test';
import { Employee } from '../src/models/employee';
import {
  employeeRows,
  kindButton,
  letterButton,
  lettersGrid,
  openEmployee,
  GRID_ENTRIES,
  openSignedIn,
  searchInput,
} from './support/clocking';
import { standin } from './support/standin';

// A small roster served in place of the stand-in's, each entry one case of the filing and matching rules.
const ROSTER = [
  { id: 1, account_id: 7, firstname: 'Zoe', lastname: 'Cruz' },
  { id: 2, account_id: 7, firstname: 'Al', lastname: 'Chen' },
  { id: 3, account_id: 7, firstname: 'Vera', lastname: 'van Dijk' },
  { id: 4, account_id: 7, firstname: '', lastname: '', fullname: 'Madonna' },
  { id: 5, account_id: 7, firstname: 'Émile', lastname: 'Élise' },
  { id: 6, account_id: 7, firstname: 'Kai', lastname: '4Tune' },
  { id: 7, account_id: 7, firstname: null, lastname: null, fullname: null },
  { id: 8, account_id: 7, firstname: 'Ann', lastname: 'Avery', avatar: null },
  { id: 9, account_id: 7, fullname: 'Ann' },
  { id: 10, account_id: 7, firstname: 'Bob', lastname: 'Adams' },
  { id: 11, account_id: 7, firstname: 'Manu', lastname: 'Mendez' },
  { id: 12, account_id: 7, firstname: 'Cher' },
];

/** Answers the roster requests with `roster()` (or with a failure), as one page. */
async function serveRoster(page: Page, roster: () => unknown[] | number): Promise<void> {
  await page.route('**/api/v4/zelvo_employees**', (route) => {
    const answer = roster();
    const headers = { 'access-control-allow-origin': '*' };
    if (typeof answer === 'number')
      return route.fulfill({ status: answer, headers, json: { error: 'roster down' } });
    return route.fulfill({ headers, json: { employees: answer, pagination: { page: 1, total_pages: 1 } } });
  });
}

async function rowTexts(page: Page): Promise<string[]> {
  return employeeRows(page).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('.header, .sub')].map((e) => e.textContent?.trim()).join('|')),
  );
}

/** The search list's rows as "header|sub", the divider as "-- <its text>"; the last row left out. */
async function listTexts(page: Page): Promise<string[]> {
  return page
    .locator('page-search ul.rows > li:has(button.employee), page-search li.divider')
    .evaluateAll((items) =>
      items.map((item) =>
        item.classList.contains('divider')
          ? `-- ${item.textContent?.trim()}`
          : [...item.querySelectorAll('.header, .sub')].map((e) => e.textContent?.trim()).join('|'),
      ),
    );
}

/** Taps a grid entry and waits until the search screen has been shown (its search bar then takes the focus). */
async function openEntry(page: Page, entry: string): Promise<void> {
  await letterButton(page, entry).click();
  await expect(searchInput(page)).toBeFocused();
}

/** The row an employee gets on the search screen, as `rowTexts` reads it. */
const rowOf = (entry: Record<string, unknown> | Employee) => {
  const employee = new Employee(entry);
  // A person without any name reads "No name".
  const header = employee.displayName() === '' ? 'No name' : employee.header().trim();
  return `${header}|${employee.subHeader().trim()}`;
};

test.beforeEach(async () => {
  await standin.reset();
});

test('letters file by last name, else full name, in roster order; the others are dimmed but work', async ({
  page,
}) => {
  await serveRoster(page, () => ROSTER);
  await openSignedIn(page, { geolocation: false, camera: false });
  await expect(page.locator('page-letters ion-title')).toHaveText('Pick your surname initial');
  const letters = await lettersGrid(page).evaluateAll((buttons) =>
    buttons.map((b) => `${b.textContent?.trim()}:${getComputedStyle(b).opacity}`),
  );
  const active = new Set(['A', 'C', 'E', 'M', 'V', '#']);
  expect(letters).toEqual(
    [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'].map((l) => `${l}:${active.has(l) ? '1' : '0.33'}`),
  );

  const filed: Record<string, string[]> = {
    C: ['Zoe|Cruz', 'Al|Chen'],
    V: ['Vera|van Dijk'],
    M: ['Madonna|', 'Manu|Mendez'],
    A: ['Ann|Avery', 'Ann|', 'Bob|Adams'],
    E: ['Émile|Élise'],
    '#': ['Kai|4Tune', 'No name|', 'Cher|'],
    Q: [],
  };
  for (const [letter, rows] of Object.entries(filed)) {
    await letterButton(page, letter).click();
    // The entry travels as a screen parameter, never in the address: "#" adds no fragment.
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('page-search button.resync')).toHaveText(
      /^Names updated \d\d:\d\d \(just now\)\. Not on the list\? Tap\s+to update\.$/,
    );
    expect(await rowTexts(page)).toEqual(rows);
    await page.locator('page-search ion-back-button').click();
    await expect(page).toHaveURL(/\/letters$/);
  }
});

test('the search filters the letter untrimmed and case-blind; the last row always stays', async ({
  page,
}) => {
  await serveRoster(page, () => ROSTER);
  await openSignedIn(page, { geolocation: false, camera: false });
  await letterButton(page, 'A').click();
  const input = searchInput(page);
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('placeholder', 'Search the list, e.g. "Juan"');
  await expect(employeeRows(page).first().locator('img')).toHaveAttribute('src', 'assets/img/person.png');

  const cases: [string, string[]][] = [
    ['   ', ['Ann|Avery', 'Ann|', 'Bob|Adams']],
    ['ann ', ['Ann|Avery']],
    ['ANN', ['Ann|Avery', 'Ann|']],
    ['ann av', ['Ann|Avery']],
    ['zzz', []],
    ['', ['Ann|Avery', 'Ann|', 'Bob|Adams']],
  ];
  for (const [text, rows] of cases) {
    await input.fill(text);
    await expect.poll(() => rowTexts(page), { message: JSON.stringify(text) }).toEqual(rows);
    await expect(page.locator('page-search button.resync')).toBeVisible();
  }
});

test('the search finds names however they are typed: without their marks, or with them', async ({ page }) => {
  await openSignedIn(page, { geolocation: false, camera: false });
  const cases: [string, string, RegExp][] = [
    ['O', 'oster', /Lars\s*Øster/],
    ['N', 'nunez', /Élise\s*Ñúñez/],
    ['N', 'ÑÚÑEZ', /Élise\s*Ñúñez/],
  ];
  for (const [letter, text, name] of cases) {
    await letterButton(page, letter).click();
    await searchInput(page).fill(text);
    await expect(employeeRows(page).filter({ hasText: name }).first(), text).toBeVisible();
    await page.locator('page-search ion-back-button').click();
    await expect(lettersGrid(page).first()).toBeVisible();
  }
});

test('a resync lists the new people of the letter with the search text kept, and a failed one says why', async ({
  page,
}) => {
  let roster: unknown[] | number = ROSTER;
  await serveRoster(page, () => roster);
  await openSignedIn(page, { geolocation: false, camera: false });
  await letterButton(page, 'Q').click();
  await searchInput(page).fill('zzz');
  expect(await rowTexts(page)).toEqual([]);

  roster = [...ROSTER, { id: 12, account_id: 7, firstname: 'Quinn', lastname: 'Quade' }];
  await page.locator('page-search button.resync').click();
  await expect.poll(() => rowTexts(page)).toEqual(['Quinn|Quade']);
  await expect(searchInput(page)).toHaveValue('zzz');

  roster = 503;
  await page.getByRole('button', { name: 'Sync employees' }).click();
  const message = page.locator('ion-alert.alert-error .alert-message');
  await expect(message).toContainText('Failed to sync employees.');
  await expect(message).toContainText('Error: ');
  await page.getByRole('button', { name: 'Ok' }).click();
  expect(await rowTexts(page)).toEqual(['Quinn|Quade']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('with the full-name choice the letters title asks for the name initial', async ({ page }) => {
  await serveRoster(page, () => ROSTER);
  await openSignedIn(page, { geolocation: false, camera: false }, { useFullname: true });
  await expect(page.locator('page-letters ion-title')).toHaveText('Pick your name initial');
  await expect(letterButton(page, 'M')).toHaveCSS('opacity', '1');
});

test('roster entries that are not employee records are skipped: everyone else is filed, found and clocked for', async ({
  page,
}) => {
  // Real people of the stand-in's roster (so that their clockings pass its check), with a null, a number and a
  // list around them, in the first page and in the second.
  // Each of a last name no other of them holds (the roster has namesakes), so that a search finds one row.
  const people = (await standin.roster())
    .filter((e) => e['account_id'] === 7 && /^[A-Z][a-z]+$/.test(String(e['lastname'] ?? '')))
    .filter((e, i, all) => all.findIndex((other) => other['lastname'] === e['lastname']) === i)
    .slice(0, 4);
  const [first, second, third, fourth] = people;
  const pages = [
    [null, first, 42, ['x'], second],
    [['y'], third, null, 7, fourth],
  ];
  for (const [i, employees] of pages.entries()) {
    await standin.addFault({
      target: 'employees',
      page: i + 1,
      body: { employees, pagination: { page: i + 1, total_pages: 2 } },
    });
  }
  await openSignedIn(page, { geolocation: false, camera: false });

  for (const person of people) {
    const lastname = String(person['lastname']);
    await letterButton(page, lastname[0]).click();
    await searchInput(page).fill(lastname);
    await expect(employeeRows(page).filter({ hasText: lastname })).toHaveCount(1);
    await page.locator('page-search ion-back-button').click();
    await expect(page).toHaveURL(/\/letters$/);
  }
  await expect.poll(async () => (await standin.reports()).length).toBe(1);
  expect(JSON.stringify(await standin.reports())).toContain('not employee records');

  // Still there after a reload, and the clocking of the last one (after every bad entry) finds its employee.
  await page.reload();
  const lastname = String(fourth['lastname']);
  await openEmployee(page, lastname[0], lastname, new RegExp(lastname));
  await kindButton(page, 'Clock In').click();
  await expect
    .poll(async () => (await standin.clockings()).map((c) => c.body.clocking.employee_id))
    .toEqual([fourth['id']]);
  expect(await standin.reports()).toHaveLength(1);
});

test('everybody on the seeded roster is under exactly one entry of the grid, and so can clock', async ({
  page,
}) => {
  const roster = await standin.roster();
  await openSignedIn(page, { geolocation: false, camera: false });
  // What each employee's row shows; duplicates (two people with one name) count as often as they occur.
  const missing = new Map<string, number>();
  for (const entry of roster) missing.set(rowOf(entry), (missing.get(rowOf(entry)) ?? 0) + 1);
  let reached = 0;
  const entries = await lettersGrid(page).allTextContents();
  for (const entry of entries.map((e) => e.trim())) {
    await openEntry(page, entry);
    for (const row of await rowTexts(page)) {
      const left = missing.get(row) ?? 0;
      if (left > 0) reached++;
      missing.set(row, left - 1);
    }
    await page.locator('page-search ion-back-button').click();
    await expect(page).toHaveURL(/\/letters$/);
  }
  const notReached = [...missing].filter(([, left]) => left > 0).map(([row]) => row);
  const listedTwice = [...missing].filter(([, left]) => left < 0).map(([row]) => row);
  expect({ reached, of: roster.length, notReached, listedTwice }).toEqual({
    reached: 315,
    of: 315,
    notReached: [],
    listedTwice: [],
  });
});

test('the search lists matches under other letters below its own, and those rows open the clocking', async ({
  page,
}) => {
  await serveRoster(page, () => ROSTER);
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEntry(page, 'A');
  const input = searchInput(page);
  const cases: [string, string[]][] = [
    ['an', ['Ann|Avery', 'Ann|', '-- Other letters', 'Vera|van Dijk', 'Manu|Mendez']],
    ['van d', ['-- Other letters', 'Vera|van Dijk']],
    ['ÉLI', ['-- Other letters', 'Émile|Élise']],
    ['ann ', ['Ann|Avery']],
    ['', ['Ann|Avery', 'Ann|', 'Bob|Adams']],
    ['zzz', []],
  ];
  for (const [text, rows] of cases) {
    await input.fill(text);
    await expect.poll(() => listTexts(page), { message: JSON.stringify(text) }).toEqual(rows);
    await expect(page.locator('page-search ul.rows > li').last()).toContainText('Not on the list?');
  }
  await input.fill('mend');
  await employeeRows(page).filter({ hasText: 'Mendez' }).click();
  await expect(page).toHaveURL(/\/clocking-action$/);
  await expect(page.locator('page-clocking-action')).toContainText('Mendez');
});

test('a search matching hundreds in other letters lists them all as the list is scrolled', async ({
  page,
}) => {
  const roster = await standin.roster();
  const query = 'a';
  const expected = roster
    .map((entry) => new Employee(entry))
    .filter((e) => !e.startsWithLetter('Q') && e.matches(query))
    .map((e) => rowOf(e));
  expect(expected.length).toBeGreaterThan(200);
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEntry(page, 'Q');
  await searchInput(page).fill(query);
  const others = async () => {
    const rows = await listTexts(page);
    return rows.slice(rows.indexOf('-- Other letters') + 1);
  };
  await expect.poll(async () => (await others()).length).toBeGreaterThan(0);
  expect((await others()).length).toBeLessThan(expected.length);
  const content = page.locator('page-search ion-content');
  await expect
    .poll(
      async () => {
        await content.evaluate((el) =>
          (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        return (await others()).length;
      },
      { timeout: 30_000 },
    )
    .toBe(expected.length);
  expect(await others()).toEqual(expected);
});

test('every row of a long letter is reached with Tab, in roster order, each with its name and its place for the reader', async ({
  page,
}) => {
  // Far more rows than a screen holds, so that most are drawn only as the focus comes near them.
  const count = 90;
  const many = Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    account_id: 7,
    firstname: `Pat${i}`,
    lastname: `Reed${String.fromCharCode(97 + ((i * 7) % 26))}`,
  }));
  await serveRoster(page, () => many);
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEntry(page, 'R');
  const focused = () =>
    page.evaluate(() => {
      const row = document.activeElement?.closest('page-search ul.rows > li');
      return row
        ? { place: row.getAttribute('aria-posinset'), size: row.getAttribute('aria-setsize') }
        : undefined;
    });
  // The sync row stays last, below room for the rows not drawn yet (so the scroll bar spans the whole list).
  const syncTop = await page
    .locator('page-search button.resync')
    .evaluate((el) => el.getBoundingClientRect().top - el.closest('ul')!.getBoundingClientRect().top);
  expect(syncTop).toBeGreaterThanOrEqual(count * 64);
  for (let tabs = 0; tabs < 4 && !(await focused()); tabs++) await page.keyboard.press('Tab');
  for (let i = 0; i < count; i++) {
    const entry = many[i];
    await expect(page.locator(':focus'), `row ${i}`).toHaveAccessibleName(
      `${entry.firstname} ${entry.lastname}`,
    );
    expect(await focused()).toEqual({ place: String(i + 1), size: String(count + 1) });
    await page.keyboard.press('Tab');
  }
  await expect(page.locator(':focus')).toHaveClass(/resync/);
});

test("after each keystroke every row shows its own person's picture", async ({ page }) => {
  const roster = (await standin.roster()).map((entry) => new Employee(entry));
  const pictures = new Map<string, Set<string>>();
  for (const e of roster) {
    const row = rowOf(e);
    pictures.set(row, (pictures.get(row) ?? new Set()).add(e.avatarUrl() || 'assets/img/person.png'));
  }
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEntry(page, 'N');
  const wrong = () =>
    page.locator('page-search ul.rows > li:has(button.employee)').evaluateAll((items) =>
      items.map((item) => ({
        row: [...item.querySelectorAll('.header, .sub')].map((e) => e.textContent?.trim()).join('|'),
        src: item.querySelector('img')?.getAttribute('src') ?? '',
        hidden: item.querySelector('img')?.classList.contains('stale') ?? true,
      })),
    );
  const input = searchInput(page);
  for (const key of ['a', 'Backspace', 'e', 'Backspace', 'i', 'Backspace']) {
    await input.press(key);
    await expect
      .poll(
        async () => {
          const rows = await wrong();
          return rows.length > 0 && rows.every((r) => !r.hidden && pictures.get(r.row)?.has(r.src));
        },
        { message: key },
      )
      .toBe(true);
  }
});

test('"#" opens the search screen with its list; a reload or a typed address starts from the letters', async ({
  page,
}) => {
  await serveRoster(page, () => ROSTER);
  await openSignedIn(page, { geolocation: false, camera: false });
  await openEntry(page, '#');
  await expect(page).toHaveURL(/\/search$/);
  await expect.poll(() => rowTexts(page)).toEqual(['Kai|4Tune', 'No name|', 'Cher|']);
  await page.reload();
  await expect(page).toHaveURL(/\/letters$/);
  await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  for (const address of ['/search#', '/search?letter=%23', '/search#letter=%23']) {
    await page.goto(address);
    await expect(page, address).toHaveURL(/\/letters$/);
    await expect(page.locator('page-search')).toHaveCount(0);
    await expect(lettersGrid(page)).toHaveCount(GRID_ENTRIES);
  }
});

/** Where the letters header's parts lie: the title's text (as laid out, cut or not), its box, the clock and the rest. */
function headerLayout(page: Page) {
  return page.locator('page-letters ion-header').evaluate((header) => {
    const rect = (el: Element | null | undefined) => {
      const r = el!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const titleBox = header.querySelector('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!;
    const text = document.createRange();
    text.selectNodeContents(header.querySelector('ion-title')!);
    const clock = header.querySelector('app-wall-clock')!;
    return {
      header: rect(header),
      menu: rect(header.querySelector('app-menu-button ion-button')),
      titleText: rect(text),
      titleBox: rect(titleBox),
      overflow: titleBox.scrollWidth - titleBox.clientWidth,
      clock: rect(clock),
      clockParts: [...clock.querySelectorAll('.time, .date')]
        .filter((el) => getComputedStyle(el).display !== 'none')
        .map(rect),
      timeSize: parseFloat(getComputedStyle(clock.querySelector('.time')!).fontSize),
    };
  });
}

type Box = { left: number; top: number; right: number; bottom: number };
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;
const apart = (a: Box, b: Box) =>
  a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;

for (const { name, size, userAgent } of [
  { name: 'a phone', size: { width: 390, height: 844 }, userAgent: undefined },
  {
    name: 'an iPhone',
    size: { width: 390, height: 844 },
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  },
  { name: 'a tablet', size: { width: 800, height: 1280 }, userAgent: undefined },
]) {
  test.describe(`on ${name}`, () => {
    test.use({ viewport: size, ...(userAgent ? { userAgent } : {}) });

    test('the letters header shows its whole title and the whole clock, the time large', async ({ page }) => {
      await serveRoster(page, () => ROSTER);
      await openSignedIn(page, { geolocation: false, camera: false });
      const clock = page.locator('page-letters app-wall-clock');
      await expect(clock.locator('.time')).toHaveText(/^\d\d:\d\d$/);
      await expect(clock.locator('.date').locator('visible=true')).not.toBeEmpty();
      await expect(page.locator('page-letters ion-title')).toHaveText('Pick your surname initial');
      const layout = await headerLayout(page);
      // Readable from two metres on the tablet; on the phone a little smaller still reads at arm's length.
      expect(layout.timeSize).toBeGreaterThanOrEqual(size.width >= 600 ? 32 : 28);
      expect(layout.overflow, 'title cut').toBeLessThanOrEqual(0);
      expect(inside(layout.titleText, layout.titleBox), 'title text within its box').toBe(true);
      for (const part of [layout.clock, ...layout.clockParts]) {
        expect(inside(part, layout.header), 'clock within the header').toBe(true);
        expect(part.right).toBeLessThanOrEqual(size.width + 0.5);
      }
      for (const part of [layout.titleText, ...layout.clockParts])
        expect(apart(layout.menu, part)).toBe(true);
      for (const part of layout.clockParts)
        expect(apart(layout.titleText, part), 'title and clock apart').toBe(true);
    });
  });
}
