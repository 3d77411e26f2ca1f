/*
 * Checks hashing and verification around one digest and one stored hash, both made once during
 * collection and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, md5Hex, verifyPassword } from './passwords.js';

describe('password storage', () => {
  const digest = md5Hex('demo1234');
  const stored = hashPassword(digest);

  it('computes the MD5 hex digest the client sends', () => {
    expect(md5Hex('demo1234')).toMatch(/^[0-9a-f]{32}$/);
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('stores neither the digest nor the password, and salts every hash', () => {
    expect(stored).not.toContain(digest);
    expect(stored.startsWith('scrypt$')).toBe(true);
    expect(hashPassword(digest)).not.toBe(stored);
  });

  // Hashing works on the exact text, so an upper-case digest is a different input. The empty and
  // the 10,000-character candidates are refused before scrypt runs.
  it.each([
    ['the right digest', digest, true],
    ['the typed password instead of its digest', 'demo1234', false],
    ['the digest in upper case', digest.toUpperCase(), false],
    ['another digest', md5Hex('demo12345'), false],
    ['an empty text', '', false],
    ['an overlong text', 'a'.repeat(10_000), false],
  ])('verifies %s', (_label, candidate, expected) => {
    expect(verifyPassword(candidate, stored)).toBe(expected);
  });

  // Null is still hashed against a dummy value before being refused; the "x" parses to NaN and
  // fails the parameter check.
  it.each([
    ['no stored hash', null],
    ['a malformed stored hash', 'plain-text'],
    ['a stored hash with bad parameters', 'scrypt$x$8$1$AAAA$AAAA'],
  ])('refuses with %s', (_label, bad) => {
    expect(verifyPassword(digest, bad)).toBe(false);
  });
});
