// The stand-in itself: the strict clocking check, paging, tokens, CORS, faults and the sign-in redirects.
// No browser: Playwright's request fixture talks to the stand-in directly.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { STANDIN_URL, Standin } from './support/standin';

const standin = new Standin();
const APP_ORIGIN = `http://127.0.0.1:${process.env['APP_PORT'] ?? 4100}`;
/**
 * The part up to and including the comma is 23 characters long. The truncation case counts on that
 * when it cuts the text at 23 + 176.
 */
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAIDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACAQMAAABIeJ9nAAAAA1BMVEUAAP+KeNJXAAAADElEQVQI12NgYGAAAAAEAAEnNCcKAAAAAElFTkSuQmCC';

/**
 * Loosely typed on purpose, so that the cases can add, remove or spoil fields. Only clocking is
 * promised, because most changes reach into it.
 */
type Body = Record<string, unknown> & { clocking: Record<string, unknown> };

/**
 * Builds new objects on every call, so a case can alter its body without affecting the next.
 * Account 7 with employee 1 exists in the seed roster, and the time is whole seconds as text, as
 * the check demands.
 */
function goodBody(token: string): Body {
  return {
    token,
    clocking: { account_id: 7, employee_id: 1, kind: 'clock_in', client_time: '1766466000' },
    device_platform: 'desktop web',
    app_name: 'Zelvo',
    version: '7.0.18',
  };
}

/**
 * Resolves for refusals such as 422 too, so the status can be compared. It rejects only when no
 * answer arrives, which the tests for dropped connections rely on.
 */
const post = (request: APIRequestContext, body: unknown) =>
  request.post(`${STANDIN_URL}/api/v2/clockings`, { data: body as object });

test.beforeEach(async () => {
  await standin.reset();
});

test.describe('clocking check', () => {
  // A case holds its name, the change made to a good body, the expected status and a pattern for
  // the error. For a 201 the pattern is not looked at, so /./ just fills the place. The first two
  // cases must stay first: the test reads their stored clockings by position.
  const cases: [string, (b: Body) => void, number, RegExp][] = [
    ['good body', () => {}, 201, /./],
    [
      'ids as texts, position and JPEG photo',
      (b) =>
        Object.assign(b.clocking, {
          account_id: '7',
          employee_id: '1',
          latitude: 52.37,
          longitude: -4.9,
          photo: JPEG,
        }),
      201,
      /./,
    ],
    ['PNG photo', (b) => (b.clocking['photo'] = PNG), 201, /./],
    ['text id of the roster sent as a number', (b) => (b.clocking['employee_id'] = 4), 201, /./],
    ['same id in the other account', (b) => (b.clocking['account_id'] = 8), 201, /./],
    ['missing token', (b) => delete b['token'], 422, /^token: missing/],
    ['extra top field', (b) => (b['extra'] = 1), 422, /^extra: unknown field/],
    ['missing device_platform', (b) => delete b['device_platform'], 422, /^device_platform: missing/],
    [
      'double space in device_platform',
      (b) => (b['device_platform'] = 'desktop  web'),
      422,
      /^device_platform/,
    ],
    ['wrong app_name', (b) => (b['app_name'] = 'zelvo'), 422, /^app_name/],
    ['two-part version', (b) => (b['version'] = '7.0'), 422, /^version/],
    ['clocking not an object', (b) => (b['clocking'] = 'x' as never), 422, /^clocking: must be an object/],
    ['missing kind', (b) => delete b.clocking['kind'], 422, /^clocking\.kind: missing/],
    ['extra clocking field', (b) => (b.clocking['note'] = 'hi'), 422, /^clocking\.note: unknown field/],
    ['unknown kind', (b) => (b.clocking['kind'] = 'lunch'), 422, /^clocking\.kind/],
    [
      'client_time as a number',
      (b) => (b.clocking['client_time'] = 1766466000),
      422,
      /^clocking\.client_time/,
    ],
    [
      'client_time with a fraction',
      (b) => (b.clocking['client_time'] = '1766466000.5'),
      422,
      /^clocking\.client_time/,
    ],
    [
      'employee_id not numeric',
      (b) => (b.clocking['employee_id'] = 'abc'),
      422,
      /^clocking\.employee_id: must be/,
    ],
    [
      'employee not on the roster',
      (b) => (b.clocking['employee_id'] = 999999),
      422,
      /^clocking\.employee_id: no such/,
    ],
    [
      'employee of another account',
      (b) => (b.clocking['account_id'] = 9),
      422,
      /^clocking\.employee_id: no such/,
    ],
    [
      'latitude without longitude',
      (b) => (b.clocking['latitude'] = 1),
      422,
      /latitude and clocking\.longitude/,
    ],
    [
      'latitude as a text',
      (b) => Object.assign(b.clocking, { latitude: '52', longitude: 4 }),
      422,
      /^clocking\.latitude: must be a number/,
    ],
    [
      'latitude out of range',
      (b) => Object.assign(b.clocking, { latitude: 91, longitude: 4 }),
      422,
      /^clocking\.latitude: out of range/,
    ],
    [
      'photo not a data URL',
      (b) => (b.clocking['photo'] = 'http://127.0.0.1/x.jpg'),
      422,
      /^clocking\.photo: must be a data URL/,
    ],
    [
      'photo of another type',
      (b) => (b.clocking['photo'] = 'data:image/gif;base64,R0lGODlh'),
      422,
      /^clocking\.photo: must be a data URL/,
    ],
    ['photo not Base64', (b) => (b.clocking['photo'] = 'data:image/jpeg;base64,@@@@'), 422, /Base64/],
    ['truncated JPEG', (b) => (b.clocking['photo'] = JPEG.slice(0, 23 + 176)), 422, /truncated/],
    ['PNG bytes labelled JPEG', (b) => (b.clocking['photo'] = PNG.replace('png', 'jpeg')), 422, /not a JPEG/],
  ];

  test('accepts good bodies and names the field of every bad one', async ({ request }) => {
    // One token serves all cases, so a refusal comes from the change under test and not from the
    // sign-in.
    const token = await standin.mintToken();
    let accepted = 0;
    for (const [name, change, status, error] of cases) {
      const body = goodBody(token);
      change(body);
      const res = await post(request, body);
      // The case name is passed as the message; without it a failure inside this loop would not
      // tell which case it was.
      expect(res.status(), name).toBe(status);
      const reply = await res.json();
      if (status === 201) {
        accepted++;
        expect(reply.clocking.id, name).toBeTruthy();
      } else expect(reply.error, name).toMatch(error);
    }
    const stored = await standin.clockings();
    // The numbering starts at 1 and has no gaps, so refused bodies use up no number: five accepted
    // cases must give 1, 2, 3, 4, 5.
    expect(stored.map((c) => c.seq)).toEqual([...Array(accepted).keys()].map((i) => i + 1));
    // The second case, the one with the JPEG, must come back with its photo unchanged.
    expect(stored[1].body.clocking.photo).toBe(JPEG);
    expect(stored[0].body.token).toBe(token.slice(0, 6));
    // since is exclusive: asking for 1 leaves out the first clocking and starts at number 2. With
    // photos off the picture is dropped, but photoChars still tells its length.
    const light = await standin.clockings({ since: 1, photos: false });
    expect(light.map((c) => c.seq)).toEqual(stored.slice(1).map((c) => c.seq));
    expect([light[0].body.clocking.photo, light[0].photoChars]).toEqual([undefined, JPEG.length]);
    // What was not accepted must be listed as rejected: 28 cases less 5 accepted leaves 23.
    expect((await standin.rejections()).length).toBe(cases.length - accepted);
  });

  test('refuses a body that is not JSON sent as JSON', async ({ request }) => {
    const token = await standin.mintToken();
    const res = await request.post(`${STANDIN_URL}/api/v2/clockings`, {
      headers: { 'Content-Type': 'text/plain' },
      data: JSON.stringify(goodBody(token)),
    });
    // The text itself is valid JSON; the content type alone leads to 415. JSON that breaks off
    // under the right content type gets 400 instead.
    expect(res.status()).toBe(415);
    const broken = await request.post(`${STANDIN_URL}/api/v2/clockings`, {
      headers: { 'Content-Type': 'application/json' },
      data: Buffer.from('{"token":'),
    });
    expect(broken.status()).toBe(400);
    expect(await standin.clockings()).toEqual([]);
  });

  test('the received page shows every text escaped', async ({ request, page }) => {
    const body = goodBody(await standin.mintToken());
    // Shown as markup, this text would create an image element and run its onerror script. The
    // clocking check accepts it, so the page has to do the escaping.
    body['device_platform'] = '<img/src=x/onerror=window.__xss=1>';
    body.clocking['photo'] = JPEG;
    expect((await post(request, body)).status()).toBe(201);
    await page.goto(`${STANDIN_URL}/received`);
    await expect(page.getByText('<img/src=x/onerror=window.__xss=1>')).toBeVisible();
    // The single image is the photo. An unescaped platform text would add a second one.
    await expect(page.locator('img')).toHaveCount(1);
    await expect(page.locator('img.photo')).toHaveAttribute('src', JPEG);
  });
});

test.describe('tokens', () => {
  test('unknown and revoked tokens get 401 from every service; a refused grant cannot clock', async ({
    request,
  }) => {
    // Two tokens with the normal grant and, below them, one without it. The second and third must
    // still work after the first is revoked, which is what makes the counts further down come out.
    const [a, b] = [await standin.mintToken(), await standin.mintToken({ useFullname: true })];
    const none = await standin.mintToken({ create: false });
    const permissions = (t: string) =>
      request.get(`${STANDIN_URL}/api/v4/permissions`, { params: { token: t } });
    const roster = (t: string) =>
      request.get(`${STANDIN_URL}/api/v4/zelvo_employees`, { params: { token: t, page: '1' } });

    expect(await (await permissions(b)).json()).toEqual({
      permissions: { zelvo: { zelvo: 'create' } },
      features: { use_fullname: true },
    });
    expect((await (await permissions(none)).json()).permissions.zelvo.zelvo).toBe('none');
    // The token is valid but lacks the create permission, hence 403; a token that is unknown or
    // revoked gets 401.
    expect((await post(request, goodBody(none))).status()).toBe(403);

    expect(await standin.revokeTokens(a)).toBe(1);
    // The requests are sent one after another while the list is built. The revoked token goes to
    // all three services and a made-up one to the first, and the answers must be alike, so a
    // caller cannot tell revoked from unknown.
    for (const res of [
      await permissions(a),
      await roster(a),
      await post(request, goodBody(a)),
      await permissions('nope'),
    ]) {
      expect(res.status()).toBe(401);
      expect(await res.json()).toEqual({ error: 'invalid token' });
    }
    expect((await permissions(b)).status()).toBe(200);
    // Without an argument all tokens still in force are revoked. The count is 2, since the one
    // revoked earlier is not counted again.
    expect(await standin.revokeTokens()).toBe(2);
    expect((await roster(b)).status()).toBe(401);
  });
});

test.describe('roster', () => {
  // Reads the roster page by page, as a client would, and returns the raw replies so that tests
  // can look at both the employees and the paging numbers.
  async function walk(request: APIRequestContext, token: string) {
    const pages = [];
    // The loop ends only through the return below. It follows its own counter, not the page number
    // in the reply, and converts total_pages because that may be a text; something that is not a
    // number would make the comparison false each time and keep it running.
    for (let page = 1; ; page++) {
      const res = await request.get(`${STANDIN_URL}/api/v4/zelvo_employees`, {
        params: { token, page: String(page) },
      });
      expect(res.status()).toBe(200);
      const reply = await res.json();
      pages.push(reply);
      if (page >= Number(reply.pagination.total_pages)) return pages;
    }
  }

  test('pages join to the whole roster, with the page size and number forms that were set', async ({
    request,
  }) => {
    const token = await standin.mintToken();
    const whole = await standin.roster();
    // With 50 to a page, more than 200 employees means at least five pages, so the joining is
    // really put to the test.
    expect(whole.length).toBeGreaterThan(200);

    const seeded = await walk(request, token);
    // Equality covers the order too: no employee may be missing, repeated or moved at a page
    // border.
    expect(seeded.flatMap((p) => p.employees)).toEqual(whole);
    expect(seeded[0].pagination).toEqual({
      page: 1,
      total_pages: Math.ceil(whole.length / 50),
      per_page: 50,
      total: whole.length,
    });

    // A page size that is unlikely to divide the roster evenly, with the paging numbers sent as
    // texts. 201 employees, for example, would need 29 pages of 7, the last with 5.
    await standin.setRoster({ pageSize: 7, pagesAsText: true });
    const small = await walk(request, token);
    expect(small.length).toBe(Math.ceil(whole.length / 7));
    expect(small[1].pagination.page).toBe('2');
    expect(small[1].pagination.total_pages).toBe(String(small.length));
    expect(small.flatMap((p) => p.employees)).toEqual(whole);

    // Replaces the roster by 1000 generated employees, which makes 10 pages of 100. The offset of
    // -1 lets a reply name the page before the one asked for: page 3 is requested and 2 is
    // reported.
    await standin.setRoster({
      generate: 1000,
      letter: 'M',
      pageSize: 100,
      pagesAsText: false,
      reportedPageOffset: -1,
    });
    const stuck = await request.get(`${STANDIN_URL}/api/v4/zelvo_employees`, {
      params: { token, page: '3' },
    });
    const reply = await stuck.json();
    expect(reply.pagination).toMatchObject({ page: 2, total_pages: 10, total: 1000 });
    expect(reply.employees.every((e: { lastname: string }) => e.lastname.startsWith('M'))).toBe(true);
  });

  test('the seed roster holds the name and picture cases the screens must handle', async ({ request }) => {
    const whole = await standin.roster();
    // Ids are compared as texts because the roster holds both forms, and the account is part of
    // the key: id 1 exists in account 7 and again in account 8.
    const byId = (id: number | string, account = 7) =>
      whole.find((e) => String(e['id']) === String(id) && String(e['account_id']) === String(account));
    // Empty and null names are separate cases. This employee has an empty last name but a full
    // name, while the next has null in all three fields.
    expect(byId(5)).toMatchObject({ lastname: '', fullname: 'Madonna' });
    expect(byId(7)).toMatchObject({ firstname: null, lastname: null, fullname: null });
    expect(byId(3)?.['lastname']).toBe('van der Berg');
    // Compared strictly: here both ids are texts, unlike the numbers in goodBody. One clocking
    // case sends this id as a number and must be accepted.
    expect(byId(4)).toMatchObject({ id: '4', account_id: '7' });
    expect(byId(1, 8)).toBeTruthy();
    // A missing avatar field is a case of its own, which a screen cannot answer by loading a
    // picture.
    expect(whole.some((e) => e['avatar'] === undefined)).toBe(true);
    const picture = await request.get(String((byId(1)?.['avatar'] as { profile: string }).profile));
    expect(picture.headers()['content-type']).toBe('image/svg+xml');
    // Letters outside ASCII have to arrive unharmed in the generated picture.
    expect(await picture.text()).toContain('ÉÑ');
  });
});

test.describe('CORS', () => {
  test('only the app origin may read the services', async ({ request }) => {
    const token = await standin.mintToken();
    // The third origin has the app's port but says localhost in place of 127.0.0.1. An origin is
    // compared by its text, so this one is foreign even though both names lead to the same
    // machine.
    for (const [origin, allowed] of [
      [APP_ORIGIN, true],
      ['http://127.0.0.1:1', false],
      ['http://localhost:' + new URL(APP_ORIGIN).port, false],
    ] as const) {
      const res = await request.get(`${STANDIN_URL}/api/v4/permissions`, {
        params: { token },
        headers: { Origin: origin },
      });
      // There is no browser here to enforce CORS, so the test sets Origin by hand and looks at the
      // headers. An allowed origin is echoed exactly; for the others the header is absent, which
      // reads as undefined.
      expect(res.headers()['access-control-allow-origin'], origin).toBe(allowed ? origin : undefined);
      // A browser asks in this way before a cross-origin POST with a JSON content type. A foreign
      // origin is turned away here already, with 403.
      const preflight = await request.fetch(`${STANDIN_URL}/api/v2/clockings`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.status(), origin).toBe(allowed ? 204 : 403);
      expect(preflight.headers()['access-control-allow-origin'], origin).toBe(allowed ? origin : undefined);
      // Scripts cannot read Retry-After from a cross-origin answer unless it is exposed by name.
      expect(res.headers()['access-control-expose-headers'], origin).toBe(
        allowed ? 'Retry-After' : undefined,
      );
    }
  });
});

test.describe('faults', () => {
  test('a status fault answers instead of storing, for its count only', async ({ request }) => {
    const body = goodBody(await standin.mintToken());
    await standin.addFault({ target: 'clockings', status: 503, count: 2 });
    const statuses = [];
    // Sent one after another, so the fault's count runs down in a known order: two faults, then a
    // normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await post(request, body)).status());
    expect(statuses).toEqual([503, 503, 201]);
    expect((await standin.clockings()).length).toBe(1);
    // The log keeps the faulted requests too, although only the third one led to a stored
    // clocking.
    expect((await standin.requestsTo('/api/v2/clockings')).map((r) => r.status)).toEqual([503, 503, 201]);
  });

  test('a redirect fault sends its Location and Retry-After; /elsewhere keeps what reached it', async ({
    request,
  }) => {
    const token = await standin.mintToken();
    const body = goodBody(token);
    // Settings that make no sense are refused when the fault is added. They must leave nothing
    // behind either, for the posts further down expect the first valid fault to answer first.
    for (const [fault, problem] of [
      [{ status: 302, location: 'ftp://127.0.0.1/x' }, 'location: an http(s) address'],
      [{ status: 500, location: standin.elsewhereUrl() }, 'location: only with a 3xx status'],
      [{ status: 503, retryAfter: -1 }, 'retryAfter: a whole number of seconds, or a text'],
    ] as const) {
      await expect(standin.addFault({ target: 'clockings', ...fault })).rejects.toThrow(problem);
    }
    const elsewhere = standin.elsewhereUrl(true);
    // The two valid faults have a count of 1 and are used in the order they were added: the first
    // post gets the redirect, the second the 429.
    await standin.addFault({
      target: 'clockings',
      status: 307,
      location: elsewhere,
      retryAfter: 7,
      count: 1,
    });
    await standin.addFault({ target: 'clockings', status: 429, retryAfter: 'soon', count: 1 });
    // With maxRedirects at 0 the answer itself is returned and its Location can be read. Following
    // it would already put an entry into the list that is expected to be empty below.
    const redirected = (
      await request.post(`${STANDIN_URL}/api/v2/clockings`, { data: body, maxRedirects: 0 })
    ).headers();
    expect([redirected['location'], redirected['retry-after']]).toEqual([elsewhere, '7']);
    expect((await post(request, body)).headers()['retry-after']).toBe('soon');
    expect(await standin.elsewhere()).toEqual([]);
    expect(await standin.clockings()).toEqual([]);

    // Sends the body straight to the other address, to show that what arrives there is noted with
    // its host and the start of the token.
    const reached = await request.post(elsewhere, { data: body });
    expect([reached.status(), await reached.json()]).toEqual([200, { ok: true }]);
    expect(await standin.elsewhere()).toEqual([
      expect.objectContaining({
        method: 'POST',
        host: new URL(elsewhere).host,
        tokenInBody: true,
        token: token.slice(0, 6),
      }),
    ]);
  });

  test('drop after stores the clocking but sends no answer; drop before stores nothing', async ({
    request,
  }) => {
    const body = goodBody(await standin.mintToken());
    await standin.addFault({ target: 'clockings', drop: 'after', count: 1 });
    // The caller sees a failure although the clocking is stored. From its side this looks the same
    // as the drop before storing, so the sender cannot know whether a repeat would be the second
    // copy.
    await expect(post(request, body)).rejects.toThrow();
    expect((await standin.clockings()).length).toBe(1);
    await standin.addFault({ target: 'clockings', drop: 'before', count: 1 });
    await expect(post(request, body)).rejects.toThrow();
    expect((await standin.clockings()).length).toBe(1);
    // The request log does not tell the two drops apart; the number of stored clockings does.
    expect((await standin.requestsTo('/api/v2/clockings')).map((r) => r.outcome)).toEqual([
      'dropped',
      'dropped',
    ]);
  });

  test('a page fault hits only that roster page; network down refuses services but not control', async ({
    request,
  }) => {
    const token = await standin.mintToken();
    // Given without a count, so page 2 keeps failing: it is asked for twice below, once for the
    // status and once for the body.
    await standin.addFault({ target: 'employees', page: 2, status: 500, body: { error: 'boom' } });
    const page = (n: number) =>
      request.get(`${STANDIN_URL}/api/v4/zelvo_employees`, { params: { token, page: String(n) } });
    expect([(await page(1)).status(), (await page(2)).status(), (await page(3)).status()]).toEqual([
      200, 500, 200,
    ]);
    expect(await (await page(2)).json()).toEqual({ error: 'boom' });

    // true means the network is down. The control calls must get through regardless, or a test
    // could not end the outage.
    await standin.setNetwork(true);
    await expect(page(1)).rejects.toThrow();
    await expect(post(request, goodBody(token))).rejects.toThrow();
    expect((await standin.health()).ok).toBe(true);
    await standin.reset();
    // The reset ends the outage. A new token is taken after it, so that nothing from before the
    // reset is relied on.
    const fresh = await standin.mintToken();
    expect((await post(request, goodBody(fresh))).status()).toBe(201);
  });
});

test.describe('sign-in', () => {
  const params = (state: string | undefined, redirect = `${APP_ORIGIN}/callback`) => {
    const q = new URLSearchParams({
      client_id: 'zelvolocal0000000000000000000ab',
      redirect_uri: redirect,
      response_type: 'token',
      scope: 'read_employees write_clockings',
    });
    if (state !== undefined) q.set('state', state);
    return q;
  };

  test('the page grants the chosen manager and options and returns the state unchanged', async ({
    request,
  }) => {
    // Contains characters with a meaning in queries and in HTML. If it were not escaped on the
    // page or not encoded in the redirect, it would come back cut or changed.
    const state = 'a&b=<c>';
    const pageRes = await request.get(`${STANDIN_URL}/oauth/authorize?${params(state)}`);
    const html = await pageRes.text();
    expect(html).toContain('Grant Zelvo create permission');
    // Finds the page's hidden request id, which ties the submitted form to this sign-in. Without a
    // match the id is empty and the expected 302 below fails.
    const requestId = /name="request" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
    const submit = await request.post(`${STANDIN_URL}/oauth/authorize`, {
      form: { request: requestId, manager: 'omar', use_fullname: 'on', action: 'approve' },
      maxRedirects: 0,
    });
    expect(submit.status()).toBe(302);
    const location = new URL(submit.headers()['location']);
    expect(location.origin + location.pathname).toBe(`${APP_ORIGIN}/callback`);
    // The answer travels in the fragment, not in the query. slice(1) removes the '#', and
    // URLSearchParams decodes the values, so the state can be compared with its original form.
    const reply = new URLSearchParams(location.hash.slice(1));
    expect(reply.get('state')).toBe(state);
    expect(reply.get('token_type')).toBe('bearer');
    const permissions = await request.get(`${STANDIN_URL}/api/v4/permissions`, {
      params: { token: reply.get('access_token') ?? '' },
    });
    // The choices made on the form show up in the new token's permissions: this manager has no
    // create grant, and full names were switched on.
    expect(await permissions.json()).toEqual({
      permissions: { zelvo: { zelvo: 'none' } },
      features: { use_fullname: true },
    });
    // The page's request is single use.
    const again = await request.post(`${STANDIN_URL}/oauth/authorize`, {
      form: { request: requestId, action: 'approve' },
      maxRedirects: 0,
    });
    expect(again.status()).toBe(400);
  });

  test('refuses a foreign client or redirect address with a page, never a redirect', async ({ request }) => {
    // Each request is wrong in one point: another host, another path on the app's own origin,
    // another client, another response type. The middle one matters because a matching origin
    // alone must not be enough.
    for (const q of [
      params('s', 'http://evil.example/callback'),
      params('s', `${APP_ORIGIN}/elsewhere`),
      new URLSearchParams({ ...Object.fromEntries(params('s')), client_id: 'other' }),
      new URLSearchParams({ ...Object.fromEntries(params('s')), response_type: 'code' }),
    ]) {
      // Redirects are not followed, so one sent by mistake would show as a 302 here and could not
      // pass for the expected 400.
      const res = await request.get(`${STANDIN_URL}/oauth/authorize?${q}`, { maxRedirects: 0 });
      expect(res.status(), q.toString()).toBe(400);
    }
  });

  test('auto-approve bends the redirect as asked', async ({ request }) => {
    const app = new URL(APP_ORIGIN);
    const cases: [Parameters<Standin['autoApprove']>[0], (l: URL) => void][] = [
      [{}, (l) => expect(new URLSearchParams(l.hash.slice(1)).get('state')).toBe('s1')],
      [
        { misbehave: 'wrong-state' },
        (l) => expect(new URLSearchParams(l.hash.slice(1)).get('state')).not.toBe('s1'),
      ],
      [
        { misbehave: 'no-state' },
        (l) => expect(new URLSearchParams(l.hash.slice(1)).has('state')).toBe(false),
      ],
      [
        { misbehave: 'token-in-query' },
        (l) => expect([l.searchParams.has('access_token'), l.hash]).toEqual([true, '']),
      ],
      [{ misbehave: 'other-port' }, (l) => expect(l.port).not.toBe(app.port)],
      [{ misbehave: 'other-path' }, (l) => expect(l.pathname).not.toBe('/callback')],
      [{ misbehave: 'other-host' }, (l) => expect(l.hostname).not.toBe(app.hostname)],
      [
        { misbehave: 'error-with-token' },
        (l) => {
          // The reply carries an error and a token together, with the right state, so the state
          // alone gives a client no reason to refuse it.
          const reply = new URLSearchParams(l.hash.slice(1));
          expect([reply.get('error'), reply.has('access_token'), reply.get('state')]).toEqual([
            'server_error',
            true,
            's1',
          ]);
        },
      ],
    ];
    for (const [options, check] of cases) {
      // The cases run without a reset in between, so the options set here have to take the place
      // of those from the case before.
      await standin.autoApprove(options);
      const res = await request.get(`${STANDIN_URL}/oauth/authorize?${params('s1')}`, { maxRedirects: 0 });
      // With auto-approve on, the first request is answered by the redirect itself; no page and no
      // form come in between.
      expect(res.status()).toBe(302);
      check(new URL(res.headers()['location']));
    }
    // Once it is switched off, the same request gets the sign-in page again, with status 200.
    await standin.autoApproveOff();
    expect(
      (await request.get(`${STANDIN_URL}/oauth/authorize?${params('s1')}`, { maxRedirects: 0 })).status(),
    ).toBe(200);
  });
});
