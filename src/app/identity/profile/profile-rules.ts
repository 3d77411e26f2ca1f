import type { UserDetail } from '../../core/session/records';

export type ProfileMode = 'VIEW' | 'EDIT' | 'CHANGE_PASSWORD';

/** The user detail as the screen edits it: a working copy with the two contact choices. */
export type ProfileRecord = UserDetail & { phoneContact: boolean; mailContact: boolean };

/** The fields of "edit-user-details". */
export interface ProfileSaveBody {
  userid: UserDetail['userid'];
  username: UserDetail['username'];
  name: UserDetail['name'];
  surname: UserDetail['surname'];
  fiscalCode: UserDetail['fiscalCode'];
  mobile: UserDetail['mobile'];
  mail: UserDetail['mail'];
  contactType: number;
}

/** The contact choice the two boxes make: 3 both, 2 e-mail, 1 SMS, 0 none. */
export function contactTypeOf(phoneContact: boolean, mailContact: boolean): 0 | 1 | 2 | 3 {
  if (phoneContact && mailContact) return 3;
  if (mailContact) return 2;
  if (phoneContact) return 1;
  return 0;
}

/** The working copy of a user detail, with the contact boxes ticked as its `contactType` says. */
export function profileRecordOf(detail: UserDetail): ProfileRecord {
  const copy = structuredClone(detail);
  const type = Number(detail.contactType);
  return { ...copy, phoneContact: type === 1 || type === 3, mailContact: type === 2 || type === 3 };
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'object' && inner !== null && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
      : inner,
  );
}

/** True when the record differs from the snapshot in any field. */
export function recordChanged(record: ProfileRecord, snapshot: ProfileRecord): boolean {
  return canonical(record) !== canonical(snapshot);
}

/**
 * A format from the server's authorizations as an expression, or null when
 * there is none. An expression that does not compile means no format check;
 * the warning names the authorization key, so the configuration can be mended.
 */
export function compilePattern(source: unknown, key: string): RegExp | null {
  if (typeof source !== 'string' || source === '') return null;
  try {
    return new RegExp(source);
  } catch {
    console.warn(`Profile: the authorization "${key}" is not a valid expression; no format check applies`);
    return null;
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The rule of one contact (mobile or e-mail): it may be empty only when it is
 * neither mandatory nor chosen as a channel; a non-empty value must match the
 * format when there is one (anywhere in the text, unless the expression is
 * itself anchored).
 */
export function contactRuleHolds(value: string | null | undefined, mandatory: boolean, chosen: boolean, format: RegExp | null): boolean {
  if (isEmpty(value)) return !mandatory && !chosen;
  return format === null || format.test(String(value));
}

export interface ProfileViewInput {
  authLevel: number | null;
  underAge: boolean;
  denyUnderAge: boolean;
  pinRefused: boolean;
  passwordChange: boolean;
  emailVerification: boolean;
  mailIsValid: boolean | undefined;
}

/** What the screen shows besides the identity block. */
export interface ProfileView {
  /** Mobile and e-mail fields and the two contact boxes. */
  contacts: boolean;
  /** The save button (EDIT) or the unlock button (VIEW). */
  saveOrUnlock: boolean;
  verifyButton: boolean;
  pinBox: boolean;
  passwordButton: boolean;
}

export function profileView(input: ProfileViewInput): ProfileView {
  const level3 = typeof input.authLevel === 'number' && input.authLevel >= 3;
  const shown = level3 && !(input.underAge && input.denyUnderAge);
  return {
    contacts: shown,
    saveOrUnlock: shown,
    verifyButton: shown && input.emailVerification && input.mailIsValid !== true,
    pinBox: level3 && input.pinRefused,
    passwordButton: level3 && input.passwordChange,
  };
}

/** The save body: the identity and contact fields of the record, with the contact choice of its boxes. */
export function saveBodyOf(record: ProfileRecord): ProfileSaveBody {
  return {
    userid: record.userid,
    username: record.username,
    name: record.name,
    surname: record.surname,
    fiscalCode: record.fiscalCode,
    mobile: record.mobile,
    mail: record.mail,
    contactType: contactTypeOf(record.phoneContact, record.mailContact),
  };
}

/**
 * True for a save reply that is the updated user detail: an object with a
 * `userid` that carries no refusal (`result` false, `error`, `errorCode`).
 */
export function isSavedDetail(reply: unknown): reply is UserDetail {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const body = reply as Record<string, unknown>;
  if (!('userid' in body) || body['userid'] === null || body['userid'] === undefined) return false;
  if (body['result'] === false) return false;
  return isEmpty(body['error']) && isEmpty(body['errorCode']);
}

/** The refusal code of a failed save: from the reply body, or from the body of a failed request. */
export function saveErrorCode(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const direct = (failure as { errorCode?: unknown }).errorCode;
  if (typeof direct === 'string' && direct.trim() !== '') return direct;
  const data = (failure as { data?: unknown }).data;
  if (typeof data === 'object' && data !== null) {
    const nested = (data as { errorCode?: unknown }).errorCode;
    if (typeof nested === 'string' && nested.trim() !== '') return nested;
  }
  return null;
}
