/*
 * Seals texts under a key derived from a secret and opens them again. `encrypt` packs a new nonce
 * and the sealed bytes into one prefixed base64 string; `decrypt` checks that form first, then
 * splits it at the same offset and lets GCM verify the tag. Both share the key, derived once when
 * the cipher is made.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { StringCipher, StringCipherFactory } from './string-cipher';

const PREFIX = 'v1:';
const NONCE_BYTES = 12;
/**
 * Part of the key derivation: with another value here, texts already stored no longer open.
 */
const INFO = utf8ToBytes('zelvo string cipher v1');

/** AES-256-GCM with a key derived from the secret by HKDF-SHA-256; text form "v1:" + base64(nonce || sealed). */
export const aesGcmStringCipher: StringCipherFactory = (secret: string): StringCipher => {
  // No salt, so the same secret gives the same key in every cipher made from it.
  const key = hkdf(sha256, utf8ToBytes(secret), undefined, INFO, 32);
  return {
    encrypt(text: string): string {
      // GCM must not meet the same nonce twice under one key, so each call draws its own.
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(key, nonce).encrypt(utf8ToBytes(text));
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce);
      out.set(sealed, NONCE_BYTES);
      return PREFIX + toBase64(out);
    },
    decrypt(text: string): string {
      const bytes =
        typeof text === 'string' && text.startsWith(PREFIX)
          ? fromBase64(text.slice(PREFIX.length))
          : undefined;
      // 16 bytes of authentication tag follow the nonce even for an empty text.
      if (!bytes || bytes.length < NONCE_BYTES + 16) {
        throw new Error('Cannot decrypt the stored text: it is not in the form this app writes');
      }
      let plain: Uint8Array;
      try {
        plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
      } catch {
        throw new Error('Cannot decrypt the stored text: it was made with another secret or is damaged');
      }
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  // `atob` would skip whitespace, so the strict pattern comes first.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}
