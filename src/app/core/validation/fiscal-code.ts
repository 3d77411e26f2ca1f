import { matchesPattern } from './patterns';

/**
 * Birth date, gender and under-age state read out of an Italian fiscal code.
 *
 * Places 7-8 hold the two-digit year, place 9 the month letter, places 10-11
 * the day (plus 40 for women). When two people would share a code, the
 * registry replaces digits by letters (omocodia: "L" for 0, "M" 1, "N" 2,
 * "P" 3, "Q" 4, "R" 5, "S" 6, "T" 7, "U" 8, "V" 9); those letters are read
 * back as their digits. A code whose places cannot be read as a real date
 * gives null, never an invalid or rolled-over date.
 */

const MONTH_LETTERS = 'ABCDEHLMPRST';
const OMOCODIA_LETTERS = 'LMNPQRSTUV';

/** Age at which a person is of age. */
export const AGE_OF_MAJORITY = 18;

export type Gender = 'F' | 'M';

/** The digit a place of the code stands for, its omocodia letter read back; null for any other character. */
function placeDigit(character: string): number | null {
  if (character >= '0' && character <= '9') return Number(character);
  const substituted = OMOCODIA_LETTERS.indexOf(character);
  return substituted >= 0 ? substituted : null;
}

/** The two-digit number in places `index` and `index + 1`; null when either is unreadable. */
function twoDigits(code: string, index: number): number | null {
  const tens = placeDigit(code[index]);
  const units = placeDigit(code[index + 1]);
  return tens === null || units === null ? null : tens * 10 + units;
}

/** The upper-cased code when it is a non-empty text of the fiscal-code form; null otherwise. */
function readableCode(code: unknown): string | null {
  if (typeof code !== 'string' || code === '' || !matchesPattern('FISCALCODE', code)) return null;
  return code.toUpperCase();
}

/** The local midnight of year, month (0-11) and day; null when that day does not exist. */
function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(year, month, day);
  date.setFullYear(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The birth date of a fiscal code at local midnight, or null when the code is
 * empty, absent, not of the fiscal-code form, or its date places do not make a
 * real day. The two-digit year is read in this century unless that puts the
 * birth after `today`, in which case it is the previous century.
 */
export function getBirthDateByFiscalCode(code: string | null | undefined, today: Date = new Date()): Date | null {
  const text = readableCode(code);
  if (text === null) return null;
  const yearDigits = twoDigits(text, 6);
  const month = MONTH_LETTERS.indexOf(text[8]);
  const dayDigits = twoDigits(text, 9);
  if (yearDigits === null || month < 0 || dayDigits === null) return null;
  // Women's codes add 40 to the day: 1-31 for men, 41-71 for women.
  const day = dayDigits % 40;
  const thisCentury = localDay(2000 + yearDigits, month, day);
  if (thisCentury === null) return null;
  return thisCentury > startOfLocalDay(today) ? localDay(1900 + yearDigits, month, day) : thisCentury;
}

/**
 * "F" when the day places of the fiscal code hold 41 or more (women's days),
 * otherwise "M"; null when the code is empty, absent, not of the fiscal-code
 * form or its day places cannot be read.
 */
export function getGenderByFiscalCode(code: string | null | undefined): Gender | null {
  const text = readableCode(code);
  if (text === null) return null;
  const tens = placeDigit(text[9]);
  if (tens === null || placeDigit(text[10]) === null) return null;
  return tens >= 4 ? 'F' : 'M';
}

/**
 * The day a person born on `birthDate` comes of age, at local midnight. Someone
 * born on 29 February comes of age on 1 March when that year has no 29 February.
 */
export function comingOfAgeDay(birthDate: Date): Date {
  return new Date(birthDate.getFullYear() + AGE_OF_MAJORITY, birthDate.getMonth(), birthDate.getDate());
}

/**
 * True when the person of the fiscal code has not turned 18 by `today` (local
 * calendar days: on the 18th birthday the person is of age). False when the
 * code gives no birth date.
 */
export function isUnderAge(code: string | null | undefined, today: Date = new Date()): boolean {
  const birthDate = getBirthDateByFiscalCode(code, today);
  if (birthDate === null) return false;
  return startOfLocalDay(today) < comingOfAgeDay(birthDate);
}
