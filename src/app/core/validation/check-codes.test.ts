import { describe, expect, it } from 'vitest';
import {
  HEALTH_CARD_PREFIX,
  fiscalCodeCheckCharacter,
  iupCheckCharacter,
  luhnValid,
  rurCheckRemainder,
  validateFiscalCodeCheckCode,
  validateIUPCheckCode,
  validateRURCheckCode,
  validateTeamNumberCheckDigit,
} from './check-codes';

describe('fiscal-code check character', () => {
  it.each([
    // Codes known to be correctly formed, independently of this algorithm.
    'RSSMRA80A01H501U',
    'MRTMTT25D09F205Z',
    // Further codes: a woman's, an omocodic one, and the same in lower case.
    'VRDLCU70M41F205C',
    'BNCGVN85T10A944R',
    'RSSMRA80A01H50MM',
    'RSSMRAULALMHRLMD',
    'rssmra80a01h501u',
    'RSSMRA80A01H501u',
  ])('accepts %s', (code) => {
    expect(validateFiscalCodeCheckCode(code)).toBe(true);
  });

  it.each(['RSSMRA80A01H501A', 'RSSMRA80A01H501Z', 'MRTMTT25D09F205Y', 'VRDLCU70M41F205X', 'RSSMRA80A01H502U', 'SRSMRA80A01H501U'])(
    'refuses %s (wrong check character, or two places swapped)',
    (code) => {
      expect(validateFiscalCodeCheckCode(code)).toBe(false);
    },
  );

  it.each([
    ['the empty text', ''],
    ['15 characters', 'RSSMRA80A01H501'],
    ['17 characters', 'RSSMRA80A01H501UX'],
    ['a blank', 'RSSMRA80A01H501 '],
    ['an accented letter', 'RSSMRÀ80A01H501U'],
    // Upper-casing "ß" gives two letters; the shape is judged on the text as typed.
    ['a letter that upper-cases to two', 'RSSMRA80A01H50ß'],
    ['nothing', null],
  ])('lets through a text that is not a fiscal code: %s', (_label, text) => {
    expect(validateFiscalCodeCheckCode(text)).toBe(true);
  });

  it('computes the character from the first 15 places', () => {
    expect(fiscalCodeCheckCharacter('RSSMRA80A01H501')).toBe('U');
    expect(fiscalCodeCheckCharacter('rssmra80a01h501')).toBe('U');
    expect(fiscalCodeCheckCharacter('RSSMRA80A01H50')).toBeNull();
  });
});

describe('IUP check character', () => {
  it.each([
    // 1+2+...+9 = 45, 45 mod 36 = 9.
    ['1234567899', true],
    ['1234567890', false],
    // A..I = 10..18, sum 126, 126 mod 36 = 18, "I".
    ['ABCDEFGHII', true],
    ['abcdefghii', true],
    ['ABCDEFGHIJ', false],
    // Sum 9 x 35 = 315, 315 mod 36 = 27, "R".
    ['ZZZZZZZZZR', true],
  ])('%s -> %s', (text, expected) => {
    expect(validateIUPCheckCode(text)).toBe(expected);
  });

  it.each(['', '123456789', '12345678901', '123456789-'])('lets through %j, which is not an IUP', (text) => {
    expect(validateIUPCheckCode(text)).toBe(true);
  });

  it('computes the character from the first nine places', () => {
    expect(iupCheckCharacter('ZZZZZZZZZ')).toBe('R');
  });
});

describe('paper-prescription check digit', () => {
  it.each([
    // 1+...+9 = 45, 45 mod 9 = 0.
    ['1234567890', true],
    ['1234567891', false],
    // 9 x 1 = 9, 9 mod 9 = 0.
    ['1111111110', true],
    // 8 x 1 = 8: a remainder 8 is checked by 8.
    ['1111111018', true],
    ['0000000000', true],
    // The remainder is at most 8, so a check digit 9 never holds.
    ['0000000009', false],
    ['9999999999', false],
    // Only the last ten digits count: the 5 digits in front are ignored.
    ['080011234567890', true],
    ['999991234567890', true],
    ['080011234567891', false],
    // Without a check digit the number never passes.
    ['123456789', false],
    ['0', false],
  ])('%s -> %s', (text, expected) => {
    expect(validateRURCheckCode(text)).toBe(expected);
  });

  it.each(['', '12345a7890', '123456789 ', '-123456789'])('lets through %j, which holds a non-digit', (text) => {
    expect(validateRURCheckCode(text)).toBe(true);
  });

  it('reads the remainder of the nine digits before the check digit', () => {
    expect(rurCheckRemainder('1234567891')).toBe(0);
    expect(rurCheckRemainder('2234567891')).toBe(1);
    expect(rurCheckRemainder('12a')).toBeNull();
  });
});

describe('Luhn check', () => {
  it.each([
    // The textbook example of the check.
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['18', true],
    ['19', false],
    ['', false],
    ['7992739871a', false],
  ])('%j -> %s', (digits, expected) => {
    expect(luhnValid(digits)).toBe(expected);
  });
});

describe('health-card number', () => {
  it.each(['0800123456783', '1900000123453', '1209876543210'])('accepts the 13 digits %s of a valid card', (text) => {
    expect(validateTeamNumberCheckDigit(text)).toBe(true);
    expect(luhnValid(HEALTH_CARD_PREFIX + text)).toBe(true);
  });

  it.each([
    ['the last digit changed', '0800123456784'],
    ['two digits swapped', '0800123456738'],
    ['a region code that does not exist', '0430123456783'],
    ['the full 20 digits with the prefix', '99513360800123456783'],
    ['12 digits', '080012345678'],
    ['a letter', '080012345678a'],
    ['the empty text', ''],
    ['nothing', undefined],
  ])('refuses %s', (_label, text) => {
    expect(validateTeamNumberCheckDigit(text)).toBe(false);
  });
});
