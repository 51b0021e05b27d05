/**
 * Personal PINs as salted, slow hashes: PBKDF2 with SHA-256 through the built-in Web Crypto of the browser and of
 * the phone's web view. The count makes one check take about 50 ms on a current desktop, so 100–300 ms on a tablet
 * four times slower; it is stored with each hash, so a later count still reads the PINs set before it.
 */
export const PIN_HASH_ITERATIONS = 300_000;

const SALT_BYTES = 16;
const HASH_BITS = 256;

/** The stored form of one PIN: never the digits. */
export interface PinHash {
  /** base64 */
  readonly salt: string;
  /** base64 */
  readonly hash: string;
  readonly iterations: number;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A new hash of the PIN with a salt of its own. */
export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { salt: toBase64(salt), hash: toBase64(await derive(pin, salt, iterations)), iterations };
}

/** Whether the typed PIN gives the stored hash; a damaged record matches nothing. */
export async function pinMatches(typed: string, stored: PinHash): Promise<boolean> {
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = fromBase64(stored.salt);
    expected = fromBase64(stored.hash);
  } catch {
    return false;
  }
  if (!Number.isInteger(stored.iterations) || stored.iterations < 1) return false;
  return sameBytes(await derive(typed, salt, stored.iterations), expected);
}

/** Compares every byte whatever it finds, so the time taken does not tell how much of a guess was right. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
