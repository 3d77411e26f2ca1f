import { matchesPattern } from './patterns';

/**
 * Check characters of the identifiers of the Italian health service.
 *
 * The fiscal-code, IUP and paper-prescription checks let through what is not
 * of their own shape (callers test the format first and ask the check only for
 * a value of the right shape); the health-card check refuses it.
 */

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * Values of the characters in the odd places (1st, 3rd, ... 15th) of a fiscal
 * code, by place: a digit by its value, a letter by its place in the alphabet
 * ("0" and "A" share the first entry, "9" and "J" the tenth).
 */
const FISCAL_ODD_VALUES = [
  1, 0, 5, 7, 9, 13, 15, 17, 19, 21, // 0-9 and A-J
  2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23, // K-Z
];

const FISCAL_SHAPE = /^[A-Za-z0-9]{16}$/;
const IUP_SHAPE = /^[A-Za-z0-9]{10}$/;
const DIGITS = /^[0-9]+$/;

/** The value 0 to 35 of a character of "0"-"9", "A"-"Z" (upper case). */
function alphanumericValue(character: string): number {
  return ALPHANUMERIC.indexOf(character);
}

/**
 * The check character (the 16th) of a fiscal code computed from its first 15
 * characters; null when the text does not begin with 15 letters or digits.
 */
export function fiscalCodeCheckCharacter(text: string): string | null {
  const code = text.toUpperCase();
  if (!/^[A-Z0-9]{15}/.test(code)) return null;
  let sum = 0;
  for (let index = 0; index < 15; index++) {
    const value = alphanumericValue(code[index]);
    // A digit by its value, a letter by its place in the alphabet from 0.
    const place = value < 10 ? value : value - 10;
    // Index 0 is the 1st place, an odd one.
    sum += index % 2 === 0 ? FISCAL_ODD_VALUES[place] : place;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/**
 * True when the 16th character of the fiscal code is its check character, in
 * either letter case; also true for a text that is not 16 letters or digits
 * (the empty text included).
 */
export function validateFiscalCodeCheckCode(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !FISCAL_SHAPE.test(text)) return true;
  return text[15].toUpperCase() === fiscalCodeCheckCharacter(text);
}

/** The check character (the 10th) of an IUP; null when the text does not begin with 9 letters or digits. */
export function iupCheckCharacter(text: string): string | null {
  const code = text.toUpperCase();
  if (!/^[A-Z0-9]{9}/.test(code)) return null;
  let sum = 0;
  for (let index = 0; index < 9; index++) sum += alphanumericValue(code[index]);
  return ALPHANUMERIC[sum % 36];
}

/** True when the 10th character of the IUP is its check character; also true for a text that is not 10 letters or digits. */
export function validateIUPCheckCode(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || !IUP_SHAPE.test(text)) return true;
  return text[9].toUpperCase() === iupCheckCharacter(text);
}

/**
 * The remainder that the tenth of the last ten digits of a paper-prescription
 * number must equal: the sum of the nine digits before it, modulo 9. Null when
 * the text is not made of digits only.
 */
export function rurCheckRemainder(text: string): number | null {
  if (!DIGITS.test(text)) return null;
  const digits = text.slice(-10);
  let sum = 0;
  for (let index = 0; index < Math.min(9, digits.length); index++) sum += Number(digits[index]);
  return sum % 9;
}

/**
 * True when the check digit of a paper-prescription number holds: of its last
 * ten digits, the first nine summed modulo 9 equal the tenth. Also true for the
 * empty text and any text holding a non-digit; a text of fewer than ten digits
 * never passes (it has no check digit), nor does a check digit 9.
 */
export function validateRURCheckCode(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '' || !DIGITS.test(text)) return true;
  if (text.length < 10) return false;
  return rurCheckRemainder(text) === Number(text[text.length - 1]);
}

/** True when the digit text passes the Luhn (modulus 10) check. */
export function luhnValid(digits: string): boolean {
  if (!DIGITS.test(digits)) return false;
  let sum = 0;
  for (let fromRight = 0; fromRight < digits.length; fromRight++) {
    let digit = Number(digits[digits.length - 1 - fromRight]);
    if (fromRight % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Fixed start of every European health-insurance card number issued in Italy; the user types only the rest. */
export const HEALTH_CARD_PREFIX = '9951336';

/**
 * True when the 13 typed digits of a health card (region code and 10 digits)
 * make, behind the fixed prefix, a 20-digit card number that passes the Luhn
 * check. False for any other text, the empty text included.
 */
export function validateTeamNumberCheckDigit(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '' || !matchesPattern('TEAM', text)) return false;
  return luhnValid(HEALTH_CARD_PREFIX + text);
}
