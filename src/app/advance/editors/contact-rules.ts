import { isExplicitContact } from '../advance-conditions';

/** What is wrong with a contact field once touched. */
export type ContactProblem = 'required' | 'invalid' | null;

export const SMS_MIN_LENGTH = 8;
export const SMS_MAX_LENGTH = 15;
export const EMAIL_MIN_LENGTH = 3;
export const EMAIL_MAX_LENGTH = 254;
/** Put in front of a number typed without its country code. */
export const ITALIAN_PREFIX = '+39 ';

// The browser's rule for a well-formed address (that of <input type="email">).
const EMAIL_SHAPE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidSms(value: string | null | undefined): boolean {
  const length = (value ?? '').length;
  return length >= SMS_MIN_LENGTH && length <= SMS_MAX_LENGTH;
}

export function isValidEmail(value: string | null | undefined): boolean {
  const text = value ?? '';
  return text.length >= EMAIL_MIN_LENGTH && text.length <= EMAIL_MAX_LENGTH && EMAIL_SHAPE.test(text);
}

export function smsProblem(value: string | null | undefined): ContactProblem {
  if (!value) return 'required';
  return isValidSms(value) ? null : 'invalid';
}

export function emailProblem(value: string | null | undefined): ContactProblem {
  if (!value) return 'required';
  return isValidEmail(value) ? null : 'invalid';
}

/**
 * The number as it stands once the field is left: a valid number typed
 * without "+" gets the Italian prefix, unless the prefix would make it
 * longer than a number may be (then it stays as typed).
 */
export function withCountryCode(value: string): string {
  if (!isValidSms(value) || value.startsWith('+')) return value;
  const prefixed = ITALIAN_PREFIX + value;
  return isValidSms(prefixed) ? prefixed : value;
}

/** The number the SMS field starts with: the request's own number, not the profile stand-in. */
export function initialSms(sms: string | null | undefined): string {
  return isExplicitContact(sms) ? (sms as string) : '';
}
