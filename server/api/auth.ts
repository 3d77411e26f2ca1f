import type { Db } from '../db.js';
import { type Refusal, refusal, textField } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { verifyPassword } from '../passwords.js';
import { consumePortalToken } from '../portal-tokens.js';
import { DEMO_USERS } from '../seed/users-seed.js';
import { contextExists } from './config.js';

/** Sign-in with user name and password or a portal token, and the signed-in user's records. */

/**
 * Translation key of a refused sign-in for a wrong password. An unknown user
 * gets the very same reply, so a refusal does not tell which user names exist.
 */
export const ERROR_WRONG_CREDENTIALS = 'PASSWORD';
/** Translation key for a user who is not enabled in the requested context. */
export const ERROR_CONTEXT_NOT_ENABLED = 'CONTEXTID';
/**
 * Contexts whose sign-in needs a second factor: the session it opens serves
 * only the SMS-code step (user detail, number check, code, contacts, the
 * verification mail, the consents read) until it proves a code.
 */
export const SECOND_FACTOR_CONTEXTS: readonly string[] = ['NORVU'];

/** Translation key of a portal-token sign-in whose token the server does not know. */
export const ERROR_UNKNOWN_USER = 'USER_NOT_EXISTS';

/**
 * Password guessing: after this many wrong-credential refusals for one user
 * name within the window, every attempt for that name is refused as a wrong
 * password, the right password too, until the window has passed. Unknown
 * names are counted alike, so the limit tells nothing about which exist.
 */
export const SIGN_IN_MAX_REFUSALS = 5;
export const SIGN_IN_REFUSAL_WINDOW_MS = 15 * 60 * 1000;

/** The device checks of accounts that are seeded to fail them, by user name. */
const DEVICE_REFUSALS: ReadonlyMap<string, string> = new Map(
  DEMO_USERS.flatMap((user) => (user.signInRefusal ? [[user.username.toLowerCase(), user.signInRefusal] as const] : [])),
);

const DEVICE_REFUSAL_MESSAGES: Readonly<Record<string, string>> = {
  DEVICE_NOT_ACTIVATED: 'The device is not activated.',
  NEW_DEVICE: 'A new device must be activated first.',
};

export interface UserDetail {
  userid: number;
  username: string;
  name: string;
  surname: string;
  fiscalCode: string;
  hsCode: string;
  mobile: string;
  mail: string;
  contactType: number;
  mailIsValid: boolean;
  mobileIsValid: boolean;
  passwordReset: number;
}

export interface UserRow {
  userid: number;
  username: string;
  password_hash: string;
  level: number;
  name: string;
  surname: string;
  fiscal_code: string;
  hs_code: string;
  mobile: string;
  mail: string;
  contact_type: number;
  mail_is_valid: number;
  mobile_is_valid: number;
  password_reset: number;
}

export function findUserByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username.trim().toLowerCase()) as UserRow | undefined;
}

export function findUserById(db: Db, userid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE userid = ?').get(userid) as UserRow | undefined;
}

export function isEnabledIn(db: Db, userid: number, contextCode: string): boolean {
  return db.prepare('SELECT 1 FROM user_contexts WHERE userid = ? AND context_code = ?').get(userid, contextCode) !== undefined;
}

export function toUserDetail(row: UserRow): UserDetail {
  return {
    userid: row.userid,
    username: row.username,
    name: row.name,
    surname: row.surname,
    fiscalCode: row.fiscal_code,
    hsCode: row.hs_code,
    mobile: row.mobile,
    mail: row.mail,
    contactType: row.contact_type,
    mailIsValid: row.mail_is_valid === 1,
    mobileIsValid: row.mobile_is_valid === 1,
    passwordReset: row.password_reset,
  };
}

export const authOperations = [
  // `password` is the MD5 hex digest of the typed password; `passwordDecrypted` is never read.
  defineOperation('v2/authentication', {
    session: false,
    handler: (context) => {
      const { body, services, signIn, now } = context;
      const { db } = services;
      const contextCode = textField(body, 'contextID');
      const username = textField(body, 'username') ?? '';
      const password = textField(body, 'password') ?? '';
      const externalToken = textField(body, 'externalToken');

      // A token from the health-record portal's links: live and unused, it signs its user in to the request's context.
      if (externalToken !== undefined && password === '') {
        const userid = consumePortalToken(db, externalToken, now);
        const user = userid === null ? undefined : findUserById(db, userid);
        if (!user || !contextExists(db, contextCode)) {
          return refusal(ERROR_UNKNOWN_USER, 'The portal token is not known.', ERROR_UNKNOWN_USER);
        }
        signIn(user.userid, contextCode, user.level);
        return { result: true, status: 'SUCCESS', level: user.level, username: user.username };
      }

      const wrongCredentials = (): Refusal =>
        refusal(ERROR_WRONG_CREDENTIALS, 'Wrong user name or password.', ERROR_WRONG_CREDENTIALS);
      // Counted by the name as the users table keys it, so "Demo" and "demo " are one name.
      const nameKey = username.trim().toLowerCase();
      const refusals = services.limits.recent('sign-in refusals', SIGN_IN_REFUSAL_WINDOW_MS);
      // Refusals while the name is blocked are not counted: the block ends when the window has passed.
      if (refusals.count(nameKey, now) >= SIGN_IN_MAX_REFUSALS) return wrongCredentials();

      const user = username === '' ? undefined : findUserByName(db, username);
      // Hash even for an unknown user, so that the answer takes as long either way.
      const passwordMatches = verifyPassword(password, user?.password_hash ?? null);
      if (!user || !passwordMatches) {
        refusals.record(nameKey, now);
        return wrongCredentials();
      }
      refusals.forget(nameKey);
      if (!contextExists(db, contextCode) || !isEnabledIn(db, user.userid, contextCode)) {
        return refusal(ERROR_CONTEXT_NOT_ENABLED, 'The user is not enabled in this context.', ERROR_CONTEXT_NOT_ENABLED);
      }
      const deviceRefusal = DEVICE_REFUSALS.get(user.username);
      if (deviceRefusal) return refusal(deviceRefusal, DEVICE_REFUSAL_MESSAGES[deviceRefusal] ?? deviceRefusal, deviceRefusal);
      if (SECOND_FACTOR_CONTEXTS.includes(contextCode)) {
        // The card alone does not sign in here: the session serves the SMS-code step until a code is proved.
        context.session = services.sessions.open(user.userid, contextCode, user.level, now, 'second-factor');
      } else {
        signIn(user.userid, contextCode, user.level);
      }
      return { result: true, status: 'SUCCESS', level: user.level, username: user.username };
    },
  }),

  defineOperation('user-details', {
    session: true,
    handler: ({ session, services, body }) => toUserDetail(sessionUser(services.db, session.userid, body)),
  }),

  // The older user records that a host page's hand-over loads with the session token it hands over.
  defineOperation('user', {
    session: true,
    handler: ({ session, services, body }) => {
      const user = sessionUser(services.db, session.userid, body);
      return { userid: user.userid, username: user.username, name: user.name, surname: user.surname, level: session.level, contextID: session.contextCode };
    },
  }),

  defineOperation('user-identifiers', {
    session: true,
    handler: ({ session, services, body }) => {
      const user = sessionUser(services.db, session.userid, body);
      return { userid: user.userid, username: user.username, fiscalCode: user.fiscal_code, hsCode: user.hs_code };
    },
  }),
];

/**
 * The session's user. A request that names a `username` gets only that
 * user's records: naming anyone else is refused with 403.
 */
function sessionUser(db: Db, userid: number, body: Record<string, unknown>): UserRow {
  const user = findUserById(db, userid);
  if (!user) throw new OperationError(401, 'UNAUTHORIZED', 'The signed-in user no longer exists.');
  const named = body['username'];
  if (named !== undefined && (typeof named !== 'string' || named.trim().toLowerCase() !== user.username)) {
    throw new OperationError(403, 'FORBIDDEN', 'These records belong to another user.');
  }
  return user;
}
