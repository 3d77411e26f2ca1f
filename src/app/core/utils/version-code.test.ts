/*
 * Checks the text versionCode builds from three version parts, and its result without a version.
 */
import { describe, expect, it } from 'vitest';
import type { AppVersion } from '../config/env';
import { versionCode } from './version-code';

function version(major: number, minor: number, service: number): AppVersion {
  // The code ignores qualifier and rev, so fixed values do.
  return { major, minor, service, qualifier: '', rev: '1' };
}

describe('versionCode', () => {
  // Padding never cuts: 100 stays whole, so the last row has seven characters.
  it.each([
    [2, 9, 2, '020902'],
    [2, 10, 2, '021002'],
    [0, 0, 0, '000000'],
    [10, 11, 12, '101112'],
    [2, 100, 3, '0210003'],
  ])('%i.%i.%i gives "%s"', (major, minor, service, expected) => {
    expect(versionCode(version(major, minor, service))).toBe(expected);
  });

  it('is the number 0 when the build has no version', () => {
    expect(versionCode(undefined)).toBe(0);
    expect(versionCode(null)).toBe(0);
  });
});
