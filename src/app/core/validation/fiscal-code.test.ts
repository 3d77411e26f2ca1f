/*
 * Checks the birth date, gender and under-age state read from fiscal codes, most of them built by
 * a helper from just the date places. Century and age depend on the current day, so the clock is
 * frozen at 15 March 2026, 10:30 local time, before each test; some tests then move it or pass a
 * day of their own. Dates are compared by local year, month and day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fiscalCodeCheckCharacter } from './check-codes';
import { getBirthDateByFiscalCode, getGenderByFiscalCode, isUnderAge } from './fiscal-code';

/** A code of surname, name, the given date places and place of birth, with its check character. */
function code(datePlaces: string, place = 'H501'): string {
  // The date places land at indexes 6 to 10 and the place of birth at 11 to 14: "80A01" gives
  // "RSSMRA80A01H501", whose check character is "U". The functions under test look only at the
  // form of the code, so the check character matters here for reaching 16 characters.
  const first15 = `RSSMRA${datePlaces}${place}`;
  return first15 + (fiscalCodeCheckCharacter(first15) ?? '');
}

/** Local year, month (1-12) and day of a date, so that expectations do not depend on the zone. */
function day(date: Date | null): [number, number, number] | null {
  return date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in the Date constructor, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30));
});

afterEach(() => {
  // Puts the real clock back, so the frozen day does not outlive the test.
  vi.useRealTimers();
});

describe('getBirthDateByFiscalCode and getGenderByFiscalCode', () => {
  // The day places give both day and gender: "45" is day 5 (45 modulo 40) of a woman. In
  // "RSSMRAULALMHRLMD" the places "ULALM" read back as "80A01", and "ULAQR" reads as "80A45".
  it.each([
    ['RSSMRA80A01H501U', [1980, 1, 1], 'M'],
    ['rssmra80a01h501u', [1980, 1, 1], 'M'],
    ['BNCGVN85T10A944R', [1985, 12, 10], 'M'],
    // Women's days are 41 to 71.
    ['VRDLCU70M41F205C', [1970, 8, 1], 'F'],
    [code('80A45'), [1980, 1, 5], 'F'],
    [code('80A71'), [1980, 1, 31], 'F'],
    [code('80A31'), [1980, 1, 31], 'M'],
    // Every month letter.
    [code('90B28'), [1990, 2, 28], 'M'],
    [code('90C01'), [1990, 3, 1], 'M'],
    [code('90D30'), [1990, 4, 30], 'M'],
    [code('90E15'), [1990, 5, 15], 'M'],
    [code('90H15'), [1990, 6, 15], 'M'],
    [code('90L15'), [1990, 7, 15], 'M'],
    [code('90P15'), [1990, 9, 15], 'M'],
    [code('90R15'), [1990, 10, 15], 'M'],
    [code('90S15'), [1990, 11, 15], 'M'],
    [code('90T55'), [1990, 12, 15], 'F'],
    // 29 February only in leap years.
    [code('04B69'), [2004, 2, 29], 'F'],
    [code('00B29'), [2000, 2, 29], 'M'],
    // Omocodia: digits replaced by letters are read back ("U" 8, "L" 0, "M" 1, "Q" 4, "R" 5).
    ['RSSMRA80A01H50MM', [1980, 1, 1], 'M'],
    ['RSSMRAULALMHRLMD', [1980, 1, 1], 'M'],
    [code('ULAQR'), [1980, 1, 5], 'F'],
  ])('%s: born %j, gender %s', (fiscalCode, born, gender) => {
    const date = getBirthDateByFiscalCode(fiscalCode);
    expect(day(date)).toEqual(born);
    // The date must be local midnight, because the century and age comparisons work on whole local
    // days.
    expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([0, 0, 0]);
    expect(getGenderByFiscalCode(fiscalCode)).toBe(gender);
  });

  // A birth today is not after today, so "26C15" stays in 2026 while "26C16" falls back to 1926.
  // "26C56" is the same day for a woman, which shows that the 40 is taken off before the century
  // is chosen.
  it.each([
    // The two-digit year is in this century unless that is after today (15 March 2026).
    [code('25D09'), [2025, 4, 9]],
    [code('00A01'), [2000, 1, 1]],
    [code('26C15'), [2026, 3, 15]],
    [code('26C16'), [1926, 3, 16]],
    [code('26C56'), [1926, 3, 16]],
    [code('27A01'), [1927, 1, 1]],
    [code('99T31'), [1999, 12, 31]],
  ])('chooses the century of %s: %j', (fiscalCode, born) => {
    expect(day(getBirthDateByFiscalCode(fiscalCode))).toEqual(born);
  });

  it('reads the century against the day passed in', () => {
    // With 31 December 2029 as today, 1 January 2030 is still to come, so the year is 1930; one
    // day later the same code gives 2030.
    expect(day(getBirthDateByFiscalCode(code('30A01'), new Date(2029, 11, 31)))).toEqual([1930, 1, 1]);
    expect(day(getBirthDateByFiscalCode(code('30A01'), new Date(2030, 0, 1)))).toEqual([2030, 1, 1]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
    ['15 characters', 'RSSMRA80A01H501'],
    ['not letters or digits', 'RSSMRA80A01H50-U'],
  ])('gives neither date nor gender for a code that is %s', (_label, fiscalCode) => {
    expect(getBirthDateByFiscalCode(fiscalCode)).toBeNull();
    expect(getGenderByFiscalCode(fiscalCode)).toBeNull();
  });

  // Days that do not exist are caught because Date rolls them over: "80A32" becomes 1 February and
  // no longer matches its own month and day. "80A40" leaves day 0 after the modulo, which rolls
  // back into December. "F" is not among the month letters, and "A" stands for no digit.
  it.each([
    ['a month letter that is no month', code('80F01')],
    ['day 00', code('80A00')],
    ['day 40', code('80A40')],
    ['day 32', code('80A32')],
    ['day 72', code('80A72')],
    ['30 February', code('80B30')],
    ['29 February of a common year', code('81B29')],
    ['31 April', code('80D31')],
    ['a letter in the year that stands for no digit', code('8AA01')],
    ['a letter in the day that stands for no digit', code('80A0A')],
  ])('gives no birth date, never an invalid one, for %s', (_label, fiscalCode) => {
    expect(getBirthDateByFiscalCode(fiscalCode)).toBeNull();
  });

  it('gives no gender when the day places cannot be read', () => {
    expect(getGenderByFiscalCode(code('80AA1'))).toBeNull();
    // The tens digit 4 alone would already say "F", yet an unreadable units place still gives
    // null.
    expect(getGenderByFiscalCode(code('80A4A'))).toBeNull();
  });
});

// False does not prove that the person is an adult: a code without a readable birth date, or no
// code at all, gives it too. "08C16" comes of age on 16 March 2026, one day after the frozen
// today, so it is still under age.
describe('isUnderAge', () => {
  // Today is 15 March 2026.
  it.each([
    ['turns 18 today', code('08C15'), false],
    ['turns 18 tomorrow', code('08C16'), true],
    ['turned 18 yesterday', code('08C14'), false],
    ['a woman turning 18 tomorrow', code('08C56'), true],
    ['17 years old', code('09A01'), true],
    ['born this year', code('26A01'), true],
    ['an adult', 'RSSMRA80A01H501U', false],
    ['a code without a readable birth date', code('80F01'), false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])('%s: %s -> %s', (_label, fiscalCode, expected) => {
    expect(isUnderAge(fiscalCode)).toBe(expected);
  });

  it('counts local calendar days: the 18th birthday begins at local midnight', () => {
    const turnsEighteen = code('08C16');
    vi.setSystemTime(new Date(2026, 2, 15, 23, 59, 59));
    expect(isUnderAge(turnsEighteen)).toBe(true);
    // One second later the local day has changed, and today is no longer before the coming-of-age
    // day.
    vi.setSystemTime(new Date(2026, 2, 16, 0, 0, 0));
    expect(isUnderAge(turnsEighteen)).toBe(false);
  });

  it('makes someone born on 29 February of age on 1 March of a common year', () => {
    // Eighteen years after 2008 is 2026, which has no 29 February, so Date rolls the coming-of-age
    // day over to 1 March.
    const leapDay = code('08B29');
    vi.setSystemTime(new Date(2026, 1, 28, 12, 0));
    expect(isUnderAge(leapDay)).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 1, 0, 0));
    expect(isUnderAge(leapDay)).toBe(false);
  });
});
