import { Injectable, inject } from '@angular/core';
import { Config } from '../core/config';
import { messageOf } from '../models/message-of';
import { EventBus } from '../platform/event-bus/event-bus';
import { HTTP_SERVICE, isHttpError } from '../platform/http/http-service';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { AuthProvider, KARVANE_SCOPES } from '../platform/oauth-sign-in/auth-provider';
import { OAUTH_SIGN_IN } from '../platform/oauth-sign-in/oauth-sign-in';
import { SignInWindowBlockedError } from '../platform/oauth-sign-in/redirect';
import { STRING_CIPHER_SOURCE } from '../platform/string-cipher/string-cipher';
import { PHOTO_KEY_PREFIX } from './job-queue-storage';
import { KarvaneClient, type KarvaneSession } from './karvane-client';

declare module '../platform/event-bus/event-bus' {
  interface EventTopics {
    'user:logged_in': User;
    'user:logged_out': User;
    'user:unauthorized': User;
    /** A sign-in's window was refused by the browser (pop-ups blocked); the session stays signed out. */
    'user:sign_in_blocked': User;
  }
}

/** The members of the permissions reply that the app reads. */
export interface PermissionsReply {
  permissions?: { zelvo?: { zelvo?: unknown } };
  features?: { use_fullname?: unknown };
}

/** The stored token cannot be decrypted (another secret, or damaged data); signing in again replaces it. */
export class UndecryptableSessionError extends Error {
  constructor() {
    super('The stored sign-in could not be decrypted. Please sign in again.');
    this.name = 'UndecryptableSessionError';
  }
}

const TOKEN_KEY = 'access_token';
/**
 * Keys no session clean-up removes: the device settings, and the stored queue (with the photos of its clockings),
 * clocking log, each person's language and PIN, which belong to their services alone (only the menu's confirmed
 * sign-out empties them), so that no end of a session loses a kept clocking or what the clocking screen says of it;
 * and the staff PIN's tries, so that signing in again does not lift a lock.
 */
const KEPT_KEYS = ['_settings', 'jobQueue', 'clockingLog', 'personLanguages', 'personPins', 'staffPinTries'];
/** The keys the session owns; removed at once, in call order, so a write started after a sign-out survives it. */
const SESSION_KEYS = [TOKEN_KEY, 'employees'];

/**
 * The manager's session: the access token in memory and, encrypted, under "access_token"; the permission
 * check; sign-in and sign-out through the auth service's window. Every session change is published.
 */
@Injectable({ providedIn: 'root' })
export class User implements KarvaneSession {
  accessToken: string | undefined;

  private readonly config = inject(Config);
  private readonly events = inject(EventBus);
  /**
   * The one client of the Karvane services, made with this session, so that the token it places and the
   * sign-out its 401 rule starts are this session's; the roster service sends through it too.
   */
  readonly karvane = new KarvaneClient({
    http: inject(HTTP_SERVICE),
    config: this.config,
    session: this,
    events: this.events,
  });
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ciphers = inject(STRING_CIPHER_SOURCE);
  private readonly oauth = inject(OAUTH_SIGN_IN);

  /** A sign-in, or with `signOut` a sign-out followed by the auth service's sign-out page. Never fails. */
  async login(signOut = false): Promise<void> {
    let token: string;
    let encrypted: string;
    let sessionAtStart: string | undefined;
    // The cipher's code loads while the window is open; a failure is seen once the window has returned.
    const cipherLoad = this.ciphers.load();
    cipherLoad.catch(() => undefined);
    try {
      const secret = this.config.text('cipherSecret');
      if (signOut) this.doLogout();
      sessionAtStart = this.accessToken;
      const provider = new AuthProvider({
        name: 'Karvane',
        baseUri: this.config.text('karvaneAuthBaseUri'),
        clientId: this.config.text('karvaneClientId'),
        redirectUri: this.config.text('karvaneRedirectUri'),
        signOut,
        scopes: KARVANE_SCOPES,
      });
      // The window opens within this call, before any await, so a pop-up started by a click is allowed.
      const values = await this.oauth.signIn(provider);
      const received = values['access_token'];
      if (!received) throw new Error('The sign-in ended without an access token.');
      // A load that failed while the window was open is tried once more.
      const factory = await cipherLoad.catch(() => this.ciphers.load());
      encrypted = factory(secret).encrypt(received);
      token = received;
    } catch (failure) {
      // A window left open (the sign-out page, an abandoned sign-in) that closes after another sign-in
      // succeeded must not sign that new session out.
      if (this.accessToken === sessionAtStart) this.doLogout();
      // Said only for a sign-in, which a tap starts: a sign-out's page often opens without one (a 401), where
      // the browser blocks it as a matter of course.
      if (failure instanceof SignInWindowBlockedError && !signOut) {
        this.events.publish('user:sign_in_blocked', this);
      }
      return;
    }
    this.accessToken = token;
    this.store.set(TOKEN_KEY, encrypted).catch((error: unknown) => {
      console.error('The sign-in could not be stored on the device:', messageOf(error, 'unknown failure'));
    });
    void this.checkPermission(token);
  }

  logout(): Promise<void> {
    return this.login(true);
  }

  /** Forgets the token and removes every stored key but the settings and the queue; does not wait for the removals. */
  cleanSession(): void {
    this.accessToken = undefined;
    const failed = (error: unknown) =>
      console.error('The session could not be removed:', messageOf(error, 'unknown failure'));
    for (const key of SESSION_KEYS) this.store.remove(key).catch(failed);
    this.store
      .keys()
      .then((keys) => {
        for (const key of keys) {
          if (KEPT_KEYS.includes(key) || key.startsWith(PHOTO_KEY_PREFIX) || SESSION_KEYS.includes(key))
            continue;
          this.store.remove(key).catch(failed);
        }
      })
      .catch(failed);
  }

  doLogout(): void {
    this.cleanSession();
    this.events.publish('user:logged_out', this);
  }

  /** True with a token in memory or stored (then decrypted into `accessToken`); false when there is none. */
  async checkLoggedIn(): Promise<boolean> {
    if (this.accessToken) return true;
    const stored = await this.store.get<unknown>(TOKEN_KEY);
    if (stored === undefined || stored === null) return false;
    if (typeof stored !== 'string') throw new UndecryptableSessionError();
    // A cipher that fails to load fails the check as it is: the token may well be readable.
    const factory = await this.ciphers.load();
    let token: string;
    try {
      token = factory(this.config.text('cipherSecret')).decrypt(stored);
    } catch {
      // The cipher's own message is not passed on: it is not meant for the user and could echo stored data.
      throw new UndecryptableSessionError();
    }
    if (!token) throw new UndecryptableSessionError();
    this.accessToken = token;
    return true;
  }

  /** Whether the signed-in manager may create clocks; fails when the reply says nothing about it. */
  async isPermitted(): Promise<boolean> {
    const reply = await this.getPermissions();
    const zelvo = reply?.permissions?.zelvo;
    if (typeof zelvo !== 'object' || zelvo === null) {
      throw new Error('The permissions reply does not say whether Zelvo may be used.');
    }
    return zelvo.zelvo === 'create';
  }

  async getPermissions(): Promise<PermissionsReply> {
    const reply = await this.karvane.getCore<PermissionsReply>('/api/v4/permissions');
    const useFullname = reply?.features?.use_fullname;
    if (typeof useFullname === 'boolean') this.config.set('useFullname', useFullname);
    return reply;
  }

  private async checkPermission(token: string): Promise<void> {
    try {
      const permitted = await this.isPermitted();
      // A sign-out or another sign-in happened meanwhile: this outcome no longer concerns the session.
      if (this.accessToken !== token) return;
      if (permitted) {
        this.events.publish('user:logged_in', this);
      } else {
        this.cleanSession();
        this.events.publish('user:unauthorized', this);
      }
    } catch (error) {
      if (isHttpError(error) && error.status === 401) return;
      if (this.accessToken !== token) return;
      this.doLogout();
    }
  }
}
