/*
 * Checks, table by table, the plain functions that the sign-in screen leans on for its decisions:
 * the step after an accepted sign-in, the form of the mobile number, and what a failure shows.
 * Each row is a separate case that calls one function directly, with no component, server or
 * shared state. The order of the columns must match the parameters of the callback below its
 * table.
 */
import { describe, expect, it } from 'vitest';
import { internationalMobile, isBlankCode, recoveryFailureText, signInErrorCode, stepAfterSignIn } from './login-steps';

describe('stepAfterSignIn', () => {
  it.each([
    // mobile check required | mobile | verified | passwordReset | step
    [true, '3401234567', false, 0, 'send-otp'],
    [true, '+393401234567', undefined, 0, 'send-otp'],
    // The mobile check comes first; the first-password step is then not offered.
    [true, '3401234567', false, 1, 'send-otp'],
    [true, '', false, 0, 'ask-mobile'],
    [true, null, false, 1, 'ask-mobile'],
    [true, '3401234567', true, 1, 'init-password'],
    [true, '3401234567', true, 0, 'consents'],
    [false, '3401234567', false, 1, 'init-password'],
    [false, '3401234567', false, true, 'init-password'],
    [false, '3401234567', false, 0, 'consents'],
    [false, null, false, undefined, 'consents'],
  ] as const)('required %s, mobile %j, verified %s, reset %s: %s', (required, mobile, mobileIsValid, passwordReset, step) => {
    // The cast lets a row pass `true` for `passwordReset`, which the declared type excludes; such
    // a value must lead to the first-password step just as 1 does.
    const detail = { mobile, mobileIsValid, passwordReset: passwordReset as unknown as 0 | 1 | undefined };
    expect(stepAfterSignIn(detail, required)).toBe(step);
  });
});

// A result starting with "+" passes through unchanged, so the screen can write it back to the
// field and submit again without a second prefix.
describe('internationalMobile', () => {
  it.each([
    ['+393401234567', '+393401234567'],
    ['+41791234567', '+41791234567'],
    ['3401234567', '+393401234567'],
    // This screen tests for "+" alone: a number beginning with "00" gets the prefix too.
    ['00393401234567', '+3900393401234567'],
    [' 3401234567 ', '+393401234567'],
  ])('%j becomes %j', (typed, sent) => {
    expect(internationalMobile(typed)).toBe(sent);
  });
});

// An empty code is not blank here, so `checkOTP` tests for it separately.
describe('isBlankCode', () => {
  it.each([
    ['   ', true],
    ['\t', true],
    ['', false],
    ['12 4', false],
    ['1234', false],
  ])('%j: %s', (code, blank) => {
    expect(isBlankCode(code)).toBe(blank);
  });
});

describe('recoveryFailureText', () => {
  // Returns the key when there is no text, as ngx-translate does by default; that is why an
  // unknown code shows its key, not the fallback.
  const translate = (key: string): string => (key === 'error.recoveryPassword.USER_NOT_FOUND' ? 'Utente non trovato' : key);

  it.each([
    ['the server message first', { code: 'USER_NOT_FOUND', message: 'Messaggio del server' }, 'Messaggio del server'],
    ['the translated code without a message', { code: 'USER_NOT_FOUND' }, 'Utente non trovato'],
    ['the translated code with a blank message', { code: 'USER_NOT_FOUND', message: ' ' }, 'Utente non trovato'],
    ['the key itself for a code without a translation', { code: 'MISSING_USERNAME' }, 'error.recoveryPassword.MISSING_USERNAME'],
    ['the fallback without either', { status: 0, config: {} }, 'fallback'],
    ['the fallback for no value at all', undefined, 'fallback'],
  ])('shows %s', (_label, failure, text) => {
    expect(recoveryFailureText(failure, translate, 'fallback')).toBe(text);
  });
});

describe('signInErrorCode', () => {
  it.each([
    [{ result: false, errorCode: 'PASSWORD' }, 'PASSWORD'],
    [{ result: false, errorCode: '' }, null],
    [{ status: 500, data: null }, null],
    [null, null],
    ['text', null],
  ])('%j gives %j', (failure, code) => {
    // With null, the alert shows its intro line alone; an empty `errorCode` must not add an empty
    // line.
    expect(signInErrorCode(failure)).toBe(code);
  });
});
