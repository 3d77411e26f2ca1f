import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Password storage. The client never sends the typed password as the
 * credential: it sends the MD5 hex digest of it. That digest is what we
 * store, hashed again with scrypt and a random salt per user, so the database
 * alone does not give anyone a value the client would accept.
 *
 * Stored form: "scrypt$N$r$p$<salt base64url>$<hash base64url>".
 */

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Longer inputs are refused without hashing; a digest is 32 characters. */
const MAX_INPUT_LENGTH = 256;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function hashPassword(digest: string, salt: Buffer = randomBytes(SALT_LENGTH)): string {
  const hash = scryptSync(digest, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseStoredHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  if (![n, r, p].every((value) => Number.isInteger(value) && value > 0)) return null;
  if (salt.length === 0 || hash.length === 0) return null;
  return { n, r, p, salt, hash };
}

/** A stored hash used when the user is unknown, so both refusals cost the same. */
const DUMMY_HASH = hashPassword(md5Hex('unknown user'), Buffer.alloc(SALT_LENGTH));

export function verifyPassword(digest: string, stored: string | null): boolean {
  const parsed = parseStoredHash(stored ?? DUMMY_HASH);
  if (!parsed || digest.length === 0 || digest.length > MAX_INPUT_LENGTH) return false;
  let candidate: Buffer;
  try {
    candidate = scryptSync(digest, parsed.salt, parsed.hash.length, {
      N: parsed.n,
      r: parsed.r,
      p: parsed.p,
      maxmem: 256 * parsed.n * parsed.r,
    });
  } catch {
    return false;
  }
  return timingSafeEqual(candidate, parsed.hash) && stored !== null;
}
