// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  CIPHER_VERSION,
  IV_BYTES,
  MAX_ITERATIONS,
  PBKDF2_ITERATIONS,
  SALT_BYTES,
  deriveSealKey,
  fromBase64Url,
  openSealed,
  parseSealed,
  seal,
  toBase64Url,
} from './card-cipher';

// The shared test set-up empties the browser store after each test; this file runs without a DOM.
if (typeof window === 'undefined') vi.stubGlobal('window', { localStorage: { clear: () => undefined } });

/** Few iterations keep the table fast; one case below uses the real count. */
const FAST = 1000;
const RECORD = JSON.stringify({ createDate: 1, pin: '1234', cards: [{ fiscalCode: 'RSSMRA80A01H501U', teamNumber: '80380000001234567890' }] });

/**
 * Each call derives a new key with its own random salt, so two texts sealed from the same PIN and
 * record still differ.
 */
async function sealed(pin = '1234', text = RECORD): Promise<string> {
  return seal(await deriveSealKey(pin, { iterations: FAST }), text);
}

/** Flips one bit of the base64url part at `index` (2 salt, 3 iv, 4 ciphertext). */
function flip(text: string, index: number): string {
  const parts = text.split('.');
  const bytes = fromBase64Url(parts[index] as string) as Uint8Array;
  // The XOR changes only the lowest bit of the first byte. The part keeps its length and stays
  // valid base64url, so `parseSealed` still accepts the text and it is the GCM decryption that has
  // to refuse it.
  bytes[0] = (bytes[0] as number) ^ 1;
  parts[index] = toBase64Url(bytes);
  return parts.join('.');
}

describe('card cipher', () => {
  it('writes the versioned text and keeps no clear copy', async () => {
    const text = await sealed();
    const [version, iterations, salt, iv, body] = text.split('.');
    expect(version).toBe(CIPHER_VERSION);
    expect(iterations).toBe(String(FAST));
    expect(fromBase64Url(salt as string)).toHaveLength(SALT_BYTES);
    expect(fromBase64Url(iv as string)).toHaveLength(IV_BYTES);
    expect(body).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(text).not.toContain('RSSMRA');
    // Base64 would hide a clear copy from the check above, so the body is decoded as well; `atob`
    // needs the standard alphabet back but accepts the missing padding.
    expect(atob((body as string).replace(/-/g, '+').replace(/_/g, '/'))).not.toContain('RSSMRA');
  });

  it('opens with the right PIN and gives a key that is not extractable and seals again', async () => {
    const opened = await openSealed(await sealed(), '1234');
    expect(opened?.plainText).toBe(RECORD);
    expect(opened?.sealKey.key.extractable).toBe(false);
    // The returned key carries the salt and iteration count of the first text. The new header
    // repeats them, and so the PIN alone opens the second text.
    const again = await seal(opened!.sealKey, 'next');
    expect((await openSealed(again, '1234'))?.plainText).toBe('next');
  });

  it('uses a fresh IV on every write under the same key', async () => {
    const key = await deriveSealKey('1234', { iterations: FAST });
    const ivs = new Set<string>();
    // Part 3 is the IV, and the set merges duplicates: a size of 5 means no repeat. Repeating an
    // IV under one AES-GCM key would break its secrecy and its tag.
    for (let i = 0; i < 5; i++) ivs.add((await seal(key, RECORD)).split('.')[3] as string);
    expect(ivs.size).toBe(5);
  });

  // Rows fail at two stages. A wrong PIN, a flipped bit or a count of 1001 parses but fails in
  // decryption; the others, such as 6,000,001 iterations, are refused by `parseSealed` before any
  // key is derived.
  it.each<[string, (text: string) => string | unknown, string]>([
    ['a wrong PIN', (text) => text, '4321'],
    ['a changed ciphertext', (text) => flip(text, 4), '1234'],
    ['a changed IV', (text) => flip(text, 3), '1234'],
    ['a changed salt', (text) => flip(text, 2), '1234'],
    ['a changed iteration count', (text) => text.replace(`.${FAST}.`, `.${FAST + 1}.`), '1234'],
    ['an unknown version', (text) => text.replace(/^v1\./, 'v2.'), '1234'],
    ['a text of another form', () => 'U2FsdGVkX1+c2VjcmV0', '1234'],
    ['a part missing', (text) => text.split('.').slice(0, 4).join('.'), '1234'],
    ['a part that is not base64url', (text) => text.replace(/\.[^.]+$/, '.***'), '1234'],
    ['too many iterations', (text) => text.replace(`.${FAST}.`, `.${MAX_ITERATIONS + 1}.`), '1234'],
    ['no text', () => null, '1234'],
    ['a JSON value that is not text', () => 42, '1234'],
  ])('%s opens nothing', async (_name, change, pin) => {
    expect(await openSealed(change(await sealed()), pin)).toBeNull();
  });

  it('derives with 600,000 iterations and a 16-byte salt by default', async () => {
    const key = await deriveSealKey('0000');
    expect(key.iterations).toBe(PBKDF2_ITERATIONS);
    expect(key.salt).toHaveLength(SALT_BYTES);
    const text = await seal(key, RECORD);
    // The count is read back from the text itself, which is how `openSealed` derives the same key
    // without being told it.
    expect(parseSealed(text)?.iterations).toBe(600_000);
    expect((await openSealed(text, '0000'))?.plainText).toBe(RECORD);
  });

  it('round-trips every byte value through base64url', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 256 bytes encode to 342 characters, so two padding signs are dropped and restored, and bytes
    // 249 and 252 start groups that yield `-` and `_`.
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
    // One character holds six bits, too few for a byte.
    expect(fromBase64Url('a')).toBeNull();
  });
});
