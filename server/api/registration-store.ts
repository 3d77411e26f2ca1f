import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import type { Outbox, OutboxMessage } from '../outbox.js';

/**
 * Accounts that registered and have not yet confirmed their e-mail link, and
 * the one-time confirmation links. A pending account lives here only: it is
 * not in `users`, so nothing signs it in until its link moves it there. An
 * account the help desk registered has no password; its holder chooses one on
 * the confirmation page, once, shortly after confirming.
 */

/** How long a confirmation link may be used. */
export const REGISTRATION_TTL_MS = 24 * 60 * 60 * 1000;
/** After confirming, how long an account without a password may set its first one with an empty current password. */
export const FIRST_PASSWORD_WINDOW_MS = 30 * 60 * 1000;
export const REGISTER_CONFIRM_PATH = '/#/registerConfirm?token=';
/** Level of the accounts a confirmation activates. */
export const REGISTERED_LEVEL = 3;
/** User ids of registered accounts start here, clear of the seeded ones. */
const FIRST_REGISTERED_USERID = 5001;

export const REGISTRATION_SCHEMA = `
CREATE TABLE registrations (
  userid        INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  context_code  TEXT NOT NULL,
  password_hash TEXT,
  name          TEXT NOT NULL,
  surname       TEXT NOT NULL,
  fiscal_code   TEXT NOT NULL,
  mobile        TEXT NOT NULL,
  mail          TEXT NOT NULL,
  registered_at INTEGER NOT NULL,
  confirmed_at  INTEGER,
  first_password_set INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE registration_tokens (
  token_hash TEXT PRIMARY KEY,
  userid     INTEGER NOT NULL REFERENCES registrations(userid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
`;

/** The registration tables, children first (for a reset). */
export const REGISTRATION_TABLES_CHILD_FIRST = ['registration_tokens', 'registrations'];

export interface RegistrationRow {
  userid: number;
  username: string;
  context_code: string;
  /** Scrypt of the digest; null for an account registered without a password. */
  password_hash: string | null;
  name: string;
  surname: string;
  fiscal_code: string;
  mobile: string;
  mail: string;
  registered_at: number;
  confirmed_at: number | null;
  first_password_set: number;
}

export interface NewRegistration {
  username: string;
  contextCode: string;
  passwordHash: string | null;
  name: string;
  surname: string;
  fiscalCode: string;
  mobile: string;
  mail: string;
}

/** The account the help desk registered without a password: its confirmation mail is sent by a demo control. */
export const HELP_DESK_ACCOUNT: NewRegistration = {
  username: 'sprtrs70a41h501s',
  contextCode: 'KUVO',
  passwordHash: null,
  name: 'Teresa',
  surname: 'Sportelli',
  fiscalCode: 'SPRTRS70A41H501S',
  mobile: '+393471234000',
  mail: 'teresa.sportelli@example.com',
};

export function seedRegistrations(db: Db, now: Date): void {
  addRegistration(db, HELP_DESK_ACCOUNT, now);
}

function digestOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function findRegistrationByName(db: Db, username: string): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registrations WHERE username = ?').get(username.trim().toLowerCase()) as RegistrationRow | undefined;
}

export function findRegistrationById(db: Db, userid: number): RegistrationRow | undefined {
  return db.prepare('SELECT * FROM registrations WHERE userid = ?').get(userid) as RegistrationRow | undefined;
}

/** True when a pending (unconfirmed) registration holds the fiscal code. */
export function pendingHoldsFiscalCode(db: Db, fiscalCode: string, now: Date): boolean {
  const rows = db
    .prepare('SELECT userid FROM registrations WHERE confirmed_at IS NULL AND upper(fiscal_code) = ?')
    .all(fiscalCode.toUpperCase()) as { userid: number }[];
  return rows.some((row) => !pendingExpired(db, row.userid, now));
}

/**
 * True when a pending registration can no longer be confirmed: every link it
 * was sent has expired (an account never sent a link has not expired: the
 * help desk may still send it).
 */
export function pendingExpired(db: Db, userid: number, now: Date): boolean {
  const links = db.prepare('SELECT expires_at FROM registration_tokens WHERE userid = ?').all(userid) as { expires_at: number }[];
  return links.length > 0 && links.every((link) => link.expires_at < now.getTime());
}

export function removeRegistration(db: Db, userid: number): void {
  db.prepare('DELETE FROM registrations WHERE userid = ?').run(userid);
}

function nextUserid(db: Db): number {
  const row = db
    .prepare('SELECT max(id) AS top FROM (SELECT max(userid) AS id FROM users UNION ALL SELECT max(userid) AS id FROM registrations)')
    .get() as { top: number | null };
  return Math.max(FIRST_REGISTERED_USERID, (row.top ?? 0) + 1);
}

export function addRegistration(db: Db, registration: NewRegistration, now: Date): number {
  const userid = nextUserid(db);
  db.prepare(
    `INSERT INTO registrations (userid, username, context_code, password_hash, name, surname, fiscal_code, mobile, mail, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userid,
    registration.username.toLowerCase(),
    registration.contextCode,
    registration.passwordHash,
    registration.name,
    registration.surname,
    registration.fiscalCode,
    registration.mobile,
    registration.mail,
    now.getTime(),
  );
  return userid;
}

/** Mails a single-use confirmation link for the pending account. */
export function mailConfirmationLink(db: Db, outbox: Outbox, registration: RegistrationRow, now: Date): OutboxMessage {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO registration_tokens (token_hash, userid, expires_at) VALUES (?, ?, ?)').run(
    digestOf(token),
    registration.userid,
    now.getTime() + REGISTRATION_TTL_MS,
  );
  const link = `${REGISTER_CONFIRM_PATH}${token}`;
  const message: OutboxMessage = {
    channel: 'mail',
    to: registration.mail,
    text: `Per attivare il tuo account apri questo collegamento: ${link}`,
    link,
    time: now.toISOString(),
  };
  outbox.push(message);
  return message;
}

export type ConfirmationCheck =
  | { registration: RegistrationRow }
  | { refusal: 'INVALID_TOKEN' | 'TOKEN_ALREADY_USED' | 'TOKEN_EXPIRED' | 'CONTEXTID' };

/**
 * Uses up a confirmation link's token for the context the page runs in.
 * Refused: an unknown, used or expired token, or a context other than the
 * account's (the token then stays usable in its own context).
 */
export function takeConfirmationToken(db: Db, token: string, contextCode: string, now: Date): ConfirmationCheck {
  if (token === '') return { refusal: 'INVALID_TOKEN' };
  const row = db.prepare('SELECT * FROM registration_tokens WHERE token_hash = ?').get(digestOf(token)) as
    | { token_hash: string; userid: number; expires_at: number; used_at: number | null }
    | undefined;
  if (!row) return { refusal: 'INVALID_TOKEN' };
  if (row.used_at !== null) return { refusal: 'TOKEN_ALREADY_USED' };
  if (now.getTime() > row.expires_at) return { refusal: 'TOKEN_EXPIRED' };
  const registration = findRegistrationById(db, row.userid);
  if (!registration || registration.confirmed_at !== null) return { refusal: 'TOKEN_ALREADY_USED' };
  if (registration.context_code !== contextCode) return { refusal: 'CONTEXTID' };
  db.prepare('UPDATE registration_tokens SET used_at = ? WHERE token_hash = ?').run(now.getTime(), row.token_hash);
  db.prepare('UPDATE registrations SET confirmed_at = ? WHERE userid = ?').run(now.getTime(), registration.userid);
  return { registration: { ...registration, confirmed_at: now.getTime() } };
}

/**
 * Grants, once, the first password of an account that was confirmed without
 * one: true when the account has no password, was confirmed no longer than
 * the window ago and has not used the grant yet. The grant is used up.
 */
export function takeFirstPasswordGrant(db: Db, userid: number, now: Date): boolean {
  const registration = findRegistrationById(db, userid);
  if (!registration || registration.confirmed_at === null || registration.password_hash !== null) return false;
  if (registration.first_password_set !== 0) return false;
  if (now.getTime() - registration.confirmed_at > FIRST_PASSWORD_WINDOW_MS) return false;
  const user = db.prepare('SELECT password_hash FROM users WHERE userid = ?').get(userid) as { password_hash: string } | undefined;
  if (!user || user.password_hash !== '') return false;
  db.prepare('UPDATE registrations SET first_password_set = 1 WHERE userid = ?').run(userid);
  return true;
}
