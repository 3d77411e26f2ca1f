/*
 * Runs the pure language functions on plain values, with no browser setting or storage involved:
 * which configured languages are offered, which one is chosen, and how the choice list is marked.
 */
import { describe, expect, it } from 'vitest';
import { decideLanguage, languageEntries, offeredLanguages, platformLanguage } from './languages';

describe('offeredLanguages', () => {
  // Covers the filtering: "fr" has no table, 42 is not text, and "DE" repeats "de" once in lower
  // case. The configured order is kept.
  it.each<[unknown[] | undefined, string[]]>([
    [undefined, []],
    [[], []],
    [['it', 'de'], ['it', 'de']],
    [['EN', 'fr', 'it'], ['en', 'it']],
    [['de', 'DE', 42], ['de']],
  ])('%j -> %j', (configured, expected) => {
    expect(offeredLanguages(configured)).toEqual(expected);
  });
});

describe('decideLanguage', () => {
  // A stored language that is no longer offered leads to Italian, not on to the platform's: stored
  // "en" with platform "de" gives "it" although "de" is offered.
  it.each([
    ['nothing offered, stored "de"', [], 'de', 'de-DE', 'it'],
    ['nothing offered, German platform', [], null, 'de-DE', 'it'],
    ['stored "de" stays', ['it', 'de'], 'de', 'en-US', 'de'],
    ['nothing stored, German platform', ['it', 'de'], null, 'de-DE', 'de'],
    ['nothing stored, platform in capitals', ['it', 'de'], null, 'DE', 'de'],
    ['nothing stored, English platform', ['it', 'de'], null, 'en-US', 'it'],
    ['empty stored text counts as none', ['it', 'de'], '', 'de', 'de'],
    ['stored but no longer offered', ['it', 'de'], 'en', 'de', 'it'],
    ['platform setting too short', ['it', 'de'], null, 'd', 'it'],
    ['no platform setting', ['it', 'de'], null, null, 'it'],
  ])('%s', (_label, offered, stored, platform, expected) => {
    expect(decideLanguage(offered, stored, platform)).toBe(expected);
  });

  it('reads the first two letters of the platform setting in lower case', () => {
    expect(platformLanguage('EN-gb')).toBe('en');
    expect(platformLanguage('')).toBeNull();
  });
});

describe('languageEntries', () => {
  it('marks the current language; Italian alone when nothing is offered', () => {
    expect(languageEntries(['it', 'de'], 'de')).toEqual([
      { value: 'it', current: false },
      { value: 'de', current: true },
    ]);
    // A current language outside the offered ones leaves every entry unmarked.
    expect(languageEntries(['it', 'de'], 'en')).toEqual([
      { value: 'it', current: false },
      { value: 'de', current: false },
    ]);
    // With nothing offered the given "de" is ignored and Italian is marked as current.
    expect(languageEntries([], 'de')).toEqual([{ value: 'it', current: true }]);
  });
});
