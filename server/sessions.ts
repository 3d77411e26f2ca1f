import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

/**
 * Signed-in sessions with rolling tokens. Every reply to a signed-in request
 * hands out a fresh token; the earlier tokens of the session stay valid until
 * the session ends or lies idle for longer than the idle limit. Tokens are kept
 * as SHA-256 digests only.
 */

export const DEFAULT_SESSION_IDLE_MS = 30 * 60 * 1000;

export interface Session {
  id: number;
  userid: number;
  contextCode: string;
  level: number;
  createdAt: number;
  lastUsedAt: number;
}

interface SessionRow {
  id: number;
  userid: number;
  context_code: string;
  level: number;
  created_at: number;
  last_used_at: number;
}

function digestToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly idleMs: number = DEFAULT_SESSION_IDLE_MS,
  ) {}

  /** Opens a session for a user who has just signed in. */
  open(userid: number, contextCode: string, level: number, now: Date): Session {
    this.removeExpired(now);
    const at = now.getTime();
    const result = this.db
      .prepare('INSERT INTO sessions (userid, context_code, level, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(userid, contextCode, level, at, at);
    return { id: Number(result.lastInsertRowid), userid, contextCode, level, createdAt: at, lastUsedAt: at };
  }

  /**
   * The live session a token belongs to, marked as used now; null for an
   * unknown token or an expired session (which is then removed).
   */
  resolve(token: string | undefined, now: Date): Session | null {
    if (!token || token.length > 512) return null;
    const row = this.db
      .prepare(
        `SELECT s.* FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(digestToken(token)) as SessionRow | undefined;
    if (!row) return null;
    const at = now.getTime();
    if (at - row.last_used_at > this.idleMs) {
      this.end(row.id);
      return null;
    }
    const lastUsedAt = Math.max(at, row.last_used_at);
    this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(lastUsedAt, row.id);
    return {
      id: row.id,
      userid: row.userid,
      contextCode: row.context_code,
      level: row.level,
      createdAt: row.created_at,
      lastUsedAt,
    };
  }

  /** A new token for the session; the session's earlier tokens stay valid. */
  issueToken(session: Session, now: Date): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO session_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)')
      .run(digestToken(token), session.id, now.getTime());
    return token;
  }

  /** Ends a session: none of its tokens is accepted any more. */
  end(sessionId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  clear(): void {
    this.db.exec('DELETE FROM sessions');
  }

  private removeExpired(now: Date): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now.getTime() - this.idleMs);
  }
}
