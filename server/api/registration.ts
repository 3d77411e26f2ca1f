import type { Db } from '../db.js';
import { localDate } from '../db.js';
import { type JsonObject, isJsonObject, refusal } from '../json.js';
import { type OperationContext, type ServerServices, defineOperation } from '../operations.js';
import type { OutboxMessage } from '../outbox.js';
import { hashPassword } from '../passwords.js';
import { findUserByName } from './auth.js';
import { contextExists } from './config.js';
import {
  REGISTERED_LEVEL,
  addRegistration,
  findRegistrationById,
  findRegistrationByName,
  mailConfirmationLink,
  pendingExpired,
  pendingHoldsFiscalCode,
  removeRegistration,
  takeConfirmationToken,
} from './registration-store.js';

/**
 * "registration": a citizen registers from the app. The account waits,
 * unable to sign in, until the link mailed to the given address confirms it
 * (REGISTER_CONFIRM of "app-token-consume"). Refusals are 2xx bodies whose
 * `errorCode` the app translates.
 */

/** Refusal codes of a registration. */
export const REGISTRATION_ERROR = {
  invalidRequest: 'INVALID_REQUEST',
  invalidFiscalCode: 'INVALID_TAXCODE',
  invalidMail: 'INVALID_MAIL',
  invalidPassword: 'INVALID_PASSWORD',
  contextNotFound: 'CONTEXTID',
  userExists: 'USER_EXISTS',
  taxcodeInUse: 'TAXCODE_IN_USE',
} as const;

const MAX_FIELD = 100;
const DIGEST = /^[0-9a-f]{32}$/;
// Bounded first, so the rest never backtracks over a long text.
const MAIL = /^(?=.{3,100}$)[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

const ODD_VALUES: Readonly<Record<string, number>> = {
  0: 1, 1: 0, 2: 5, 3: 7, 4: 9, 5: 13, 6: 15, 7: 17, 8: 19, 9: 21,
  A: 1, B: 0, C: 5, D: 7, E: 9, F: 13, G: 15, H: 17, I: 19, J: 21, K: 2, L: 4, M: 18,
  N: 20, O: 11, P: 3, Q: 6, R: 8, S: 12, T: 14, U: 16, V: 10, W: 22, X: 25, Y: 24, Z: 23,
};

/** True for 16 letters or digits whose last letter is the check character of the first fifteen. */
export function isValidFiscalCode(code: string): boolean {
  const text = code.toUpperCase();
  if (!/^[A-Z0-9]{16}$/.test(text)) return false;
  let sum = 0;
  for (let index = 0; index < 15; index++) {
    const character = text[index]!;
    // Places are counted from 1: odd places use the table, even places their plain value.
    if (index % 2 === 0) sum += ODD_VALUES[character]!;
    else sum += /[0-9]/.test(character) ? Number(character) : character.charCodeAt(0) - 65;
  }
  return text[15] === String.fromCharCode(65 + (sum % 26));
}

function text(record: JsonObject, name: string): string | null {
  const value = record[name];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' || trimmed.length > MAX_FIELD ? null : trimmed;
}

/** Sends (again) the confirmation mail of a pending account, as the help desk would. */
export function sendRegistrationMail(services: ServerServices, username: string, now: Date): OutboxMessage | null {
  const registration = findRegistrationByName(services.db, username);
  if (!registration || registration.confirmed_at !== null) return null;
  return mailConfirmationLink(services.db, services.outbox, registration, now);
}

/** The account a confirmed registration becomes: a user of its context, with the password chosen at registration or none. */
function activate(db: Db, userid: number, now: Date): void {
  const registration = findRegistrationById(db, userid);
  if (!registration) return;
  db.prepare(
    `INSERT INTO users (userid, username, password_hash, level, name, surname, fiscal_code, hs_code, mobile, mail,
       contact_type, mail_is_valid, mobile_is_valid, password_reset, registered_on, residence_district)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, 3, 1, 0, 0, ?, NULL)`,
  ).run(
    registration.userid,
    registration.username,
    // An empty hash matches no password: the account cannot sign in until its first password is set.
    registration.password_hash ?? '',
    REGISTERED_LEVEL,
    registration.name,
    registration.surname,
    registration.fiscal_code,
    registration.mobile,
    registration.mail,
    localDate(now),
  );
  db.prepare('INSERT INTO user_contexts (userid, context_code) VALUES (?, ?)').run(registration.userid, registration.context_code);
}

/** REGISTER_CONFIRM of "app-token-consume": activates the account of a live link in its own context. */
export function consumeRegisterConfirm(request: { contextID: string; token: string }, context: OperationContext): object {
  const { db } = context.services;
  const outcome = db.transaction(() => {
    const checked = takeConfirmationToken(db, request.token, request.contextID, context.now);
    if ('refusal' in checked) return checked;
    activate(db, checked.registration.userid, context.now);
    return checked;
  })();
  if ('refusal' in outcome) return refusal(outcome.refusal, 'The confirmation link cannot be used.');
  const { registration } = outcome;
  return {
    result: true,
    status: 'SUCCESS',
    additionData: {
      passwordNotSet: registration.password_hash === null,
      patientName: `${registration.name} ${registration.surname}`,
      userId: registration.userid,
    },
  };
}

export const registrationOperations = [
  // `password` is the MD5 hex digest of the chosen password; `username` must be the fiscal code in lower case.
  defineOperation('registration', {
    session: false,
    handler: ({ body, services, now }) => {
      const { db } = services;
      const contextCode = text(body, 'contextID');
      const user = isJsonObject(body['user']) ? body['user'] : null;
      if (!user) return refusal(REGISTRATION_ERROR.invalidRequest, '"user" must be an object.');
      if (!contextExists(db, contextCode ?? undefined)) return refusal(REGISTRATION_ERROR.contextNotFound, 'Unknown context.');

      const name = text(user, 'name');
      const surname = text(user, 'surname');
      const mobile = text(user, 'mobile');
      const mail = text(user, 'mail');
      const fiscalCode = text(user, 'taxcode')?.toUpperCase() ?? '';
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      if (!name || !surname || !mobile) return refusal(REGISTRATION_ERROR.invalidRequest, 'Name, surname and mobile are required.');
      if (!isValidFiscalCode(fiscalCode)) return refusal(REGISTRATION_ERROR.invalidFiscalCode, 'The fiscal code is not valid.');
      if (!mail || !MAIL.test(mail)) return refusal(REGISTRATION_ERROR.invalidMail, 'The e-mail address is not valid.');
      if (!DIGEST.test(password)) return refusal(REGISTRATION_ERROR.invalidPassword, 'The password must be an MD5 digest.');
      const username = fiscalCode.toLowerCase();
      const named = body['username'];
      if (named !== undefined && (typeof named !== 'string' || named.trim().toLowerCase() !== username)) {
        return refusal(REGISTRATION_ERROR.invalidRequest, 'The user name must be the fiscal code.');
      }

      return db.transaction(() => {
        const pending = findRegistrationByName(db, username);
        if (pending && pending.confirmed_at === null && pendingExpired(db, pending.userid, now)) {
          // Its links have all expired: the citizen may register again.
          removeRegistration(db, pending.userid);
        } else if (pending || findUserByName(db, username)) {
          return refusal(REGISTRATION_ERROR.userExists, 'The user name is already registered.');
        }
        const holder = db.prepare('SELECT 1 FROM users WHERE upper(fiscal_code) = ?').get(fiscalCode);
        if (holder !== undefined || pendingHoldsFiscalCode(db, fiscalCode, now)) {
          return refusal(REGISTRATION_ERROR.taxcodeInUse, 'Another account holds the fiscal code.');
        }
        const userid = addRegistration(
          db,
          { username, contextCode: contextCode!, passwordHash: hashPassword(password), name, surname, fiscalCode, mobile, mail },
          now,
        );
        mailConfirmationLink(db, services.outbox, findRegistrationById(db, userid)!, now);
        return { result: true, status: 'SUCCESS' };
      })();
    },
  }),
];
