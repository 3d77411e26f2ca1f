/*
 * Runs `cacheControlFor` over sample paths and checks which of the two caching constants comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE, cacheControlFor } from './delivery.js';

describe('caching of build files', () => {
  // Only the last path segment counts, so a hash-like folder such as "logo-ABCD1234" stays
  // revalidated. Lower-case "abc12345" and the six-character "ABC123" miss the pattern of exactly
  // eight capitals or digits.
  it.each([
    ['/work/dist/browser/main-DOC5ABHK.js', CACHE_IMMUTABLE],
    ['chunk-34NSKIZS.js', CACHE_IMMUTABLE],
    ['styles-5HPOWARZ.css', CACHE_IMMUTABLE],
    ['media/roboto-latin-2ASD3FGH.woff2', CACHE_IMMUTABLE],
    ['C:\\app\\polyfills-LVNOU2XZ.js', CACHE_IMMUTABLE],
    // Files copied as they are keep their name when their content changes.
    ['index.html', CACHE_REVALIDATE],
    ['env.json', CACHE_REVALIDATE],
    ['language/locale-it.json', CACHE_REVALIDATE],
    ['language/custom/locale-de.json', CACHE_REVALIDATE],
    ['svg/arrow-forward.svg', CACHE_REVALIDATE],
    ['images/icon.png', CACHE_REVALIDATE],
    ['images/logo-ABCD1234/plain.png', CACHE_REVALIDATE],
    ['main-abc12345.js', CACHE_REVALIDATE],
    ['chunk-ABC123.js', CACHE_REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
