import { createHash, randomBytes } from 'node:crypto';
import type { JsonObject } from '../json.js';
import { refusal, textField } from '../json.js';
import { type ServerServices, defineOperation } from '../operations.js';
import type { Outbox, OutboxMessage } from '../outbox.js';
import { SECOND_FACTOR_CONTEXTS, type UserRow, findUserById, toUserDetail } from './auth.js';
import { readAuthorizations } from './config.js';
import { provedInSession } from './otp.js';

/**
 * The signed-in user's contacts: who else holds a mobile number
 * ("search-mobile"), the change of mobile number, e-mail address and contact
 * choice ("edit-user-details"), and the e-mail that verifies an address
 * ("app-token-req" SEND_VALIDATE_EMAIL). Each works only on the session's own
 * user; refusals are 2xx bodies with a translation key in `errorCode`.
 */

/** Translation keys of the refusals. */
export const CONTACTS_ERROR = {
  invalidRequest: 'contacts.invalid_request',
  userMismatch: 'contacts.user_mismatch',
  invalidMobile: 'contacts.invalid_mobile',
  invalidMail: 'contacts.invalid_mail',
  mobileRequired: 'contacts.mobile_required',
  mailRequired: 'contacts.mail_required',
  mobileNotVerified: 'contacts.mobile_not_verified',
  mobileInUse: 'contacts.mobile_in_use',
  missingMail: 'contacts.missing_mail',
  tooManyMails: 'contacts.too_many_mails',
} as const;

/**
 * Contexts where a new mobile number must be the user's alone and proved by
 * an SMS code in the same session before it is recorded: those of the second
 * factor, whose sign-in sends its code to the recorded number.
 */
export const PROVED_MOBILE_CONTEXTS: readonly string[] = SECOND_FACTOR_CONTEXTS;

export const MAIL_VERIFICATION_TTL_MS = 24 * 60 * 60 * 1000;
/** Verification e-mails per user within the window. */
export const MAIL_VERIFICATION_MAX = 3;
export const MAIL_VERIFICATION_WINDOW_MS = 10 * 60 * 1000;
export const MAIL_VERIFICATION_PATH = '/#/mailVerification?token=';

const MAX_FIELD = 200;

/**
 * A phone number in one form for comparisons: blanks, "/", "-", "." and
 * brackets dropped, "00" read as "+", and "+39" in front of a national number.
 */
export function comparableNumber(number: string): string {
  const bare = number.replace(/[\s/().-]/g, '');
  if (bare === '') return '';
  if (bare.startsWith('+')) return bare;
  if (bare.startsWith('00')) return `+${bare.slice(2)}`;
  return `+39${bare}`;
}

/** The users other than `userid` whose mobile number is this one. */
export function otherHolders(db: ServerServices['db'], userid: number, number: string): number[] {
  const wanted = comparableNumber(number);
  if (wanted === '') return [];
  const rows = db.prepare("SELECT userid, mobile FROM users WHERE mobile <> '' AND userid <> ?").all(userid) as {
    userid: number;
    mobile: string;
  }[];
  return rows.filter((row) => comparableNumber(row.mobile) === wanted).map((row) => row.userid);
}

function sameUserId(value: unknown, userid: number): boolean {
  if (typeof value === 'number') return value === userid;
  if (typeof value === 'string') return /^\d{1,15}$/.test(value.trim()) && Number(value.trim()) === userid;
  return false;
}

/** The context's pattern as the client applies it; null when the context gives none (or an unusable one). */
function contextPattern(record: JsonObject | null, name: 'phonePattern' | 'mailPattern'): RegExp | null {
  const source = record?.[name];
  if (typeof source !== 'string' || source === '') return null;
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}

/** A contact field of the body: absent or null keeps the stored value; otherwise a trimmed text. */
function contactField(body: JsonObject, name: 'mobile' | 'mail'): string | undefined | { wrongType: true } {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MAX_FIELD) return { wrongType: true };
  return value.trim();
}

function contactTypeField(body: JsonObject): number | undefined | { wrongType: true } {
  const value = body['contactType'];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3 ? value : { wrongType: true };
}

function isWrong(value: unknown): value is { wrongType: true } {
  return typeof value === 'object' && value !== null;
}

// --- verification e-mails ----------------------------------------------------------

interface VerificationTicket {
  userid: number;
  /** The address the link verifies: a later change of address voids it. */
  mail: string;
  expiresAt: number;
  message: OutboxMessage;
}

/** Tickets by the digest of their link token, per server (its outbox, emptied by a reset). */
const ticketsByServer = new WeakMap<Outbox, Map<string, VerificationTicket>>();

function tickets(outbox: Outbox): Map<string, VerificationTicket> {
  let found = ticketsByServer.get(outbox);
  if (!found) {
    found = new Map();
    ticketsByServer.set(outbox, found);
  }
  return found;
}

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Uses up a verification link's token: the address it was sent to becomes
 * verified when it is still the user's. Returns the user id, or null for a
 * token that is unknown, used, expired or whose address was changed since.
 */
export function consumeMailVerificationToken(services: ServerServices, token: string, now: Date): number | null {
  const all = tickets(services.outbox);
  const key = digestOf(token);
  const ticket = all.get(key);
  if (!ticket) return null;
  all.delete(key);
  if (now.getTime() > ticket.expiresAt || !services.outbox.list().includes(ticket.message)) return null;
  const user = findUserById(services.db, ticket.userid);
  if (!user || user.mail !== ticket.mail) return null;
  services.db.prepare('UPDATE users SET mail_is_valid = 1 WHERE userid = ?').run(user.userid);
  return user.userid;
}

function sessionUser(services: ServerServices, userid: number): UserRow | null {
  return findUserById(services.db, userid) ?? null;
}

export const userContactOperations = [
  // The users other than the session's holding the number, as entries with `userid` only.
  defineOperation('search-mobile', {
    session: true,
    handler: ({ body, services, session }) => {
      const mobile = textField(body, 'mobile');
      if (mobile === undefined || mobile.length > MAX_FIELD) {
        return refusal(CONTACTS_ERROR.invalidRequest, '"mobile" must be a text.', 'INVALID_REQUEST');
      }
      return otherHolders(services.db, session.userid, mobile).map((userid) => ({ userid }));
    },
  }),

  // Changes the session user's `mobile`, `mail` and `contactType`; every other field of the body is ignored.
  defineOperation('edit-user-details', {
    session: true,
    handler: ({ body, services, session, now }) => {
      const user = sessionUser(services, session.userid);
      if (!user) return refusal(CONTACTS_ERROR.userMismatch, 'The signed-in user no longer exists.', 'USER_MISMATCH');
      if (body['userid'] !== undefined && body['userid'] !== null && !sameUserId(body['userid'], user.userid)) {
        return refusal(CONTACTS_ERROR.userMismatch, 'The details belong to another user.', 'USER_MISMATCH');
      }
      const mobileField = contactField(body, 'mobile');
      const mailField = contactField(body, 'mail');
      const contactTypeValue = contactTypeField(body);
      if (isWrong(mobileField) || isWrong(mailField) || isWrong(contactTypeValue)) {
        return refusal(CONTACTS_ERROR.invalidRequest, '"mobile", "mail" and "contactType" have the wrong type.', 'INVALID_REQUEST');
      }
      const mobile = mobileField ?? user.mobile;
      const mail = mailField ?? user.mail;
      const contactType = contactTypeValue ?? user.contact_type;

      const rules = readAuthorizations(services.db, session.contextCode);
      const phonePattern = contextPattern(rules, 'phonePattern');
      const mailPattern = contextPattern(rules, 'mailPattern');
      if (rules?.['mandatoryContactPhone'] === true && mobile === '') {
        return refusal(CONTACTS_ERROR.mobileRequired, 'A mobile number is required.', 'MOBILE_REQUIRED');
      }
      if (rules?.['mandatoryContactMail'] === true && mail === '') {
        return refusal(CONTACTS_ERROR.mailRequired, 'An e-mail address is required.', 'MAIL_REQUIRED');
      }
      if (mobile !== '' && phonePattern && !phonePattern.test(mobile)) {
        return refusal(CONTACTS_ERROR.invalidMobile, 'The mobile number is not valid.', 'INVALID_MOBILE');
      }
      if (mail !== '' && mailPattern && !mailPattern.test(mail)) {
        return refusal(CONTACTS_ERROR.invalidMail, 'The e-mail address is not valid.', 'INVALID_MAIL');
      }

      const mobileChanged = comparableNumber(mobile) !== comparableNumber(user.mobile);
      const proved = mobile !== '' && provedInSession(services, session.id, mobile, now);
      if (mobileChanged && mobile !== '' && PROVED_MOBILE_CONTEXTS.includes(session.contextCode)) {
        if (!proved) {
          return refusal(CONTACTS_ERROR.mobileNotVerified, 'The new number was not proved by an SMS code.', 'MOBILE_NOT_VERIFIED');
        }
        if (otherHolders(services.db, user.userid, mobile).length > 0) {
          return refusal(CONTACTS_ERROR.mobileInUse, 'The number belongs to another user.', 'MOBILE_IN_USE');
        }
      }
      const mobileIsValid = mobileChanged ? (proved ? 1 : 0) : user.mobile_is_valid;
      // A new address is verified only by the link of a verification e-mail.
      const mailIsValid = mail !== user.mail ? 0 : user.mail_is_valid;
      services.db
        .prepare('UPDATE users SET mobile = ?, mail = ?, contact_type = ?, mobile_is_valid = ?, mail_is_valid = ? WHERE userid = ?')
        .run(mobile, mail, contactType, mobileIsValid, mailIsValid, user.userid);
      const updated = findUserById(services.db, user.userid);
      return updated ? toUserDetail(updated) : refusal(CONTACTS_ERROR.userMismatch, 'The user no longer exists.', 'USER_MISMATCH');
    },
  }),

  // Verification e-mail of the session user's address: a single-use link, good for a day.
  defineOperation('app-token-req', {
    session: true,
    handler: ({ body, services, session, now }) => {
      if (body['actionRequest'] !== 'REQUEST' || body['actionToken'] !== 'SEND_VALIDATE_EMAIL') {
        return refusal(CONTACTS_ERROR.invalidRequest, 'Only the request of a verification e-mail is answered.', 'INVALID_REQUEST');
      }
      if (!sameUserId(body['userId'], session.userid)) {
        return refusal(CONTACTS_ERROR.userMismatch, 'A verification e-mail is sent only to the signed-in user.', 'USER_MISMATCH');
      }
      const user = sessionUser(services, session.userid);
      if (!user || user.mail === '') {
        return refusal(CONTACTS_ERROR.missingMail, 'The user has no e-mail address.', 'MISSING_EMAIL_ADDRESS');
      }
      const sent = services.limits.recent('mail verifications sent', MAIL_VERIFICATION_WINDOW_MS);
      const key = String(user.userid);
      if (sent.count(key, now) >= MAIL_VERIFICATION_MAX) {
        return refusal(CONTACTS_ERROR.tooManyMails, 'Too many verification e-mails; try again later.', 'TOO_MANY_REQUESTS');
      }
      const token = randomBytes(32).toString('base64url');
      const link = `${MAIL_VERIFICATION_PATH}${token}`;
      const message: OutboxMessage = {
        channel: 'mail',
        to: user.mail,
        text: `Per verificare il tuo indirizzo email apri questo collegamento: ${link}`,
        link,
        time: now.toISOString(),
      };
      services.outbox.push(message);
      sent.record(key, now);
      tickets(services.outbox).set(digestOf(token), {
        userid: user.userid,
        mail: user.mail,
        expiresAt: now.getTime() + MAIL_VERIFICATION_TTL_MS,
        message,
      });
      return { result: true, status: 'SUCCESS' };
    },
  }),
];
