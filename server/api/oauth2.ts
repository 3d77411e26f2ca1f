import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { defineOperation } from '../operations.js';
import { AUTH_TYPE_OAUTH2 } from '../seed/config-seed.js';
import { findUserById } from './auth.js';

/**
 * The OAuth2 sign-in that the booking server brokers for the contexts signing
 * in through the regional identity portal:
 * - "oauth2/start-oauth2" records an attempt under the app's `state` and
 *   answers the portal's sign-in page for it;
 * - the portal's page (server/portal.ts) issues a code bound to that state
 *   and sends the browser to the app's return page;
 * - "oauth2/complete-oauth2" (the return page) turns a live code into a
 *   completed attempt;
 * - "oauth2/oauth2-authenticate" (the app's polling) answers "PENDING" until
 *   then, and hands the session of the chosen user to the first poll after it.
 *
 * Whoever polls with the state receives the session, which is why a state is
 * accepted only once and a code only for the state it was issued for.
 */

/** How long an attempt may take from its start. */
export const OAUTH2_ATTEMPT_TTL_MS = 10 * 60 * 1000;
/** How long the code of the portal's redirect stays valid. */
export const OAUTH2_CODE_TTL_MS = 5 * 60 * 1000;

/** `error.code` of a poll while the portal has not completed the attempt. */
export const OAUTH2_PENDING = 'PENDING';

export type AttemptStatus = 'PENDING' | 'COMPLETED' | 'SPENT' | 'CANCELLED';

export interface OAuth2Attempt {
  state: number;
  contextCode: string;
  createdAt: number;
  status: AttemptStatus;
  userid: number | null;
}

interface AttemptRow {
  state: number;
  context_code: string;
  created_at: number;
  status: AttemptStatus;
  userid: number | null;
  code_hash: string | null;
  code_expires_at: number | null;
}

function ensureTable(db: Db): void {
  // Rows go with their context, so a reseed of the demo data empties the table.
  db.exec(`CREATE TABLE IF NOT EXISTS oauth2_attempts (
    state           INTEGER PRIMARY KEY,
    context_code    TEXT NOT NULL REFERENCES contexts(code) ON DELETE CASCADE,
    created_at      INTEGER NOT NULL,
    status          TEXT NOT NULL,
    userid          INTEGER REFERENCES users(userid) ON DELETE CASCADE,
    code_hash       TEXT,
    code_expires_at INTEGER
  )`);
}

function digest(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** A state as the app sends it: a positive safe integer (a text of digits is read as one). */
export function parseState(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

function readRow(db: Db, state: number): AttemptRow | undefined {
  ensureTable(db);
  return db.prepare('SELECT * FROM oauth2_attempts WHERE state = ?').get(state) as AttemptRow | undefined;
}

function isLive(row: AttemptRow, now: Date): boolean {
  return now.getTime() - row.created_at <= OAUTH2_ATTEMPT_TTL_MS;
}

/** The attempt of the state while it is live and waits for the portal; else null. */
export function pendingAttempt(db: Db, state: number, now: Date): OAuth2Attempt | null {
  const row = readRow(db, state);
  if (!row || row.status !== 'PENDING' || !isLive(row, now)) return null;
  return { state: row.state, contextCode: row.context_code, createdAt: row.created_at, status: row.status, userid: row.userid };
}

/** Whether the context signs in through the identity portal. */
export function isOAuth2Context(db: Db, code: string | undefined): code is string {
  if (typeof code !== 'string') return false;
  const row = db.prepare('SELECT authentication_type FROM contexts WHERE code = ?').get(code) as { authentication_type: string } | undefined;
  return row?.authentication_type === AUTH_TYPE_OAUTH2;
}

/** The users the portal offers for the context: those enabled in it. */
export function usersOfContext(db: Db, contextCode: string): { userid: number; username: string; name: string; surname: string }[] {
  return db
    .prepare(
      `SELECT u.userid, u.username, u.name, u.surname FROM users u JOIN user_contexts c ON c.userid = u.userid
       WHERE c.context_code = ? ORDER BY u.userid`,
    )
    .all(contextCode) as { userid: number; username: string; name: string; surname: string }[];
}

/**
 * The portal's sign-in for a pending attempt: a new code bound to its state
 * (an earlier code of the attempt stops working); null when the attempt is
 * not pending or the user is not enabled in its context.
 */
export function issueCode(db: Db, state: number, userid: number, now: Date): string | null {
  const attempt = pendingAttempt(db, state, now);
  if (!attempt) return null;
  if (!usersOfContext(db, attempt.contextCode).some((user) => user.userid === userid)) return null;
  const code = randomBytes(24).toString('base64url');
  db.prepare('UPDATE oauth2_attempts SET userid = ?, code_hash = ?, code_expires_at = ? WHERE state = ?').run(
    userid,
    digest(code),
    now.getTime() + OAUTH2_CODE_TTL_MS,
    state,
  );
  return code;
}

/** The user gave up on the portal's page: polls with the state end at once. */
export function cancelAttempt(db: Db, state: number, now: Date): boolean {
  if (!pendingAttempt(db, state, now)) return false;
  db.prepare("UPDATE oauth2_attempts SET status = 'CANCELLED', code_hash = NULL WHERE state = ?").run(state);
  return true;
}

function failure(code: string, message: string): JsonObject {
  return { result: false, status: 'ERROR', error: { code, message } };
}

/** An `error` without `code`: the client stops polling at once. */
function finalFailure(message: string): JsonObject {
  return { result: false, status: 'ERROR', error: { message } };
}

export const oauth2Operations = [
  defineOperation('oauth2/start-oauth2', {
    session: false,
    handler: ({ body, services, now }) => {
      const { db } = services;
      const contextCode = body['contextID'];
      if (!isOAuth2Context(db, typeof contextCode === 'string' ? contextCode : undefined)) {
        return failure('OAUTH2_NOT_ENABLED', 'This context does not sign in through the identity portal.');
      }
      const state = parseState(body['state']);
      if (state === null || typeof body['state'] !== 'number') {
        return failure('INVALID_STATE', 'The state must be a positive whole number.');
      }
      if (readRow(db, state)) return failure('STATE_IN_USE', 'This state was used before: start with a new one.');
      const portal = services.portalUrl?.() ?? null;
      if (!portal) return failure('PORTAL_UNAVAILABLE', 'The identity portal is not available.');
      db.prepare("INSERT INTO oauth2_attempts (state, context_code, created_at, status) VALUES (?, ?, ?, 'PENDING')").run(
        state,
        contextCode as string,
        now.getTime(),
      );
      const address = new URL('authorize', portal);
      address.searchParams.set('state', String(state));
      return { result: true, status: 'SUCCESS', urlRedirect: address.href };
    },
  }),

  defineOperation('oauth2/complete-oauth2', {
    session: false,
    handler: ({ body, services, now }) => {
      const { db } = services;
      const state = parseState(body['state']);
      const code = body['code'];
      const row = state === null ? undefined : readRow(db, state);
      const valid =
        row !== undefined &&
        row.status === 'PENDING' &&
        isLive(row, now) &&
        typeof code === 'string' &&
        code.length <= 256 &&
        row.code_hash !== null &&
        row.code_hash === digest(code) &&
        (row.code_expires_at ?? 0) >= now.getTime();
      if (!valid) return failure('INVALID_CODE', 'The code is not valid for this sign-in.');
      db.prepare("UPDATE oauth2_attempts SET status = 'COMPLETED', code_hash = NULL WHERE state = ?").run(state);
      return { result: true, status: 'SUCCESS' };
    },
  }),

  defineOperation('oauth2/oauth2-authenticate', {
    session: false,
    handler: ({ body, services, now, signIn }) => {
      const { db } = services;
      const state = parseState(body['state']);
      const row = state === null ? undefined : readRow(db, state);
      if (!row || !isLive(row, now) || row.context_code !== body['contextID']) {
        return finalFailure('There is no sign-in under way for this state.');
      }
      if (row.status === 'PENDING') return failure(OAUTH2_PENDING, 'The sign-in on the identity portal is not complete yet.');
      if (row.status !== 'COMPLETED' || row.userid === null) return finalFailure('This sign-in is over.');
      const user = findUserById(db, row.userid);
      // The session goes to the first poll only.
      db.prepare("UPDATE oauth2_attempts SET status = 'SPENT' WHERE state = ?").run(state);
      if (!user) return finalFailure('The user no longer exists.');
      signIn(user.userid, row.context_code, user.level);
      return { result: true, status: 'SUCCESS', level: user.level, username: user.username };
    },
  }),
];
