import { InjectionToken, type Signal, inject, signal } from '@angular/core';

/**
 * Symmetric text encryption keyed by a secret (always the deployment's `cipherSecret`).
 * `decrypt(encrypt(t)) === t` for the same secret; two encryptions of one text differ, so callers compare
 * decrypted texts. `decrypt` of a text not made with the same secret throws an `Error` with a readable message.
 * Both operations are synchronous.
 */
export interface StringCipher {
  encrypt(text: string): string;
  decrypt(text: string): string;
}

/** Makes a cipher from a secret; callers make a new one for each use. */
export type StringCipherFactory = (secret: string) => StringCipher;

export const STRING_CIPHER_FACTORY = new InjectionToken<StringCipherFactory>('StringCipherFactory');

/**
 * The cipher's code, loaded only when a stored secret has to be read or written, so that it stays out of the
 * start-up bundle. One import runs at a time; a failed one is tried again by the next `load`.
 */
export class StringCipherSource {
  private readonly factory = signal<StringCipherFactory | undefined>(undefined);
  /** The factory once loaded; undefined until then. */
  readonly loaded: Signal<StringCipherFactory | undefined> = this.factory.asReadonly();
  private pending: Promise<StringCipherFactory> | undefined;

  constructor(private readonly importFactory: () => Promise<StringCipherFactory>) {}

  /** A source whose factory is there from the start. */
  static ready(factory: StringCipherFactory): StringCipherSource {
    const source = new StringCipherSource(() => Promise.resolve(factory));
    source.factory.set(factory);
    return source;
  }

  load(): Promise<StringCipherFactory> {
    const loaded = this.factory();
    if (loaded) return Promise.resolve(loaded);
    this.pending ??= this.importFactory().then(
      (factory) => {
        this.factory.set(factory);
        return factory;
      },
      (failure: unknown) => {
        this.pending = undefined;
        throw failure;
      },
    );
    return this.pending;
  }
}

/** By default the injected factory, already loaded; the app provides a lazy source. */
export const STRING_CIPHER_SOURCE = new InjectionToken<StringCipherSource>('StringCipherSource', {
  providedIn: 'root',
  factory: () => StringCipherSource.ready(inject(STRING_CIPHER_FACTORY)),
});
