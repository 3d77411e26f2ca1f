import { HEALTH_CARD_PREFIX } from '../../../core/validation/check-codes';
import type { UserDetail } from '../../../core/session/records';
import type { Card } from '../../account/card-records';

/** The panels of the health-card sign-in screen. */
export type TeamMode = 'team' | 'under-age' | 'contacts' | 'otp';

/** The panels during which the sign-in is not finished: the session serves only their requests. */
export const UNFINISHED_MODES: readonly TeamMode[] = ['under-age', 'contacts', 'otp'];

/** Analytics action of a refused under-age holder. */
export const ACTION_DENY_UNDERAGE = 'deny for underage';

/** The typed part of a card number: the digits before the first character that is not one. */
export function cutAtNonDigit(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const match = /^\d*/.exec(text);
  return match ? match[0] : '';
}

/**
 * The card number sent as password: the fixed prefix, then the typed digits
 * with the first occurrence of the prefix among them removed (a number pasted
 * whole keeps one prefix).
 */
export function cardPassword(typed: string): string {
  const digits = cutAtNonDigit(typed);
  const at = digits.indexOf(HEALTH_CARD_PREFIX);
  const rest = at < 0 ? digits : digits.slice(0, at) + digits.slice(at + HEALTH_CARD_PREFIX.length);
  return HEALTH_CARD_PREFIX + rest;
}

/** A number typed without "+" or "00" in front gets the Italian prefix. */
export function internationalNumber(number: string | null | undefined): string {
  const text = (number ?? '').trim();
  if (text === '' || text.startsWith('+') || text.startsWith('00')) return text;
  return `+39${text}`;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** True when the user detail records a mobile number. */
export function hasMobile(detail: Pick<UserDetail, 'mobile'> | null | undefined): boolean {
  return hasText(detail?.mobile);
}

/** The card kept after an accepted sign-in. */
export function buildCard(fiscalCode: string, teamNumber: string, detail: Pick<UserDetail, 'name' | 'surname'>, now: Date): Card {
  return {
    insertDate: now,
    fiscalCode: fiscalCode.toUpperCase(),
    teamNumber,
    firstName: detail.name ?? '',
    lastName: detail.surname ?? '',
  };
}

/**
 * A reply of "edit-user-details" that is a user detail. Anything else (no
 * `userid`, or a refusal: `result` false, `error`, `errorCode`) is a failed
 * save and must never become the session's user detail.
 */
export function isSavedUserDetail(reply: unknown): reply is UserDetail {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const record = reply as Record<string, unknown>;
  const id = record['userid'];
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return false;
  if (record['result'] === false || record['error'] !== undefined || record['errorCode'] !== undefined) return false;
  return true;
}

/** The translation key a refused reply carries, when it carries one. */
export function errorCodeOf(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const code = (reply as { errorCode?: unknown }).errorCode;
  return hasText(code) ? code : null;
}

/**
 * The user detail to save after the new number was proved: the number; the
 * new e-mail when it differs from the recorded one (with e-mail verification
 * the contact choice then drops to 0); an absent contact choice becomes 0.
 */
export function contactsToSave(
  current: UserDetail,
  newNumber: string,
  newMail: string | null | undefined,
  emailVerification: boolean,
): { detail: UserDetail; mailReplaced: boolean } {
  const detail: UserDetail = { ...current, mobile: newNumber };
  const mail = (newMail ?? '').trim();
  const mailReplaced = mail !== (current.mail ?? '');
  if (mailReplaced) {
    detail.mail = mail;
    if (emailVerification) detail.contactType = 0;
  }
  if (detail.contactType === undefined || detail.contactType === null) detail.contactType = 0;
  return { detail, mailReplaced };
}

/** Where the post-sign-in step leads. */
export type AfterSignIn =
  /** Local accounts off: the home page and nothing more. */
  | 'home'
  /** Cards are kept only behind the PIN: the card list stores the card at once. */
  | 'store-by-pin'
  /** The user declined the store for this sign-in: the home page, then perhaps the biometric renewal. */
  | 'home-then-reactivate'
  /** The home page, then the offer to store the card. */
  | 'home-then-offer';

/**
 * The road of the post-sign-in step. The skip flag is one-shot: it is read
 * (and so cleared) only where the road depends on it.
 */
export function afterSignIn(flags: { localAccountEnabled: boolean; onlyByPin: boolean; skipped: () => boolean }): AfterSignIn {
  if (!flags.localAccountEnabled) return 'home';
  if (flags.onlyByPin) return 'store-by-pin';
  return flags.skipped() ? 'home-then-reactivate' : 'home-then-offer';
}

/**
 * The PIN that renews the biometric key after a declined store: with
 * biometrics enabled, no sensor usable now, a key saved before and a card
 * number, its last four characters; otherwise none.
 */
export function reactivationPin(flags: {
  touchIdEnabled: boolean;
  sensorAvailable: boolean;
  keySet: boolean;
  teamNumber: string | null | undefined;
}): string | null {
  if (!flags.touchIdEnabled || flags.sensorAvailable || !flags.keySet) return null;
  const number = flags.teamNumber ?? '';
  return number.length >= 4 ? number.slice(-4) : null;
}
