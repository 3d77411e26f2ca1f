/*
 * Tables of typed values run through the pure contact rules, each row giving an input and its
 * expected result. The lengths sit close to the limits of 8 to 15 characters for a number and 3 to
 * 254 for an address.
 */
import { describe, expect, it } from 'vitest';
import { emailProblem, initialSms, isValidEmail, smsProblem, withCountryCode } from './contact-rules';

describe('SMS contact', () => {
  // The prefix adds four characters, space included: eleven digits become 15 and still fit, while
  // twelve would become 16, so that number comes back as typed.
  it.each<[string, string, string]>([
    ['ten digits without "+" get the Italian prefix', '3331234567', '+39 3331234567'],
    ['a number with "+" stays as typed', '+41791234567', '+41791234567'],
    ['an invalid number is left alone', '1234567', '1234567'],
    ['a number the prefix would make too long stays as typed', '393331234567', '393331234567'],
    ['eleven digits still fit with the prefix', '33312345678', '+39 33312345678'],
  ])('%s', (_case, typed, left) => {
    expect(withCountryCode(typed)).toBe(left);
  });

  it.each<[string, 'required' | 'invalid' | null]>([
    ['', 'required'],
    ['1234567', 'invalid'],
    ['12345678', null],
    ['+39 3331234567', null],
    ['1234567890123456', 'invalid'],
  ])('"%s" → %s', (value, problem) => {
    expect(smsProblem(value)).toBe(problem);
  });

  // The profile marker, null and an empty string all open the field empty; an explicit number is
  // kept unchanged.
  it.each<[string | null | undefined, string]>([
    ['BY_PROFILE', ''],
    [null, ''],
    ['', ''],
    ['+39 3331234567', '+39 3331234567'],
  ])('the field starts from %s as "%s"', (sms, start) => {
    expect(initialSms(sms)).toBe(start);
  });
});

describe('e-mail contact', () => {
  // The two long addresses have 253 and 257 characters. Their labels stay within 63, so length
  // alone rejects the second.
  it.each<[string, boolean]>([
    ['mario.rossi@example.it', true],
    ['a@b', true],
    ['mario@', false],
    ['@example.it', false],
    ['mario rossi@example.it', false],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(60)}`, true],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}.it`, false],
  ])('"%s" valid: %s', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });

  it('reports an empty field as required, a malformed one as invalid', () => {
    expect(emailProblem('')).toBe('required');
    expect(emailProblem('mario@')).toBe('invalid');
    expect(emailProblem('mario@example.it')).toBeNull();
  });
});
