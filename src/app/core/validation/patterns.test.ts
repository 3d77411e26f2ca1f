/*
 * Tests the named regular expressions against a table of texts that each one must accept or
 * refuse, all run through matchesPattern. Separate tests cover what single samples cannot show:
 * all three-digit region prefixes, freedom from state between calls, running time on a long
 * near-miss, and values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN, REGION_CODES, matchesPattern, type PatternName } from './patterns';

const cases: Record<PatternName, { valid: string[]; invalid: string[] }> = {
  FULLNAME: {
    valid: ['Mario Rossi', "D'Angelo", 'Niccolò Agnès', 'èéàòìù', 'a'.repeat(100)],
    invalid: ['', 'a'.repeat(101), 'NICCOLÒ', 'Zoë', 'Anna-Maria', 'Rossi2', 'Mario\tRossi'],
  },
  PHONE: {
    valid: ['', '+39/123456', '3331234567', '00393331234567', '1'.repeat(20)],
    invalid: ['1234567', '1'.repeat(21), '333 1234567', '333-1234567', '+39 333'],
  },
  FISCALCODE: {
    valid: ['', 'RSSMRA80A01H501U', 'rssmra80a01h501u', 'RSSMRA80A01H501X'],
    invalid: ['RSSMRA80A01H501', 'RSSMRA80A01H501UX', 'RSSMRA80A01H50-U', 'RSSMRA80A01H501 ', 'RSSMRÀ80A01H501U'],
  },
  TEAM: {
    valid: ['', '0800123456783', '2001234567890', '0411234567890'],
    invalid: ['0430123456783', '000123456783', '08001234567831', '080012345678a', '9951336080012'],
  },
  EMAIL: {
    valid: ['', 'mario.rossi@example.it', 'ab@cd.com', 'm_r-1@mail.server.info', `${'a'.repeat(88)}@example.com`],
    invalid: [
      'm@example.it',
      '.mario@example.it',
      'mario.@example.it',
      'mario@e.it',
      'mario@-example.it',
      'mario@example.i',
      'mario@example.abcdefg',
      'mario@example.it2',
      'mario rossi@example.it',
      'mario@@example.it',
      `${'a'.repeat(89)}@example.com`,
    ],
  },
  AGE: { valid: ['0', '42', '9999'], invalid: ['', '10000', '-1', '4a'] },
  NRE: {
    // A region code, "X1" and 10 digits; several region codes; the three kinds of pair.
    valid: ['', '080X11234567890', '080AB1234567890', '0802A1234567890', '080120A81234567890'],
    invalid: ['080121234567890', '081X11234567890', '080X1123456789', '080X112345678901', 'X11234567890'],
  },
  NRE_1: { valid: ['', '080X1', '0801A', '190AB', '080120A8'], invalid: ['080', '08012', '080ABC', 'AB'] },
  NRE_2: { valid: ['', '1234567890'], invalid: ['123456789', '12345678901', '123456789a'] },
  IUP: { valid: ['ABC1234567', 'abc1234567'], invalid: ['', 'ABC123456', 'ABC12345678', 'ABC-234567'] },
  RUR: { valid: ['123456789012345'], invalid: ['', '12345678901234', '1234567890123456', '12345678901234a'] },
  RUR_S: { valid: ['08001', '20099'], invalid: ['', '04301', '0801', '080012'] },
  RUR_Y: { valid: ['1234567890'], invalid: ['', '123456789', '12345678901', '123456789a'] },
  PIN: { valid: ['', '0000', '1234'], invalid: ['123', '12345', '12a4', ' 1234'] },
  IUP_RUR: { valid: ['A'.repeat(25), 'abc1234567123456789012345'], invalid: ['', 'A'.repeat(24), 'A'.repeat(26), `${'A'.repeat(24)}-`] },
  TEXT: {
    valid: ['', 'Referto n° 12, visita: 50%; #3 dell\'anno.', 'èéàòìù'],
    invalid: ['À', 'a-b', 'a/b', 'line\nbreak', 'ümlaut'],
  },
  KEYWORD: { valid: ['', 'ecografia addome', "l'anca"], invalid: ['eco2', 'ecografìa', 'eco-addome'] },
  PASSWORD: {
    valid: ['12345678', 'pass word with blanks', 'ÀÈÌ!?%&/()=', 'x'.repeat(300)],
    invalid: ['', '1234567', 'password\nwith break', 'password\r', 'pass\u2028word'],
  },
};

describe('PATTERN', () => {
  it('has every entry of the table', () => {
    // The Record type already demands every name, but types are gone when the tests run; this
    // compares the real keys, sorted because their order does not matter.
    expect(Object.keys(PATTERN).sort()).toEqual(Object.keys(cases).sort());
  });

  // Object.entries widens the keys to string, so the cast restores the pattern names that
  // matchesPattern is called with.
  describe.each(Object.entries(cases) as [PatternName, { valid: string[]; invalid: string[] }][])('%s', (name, table) => {
    it.each(table.valid)('accepts %j', (value) => {
      expect(matchesPattern(name, value)).toBe(true);
    });
    it.each(table.invalid)('refuses %j', (value) => {
      expect(matchesPattern(name, value)).toBe(false);
    });
  });

  it('accepts every region code before a health-card number, and no other three digits', () => {
    for (let code = 0; code < 1000; code++) {
      // Padding turns 80 into "080"; the ten digits added below complete the 13 that the pattern
      // wants, with no regard to the check digit.
      const region = String(code).padStart(3, '0');
      const expected = (REGION_CODES as readonly string[]).includes(region);
      expect(matchesPattern('TEAM', `${region}0123456789`), region).toBe(expected);
    }
    // The loop takes its expectations from REGION_CODES itself, so a code gone from both list and
    // pattern would pass it; the fixed length catches that.
    expect(REGION_CODES).toHaveLength(21);
  });

  it('can be reused: no entry keeps state between tests', () => {
    for (const regex of Object.values(PATTERN)) {
      // A global or sticky expression keeps its lastIndex after a match, so testing the same text
      // twice could give true and then false.
      expect(regex.global || regex.sticky).toBe(false);
    }
  });

  it('answers quickly for a long text that nearly is an e-mail address', () => {
    const started = performance.now();
    // The text has 20,001 characters of alternating letters and separators around one "@". An
    // expression that could split such runs in many ways would backtrack for very long before
    // refusing it.
    expect(matchesPattern('EMAIL', `${'a.'.repeat(5000)}@${'b-'.repeat(5000)}`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('never matches a value that is not a text', () => {
    // Nothing is converted to text: the number 1234 fails although "1234" is a valid PIN, and null
    // fails although the empty text passes FISCALCODE. The field validators therefore turn a
    // control's value into text before matching.
    expect(matchesPattern('PIN', 1234)).toBe(false);
    expect(matchesPattern('FISCALCODE', null)).toBe(false);
  });
});
