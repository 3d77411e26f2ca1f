import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

/**
 * Signed-in sessions with rolling tokens. Every reply to a signed-in request
 * hands out a fresh token; the earlier tokens of the session stay valid until
 * the session ends or lies idle for longer than the idle limit. Tokens are kept
 * as SHA-256 digests only.
 */

export const DEFAULT_SESSION_IDLE_MS = 30 * 60 * 1000;

/**
 * A session opened without a sign-in, for one purpose only:
 * - "acceptance": a search by acceptance code; it reaches the documents of the acceptance codes it searched;
 * - "person": the fast document road; it reaches that person's user detail, consent check and the
 *   documents its searches found.
 * Such a session is short: it ends after a shorter idle time, and any other
 * operation does not see it (an operation that needs a session answers 401).
 *
 * - "second-factor": a sign-in whose second factor (an SMS code) is still
 *   owed. It reaches only the operations of that step; the others answer 403
 *   `SECOND_FACTOR_REQUIRED` (the dispatcher's business), so the client does
 *   not take it for an expired session. A code proved within it makes it a
 *   full session (`completeSecondFactor`).
 */
export type SessionScope = 'acceptance' | 'person' | 'second-factor';

export const SCOPED_SESSION_IDLE_MS = 10 * 60 * 1000;

/** The operations a scoped session is seen by. */
export const SCOPED_OPERATIONS: Readonly<Record<SessionScope, readonly string[]>> = {
  acceptance: ['document/search-document', 'document/download-document'],
  person: ['user-details', 'privacy/get-privacy-consents', 'document/search-document', 'document/download-document'],
  'second-factor': ['user-details', 'search-mobile', 'otp', 'edit-user-details', 'app-token-req', 'privacy/get-privacy-consents'],
};

/** Whether a session still owing its second factor may run the operation. */
export function secondFactorAllows(operationPath: string): boolean {
  return SCOPED_OPERATIONS['second-factor'].includes(operationPath);
}

export interface Session {
  id: number;
  userid: number;
  contextCode: string;
  level: number;
  createdAt: number;
  lastUsedAt: number;
  /** null for a signed-in session. */
  scope: SessionScope | null;
}

interface SessionRow {
  id: number;
  userid: number;
  context_code: string;
  level: number;
  created_at: number;
  last_used_at: number;
  scope: string | null;
}

function scopeOf(value: string | null): SessionScope | null {
  return value === 'acceptance' || value === 'person' || value === 'second-factor' ? value : null;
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

  /** Opens a session for a user who has just signed in, or, with a scope, one for that purpose only. */
  open(userid: number, contextCode: string, level: number, now: Date, scope: SessionScope | null = null): Session {
    this.removeExpired(now);
    const at = now.getTime();
    const result = this.db
      .prepare('INSERT INTO sessions (userid, context_code, level, created_at, last_used_at, scope) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userid, contextCode, level, at, at, scope);
    return { id: Number(result.lastInsertRowid), userid, contextCode, level, createdAt: at, lastUsedAt: at, scope };
  }

  /**
   * The live session a token belongs to, marked as used now; null for an
   * unknown token or an expired session (which is then removed). With the
   * operation's path, a scoped session is seen only by its own operations.
   */
  resolve(token: string | undefined, now: Date, operationPath?: string): Session | null {
    if (!token || token.length > 512) return null;
    const row = this.db
      .prepare(
        `SELECT s.* FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(digestToken(token)) as SessionRow | undefined;
    if (!row) return null;
    const at = now.getTime();
    const scope = scopeOf(row.scope);
    if (at - row.last_used_at > this.idleLimit(scope)) {
      this.end(row.id);
      return null;
    }
    // A session owing its second factor is seen by every operation: the dispatcher refuses the others with 403.
    if (scope && scope !== 'second-factor' && operationPath !== undefined && !SCOPED_OPERATIONS[scope].includes(operationPath)) {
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
      scope,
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

  /** The session's second factor was proved: from now on it is a full session. */
  completeSecondFactor(sessionId: number): void {
    this.db.prepare("UPDATE sessions SET scope = NULL WHERE id = ? AND scope = 'second-factor'").run(sessionId);
  }

  /** Ends a session: none of its tokens is accepted any more. */
  end(sessionId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
  }

  clear(): void {
    this.db.exec('DELETE FROM sessions');
  }

  private idleLimit(scope: SessionScope | null): number {
    return scope ? Math.min(this.idleMs, SCOPED_SESSION_IDLE_MS) : this.idleMs;
  }

  private removeExpired(now: Date): void {
    this.db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(now.getTime() - this.idleMs);
    this.db
      .prepare('DELETE FROM sessions WHERE scope IS NOT NULL AND last_used_at < ?')
      .run(now.getTime() - this.idleLimit('person'));
  }
}
