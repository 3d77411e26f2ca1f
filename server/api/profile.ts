import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../json.js';
import { textField } from '../json.js';
import { defineOperation } from '../operations.js';
import type { Outbox, OutboxMessage } from '../outbox.js';
import type { ServerServices } from '../operations.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { findUserById, findUserByName, isEnabledIn } from './auth.js';
import { takeFirstPasswordGrant } from './registration-store.js';

/**
 * The password operations: the recovery e-mail ("profile/recovery-password"),
 * the first personal password ("profile/initialize-password") and the change
 * of password of a signed-in user ("profile/change-password"). Passwords
 * arrive as MD5 hex digests and are stored as scrypt of the digest.
 */

/** How long a recovery link may be used. */
export const RECOVERY_TTL_MS = 24 * 60 * 60 * 1000;
const DIGEST = /^[0-9a-f]{32}$/;

/**
 * A recovery link that was sent: its user, and the one-time value that the
 * recovery page hands back as the current password when it sets the new one.
 */
interface RecoveryTicket {
  userid: number;
  currentPassword: string;
  expiresAt: number;
  message: OutboxMessage;
}

/** Tickets by the digest of their link token, per server (its outbox, emptied by a reset). */
const ticketsByServer = new WeakMap<Outbox, Map<string, RecoveryTicket>>();

function tickets(outbox: Outbox): Map<string, RecoveryTicket> {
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

function live(services: ServerServices, ticket: RecoveryTicket | undefined, now: Date): ticket is RecoveryTicket {
  return ticket !== undefined && now.getTime() <= ticket.expiresAt && services.outbox.list().includes(ticket.message);
}

/**
 * The user and the one-time current password of a recovery link's token, or
 * null when the token is unknown, used up or expired. For the e-mail token
 * check of the recovery page; the token stays usable until the password is set.
 */
export function readRecoveryToken(services: ServerServices, token: string, now: Date): { userId: number; currentPassword: string } | null {
  const ticket = tickets(services.outbox).get(digestOf(token));
  if (!live(services, ticket, now)) return null;
  return { userId: ticket.userid, currentPassword: ticket.currentPassword };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Uses up the recovery ticket of the user whose one-time current password this is; true when there was one. */
function takeRecoveryTicket(services: ServerServices, userid: number, currentPassword: string, now: Date): boolean {
  const all = tickets(services.outbox);
  for (const [key, ticket] of all) {
    if (ticket.userid !== userid || !live(services, ticket, now)) continue;
    if (sameText(ticket.currentPassword, currentPassword)) {
      all.delete(key);
      return true;
    }
  }
  return false;
}

/** A refusal of a password operation: the `error` record alone names it, so the app shows its own text for the code. */
function passwordError(code: string): JsonObject {
  return { result: false, status: 'ERROR', error: { code } };
}

const OK: JsonObject = { result: true, status: 'SUCCESS' };

function userIdField(body: JsonObject): number | null {
  const value = body['userId'];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

function setPassword(services: ServerServices, userid: number, digest: string): void {
  services.db
    .prepare('UPDATE users SET password_hash = ?, password_reset = 0 WHERE userid = ?')
    .run(hashPassword(digest), userid);
}

export const profileOperations = [
  defineOperation('profile/recovery-password', {
    session: false,
    handler: ({ body, services, now }) => {
      const username = textField(body, 'username')?.trim() ?? '';
      if (username === '') return passwordError('MISSING_USERNAME');
      const contextCode = textField(body, 'contextID');
      const user = findUserByName(services.db, username);
      // An unknown user gets the reply of a sent link, so the answer does not tell which user names exist.
      if (!user || contextCode === undefined || !isEnabledIn(services.db, user.userid, contextCode)) return OK;
      if (user.mail.trim() === '') return passwordError('MISSING_EMAIL_ADDRESS');

      const token = randomBytes(32).toString('base64url');
      const message: OutboxMessage = {
        channel: 'mail',
        to: user.mail,
        text: 'Per reimpostare la password apri il collegamento ricevuto.',
        link: `/#/recoveryPassword?token=${token}`,
        time: now.toISOString(),
      };
      services.outbox.push(message);
      tickets(services.outbox).set(digestOf(token), {
        userid: user.userid,
        currentPassword: randomBytes(24).toString('base64url'),
        expiresAt: now.getTime() + RECOVERY_TTL_MS,
        message,
      });
      return OK;
    },
  }),

  // `password` is the digest of the password the user signed in with, the
  // one-time value of a recovery link, or empty for the first password of an
  // account confirmed without one; `newPassword` is the digest of the new one.
  defineOperation('profile/initialize-password', {
    session: false,
    handler: ({ body, services, now }) => {
      const userid = userIdField(body);
      const current = textField(body, 'password') ?? '';
      const next = textField(body, 'newPassword') ?? '';
      if (!DIGEST.test(next)) return passwordError('INVALID_PASSWORD');
      const user = userid === null ? undefined : findUserById(services.db, userid);
      if (!user) return passwordError('NOT_ALLOWED');
      if (current === '') {
        // Once, within a short time of its confirmation, for an account that has no password yet.
        const granted = services.db.transaction(() => {
          if (!takeFirstPasswordGrant(services.db, user.userid, now)) return false;
          setPassword(services, user.userid, next);
          return true;
        })();
        return granted ? OK : passwordError('NOT_ALLOWED');
      }
      const allowed = verifyPassword(current, user.password_hash) || takeRecoveryTicket(services, user.userid, current, now);
      if (!allowed) return passwordError('NOT_ALLOWED');
      setPassword(services, user.userid, next);
      return OK;
    },
  }),

  defineOperation('profile/change-password', {
    session: true,
    handler: ({ body, services, session }) => {
      const current = textField(body, 'password') ?? '';
      const next = textField(body, 'newPassword') ?? '';
      if (!DIGEST.test(next)) return passwordError('INVALID_PASSWORD');
      const user = findUserById(services.db, session.userid);
      if (!user || !verifyPassword(current, user.password_hash)) return passwordError('PASSWORD');
      setPassword(services, user.userid, next);
      return OK;
    },
  }),
];
