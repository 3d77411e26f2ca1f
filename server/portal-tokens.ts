import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

/**
 * The tokens the health-record portal hands out in its links into the app
 * ("<app>/#/sso?token=…"). A token signs its user in once, within five
 * minutes of being issued; it is kept as a SHA-256 digest only. The rows go
 * with their user, so a reseed of the demo data empties the table.
 */

export const PORTAL_TOKEN_TTL_MS = 5 * 60 * 1000;

function ensureTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS portal_tokens (
    token_hash TEXT PRIMARY KEY,
    userid     INTEGER NOT NULL REFERENCES users(userid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  )`);
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A fresh portal token for the user. */
export function issuePortalToken(db: Db, userid: number, now: Date): string {
  ensureTable(db);
  db.prepare('DELETE FROM portal_tokens WHERE expires_at < ?').run(now.getTime());
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO portal_tokens (token_hash, userid, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userid,
    now.getTime() + PORTAL_TOKEN_TTL_MS,
  );
  return token;
}

/**
 * The user of a live, unused token, which is spent by this call; null for an
 * unknown, expired or spent token (a refused token stays spent).
 */
export function consumePortalToken(db: Db, token: string, now: Date): number | null {
  if (token === '' || token.length > 256) return null;
  ensureTable(db);
  const row = db
    .prepare('SELECT userid, expires_at, used FROM portal_tokens WHERE token_hash = ?')
    .get(digest(token)) as { userid: number; expires_at: number; used: number } | undefined;
  if (!row || row.used !== 0) return null;
  db.prepare('UPDATE portal_tokens SET used = 1 WHERE token_hash = ?').run(digest(token));
  return row.expires_at >= now.getTime() ? row.userid : null;
}
