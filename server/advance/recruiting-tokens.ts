import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { type AdvanceRequestRecord, OPEN_STATUSES, RECRUITING, findRequestRow, toRequestRecord } from './records.js';

/**
 * Invitation links to the earlier-slot service. An invitation prepares a
 * request for one booking (status "RECRUITING", contacts from the profile, no
 * wishes) and names it by a one-time token. Checking the token answers that
 * request and a page token that authorises one thing only: the activation
 * (the update) of that request. The check may be repeated until the request
 * is activated; then the link is used. Tokens are kept as SHA-256 digests.
 */

export const RECRUITING_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** A checked invitation must be activated within this time. */
export const PAGE_TOKEN_TTL_MS = 30 * 60 * 1000;
const MAX_TOKEN_LENGTH = 512;

export type RecruitingRefusal = 'TOKEN_INVALID' | 'TOKEN_EXPIRED' | 'TOKEN_ALREADY_USED';

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

function hasOpenRequest(db: Db, bookingId: number): boolean {
  const placeholders = OPEN_STATUSES.map(() => '?').join(', ');
  return db.prepare(`SELECT 1 FROM advance_requests WHERE booking_id = ? AND status IN (${placeholders})`).get(bookingId, ...OPEN_STATUSES) !== undefined;
}

/**
 * Prepares the invitation's request for a standing booking: answers its id,
 * or null when the booking does not stand or already has an open request.
 * A RECRUITING request the booking has already is reused.
 */
export function prepareRecruitingRequest(db: Db, bookingId: number, now: Date): number | null {
  const booking = db.prepare("SELECT userid, supply_mode FROM bookings WHERE id = ? AND status = 'BOOKED' AND slot_date IS NOT NULL").get(bookingId) as
    | { userid: number; supply_mode: string | null }
    | undefined;
  if (!booking || hasOpenRequest(db, bookingId)) return null;
  const existing = db.prepare("SELECT request_id FROM advance_requests WHERE booking_id = ? AND status = 'RECRUITING'").pluck().get(bookingId) as
    | number
    | undefined;
  if (existing !== undefined) return existing;
  const result = db
    .prepare(
      `INSERT INTO advance_requests (userid, booking_id, status, supply_mode_id, email, sms, push, conditions, created_at)
       VALUES (?, ?, 'RECRUITING', ?, 'BY_PROFILE', 'BY_PROFILE', 0, '[]', ?)`,
    )
    .run(booking.userid, bookingId, booking.supply_mode ?? 'SSN', now.getTime());
  return Number(result.lastInsertRowid);
}

/** Makes an invitation token for the request; `token` fixes its text (the seeds), `expiresAt` its end. */
export function issueRecruitingToken(db: Db, requestId: number, now: Date, options: { token?: string; expiresAt?: number; usedAt?: number } = {}): string {
  const token = options.token ?? newToken();
  db.prepare('INSERT INTO advance_recruiting_tokens (token_hash, request_id, expires_at, used_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    requestId,
    options.expiresAt ?? now.getTime() + RECRUITING_TOKEN_TTL_MS,
    options.usedAt ?? null,
    now.getTime(),
  );
  return token;
}

export interface RecruitingCheck {
  request: AdvanceRequestRecord;
  /** Authorises the activation of this request only. */
  pageToken: string;
}

/** Checks an invitation token within a context. */
export function checkRecruitingToken(db: Db, token: string, contextCode: string, now: Date): RecruitingCheck | { refusal: RecruitingRefusal } {
  if (token === '' || token.length > MAX_TOKEN_LENGTH) return { refusal: 'TOKEN_INVALID' };
  const link = db.prepare('SELECT request_id, expires_at, used_at FROM advance_recruiting_tokens WHERE token_hash = ?').get(digest(token)) as
    | { request_id: number; expires_at: number; used_at: number | null }
    | undefined;
  if (!link) return { refusal: 'TOKEN_INVALID' };
  const row = findRequestRow(db, link.request_id);
  if (!row || row.context_code !== contextCode) return { refusal: 'TOKEN_INVALID' };
  if (link.used_at !== null || hasOpenRequest(db, row.booking_id)) return { refusal: 'TOKEN_ALREADY_USED' };
  if (link.expires_at <= now.getTime()) return { refusal: 'TOKEN_EXPIRED' };
  if (row.status !== RECRUITING || row.booking_status !== 'BOOKED') return { refusal: 'TOKEN_INVALID' };
  const pageToken = newToken();
  db.prepare('INSERT INTO advance_page_tokens (token_hash, request_id, expires_at) VALUES (?, ?, ?)').run(
    digest(pageToken),
    row.request_id,
    now.getTime() + PAGE_TOKEN_TTL_MS,
  );
  return { request: toRequestRecord(row), pageToken };
}

/** The request a live page token authorises the activation of, or null. */
export function pageTokenRequest(db: Db, token: string | undefined, now: Date): number | null {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const row = db.prepare('SELECT request_id, expires_at FROM advance_page_tokens WHERE token_hash = ?').get(digest(token)) as
    | { request_id: number; expires_at: number }
    | undefined;
  return row && row.expires_at > now.getTime() ? row.request_id : null;
}

/** The request was activated: its invitation links are used and its page tokens spent. */
export function markRecruitingUsed(db: Db, requestId: number, now: Date): void {
  db.prepare('UPDATE advance_recruiting_tokens SET used_at = ? WHERE request_id = ? AND used_at IS NULL').run(now.getTime(), requestId);
  db.prepare('DELETE FROM advance_page_tokens WHERE request_id = ?').run(requestId);
}
