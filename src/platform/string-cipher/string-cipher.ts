import { InjectionToken } from '@angular/core';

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
