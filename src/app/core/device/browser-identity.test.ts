/*
 * Checks `identifyBrowser` with a Chrome, a Firefox and an empty user-agent text. The Chrome text
 * also names Safari, which must not be taken for the browser.
 */
import { describe, expect, it } from 'vitest';
import { identifyBrowser } from './browser-detection';

describe('identifyBrowser', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.109 Safari/537.36',
      { name: 'Chrome', version: '120.0.6099.109' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', { name: 'Firefox', version: '121.0' }],
    ['', {}],
  ])('%j', (userAgent, expected) => {
    expect(identifyBrowser(userAgent)).toEqual(expected);
  });
});
