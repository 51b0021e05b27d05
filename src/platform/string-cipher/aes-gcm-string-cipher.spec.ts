/*
 * Checks that encrypted texts come back whole and that other texts are refused with a message free
 * of the secret. Decrypting is done by a newly made cipher, so the key has to follow from the
 * secret alone. The bad inputs reach both refusals of `decrypt`: a wrong form, and a seal that
 * does not open.
 */
import { aesGcmStringCipher } from './aes-gcm-string-cipher';

const secret = '5f0c2a8e-3b1d-4c6f-9a7e-2d4b6c8e0f1a';

describe('aesGcmStringCipher', () => {
  it('round-trips texts, with a new nonce for every encryption', () => {
    const cipher = aesGcmStringCipher(secret);
    for (const text of ['', '123456', 'tökèn with ünïcode ✓', 'x'.repeat(5000)]) {
      const once = cipher.encrypt(text);
      const twice = cipher.encrypt(text);
      expect(once).not.toBe(twice);
      // Every string contains the empty one, so an empty text is replaced by a character base64
      // cannot hold.
      expect(once).not.toContain(text || '\u0000');
      expect(aesGcmStringCipher(secret).decrypt(once)).toBe(text);
    }
  });

  it.each([
    ['another secret', () => aesGcmStringCipher('00000000-0000-4000-8000-000000000000').encrypt('pin')],
    ['a tampered text', () => tamper(aesGcmStringCipher(secret).encrypt('pin'))],
    ['a plain text', () => 'plain-token-value'],
    ['a text with a foreign prefix', () => 'U2FsdGVkX1+abc'],
    ['broken base64', () => 'v1:@@@@'],
    ['a truncated text', () => aesGcmStringCipher(secret).encrypt('pin').slice(0, 12)],
  ])('throws a readable error without the secret for %s', (_, make) => {
    const text = make();
    expect(() => aesGcmStringCipher(secret).decrypt(text)).toThrow(/Cannot decrypt the stored text/);
    try {
      aesGcmStringCipher(secret).decrypt(text);
    } catch (error) {
      expect((error as Error).message).not.toContain(secret);
    }
  });
});

/** Changes one character in the middle of the sealed part. */
function tamper(text: string): string {
  // For "pin", 12 + 3 + 16 bytes make 44 base64 characters, 47 with the prefix; index 23 then
  // falls in the authentication tag.
  const i = Math.floor(text.length / 2);
  return text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
}
