/*
 * Checks the two steps that turn the typed form into the registration body: prefixing the mobile
 * number and building the request. Both are plain functions called without Angular, and the fiscal
 * code goes through the real readers, so gender and birth date are checked down to the final
 * milliseconds. The tests share one form constant and work on a copy when they need other values.
 */
import { describe, expect, it } from 'vitest';
import { getBirthDateByFiscalCode, getGenderByFiscalCode } from '../../core/validation/fiscal-code';
import { withItalianPrefix } from './mobile-prefix';
import { type RegisterForm, buildRegistrationRequest } from './register-request';

const fiscal = { getBirthDateByFiscalCode, getGenderByFiscalCode };

const FORM: RegisterForm = {
  name: 'Giulia',
  surname: 'Bianco',
  fiscalCode: 'bncgli92e55l219u',
  mobile: '+393331112233',
  mail: 'giulia@example.com',
  password: 'segreta123',
  password2: 'segreta123',
};

describe('withItalianPrefix', () => {
  // A leading "+" or "00" counts as a prefix already typed, so the +41 number must not gain +39.
  // Blanks are trimmed before that check.
  it.each([
    ['3331112233', '+393331112233'],
    [' 3331112233 ', '+393331112233'],
    ['+393331112233', '+393331112233'],
    ['+41791234567', '+41791234567'],
    ['00393331112233', '00393331112233'],
    ['', ''],
  ])('%j → %j', (typed, sent) => {
    expect(withItalianPrefix(typed)).toBe(sent);
    // A retry applies the rule again to the shown number: nothing more is added.
    expect(withItalianPrefix(withItalianPrefix(typed))).toBe(sent);
  });
});

describe('buildRegistrationRequest', () => {
  it('sends the fiscal code in capitals as taxcode and in lower case as user name, both contact channels, no repeated password', () => {
    const request = buildRegistrationRequest(FORM, 'KUVO', fiscal);
    // In this code 92 is the year, E is May and 55 is a woman's day, raised by 40: 55 - 40 = 15,
    // so 15 May 1992. The month is 4 because Date counts months from 0.
    expect(request).toEqual({
      contextID: 'KUVO',
      username: 'bncgli92e55l219u',
      password: 'segreta123',
      user: {
        name: 'Giulia',
        surname: 'Bianco',
        taxcode: 'BNCGLI92E55L219U',
        mobile: '+393331112233',
        mail: 'giulia@example.com',
        contactType: 3,
        gender: 'F',
        birthDate: new Date(1992, 4, 55 - 40).getTime(),
      },
    });
    expect(JSON.stringify(request)).not.toContain('password2');
  });

  // The request takes midnight in the zone of the running process, while the expected instants
  // carry fixed offsets, so these cases pass only where the local offsets match on those days.
  it.each([
    // Local midnight in Rome of the coded day, on both sides of the summer-time change.
    ['RSSMRA80A01H501U', 'M', '1980-01-01T00:00:00+01:00'],
    ['BNCGLI92E55L219U', 'F', '1992-05-15T00:00:00+02:00'],
    ['PCCLNZ12R10H501U', 'M', '2012-10-10T00:00:00+02:00'],
  ])('%s: gender %s, born at local midnight %s', (code, gender, midnight) => {
    const { user } = buildRegistrationRequest({ ...FORM, fiscalCode: code }, 'KUVO', fiscal) as { user: Record<string, unknown> };
    expect(user['gender']).toBe(gender);
    expect(user['birthDate']).toBe(new Date(midnight).getTime());
  });

  it('copies the form: the request does not change with it', () => {
    // The copy keeps the change below out of the shared FORM.
    const form = { ...FORM };
    const request = buildRegistrationRequest(form, 'KUVO', fiscal) as { user: Record<string, unknown> };
    form.mobile = '000';
    expect(request.user['mobile']).toBe('+393331112233');
  });
});
