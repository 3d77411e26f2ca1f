import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { romeInstant, romeWallTime, weekdayIndex } from '../rome-time.js';
import { type Candidate, type FreeSlot, MAX_PROPOSAL_DAYS, MIN_LEAD_MS, chooseRequest, mayTake } from './matching.js';
import {
  type AdvanceRequestRecord,
  OPEN_STATUSES,
  REQUEST_SELECT,
  type RequestRow,
  bookingStart,
  conditionsOf,
  findRequestRow,
  requestWithBooking,
} from './records.js';

/**
 * Earlier-slot proposals: a free slot offered to one open request for a
 * limited time, during which no search offers it and no one else can book
 * it. A proposal ends accepted (the booking moved to its slot), rejected,
 * expired, or withdrawn (its request ended); an ended proposal's slot is
 * offered again at once.
 */

export const PROPOSAL_STATUS = {
  CREATED: 'CREATED',
  ACCEPTED: 'ACCEPTED',
  REJECTED: 'REJECTED',
  EXPIRED: 'EXPIRED',
  WITHDRAWN: 'WITHDRAWN',
} as const;

/** How long a proposal can be taken up, unless the demo controls set another lifetime. */
export const DEFAULT_PROPOSAL_TTL_MS = 15 * 60 * 1000;
const TTL_KEY = 'proposal_ttl_ms';

export function proposalTtlMs(db: Db): number {
  const row = db.prepare('SELECT value FROM advance_settings WHERE key = ?').get(TTL_KEY) as { value: string } | undefined;
  const value = row ? Number(row.value) : NaN;
  return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_PROPOSAL_TTL_MS;
}

/** Sets the lifetime of proposals made from now on (a reset goes back to the default). */
export function setProposalTtlMs(db: Db, ms: number): void {
  db.prepare('INSERT OR REPLACE INTO advance_settings (key, value) VALUES (?, ?)').run(TTL_KEY, String(ms));
}

/** Whether an open proposal holds the slot at `now` (it is then out of every search). */
export function isSlotHeld(db: Db, slotId: number, now: Date): boolean {
  return (
    db
      .prepare("SELECT 1 FROM advance_proposals WHERE slot_id = ? AND status = 'CREATED' AND expiration_date > ?")
      .get(slotId, now.getTime()) !== undefined
  );
}

interface SlotRow {
  slot_id: number;
  diary_id: number;
  slot_date: string;
  slot_time: string;
  exam_code: string;
  supply_mode: string;
  site_id: number;
  doctor_code: string | null;
}

const SLOT_SELECT = `
  SELECT s.slot_id, s.diary_id, s.slot_date, s.slot_time, d.exam_code, d.supply_mode, d.site_id, d.doctor_code
  FROM slots s JOIN diaries d ON d.diary_id = s.diary_id`;

/** Free: not booked, not held by an open proposal; a dated slot of an ordinary agenda. */
const FREE_SLOT = `s.booked = 0 AND d.agenda_type = 'STD' AND s.slot_date IS NOT NULL AND s.slot_time IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM advance_proposals p WHERE p.slot_id = s.slot_id AND p.status = 'CREATED' AND p.expiration_date > @now)`;

function toFreeSlot(row: SlotRow): FreeSlot {
  return {
    slotId: row.slot_id,
    diaryId: row.diary_id,
    examCode: row.exam_code,
    supplyMode: row.supply_mode,
    siteId: row.site_id,
    doctorCode: row.doctor_code,
    date: row.slot_date,
    time: row.slot_time,
    weekday: weekdayIndex(row.slot_date),
    start: romeInstant(row.slot_date, row.slot_time),
  };
}

function freeSlot(db: Db, slotId: number, now: Date): FreeSlot | null {
  const row = db.prepare(`${SLOT_SELECT} WHERE s.slot_id = @slot AND ${FREE_SLOT}`).get({ slot: slotId, now: now.getTime() }) as SlotRow | undefined;
  return row ? toFreeSlot(row) : null;
}

function candidateOf(db: Db, row: RequestRow, now: Date): Candidate | null {
  const start = bookingStart(row);
  if (start === null) return null;
  const offered = db
    .prepare("SELECT slot_id, slot_date, status, expiration_date FROM advance_proposals WHERE request_id = ? AND status <> 'WITHDRAWN'")
    .all(row.request_id) as { slot_id: number; slot_date: string; status: string; expiration_date: number }[];
  return {
    requestId: row.request_id,
    createdAt: row.created_at,
    examCode: row.code,
    supplyMode: row.supply_mode_id,
    bookingStart: start,
    conditions: conditionsOf(row),
    hasOpenProposal: offered.some((p) => p.status === PROPOSAL_STATUS.CREATED && p.expiration_date > now.getTime()),
    proposedDays: new Set(offered.map((p) => p.slot_date)),
    proposedSlotIds: new Set(offered.map((p) => p.slot_id)),
  };
}

const OPEN_REQUEST = `r.status IN (${OPEN_STATUSES.map((status) => `'${status}'`).join(', ')}) AND b.status = 'BOOKED' AND b.userid = r.userid`;

function candidatesFor(db: Db, examCode: string, now: Date): Candidate[] {
  const rows = db.prepare(`${REQUEST_SELECT} WHERE ${OPEN_REQUEST} AND b.code = ? ORDER BY r.created_at, r.request_id`).all(examCode) as RequestRow[];
  return rows.map((row) => candidateOf(db, row, now)).filter((candidate): candidate is Candidate => candidate !== null);
}

function createProposal(db: Db, requestId: number, slot: FreeSlot, now: Date): number {
  const lockId = `AP${randomBytes(12).toString('hex')}`;
  const result = db
    .prepare(
      `INSERT INTO advance_proposals (request_id, slot_id, lock_id, slot_date, status, created_at, expiration_date)
       VALUES (?, ?, ?, ?, 'CREATED', ?, ?)`,
    )
    .run(requestId, slot.slotId, lockId, slot.date, now.getTime(), now.getTime() + proposalTtlMs(db));
  return Number(result.lastInsertRowid);
}

/**
 * A slot has become free (a cancellation, a move, a proposal that ended):
 * offers it to the oldest open request that may take it. Answers the new
 * proposal's id, or null when no request takes it.
 */
export function slotFreed(db: Db, slotId: number, now: Date): number | null {
  const slot = freeSlot(db, slotId, now);
  if (!slot) return null;
  const chosen = chooseRequest(slot, candidatesFor(db, slot.examCode, now), now);
  return chosen ? createProposal(db, chosen.requestId, slot, now) : null;
}

/** A request that has had proposals on three different days and none open any more is suspended. */
function suspendWhenCapped(db: Db, requestId: number, now: Date): void {
  const row = findRequestRow(db, requestId);
  if (!row || !(OPEN_STATUSES as readonly string[]).includes(row.status)) return;
  const candidate = candidateOf(db, row, now);
  if (candidate && !candidate.hasOpenProposal && candidate.proposedDays.size >= MAX_PROPOSAL_DAYS) {
    db.prepare("UPDATE advance_requests SET status = 'SUSPENDED' WHERE request_id = ?").run(requestId);
  }
}

interface ProposalRow {
  proposal_id: number;
  request_id: number;
  slot_id: number;
  lock_id: string;
  slot_date: string;
  status: string;
  created_at: number;
  expiration_date: number;
}

export function findProposal(db: Db, proposalId: number): ProposalRow | null {
  return (db.prepare('SELECT * FROM advance_proposals WHERE proposal_id = ?').get(proposalId) as ProposalRow | undefined) ?? null;
}

function close(db: Db, proposal: ProposalRow, status: string, now: Date): void {
  db.prepare('UPDATE advance_proposals SET status = ?, closed_at = ? WHERE proposal_id = ?').run(status, now.getTime(), proposal.proposal_id);
}

/**
 * Ends the open proposals whose time is up on the server clock: each
 * request may be suspended, and each slot is offered again (never to the
 * request that let it lapse).
 */
export function expireDueProposals(db: Db, now: Date): void {
  const due = db
    .prepare("SELECT * FROM advance_proposals WHERE status = 'CREATED' AND expiration_date <= ? ORDER BY expiration_date, proposal_id")
    .all(now.getTime()) as ProposalRow[];
  for (const proposal of due) close(db, proposal, PROPOSAL_STATUS.EXPIRED, now);
  for (const proposal of due) suspendWhenCapped(db, proposal.request_id, now);
  for (const proposal of due) slotFreed(db, proposal.slot_id, now);
}

/** The user ignores an open proposal: it is never offered to that request again, and goes to the next one. */
export function rejectProposal(db: Db, proposal: ProposalRow, now: Date): void {
  close(db, proposal, PROPOSAL_STATUS.REJECTED, now);
  suspendWhenCapped(db, proposal.request_id, now);
  slotFreed(db, proposal.slot_id, now);
}

/** Withdraws a request's open proposals (its request ended) and offers their slots again. */
function withdrawProposals(db: Db, requestId: number, now: Date): void {
  const open = db.prepare("SELECT * FROM advance_proposals WHERE request_id = ? AND status = 'CREATED'").all(requestId) as ProposalRow[];
  for (const proposal of open) close(db, proposal, PROPOSAL_STATUS.WITHDRAWN, now);
  for (const proposal of open) slotFreed(db, proposal.slot_id, now);
}

/** Statuses of a request that has not ended. */
const LIVE_STATUSES = [...OPEN_STATUSES, 'RECRUITING', 'SUSPENDED'];

/** Ends a request (deleted by its user, or closed with its booking) and withdraws its proposals. */
export function endRequest(db: Db, requestId: number, status: 'DELETED' | 'CLOSED', now: Date): void {
  db.prepare('UPDATE advance_requests SET status = ? WHERE request_id = ?').run(status, requestId);
  withdrawProposals(db, requestId, now);
}

export function isLiveStatus(status: string): boolean {
  return LIVE_STATUSES.includes(status);
}

/** The booking was cancelled or moved away: its requests that have not ended are closed. */
export function closeBookingRequests(db: Db, bookingId: number, now: Date): void {
  const ids = db.prepare('SELECT request_id, status FROM advance_requests WHERE booking_id = ?').all(bookingId) as { request_id: number; status: string }[];
  for (const { request_id, status } of ids) if (isLiveStatus(status)) endRequest(db, request_id, 'CLOSED', now);
}

/** The booking moved to the proposal's slot: the proposal is accepted, its request completed, its other proposals withdrawn. */
export function acceptProposal(db: Db, proposal: ProposalRow, now: Date): void {
  close(db, proposal, PROPOSAL_STATUS.ACCEPTED, now);
  db.prepare("UPDATE advance_requests SET status = 'COMPLETED' WHERE request_id = ?").run(proposal.request_id);
  withdrawProposals(db, proposal.request_id, now);
}

/**
 * Offers the request the earliest free slot it may take, now (the demo
 * control's forced proposal). Answers the proposal id, or why none was made.
 */
export function offerEarliestSlot(db: Db, requestId: number, now: Date): { proposalId: number } | { refusal: string } {
  const row = findRequestRow(db, requestId);
  if (!row || !(OPEN_STATUSES as readonly string[]).includes(row.status) || row.booking_status !== 'BOOKED') {
    return { refusal: 'The booking has no open earlier-slot request.' };
  }
  const candidate = candidateOf(db, row, now);
  if (!candidate) return { refusal: 'The booking has no date.' };
  if (candidate.hasOpenProposal) return { refusal: 'The request has an open proposal already.' };
  if (candidate.proposedDays.size >= MAX_PROPOSAL_DAYS) return { refusal: 'The request has had proposals on three different days.' };
  const from = romeWallTime(new Date(now.getTime() + MIN_LEAD_MS));
  const statement = db.prepare(
    `${SLOT_SELECT}
     WHERE d.exam_code = @exam AND d.supply_mode = @mode AND ${FREE_SLOT}
       AND (s.slot_date > @fromDate OR (s.slot_date = @fromDate AND s.slot_time >= @fromTime))
       AND (s.slot_date < @untilDate OR (s.slot_date = @untilDate AND s.slot_time < @untilTime))
     ORDER BY s.slot_date, s.slot_time, s.slot_id`,
  );
  const until = romeWallTime(candidate.bookingStart);
  const rows = statement.all({
    exam: candidate.examCode,
    mode: candidate.supplyMode,
    now: now.getTime(),
    fromDate: from.date,
    fromTime: from.time,
    untilDate: until.date,
    untilTime: until.time,
  }) as SlotRow[];
  for (const slotRow of rows) {
    const slot = toFreeSlot(slotRow);
    if (mayTake(candidate, slot, now)) return { proposalId: createProposal(db, requestId, slot, now) };
  }
  return { refusal: 'No free slot meets the request.' };
}

/** One proposal as the client reads it. */
export interface ProposalRecord {
  id: number;
  status: string;
  /** Server time, epoch milliseconds. */
  expirationDate: number;
  creationDate: number;
  slot: {
    /** The lock id a move presents for this slot. */
    slotId: string;
    diaryId: number;
    /** ISO 8601 UTC with milliseconds. */
    slotDate: string;
    duration: number;
    site: { providerId: number; name: string };
  };
  advanceRequest: AdvanceRequestRecord;
}

interface ListedRow extends ProposalRow {
  diary_id: number;
  slot_time: string;
  duration: number;
  site_id: number;
  site_name: string;
}

/** The user's proposals in the status (all when null) on standing bookings of the context, oldest first. */
export function proposalsOf(db: Db, userid: number, contextCode: string, status: string | null): ProposalRecord[] {
  const rows = db
    .prepare(
      `SELECT p.*, s.diary_id, s.slot_time, s.duration, d.site_id, si.name AS site_name
       FROM advance_proposals p
       JOIN advance_requests r ON r.request_id = p.request_id
       JOIN bookings b ON b.id = r.booking_id
       JOIN slots s ON s.slot_id = p.slot_id
       JOIN diaries d ON d.diary_id = s.diary_id
       JOIN sites si ON si.site_id = d.site_id
       WHERE r.userid = ? AND b.userid = r.userid AND b.context_code = ? AND b.status = 'BOOKED' AND (? IS NULL OR p.status = ?)
       ORDER BY p.created_at, p.proposal_id`,
    )
    .all(userid, contextCode, status, status) as ListedRow[];
  return rows.flatMap((row) => {
    const request = findRequestRow(db, row.request_id);
    if (!request) return [];
    return [
      {
        id: row.proposal_id,
        status: row.status,
        expirationDate: row.expiration_date,
        creationDate: row.created_at,
        slot: {
          slotId: row.lock_id,
          diaryId: row.diary_id,
          slotDate: romeInstant(row.slot_date, row.slot_time).toISOString(),
          duration: row.duration,
          site: { providerId: row.site_id, name: row.site_name },
        },
        advanceRequest: requestWithBooking(db, request),
      },
    ];
  });
}

/** The ids of the user's proposals in the status, as the id-only answer lists them. */
export function proposalIdsOf(db: Db, userid: number, contextCode: string, status: string | null): { id: number }[] {
  return proposalsOf(db, userid, contextCode, status).map((proposal) => ({ id: proposal.id }));
}

export type { ProposalRow };
