/*
 * Runs the field validators through real FormControl objects, which validate their initial value
 * on construction, so errors can be read without a form or template. One table serves the three
 * validators that keep nothing between values and report only "pattern". The paper-prescription
 * validator has its own block, since it tells format from check digit and remembers the last
 * check, which makes the order of values matter.
 */
import { FormControl, type ValidatorFn } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { fiscalCodeValidator, pinValidator, rurYValidator, teamNumberValidator } from './field-validators';

function errorsOf(validator: ValidatorFn, value: unknown) {
  return new FormControl(value, validator).errors;
}

// The first two invalid lists also hold well-formed values with a wrong check character or digit,
// such as "RSSMRA80A01H501A"; these validators report that as "pattern" too, not as "checkCode".
describe.each([
  {
    name: 'fiscalCodeValidator',
    validator: fiscalCodeValidator,
    valid: ['RSSMRA80A01H501U', 'rssmra80a01h501u', 'MRTMTT25D09F205Z'],
    invalid: ['RSSMRA80A01H501A', 'RSSMRA80A01H501', 'RSSMRA80A01H501U ', 'RSSMRA80A01H50-U'],
  },
  {
    name: 'teamNumberValidator',
    validator: teamNumberValidator,
    valid: ['0800123456783', '1209876543210'],
    invalid: ['0800123456784', '0430123456783', '080012345678', '99513360800123456783'],
  },
  {
    name: 'pinValidator',
    validator: pinValidator,
    valid: ['1234', '0000'],
    invalid: ['123', '12345', '12a4'],
  },
])('$name', ({ validator, valid, invalid }) => {
  it.each([null, undefined, ''])('lets an empty field (%j) pass', (value) => {
    expect(errorsOf(validator(), value)).toBeNull();
  });
  it.each(valid)('accepts %j', (value) => {
    expect(errorsOf(validator(), value)).toBeNull();
  });
  it.each(invalid)('reports "pattern" for %j', (value) => {
    expect(errorsOf(validator(), value)).toEqual({ pattern: true });
  });
});

describe('rurYValidator', () => {
  // The digits 1 to 9 add up to 45, and 45 modulo 9 is 0, so "1234567890" passes and "1234567891"
  // fails. A remainder is at most 8, so a final 9 fails whatever precedes it.
  it.each([
    ['1234567890', null],
    ['1234567891', { checkCode: true }],
    ['0000000009', { checkCode: true }],
    ['123456789', { pattern: true }],
    ['12345678901', { pattern: true }],
    ['12345a7890', { pattern: true }],
    ['', null],
  ])('%j -> %j', (value, errors) => {
    expect(errorsOf(rurYValidator(), value)).toEqual(errors);
  });

  it('keeps a failed check digit while the number is edited, and forgets it when the field is emptied', () => {
    const control = new FormControl('', rurYValidator());
    // The steps share one control, so each result depends on those before it: "123456789" gives
    // "pattern" alone at first, but "checkCode" as well once "1234567891" has failed. A correct
    // number or an empty field clears that memory.
    const steps: [string, object | null][] = [
      ['123456789', { pattern: true }],
      ['1234567891', { checkCode: true }],
      ['123456789', { pattern: true, checkCode: true }],
      ['12345678912', { pattern: true, checkCode: true }],
      ['1234567890', null],
      ['123456789', { pattern: true }],
      ['1234567891', { checkCode: true }],
      ['', null],
      ['1', { pattern: true }],
    ];
    for (const [value, errors] of steps) {
      control.setValue(value);
      expect(control.errors, value).toEqual(errors);
    }
  });

  it('keeps one memory per field', () => {
    // Construction already runs the first check. With one shared validator, the correct number of
    // `other` would erase the failure of `wrong`, and the shortened "123" would then report
    // "pattern" alone.
    const wrong = new FormControl('1234567891', rurYValidator());
    const other = new FormControl('1234567890', rurYValidator());
    wrong.setValue('123');
    other.setValue('123');
    expect(wrong.errors).toEqual({ pattern: true, checkCode: true });
    expect(other.errors).toEqual({ pattern: true });
  });
});
