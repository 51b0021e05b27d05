/*
 * Checks the path of a deployment record from fetched text to validated keys, and the page shown
 * when that path fails. The validation tests start from one valid record and change it key by key,
 * so that an error can be tied to the key it must name. The loading tests pass in a fake fetch
 * function, which lets them cover HTTP, network and JSON failures without a server. Which redirect
 * address is valid depends on the site, so a browser and an installed app are both represented.
 */
import {
  ConfigError,
  loadDeploymentRecord,
  showStartupError,
  validateRecord,
  type ConfigSite,
} from './config-loader';

const browser: ConfigSite = { origin: 'https://clock.example.com', isInstalledApp: false };
/**
 * This origin is not an http address, so the redirect address cannot be compared with it; for an
 * installed app the rule asks for a loopback host instead.
 */
const phone: ConfigSite = { origin: 'capacitor://localhost', isInstalledApp: true };

/**
 * Holds just the required keys. Its redirect address shares the origin of `browser`, so it is
 * valid there and malformed for `phone`.
 */
const good = {
  appId: '0a1b2c3d',
  cipherSecret: '5f0c2a8e-3b1d-4c6f-9a7e-2d4b6c8e0f1a',
  karvaneClientId: 'zelvo0000000000000000000000ab12',
  karvaneRedirectUri: 'https://clock.example.com/callback',
  karvaneAuthBaseUri: 'https://auth.example.com',
  karvaneCoreBaseUri: 'https://core.example.com',
  karvaneTimeBaseUri: 'https://time.example.com',
};

function expectConfigError(run: () => unknown, key: string | undefined, secretValue?: string): void {
  // Stays undefined when `run` does not throw, which makes the `ConfigError` check below fail as
  // it should.
  let error: unknown;
  try {
    run();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ConfigError);
  expect((error as ConfigError).key).toBe(key);
  if (key) expect((error as ConfigError).message).toContain(`"${key}"`);
  // The message may end up on the start-up error page, so it must not carry the rejected value.
  if (secretValue) expect((error as ConfigError).message).not.toContain(secretValue);
}

describe('validateRecord', () => {
  it('accepts a production record, loopback http for local use, and the optional keys', () => {
    expect(validateRecord(good, browser)).toEqual(good);
    // Supplies each optional key and one unknown key. The redirect address has port 8100 because
    // it must match the origin passed to `validateRecord` below, while the base addresses may be
    // on another port.
    const local = {
      ...good,
      karvaneRedirectUri: 'http://127.0.0.1:8100/callback',
      karvaneAuthBaseUri: 'http://127.0.0.1:8200',
      karvaneCoreBaseUri: 'http://localhost:8200',
      karvaneTimeBaseUri: 'http://[::1]:8200',
      karvaneTimeStagingBaseUri: 'https://time-staging.example.com',
      liteWebHost: 'lite.example.com',
      mainWebAddress: 'https://clock.example.com',
      errorCollectorUri: 'http://127.0.0.1:8200/collector',
      updateCheckSeconds: '1800',
      updateIdleSeconds: '60',
      unknownKey: 'left out',
    };
    const expected: Record<string, string> = { ...local };
    delete expected['unknownKey'];
    expect(validateRecord(local, { origin: 'http://127.0.0.1:8100', isInstalledApp: false })).toEqual(
      expected,
    );
    // An installed app may use a loopback redirect without a port; only the scheme, the host and
    // the exact path count.
    expect(validateRecord({ ...good, karvaneRedirectUri: 'http://localhost/callback' }, phone)).toBeTruthy();
  });

  const bad: [string, Record<string, unknown>, ConfigSite?][] = [
    ['appId', { appId: undefined }],
    ['appId', { appId: '0A1B2C3D' }],
    ['appId', { appId: '0a1b2c3' }],
    ['appId', { appId: 12345678 }],
    ['cipherSecret', { cipherSecret: '' }],
    ['cipherSecret', { cipherSecret: '5F0C2A8E-3B1D-4C6F-9A7E-2D4B6C8E0F1A' }],
    ['cipherSecret', { cipherSecret: '5f0c2a8e3b1d4c6f9a7e2d4b6c8e0f1a' }],
    ['karvaneClientId', { karvaneClientId: 'zelvo0000000000000000000000ab1' }],
    ['karvaneClientId', { karvaneClientId: 'Zelvo0000000000000000000000ab12' }],
    ['karvaneAuthBaseUri', { karvaneAuthBaseUri: 'https://auth.example.com/' }],
    ['karvaneAuthBaseUri', { karvaneAuthBaseUri: 'https://auth.example.com/api' }],
    ['karvaneCoreBaseUri', { karvaneCoreBaseUri: 'http://core.example.com' }],
    ['karvaneCoreBaseUri', { karvaneCoreBaseUri: 'https://user:pw@core.example.com' }],
    ['karvaneTimeBaseUri', { karvaneTimeBaseUri: 'time.example.com' }],
    ['karvaneTimeBaseUri', { karvaneTimeBaseUri: 'javascript:alert(1)' }],
    ['karvaneTimeBaseUri', { karvaneTimeBaseUri: 'https://time.example.com?x=1' }],
    ['karvaneRedirectUri', { karvaneRedirectUri: 'https://evil.example.net/callback' }],
    ['karvaneRedirectUri', { karvaneRedirectUri: 'https://clock.example.com/other' }],
    ['karvaneRedirectUri', { karvaneRedirectUri: 'https://clock.example.com/callback?x=1' }],
    ['karvaneRedirectUri', { karvaneRedirectUri: 'http://clock.example.com/callback' }],
    ['karvaneRedirectUri', { karvaneRedirectUri: 'https://clock.example.com/callback' }, phone],
    ['karvaneTimeStagingBaseUri', { karvaneTimeStagingBaseUri: 'https://staging.example.com/' }],
    ['liteWebHost', { liteWebHost: 'https://lite.example.com' }],
    ['mainWebAddress', { mainWebAddress: 'http://clock.example.com' }],
    ['errorCollectorUri', { errorCollectorUri: 'ftp://collector.example.com' }],
    ['updateCheckSeconds', { updateCheckSeconds: '0' }],
    ['updateIdleSeconds', { updateIdleSeconds: '1.5' }],
  ];

  it.each(bad)(
    'rejects a record whose "%s" is missing or malformed, naming the key only',
    (key, change, site) => {
      const record: Record<string, unknown> = { ...good, ...change };
      // Makes the key truly absent, as in a file that leaves it out, instead of present with the
      // value undefined.
      if (key in change && change[key] === undefined) delete record[key];
      const value = typeof change[key] === 'string' ? (change[key] as string) : undefined;
      // An empty value is turned into undefined, since every string contains the empty one and the
      // check for a leaked value could not pass.
      expectConfigError(() => validateRecord(record, site ?? browser), key, value || undefined);
    },
  );

  it('rejects a record that is not one object', () => {
    // null and arrays also have the type 'object', so they need their own tests in the validator.
    // No key is to blame here, hence the undefined.
    for (const record of [null, [], 'text', 42])
      expectConfigError(() => validateRecord(record, browser), undefined);
  });
});

describe('loadDeploymentRecord', () => {
  // Builds a new `Response` on each call, because a body can be read only once.
  const reply =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  // The messages are matched as substrings. The full stop in 'could not be read.' tells a failed
  // connection from an HTTP error, whose message goes on with the status in brackets.
  it.each([
    ['a missing file', reply('not found', 404), 'could not be read (HTTP 404)'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'could not be read.'],
    ['a broken file', reply('{"appId": '), 'is not valid JSON'],
    ['a bad key', reply(JSON.stringify({ ...good, appId: 'nope' })), '"appId" is malformed'],
  ])('fails readably on %s', async (_, fetchFile, message) => {
    await expect(loadDeploymentRecord(browser, fetchFile)).rejects.toThrow(message);
  });

  it('completes with the checked record', async () => {
    expect(await loadDeploymentRecord(browser, reply(JSON.stringify(good)))).toEqual(good);
  });
});

describe('showStartupError', () => {
  it('replaces the page by the message, shown as text', () => {
    document.body.innerHTML = '<app-root></app-root>';
    // The markup in the message must come out as literal text; were it parsed as HTML, the `img`
    // query below would find an element.
    showStartupError(document, 'The configuration key "appId" is missing. <img src=x>');
    expect(document.querySelector('app-root')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[role=alert]')?.textContent).toContain('"appId" is missing. <img src=x>');
  });
});
