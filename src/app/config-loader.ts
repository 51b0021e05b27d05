import type { ConfigValue } from '../core/config';

/** A deployment record that cannot be used. The message names the key, never its value. */
export class ConfigError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** Where the app runs, as far as the record's forms depend on it. */
export interface ConfigSite {
  /** The app's own origin in a browser, e.g. "https://clock.example.com". */
  origin: string;
  isInstalledApp: boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface KeyRule {
  required: boolean;
  form: string;
  check: (value: string, site: ConfigSite) => boolean;
}

const baseAddress: KeyRule['check'] = (value) => {
  const url = parse(value);
  return !!url && secureOrLoopback(url) && value === `${url.protocol}//${url.host}`;
};

const BASE_FORM = 'https scheme and host only, no path and no trailing "/" (http only on a loopback host)';
const WEB_FORM = 'an https address (http only on a loopback host)';
const SECONDS_FORM = 'a whole number of seconds from 1, as text';
const seconds: KeyRule['check'] = (value) => /^[1-9][0-9]{0,6}$/.test(value);

const RULES: Record<string, KeyRule> = {
  appId: { required: true, form: '8 lowercase hexadecimal digits', check: (v) => /^[0-9a-f]{8}$/.test(v) },
  cipherSecret: {
    required: true,
    form: 'a UUID in lowercase hexadecimal (8-4-4-4-12 digits joined by "-")',
    check: (v) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(v),
  },
  karvaneClientId: {
    required: true,
    form: '31 lowercase letters and digits',
    check: (v) => /^[a-z0-9]{31}$/.test(v),
  },
  karvaneRedirectUri: {
    required: true,
    form: 'in a browser the app\'s own address followed by "/callback"; in the phone app an http loopback address with the path "/callback"',
    check: (value, site) => {
      const url = parse(value);
      if (!url || value !== `${url.protocol}//${url.host}/callback`) return false;
      // Only a same-origin redirect can be observed by the sign-in window in a browser.
      if (!site.isInstalledApp) return url.origin === site.origin && secureOrLoopback(url);
      return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
    },
  },
  karvaneAuthBaseUri: { required: true, form: BASE_FORM, check: baseAddress },
  karvaneCoreBaseUri: { required: true, form: BASE_FORM, check: baseAddress },
  karvaneTimeBaseUri: { required: true, form: BASE_FORM, check: baseAddress },
  karvaneTimeStagingBaseUri: { required: false, form: BASE_FORM, check: baseAddress },
  liteWebHost: {
    required: false,
    form: 'a lowercase host name, optionally with ":" and a port',
    check: (v) => /^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?(:\d{1,5})?$/.test(v),
  },
  mainWebAddress: { required: false, form: WEB_FORM, check: webAddress },
  errorCollectorUri: { required: false, form: WEB_FORM, check: webAddress },
  // How often an open page asks for a new build, and how long the device must be idle before it moves to it.
  updateCheckSeconds: { required: false, form: SECONDS_FORM, check: seconds },
  updateIdleSeconds: { required: false, form: SECONDS_FORM, check: seconds },
};

function webAddress(value: string): boolean {
  const url = parse(value);
  return !!url && secureOrLoopback(url) && !url.username && !url.password;
}

function parse(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

function secureOrLoopback(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** The keys a deployment must supply. */
export const REQUIRED_KEYS = Object.keys(RULES).filter((key) => RULES[key].required);

/**
 * Checks a parsed deployment record and returns the keys the app uses. Throws ConfigError for the first
 * missing or malformed key; keys the app does not know are left out.
 */
export function validateRecord(record: unknown, site: ConfigSite): Record<string, ConfigValue> {
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    throw new ConfigError('The configuration file config.json must hold one JSON object.');
  }
  const values = record as Record<string, unknown>;
  const checked: Record<string, ConfigValue> = {};
  for (const [key, rule] of Object.entries(RULES)) {
    const value = values[key];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw new ConfigError(`The configuration key "${key}" is missing.`, key);
      continue;
    }
    if (typeof value !== 'string' || !rule.check(value, site)) {
      throw new ConfigError(`The configuration key "${key}" is malformed: it must be ${rule.form}.`, key);
    }
    checked[key] = value;
  }
  return checked;
}

/** Reads and checks config.json beside the start page. */
export async function loadDeploymentRecord(
  site: ConfigSite,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url, { cache: 'no-cache' }),
): Promise<Record<string, ConfigValue>> {
  let text: string;
  try {
    const reply = await fetchFile('config.json');
    if (!reply.ok)
      throw new ConfigError(`The configuration file config.json could not be read (HTTP ${reply.status}).`);
    text = await reply.text();
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError('The configuration file config.json could not be read.');
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new ConfigError('The configuration file config.json is not valid JSON.');
  }
  return validateRecord(record, site);
}

/** The start-up error page: plain DOM, as the app itself cannot start. */
export function showStartupError(doc: Document, message: string): void {
  const main = doc.createElement('main');
  main.setAttribute('role', 'alert');
  main.className = 'startup-error';
  main.style.cssText =
    'font-family: sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #222';
  const title = doc.createElement('h1');
  title.textContent = 'Zelvo cannot start';
  const text = doc.createElement('p');
  text.textContent = message;
  const hint = doc.createElement('p');
  hint.textContent =
    'Please tell whoever set up this device; the configuration of this installation needs fixing.';
  main.append(title, text, hint);
  doc.body.replaceChildren(main);
}
