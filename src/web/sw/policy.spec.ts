import { fitsRequest, isNetworkOnly, ruleFor, settingsFromRecord, type Rule } from './policy';

const APP = 'https://clock.example.test';
const settings = settingsFromRecord({
  karvaneTimeBaseUri: 'https://time.example.test',
  karvaneTimeStagingBaseUri: 'https://time-staging.example.test',
});

function request(url: string, method = 'GET', destination = '', mode = 'cors') {
  return { url, method, destination, mode };
}

describe('ruleFor', () => {
  it.each<[string, string, Rule]>([
    // The token keeps a request away from the cache, at any origin and even at the app's own.
    ['GET', 'https://core.example.test/api/v4/zelvo_employees?token=abc&page=2', 'token'],
    ['GET', 'https://core.example.test/api/v4/permissions?TOKEN=abc', 'token'],
    ['GET', `${APP}/assets/i18n/en.json?token=abc`, 'token'],
    ['GET', `${APP}/index.html#access_token=abc&state=x`, 'token'],
    ['GET', 'https://cdn.example.test/a.png#token=abc', 'token'],
    // The sign-in redirect's fragment may be missing from the request's address.
    ['GET', `${APP}/callback`, 'sign-in'],
    ['GET', `${APP}/callback.html`, 'sign-in'],
    ['GET', `${APP}/oauth/authorize?client_id=x`, 'sign-in'],
    ['GET', 'https://auth.example.test/oauth/logout', 'sign-in'],
    // Clockings, at both time-service origins and anywhere else.
    ['POST', 'https://time.example.test/api/v2/clockings', 'clocking-production'],
    ['POST', 'https://time-staging.example.test/api/v2/clockings', 'clocking-staging'],
    ['POST', `${APP}/api/v2/clockings`, 'clocking'],
    ['post', 'https://elsewhere.example.test/api/v2/clockings', 'clocking'],
    ['PUT', `${APP}/assets/x.json`, 'not-get'],
    ['HEAD', 'https://cdn.example.test/a.png', 'not-get'],
    // The app's own files, its record and the rest.
    ['GET', `${APP}/config.json`, 'app-config'],
    ['GET', `${APP}/config.json?x=1`, 'app-config'],
    // The device-clock check relies on this: a HEAD is never answered from the worker's cache.
    ['HEAD', `${APP}/config.json`, 'not-get'],
    ['GET', `${APP}/main-ABCDEFGH.js`, 'app'],
    ['GET', `${APP}/letters`, 'app'],
    ['GET', `${APP}/assets/config.json`, 'app'],
    ['GET', 'https://time.example.test/api/v2/clockings', 'other'],
    ['GET', 'https://cdn.example.test/avatar.png?size=2', 'other'],
  ])('%s %s: %s', (method, url, rule) => {
    expect(ruleFor(request(url, method), APP, '/', settings)).toBe(rule);
  });

  it('tells pictures and other requests of other origins made without CORS apart', () => {
    const noCors = (url: string, destination: string) => request(url, 'GET', destination, 'no-cors');
    expect(ruleFor(noCors('https://cdn.example.test/avatar.png', 'image'), APP, '/', settings)).toBe(
      'picture',
    );
    expect(ruleFor(noCors('https://cdn.example.test/lib.js', 'script'), APP, '/', settings)).toBe(
      'unreadable',
    );
    expect(ruleFor(noCors(`${APP}/assets/img/person.png`, 'image'), APP, '/', settings)).toBe('app');
  });

  it('leaves exactly the token, sign-in, clocking and non-GET rules to the network alone', () => {
    const networkOnly = (
      ['token', 'sign-in', 'clocking-production', 'clocking-staging', 'clocking', 'not-get'] as Rule[]
    ).every(isNetworkOnly);
    const cached = (['app-config', 'app', 'other'] as Rule[]).some(isNetworkOnly);
    expect([networkOnly, cached]).toEqual([true, false]);
  });

  it('finds the record beside the start page when the app lives in a directory', () => {
    expect(ruleFor(request(`${APP}/zelvo/config.json`), APP, '/zelvo/', settings)).toBe('app-config');
    expect(ruleFor(request(`${APP}/config.json`), APP, '/zelvo/', settings)).toBe('app');
  });

  it('treats clockings as network only even before the time-service origins are known', () => {
    expect(ruleFor(request('https://time.example.test/api/v2/clockings', 'POST'), APP, '/', {})).toBe(
      'clocking',
    );
  });
});

describe('settingsFromRecord', () => {
  it.each<[unknown, object]>([
    [
      {
        karvaneTimeBaseUri: 'https://time.example.test',
        karvaneTimeStagingBaseUri: 'https://s.example.test:8443',
      },
      { timeProductionOrigin: 'https://time.example.test', timeStagingOrigin: 'https://s.example.test:8443' },
    ],
    [{ karvaneTimeBaseUri: 'http://127.0.0.1:4200' }, { timeProductionOrigin: 'http://127.0.0.1:4200' }],
    [{ karvaneTimeBaseUri: 'not an address', karvaneTimeStagingBaseUri: 'javascript:alert(1)' }, {}],
    [{ karvaneTimeBaseUri: 42 }, {}],
    [null, {}],
    ['text', {}],
  ])('%j gives %j', (record, expected) => {
    const result = settingsFromRecord(record);
    expect(JSON.parse(JSON.stringify(result))).toEqual(expected);
  });
});

describe('fitsRequest', () => {
  function response(type: string | null, status = 200, extra: { type?: string; redirected?: boolean } = {}) {
    return {
      status,
      type: extra.type ?? 'basic',
      redirected: extra.redirected ?? false,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    };
  }

  it.each<[string, string, string | null, boolean]>([
    ['script', '/main-ABCDEFGH.js', 'text/javascript; charset=utf-8', true],
    ['script', '/main-ABCDEFGH.js', 'application/javascript', true],
    ['script', '/main-ABCDEFGH.js', 'text/html; charset=utf-8', false],
    ['', '/chunk-Abc_de-f.js', 'text/javascript', true],
    ['', '/chunk-Abc_de-f.js', 'text/html', false],
    ['style', '/styles-ABCDEFGH.css', 'text/css', true],
    ['style', '/styles-ABCDEFGH.css', 'text/plain', false],
    ['document', '/index.html', 'text/html', true],
    ['document', '/letters', 'text/html', true],
    ['document', '/letters', 'application/json', false],
    ['', '/index.html', 'text/html', true],
    ['manifest', '/manifest.json', 'application/json', true],
    ['manifest', '/manifest.json', 'application/manifest+json', true],
    ['', '/assets/i18n/en.json', 'application/json; charset=utf-8', true],
    ['', '/assets/i18n/en.json', 'text/html', false],
    ['image', '/assets/img/person.png', 'image/png', true],
    ['image', '/avatar?id=3', 'image/jpeg', true],
    ['image', '/assets/img/person.png', 'text/html', false],
    ['', '/svg/sync.svg', 'image/svg+xml', true],
    ['font', '/f.woff2', 'font/woff2', true],
    ['font', '/f.woff2', 'text/html', false],
    // Nothing says what was asked for: anything but a page.
    ['', '/api/v1/holidays', 'application/json', true],
    ['', '/api/v1/holidays', 'text/html', false],
    ['', '/api/v1/holidays', null, false],
  ])('%s %s answered as %s: %s', (destination, path, type, fits) => {
    expect(fitsRequest({ destination, url: `${APP}${path}` }, response(type))).toBe(fits);
  });

  it.each<[string, ReturnType<typeof response>]>([
    ['not found', response('text/javascript', 404)],
    ['no content', response('text/javascript', 204)],
    ['partial', response('text/javascript', 206)],
    ['opaque', response(null, 0, { type: 'opaque' })],
    ['redirected', response('text/javascript', 200, { redirected: true })],
    ['opaque redirect', response(null, 0, { type: 'opaqueredirect' })],
    ['error', response(null, 0, { type: 'error' })],
  ])('never keeps an answer that is %s', (_, answer) => {
    expect(fitsRequest({ destination: 'script', url: `${APP}/main-ABCDEFGH.js` }, answer)).toBe(false);
  });

  it('accepts cors answers from other origins', () => {
    expect(
      fitsRequest(
        { destination: '', url: 'https://cdn.example.test/x.json' },
        response('application/json', 200, { type: 'cors' }),
      ),
    ).toBe(true);
  });
});
