/**
 * Encryption of the on-device card store with the user's PIN, through the
 * platform's Web Crypto: PBKDF2-HMAC-SHA-256 turns the PIN and a random salt
 * into a non-extractable AES-GCM-256 key, and every write seals the record
 * with a fresh 12-byte IV. The stored text is
 *
 *   v1.<iterations>.<salt>.<iv>.<ciphertext>
 *
 * with the three binary parts in base64url (no padding). The header
 * `v1.<iterations>.<salt>` is bound to the ciphertext as GCM additional data,
 * so a changed header fails like a wrong PIN. GCM's tag makes sure a wrong PIN
 * never yields a record: opening then fails instead of returning garbage.
 *
 * This module is loaded on first use of the store, not with the first screen.
 */

/** Version tag of the stored text. */
export const CIPHER_VERSION = 'v1';
/** PBKDF2 iterations of every new key. */
export const PBKDF2_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
export const IV_BYTES = 12;
/**
 * The most iterations a stored text may ask for: a text that names more is
 * refused, so a tampered copy cannot make the app spin for minutes.
 */
export const MAX_ITERATIONS = 10 * PBKDF2_ITERATIONS;

/** A key derived from one PIN, with the salt and iteration count it was derived with. */
export interface SealKey {
  readonly key: CryptoKey;
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly iterations: number;
}

/** What opening a stored text gives: the plain text and the key that opened it (for the next writes). */
export interface Opened {
  readonly plainText: string;
  readonly sealKey: SealKey;
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('Web Crypto is not available');
  return api;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text; null for any text that is not one. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function header(iterations: number, salt: Uint8Array): string {
  return `${CIPHER_VERSION}.${iterations}.${toBase64Url(salt)}`;
}

/** Derives the sealing key of a PIN; a new random salt unless one is given. */
export async function deriveSealKey(
  pin: string,
  options: { salt?: Uint8Array<ArrayBuffer>; iterations?: number } = {},
): Promise<SealKey> {
  const salt = options.salt ?? randomBytes(SALT_BYTES);
  const iterations = options.iterations ?? PBKDF2_ITERATIONS;
  const material = await subtle().importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  const key = await subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { key, salt, iterations };
}

/** Seals a text under the key with a fresh IV; the stored-text form described above. */
export async function seal(sealKey: SealKey, plainText: string): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const head = header(sealKey.iterations, sealKey.salt);
  const cipherText = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(head) },
    sealKey.key,
    new TextEncoder().encode(plainText),
  );
  return `${head}.${toBase64Url(iv)}.${toBase64Url(new Uint8Array(cipherText))}`;
}

/** The parts of a stored text of the known form; null for anything else. */
export function parseSealed(
  text: unknown,
): { iterations: number; salt: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer>; cipherText: Uint8Array<ArrayBuffer>; head: string } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('.');
  if (parts.length !== 5 || parts[0] !== CIPHER_VERSION) return null;
  const [, iterationText, saltText, ivText, cipherTextText] = parts as [string, string, string, string, string];
  if (!/^[1-9][0-9]{0,8}$/.test(iterationText)) return null;
  const iterations = Number(iterationText);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64Url(saltText);
  const iv = fromBase64Url(ivText);
  const cipherText = fromBase64Url(cipherTextText);
  // GCM's tag alone is 16 bytes: a shorter ciphertext cannot be one.
  if (!salt || salt.length !== SALT_BYTES || !iv || iv.length !== IV_BYTES || !cipherText || cipherText.length < 16) {
    return null;
  }
  return { iterations, salt, iv, cipherText, head: `${CIPHER_VERSION}.${iterationText}.${saltText}` };
}

/**
 * Opens a stored text with a PIN: the plain text and the key, or null when the
 * text is not of the known form or version, was changed, or the PIN is wrong.
 */
export async function openSealed(text: unknown, pin: string): Promise<Opened | null> {
  const parts = parseSealed(text);
  if (!parts) return null;
  try {
    const sealKey = await deriveSealKey(pin, { salt: parts.salt, iterations: parts.iterations });
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: parts.iv, additionalData: new TextEncoder().encode(parts.head) },
      sealKey.key,
      parts.cipherText,
    );
    return { plainText: new TextDecoder('utf-8', { fatal: true }).decode(plain), sealKey };
  } catch {
    return null;
  }
}
