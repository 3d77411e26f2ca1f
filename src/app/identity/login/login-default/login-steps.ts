import type { ApiError } from '../../../core/api/api-records';
import type { UserDetail } from '../../../core/session/records';

/** The panels of the credential sign-in screen. */
export type LoginMode = 'login' | 'recover-password' | 'mobile-otp' | 'mobile-change' | 'init-password' | 'consents' | 'error';

/** What follows a sign-in the server accepted. */
export type StepAfterSignIn =
  /** Verify the recorded mobile number by an SMS code. */
  | 'send-otp'
  /** Verification is required but no number is recorded: ask for one. */
  | 'ask-mobile'
  /** Choose a personal password in place of the provisional one. */
  | 'init-password'
  /** Check the required privacy consents. */
  | 'consents';

/** Country prefix put in front of a number typed without one. */
export const ITALIAN_PREFIX = '+39';

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The step after an accepted sign-in: the mobile check comes first where the
 * context requires it and the number is not yet verified; otherwise a
 * provisional password (`passwordReset` 1) must be replaced; otherwise the
 * consents. The first-password step is offered only when no mobile check ran.
 */
export function stepAfterSignIn(detail: Pick<UserDetail, 'mobile' | 'mobileIsValid' | 'passwordReset'>, mobileValidationRequired: boolean): StepAfterSignIn {
  if (mobileValidationRequired && detail.mobileIsValid !== true) {
    return hasText(detail.mobile) ? 'send-otp' : 'ask-mobile';
  }
  const reset: unknown = detail.passwordReset;
  if (reset === 1 || reset === true) return 'init-password';
  return 'consents';
}

/**
 * A mobile number in international form for this screen: "+39" in front of
 * anything that does not begin with "+" (a number beginning with "00" gets it too).
 */
export function internationalMobile(number: string | null | undefined): string {
  const text = (number ?? '').trim();
  return text.startsWith('+') ? text : ITALIAN_PREFIX + text;
}

/** True for a code that was typed but holds blanks only: such a code is not sent. */
export function isBlankCode(code: string | null | undefined): boolean {
  return typeof code === 'string' && code !== '' && code.trim() === '';
}

/** The recovery failure as the screen can read it: an error record, or anything else the request failed with. */
export function recoveryFailureText(
  failure: unknown,
  translate: (key: string) => string,
  fallback: string,
): string {
  const error = typeof failure === 'object' && failure !== null ? (failure as ApiError) : null;
  if (error && hasText(error.message)) return error.message;
  if (error && hasText(error.code)) return translate(`error.recoveryPassword.${error.code}`);
  return fallback;
}

/** The `errorCode` of a refused sign-in, when the failure carries one. */
export function signInErrorCode(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const code = (failure as { errorCode?: unknown }).errorCode;
  return hasText(code) ? code : null;
}
