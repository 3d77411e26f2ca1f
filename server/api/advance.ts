/*
 * Turns loosely typed bodies and query strings into checked values, tests ownership and state
 * against the database, and only then writes, inside a transaction. Creating and updating share
 * one reader for contacts and wishes, which judges them by what the booked service offers, and one
 * reply builder, which reads the written row back. The handlers decide whether a change is
 * allowed, while the imported helpers end requests and expire or reject proposals. Both proposal
 * handlers expire what is due before they look at any status. Where time matters it comes from the
 * context's `now`, so one call works with a single instant.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from '../db.js';
import { type JsonObject, type JsonValue, isJsonObject, refusal } from '../json.js';
import { OperationError, type OperationContext, type SessionContext, defineOperation } from '../operations.js';
import { addDays, romeWallTime } from '../rome-time.js';
import { CATALOGUE } from '../seed/catalogue-seed.js';
import { type ConditionProblem, type ConditionScope, readConditions } from '../advance/conditions.js';
import { endRequest, expireDueProposals, findProposal, isLiveStatus, proposalIdsOf, proposalsOf, rejectProposal } from '../advance/proposals.js';
import { markRecruitingUsed, pageTokenRequest } from '../advance/recruiting-tokens.js';
import { OPEN_STATUSES, RECRUITING, type RequestRow, findRequestRow, requestsOf, toRequestRecord } from '../advance/records.js';
import { searchDoctors } from './doctors.js';

export { type AdvanceRequestRecord, requestsOf } from '../advance/records.js';

/**
 * The earlier-slot operations ("advance/"): the signed-in user's requests
 * (create, update, delete, list) and proposals (list, reject). A request
 * belongs to one of the user's standing bookings. Refusals of create and
 * update are 2xx replies without `request`; delete and reject answer 404
 * for a request or proposal that is not the user's, 409 for one that has
 * ended.
 */

/** Translation key of a request whose body does not name a status. */
export const ERROR_ADVANCE_INVALID = 'advance.invalid_request';

/**
 * Codes sent to the client. REQUEST_NOT_FOUND and REQUEST_NOT_OPEN travel both ways: as a refusal
 * from updateRequest and as a thrown 404 or 409 from deleteRequest.
 */
export const ADVANCE_ERROR = {
  BOOKING_NOT_FOUND: 'BOOKING_NOT_FOUND',
  OUT_OF_RANGE: 'OUT_OF_RANGE',
  ALREADY_PRESENT: 'ADVANCE_REQUEST_ALREADY_PRESENT',
  REQUEST_NOT_FOUND: 'ADVANCE_REQUEST_NOT_FOUND',
  REQUEST_NOT_OPEN: 'ADVANCE_REQUEST_NOT_OPEN',
  CONDITION_INVALID: 'CONDITION_INVALID',
  CONTACT_INVALID: 'CONTACT_INVALID',
} as const;

/** Days a booking must lie ahead to be subscribed, when the context's parameter does not say. */
export const DEFAULT_LIMIT_DAYS = 30;
/**
 * Measured before trimming, so surrounding spaces count. It also bounds the "verbose" query value,
 * which is read through queryText.
 */
const MAX_STATUS_LENGTH = 40;
/**
 * Modes a client may name for a booking that records none of its own.
 */
const SUPPLY_MODES = ['SSN', 'LP', 'LPA'];
/**
 * Stored in place of an address or number, and the starting value of both contacts on a new
 * request. The match is exact, including case.
 */
export const BY_PROFILE = 'BY_PROFILE';

/**
 * Null covers a missing, non-text, blank or overlong status alike; the caller turns it into one
 * refusal.
 */
function statusOf(body: JsonObject): string | null {
  const status = body['status'];
  return typeof status === 'string' && status.trim() !== '' && status.length <= MAX_STATUS_LENGTH ? status.trim() : null;
}

/**
 * Reads an id sent as a number or as text. Text is limited to 15 digits because every such number
 * is below 2^53 and converts exactly: " 42 " gives 42, while "-1", "4.2" and "" give null. The
 * number branch checks only for a safe integer, so zero and negatives pass and are left to the
 * lookup.
 */
function idOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * Several rows may exist for one context. Those with a null `users` sort first, since the test
 * yields 0 for them, and the lowest id decides among equals.
 */
function limitDays(db: Db, contextCode: string): number {
  const row = db
    .prepare("SELECT value FROM parameters WHERE context_code = ? AND key = 'ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS' ORDER BY users IS NOT NULL, id LIMIT 1")
    .get(contextCode) as { value: string } | undefined;
  // Blank text must be caught here, because Number('') is 0 and would pass as a limit of zero
  // days. Text such as "abc" or "30.5" fails the integer test and falls back to the default.
  const value = row && row.value.trim() !== '' ? Number(row.value) : NaN;
  return Number.isInteger(value) ? value : DEFAULT_LIMIT_DAYS;
}

/**
 * Whether the booked slot lies more than `days` calendar days ahead (same
 * wall time of day), in Rome time, as the app tests it before offering the
 * service. A place without a date or time never does.
 */
export function isInRange(slot: { date: string | null; time: string | null }, days: number, now: Date): boolean {
  if (slot.date === null || slot.time === null) return false;
  const wall = romeWallTime(now);
  // Compared as text, which orders correctly only while both sides are zero-padded with the
  // largest unit first. With 30 days and a wall time of 2024-05-01 09:00 the bound is "2024-05-31
  // 09:00": a slot at 09:00 that day is refused, one at 09:01 accepted.
  return `${slot.date} ${slot.time}` > `${addDays(wall.date, days)} ${wall.time}`;
}

/** What the wishes of a request on this booking may name. */
function scopeOf(db: Db, code: string, supplyMode: string, diaryId: number | null): ConditionScope {
  // A set, because several services or code entries can list the same service point.
  const sitePoints = new Set<string>();
  for (const service of CATALOGUE) {
    for (const entry of service.codes) if (entry.code === code) for (const point of entry.servicePoints) sitePoints.add(point.servicePointCode);
  }
  return {
    sitePoints: [...sitePoints],
    doctorCodes: searchDoctors(db, '', code).map((doctor) => doctor.codes[0].code),
    supplyMode,
    diaryId,
  };
}

/**
 * Null means no contact. The separate result 'invalid' cannot collide with an accepted value,
 * since an address needs an "@" and a number consists of digits.
 */
type Contact = string | null;

/** A contact as the client holds it: null (none), "BY_PROFILE", or an explicit address or number. */
function readContact(value: JsonValue | undefined, kind: 'email' | 'sms'): Contact | 'invalid' {
  if (value === null) return null;
  if (typeof value !== 'string') return 'invalid';
  const text = value.trim();
  if (text === '') return null;
  if (text === BY_PROFILE) return BY_PROFILE;
  // Checks the shape only: one "@" with text on both sides and no white space, so "a@b" is enough.
  if (kind === 'email') return text.length >= 3 && text.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(text) ? text : 'invalid';
  // The plus sign and spaces are dropped only for counting; the trimmed text itself is kept. "+12
  // 345 678" counts as 8 digits, just enough, and is returned with its plus and spaces.
  const digits = text.replace(/^\+/, '').replaceAll(' ', '');
  return /^\+?[\d ]+$/.test(text) && digits.length >= 8 && digits.length <= 15 ? text : 'invalid';
}

/**
 * `conditions` is the JSON text as stored, not the parsed list. Callers tell this type from a
 * failure by testing for `code`, so it must not gain a field of that name.
 */
interface Edits {
  email: Contact;
  sms: Contact;
  conditions: string;
}

/** Reads contacts and wishes; a field left out keeps its current value. */
function readEdits(body: JsonObject, scope: ConditionScope, current: Edits): Edits | { code: string; message: string } {
  // The test is for the key, not the value, because an explicit null removes the contact while a
  // missing key keeps it.
  const email = 'email' in body ? readContact(body['email'], 'email') : current.email;
  const sms = 'sms' in body ? readContact(body['sms'], 'sms') : current.sms;
  if (email === 'invalid' || sms === 'invalid') return { code: ADVANCE_ERROR.CONTACT_INVALID, message: 'The e-mail address or the mobile number cannot be read.' };
  // Wishes left out are carried over as stored, without being checked against the scope again.
  if (!('conditions' in body)) return { email, sms, conditions: current.conditions };
  const read = readConditions(body['conditions'], scope);
  if ('problem' in read) return { code: ADVANCE_ERROR.CONDITION_INVALID, message: conditionMessage(read.problem) };
  return { email, sms, conditions: JSON.stringify(read.conditions) };
}

/**
 * The Record type requires a text for each ConditionProblem, so a newly added problem fails type
 * checking until it gets one here.
 */
function conditionMessage(problem: ConditionProblem): string {
  const messages: Record<ConditionProblem, string> = {
    NOT_A_LIST: '"conditions" must be a list of {type, value}.',
    NOT_A_CONDITION: 'Every condition needs a "type" and a text or number "value".',
    UNKNOWN_TYPE: 'A condition type must be TIMEBAND, WEEKDAYS, SITE, DOCTOR or DIARY.',
    TIMEBAND: 'A TIMEBAND must be one of "08 - 10", "10 - 13", "13 - 15", "15 - 17", "17 - 19".',
    WEEKDAYS: 'WEEKDAYS must be seven characters "1" or "0", Monday first.',
    WEEKDAYS_TWICE: 'A request holds at most one WEEKDAYS condition.',
    WEEKDAYS_NONE: 'WEEKDAYS must mark at least one day.',
    SITE: 'A SITE must be a service point that offers the booked service.',
    DOCTOR: 'A DOCTOR must be a doctor who offers the booked service.',
    DOCTOR_REGIME: 'Doctors can be chosen only for the LP and LPA supply modes.',
    DIARY: "A DIARY must be the booked appointment's diary.",
  };
  return messages[problem];
}

/**
 * The date, time, supply mode and diary can be null; createRequest and the functions it calls
 * handle each case.
 */
interface BookingRow {
  id: number;
  code: string;
  slot_date: string | null;
  slot_time: string | null;
  supply_mode: string | null;
  diary_id: number | null;
}

/**
 * User, context and status are all part of the query, so an unknown booking, another user's and
 * one no longer booked give the same null. The diary falls back to that of the slot when the
 * booking has none.
 */
function standingBooking(db: Db, bookingId: number, userid: number, contextCode: string): BookingRow | null {
  return (
    (db
      .prepare(
        `SELECT b.id, b.code, b.slot_date, b.slot_time, b.supply_mode,
                COALESCE(b.diary_id, (SELECT s.diary_id FROM slots s WHERE s.slot_id = b.slot_id)) AS diary_id
         FROM bookings b WHERE b.id = ? AND b.userid = ? AND b.context_code = ? AND b.status = 'BOOKED'`,
      )
      .get(bookingId, userid, contextCode) as BookingRow | undefined) ?? null
  );
}

/**
 * Reads the row again, so the reply shows what was stored. The cast relies on the row existing;
 * both callers have just written it in the same transaction.
 */
function created(db: Db, requestId: number): object {
  const row = findRequestRow(db, requestId) as RequestRow;
  return { result: true, status: 'SUCCESS', request: toRequestRecord(row) as unknown as JsonValue };
}

function createRequest({ body, session, services, now }: SessionContext): object {
  const { db } = services;
  // A missing or malformed `booking` becomes an empty object and ends in the BOOKING_NOT_FOUND
  // refusal instead of an exception.
  const bookingPart = isJsonObject(body['booking']) ? body['booking'] : {};
  const bookingId = idOf(bookingPart['bookingId']);
  const booking = bookingId === null ? null : standingBooking(db, bookingId, session.userid, session.contextCode);
  if (!booking) return refusal(ADVANCE_ERROR.BOOKING_NOT_FOUND, 'The booking is not a standing booking of the user.');
  const days = limitDays(db, session.contextCode);
  if (!isInRange({ date: booking.slot_date, time: booking.slot_time }, days, now)) {
    return refusal(ADVANCE_ERROR.OUT_OF_RANGE, `The booking must lie more than ${days} days ahead.`);
  }
  // One placeholder is built per open status, keeping the SQL in step with the spread arguments if
  // the list changes.
  const open = db
    .prepare(`SELECT 1 FROM advance_requests WHERE booking_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')})`)
    .get(booking.id, ...OPEN_STATUSES);
  if (open) return refusal(ADVANCE_ERROR.ALREADY_PRESENT, 'The booking has an open earlier-slot request already.');
  const asked = bookingPart['supplyModeId'];
  // The booking's own mode wins. Only when it is null does the client's count: "LP" is taken, an
  // unlisted value becomes "SSN". The result also feeds the scope, where it bears on whether
  // doctors may be chosen.
  const supplyMode = booking.supply_mode ?? (typeof asked === 'string' && SUPPLY_MODES.includes(asked) ? asked : 'SSN');
  const edits = readEdits(body, scopeOf(db, booking.code, supplyMode, booking.diary_id), { email: BY_PROFILE, sms: BY_PROFILE, conditions: '[]' });
  if ('code' in edits) return refusal(edits.code, edits.message);
  // Closing the invitation and inserting the request succeed or fail together, so a failed insert
  // leaves the invitation waiting.
  return db.transaction(() => {
    // An invitation still waiting for this booking gives way to the request the user makes here.
    const waiting = db.prepare("SELECT request_id FROM advance_requests WHERE booking_id = ? AND status = 'RECRUITING'").pluck().all(booking.id) as number[];
    for (const id of waiting) endRequest(db, id, 'CLOSED', now);
    const result = db
      .prepare(
        `INSERT INTO advance_requests (userid, booking_id, status, supply_mode_id, email, sms, push, conditions, created_at)
         VALUES (?, ?, 'CREATED', ?, ?, ?, 0, ?, ?)`,
      )
      .run(session.userid, booking.id, supplyMode, edits.email, edits.sms, edits.conditions, now.getTime());
    return created(db, Number(result.lastInsertRowid));
  })();
}

/**
 * Node types a header as text or a list; anything but a single text counts as no token.
 */
function headerToken(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['token'];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Who may update: a signed-in user (any of their requests), or the page
 * token of a checked invitation (its own request only, while it waits for
 * activation). Anyone else gets 401.
 */
function updateRequest({ body, headers, session, services, now }: OperationContext): object {
  const { db } = services;
  // With a session the page token is not looked at, and ownership alone decides.
  const pageRequest = session ? null : pageTokenRequest(db, headerToken(headers), now);
  if (!session && pageRequest === null) throw new OperationError(401, 'UNAUTHORIZED', 'A valid session token is required.');
  const requestId = idOf(body['id']);
  const row = requestId === null ? null : findRequestRow(db, requestId);
  // Must precede the refusals below: a token holder gets the same 401 for an unknown id, another
  // request or one already activated.
  if (pageRequest !== null && (row === null || row.request_id !== pageRequest || row.status !== RECRUITING)) {
    throw new OperationError(401, 'UNAUTHORIZED', 'The token authorises the activation of another request.');
  }
  // The owner test applies to sessions only, since a page token is already tied to its one
  // request. The booking must still stand in both cases.
  if (!row || (session && (row.userid !== session.userid || row.context_code !== session.contextCode)) || row.booking_status !== 'BOOKED') {
    return refusal(ADVANCE_ERROR.REQUEST_NOT_FOUND, 'The request is not one of the user\'s on a standing booking.');
  }
  if (!(OPEN_STATUSES as readonly string[]).includes(row.status) && row.status !== RECRUITING) {
    return refusal(ADVANCE_ERROR.REQUEST_NOT_OPEN, 'The request has ended.');
  }
  const edits = readEdits(body, scopeOf(db, row.code, row.supply_mode_id, row.booked_diary_id), {
    email: row.email,
    sms: row.sms,
    conditions: row.conditions,
  });
  if ('code' in edits) return refusal(edits.code, edits.message);
  return db.transaction(() => {
    // Saving an invitation activates it, whoever saves it; a request that is already open keeps
    // its status.
    const status = row.status === RECRUITING ? 'CREATED' : row.status;
    db.prepare('UPDATE advance_requests SET email = ?, sms = ?, conditions = ?, status = ? WHERE request_id = ?').run(
      edits.email,
      edits.sms,
      edits.conditions,
      status,
      row.request_id,
    );
    // `row` was read before the update and so still holds the old status. Marking in the same
    // transaction ties the token's use to the activation.
    if (row.status === RECRUITING) markRecruitingUsed(db, row.request_id, now);
    return created(db, row.request_id);
  })();
}

function deleteRequest({ body, session, services, now }: SessionContext): object {
  const { db } = services;
  const requestId = idOf(body['requestId']);
  const row = requestId === null ? null : findRequestRow(db, requestId);
  // Unlike an update, deletion does not ask whether the booking still stands.
  if (!row || row.userid !== session.userid || row.context_code !== session.contextCode) {
    throw new OperationError(404, ADVANCE_ERROR.REQUEST_NOT_FOUND, 'The request is not one of the user\'s.');
  }
  if (!isLiveStatus(row.status)) throw new OperationError(409, ADVANCE_ERROR.REQUEST_NOT_OPEN, 'The request has ended.');
  db.transaction(() => endRequest(db, row.request_id, 'DELETED', now))();
  return { result: true, status: 'SUCCESS' };
}

/**
 * A repeated parameter counts by its first value. Blank or overlong text reads as not given, and
 * is not refused.
 */
function queryText(query: Record<string, string | string[]>, name: string): string | null {
  const value = query[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' && text.length <= MAX_STATUS_LENGTH ? text.trim() : null;
}

function getProposals({ query, session, services, now }: SessionContext): object {
  const { db } = services;
  // Committed before the lists are read, so neither reply form shows the state from before the
  // expiry.
  db.transaction(() => expireDueProposals(db, now))();
  const status = queryText(query, 'status');
  if (queryText(query, 'verbose') === 'SYNTHETIC') {
    return { result: true, status: 'SUCCESS', proposals: proposalIdsOf(db, session.userid, session.contextCode, status) };
  }
  const proposals = proposalsOf(db, session.userid, session.contextCode, status);
  // The time sent along is the same instant the expiry was judged by.
  return { result: true, status: 'SUCCESS', proposals: proposals as unknown as JsonValue, time: now.getTime() };
}

function rejectAdvanceProposal({ body, session, services, now }: SessionContext): object {
  const { db } = services;
  return db.transaction(() => {
    // Runs before the status test, so that a proposal already due is no longer taken as open. A
    // 404 or 409 thrown below rolls this back too, and the next list or reject call repeats it.
    expireDueProposals(db, now);
    const proposalId = idOf(body['proposalId']);
    const proposal = proposalId === null ? null : findProposal(db, proposalId);
    // Ownership is checked on the request the proposal belongs to.
    const row = proposal ? findRequestRow(db, proposal.request_id) : null;
    if (!proposal || !row || row.userid !== session.userid || row.context_code !== session.contextCode) {
      throw new OperationError(404, 'PROPOSAL_INVALID', 'The proposal is not one of the user\'s.');
    }
    if (proposal.status !== 'CREATED') throw new OperationError(409, 'PROPOSAL_NOT_OPEN', `The proposal is ${proposal.status.toLowerCase()}.`);
    rejectProposal(db, proposal, now);
    return { result: true, status: 'SUCCESS' };
  })();
}

/**
 * Only the update is registered without a required session, because a page token may stand in for
 * one; that handler therefore raises its own 401.
 */
export const advanceOperations = [
  defineOperation('advance/get-advance-requests', {
    session: true,
    handler: ({ body, services, session }) => {
      const status = statusOf(body);
      // A status is mandatory here, whereas the proposal list accepts its absence.
      if (status === null) return refusal(ERROR_ADVANCE_INVALID, 'The body must name a "status" as text.', 'INVALID_REQUEST');
      const requests = requestsOf(services.db, session.userid, session.contextCode, status);
      return { result: true, status: 'SUCCESS', requests: requests as unknown as JsonValue };
    },
  }),
  defineOperation('advance/create-advance-request', { session: true, handler: createRequest }),
  defineOperation('advance/update-advance-request', { session: false, handler: updateRequest }),
  defineOperation('advance/delete-advance-request', { session: true, handler: deleteRequest }),
  defineOperation('advance/get-advance-proposals', { session: true, handler: getProposals }),
  defineOperation('advance/reject-advance-proposal', { session: true, handler: rejectAdvanceProposal }),
];
