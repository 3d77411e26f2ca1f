/*
 * Serves three signed-in operations: booking offered slots, moving one standing booking, and
 * storing a satisfaction answer. Booking and moving share one path: the body is read into a
 * request, each slot is looked up and checked inside a database transaction, and the writes follow
 * in that same transaction. A refusal leaves the transaction as a thrown error that carries its
 * warnings, which the handler then turns into one result per entry. PDFs are produced only after
 * the transaction has ended. The satisfaction answer takes its own route: all its fields are read
 * first, then its ids are compared with the session, then one row is inserted.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { refusal } from '../json.js';
import { OperationError, type SessionContext, defineOperation } from '../operations.js';
import type { DocumentLanguage } from '../documents/pdf-layout.js';
import { bookingSheet, cancellationReceipt } from './book-documents.js';
import { linkPrescriptionItem, moveItemLinks } from './book-links.js';
import { type BookEntry, type BookRequest, readBookRequest } from './book-request.js';
import { beforeMoveLimit, isAhead, isPast, patientRefusal } from './book-rules.js';
import { type OfferedSlot, cancelBooking, describeSlot, findOfferedSlot, findStandingBooking, insertBooking } from './book-store.js';
import { proposalForMove, proposalIdOf, proposalRefusalText } from '../advance/acceptance.js';
import { acceptProposal } from '../advance/proposals.js';
import { type Reason, type Warning, WARNING, notBooked, warningFor } from './book-texts.js';
import { closeAdvanceRequests, officeOnlyRefusal } from './cancel.js';

/**
 * "book-resources": books the slots a search offered; "move-booking": moves
 * a standing booking to a slot a search offered; "customer-satisfaction":
 * keeps the answer of the satisfaction prompt.
 *
 * A request is checked and written in one transaction, all or nothing: when
 * one entry is refused, no entry is booked, and every result says so. The
 * slot is always the one the `lockId` stands for; the date, time, site and
 * agenda type the body repeats are not read.
 */

interface User {
  username: string;
  fiscalCode: string;
}

/**
 * The session can outlive its user row, so a missing row answers 401 instead of failing later. The
 * fiscal code feeds the patient check, and the username feeds the prescription link.
 */
function userOf(db: Db, userid: number): User {
  const row = db.prepare('SELECT username, fiscal_code FROM users WHERE userid = ?').get(userid) as
    | { username: string; fiscal_code: string }
    | undefined;
  if (!row) throw new OperationError(401, 'UNAUTHORIZED', 'The signed-in user no longer exists.');
  return { username: row.username, fiscalCode: row.fiscal_code };
}

/**
 * Node types a header as text, a list of texts or undefined. Only non-blank text counts: " abc "
 * gives "abc", while a list, a blank or a missing header gives null.
 */
function headerText(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Why the slot cannot be booked for the entry, or null. */
function slotRefusal(slot: OfferedSlot | null, entry: BookEntry, now: Date): Reason | null {
  // The first failing check names the reason, so a slot that is both taken and past answers
  // "slotTaken". The null check has to stay first, because the later ones read the slot's fields.
  if (!slot) return 'sessionExpired';
  if (slot.booked) return 'slotTaken';
  if (!isAhead(slot, slot.diaryAgendaType === 'WL', now)) return 'slotPast';
  if (entry.code !== slot.examCode) return 'slotOtherService';
  return null;
}

/** Thrown inside a transaction to undo it: the request was refused. */
class Refused extends Error {
  /**
   * Holds one element per request entry, in request order, with null for an entry that had no
   * objection of its own.
   */
  constructor(readonly warnings: (Warning | null)[]) {
    super('refused');
  }
}

/**
 * The slot is kept beside the new id because the results, built after the transaction, still need
 * its strict flag and diary id.
 */
interface BookedEntry {
  idBooking: number;
  slot: OfferedSlot;
}

interface ResultRecord {
  success: boolean;
  idBooking?: number;
  warnings: Warning[];
  diaryStrict?: 1;
  diaryId?: number;
  pdf?: string;
}

/** The results of a refused request: each refused entry with its reason, the others not booked because of the first. */
function refusedResults(warnings: (Warning | null)[], language: DocumentLanguage): ResultRecord[] {
  // For [null, slotTaken, slotPast] the cause is slotTaken: the first entry is told it was not
  // booked because of that, and the other two keep their own reasons. The "noBookings" text would
  // serve only a list without any warning, which neither handler throws.
  const cause = warnings.find((warning): warning is Warning => warning !== null);
  return warnings.map((warning) => ({
    success: false,
    warnings: [warning ?? (cause ? notBooked(cause, language) : warningFor('noBookings', language))],
  }));
}

/**
 * Runs after the transaction has committed, so nothing here undoes a booking. The sheets are made
 * concurrently, yet Promise.all keeps the results in the order of the entries.
 */
async function bookedResults(db: Db, booked: BookedEntry[], request: BookRequest): Promise<ResultRecord[]> {
  return Promise.all(
    booked.map(async ({ idBooking, slot }) => {
      const result: ResultRecord = { success: true, idBooking, warnings: [] };
      if (slot.strict) {
        result.diaryStrict = 1;
        result.diaryId = slot.diaryId;
      }
      if (request.pdf) {
        const pdf = await bookingSheet(db, idBooking, request.language);
        // Without a sheet the field is left out, and the entry still counts as a success.
        if (pdf !== null) result.pdf = pdf;
      }
      return result;
    }),
  );
}

/**
 * Answers a request refused as a whole, before any entry is looked at, so it carries one error and
 * no results list. The move handler reuses it with its own reason when there is more than one
 * entry.
 */
function noEntries(request: BookRequest, reason: Reason = 'noBookings'): object {
  const warning = warningFor(reason, request.language);
  return { result: false, status: 'ERROR', error: { code: warning.code, userMessage: warning.userMessage } };
}

async function bookResources({ body, headers, session, services, now }: SessionContext): Promise<object> {
  const request = readBookRequest(body);
  if (request.entries.length === 0) return noEntries(request);
  const { db } = services;
  const user = userOf(db, session.userid);
  const searchSession = headerText(headers, 'sessionid');

  let booked: BookedEntry[];
  try {
    booked = db.transaction(() => {
      const warnings: (Warning | null)[] = [];
      const made: BookedEntry[] = [];
      for (const entry of request.entries) {
        const slot = findOfferedSlot(db, { sessionId: searchSession }, entry.lockId, now);
        // A patient refusal wins over a slot refusal; the slot's own checks run only when the
        // patient is accepted.
        const reason = patientRefusal(entry.patient, user.fiscalCode) ?? slotRefusal(slot, entry, now);
        // A null slot always comes with a reason, so the second test only narrows the type for the
        // lines below.
        if (reason !== null || !slot) {
          // Goes on to the next entry instead of throwing, so that the client learns the reasons
          // for all refused entries in one answer.
          warnings.push(warningFor(reason ?? 'sessionExpired', request.language));
          continue;
        }
        // Keeps the warnings aligned with the entries by position.
        warnings.push(null);
        const idBooking = insertBooking(db, { userid: session.userid, contextCode: session.contextCode, slot, patient: entry.patient, nre: request.nre, now });
        linkPrescriptionItem(db, request.nre, user.username, slot.examCode, idBooking);
        made.push({ idBooking, slot });
      }
      // Accepted entries have already been inserted by now. With three entries and the second
      // refused, the throw rolls back the bookings and links of the first and third.
      if (warnings.some((warning) => warning !== null)) throw new Refused(warnings);
      return made;
    })();
  } catch (error) {
    // Only a refusal becomes an answer. Other errors also roll the transaction back, but go on to
    // the caller.
    if (error instanceof Refused) return { result: false, status: 'ERROR', results: refusedResults(error.warnings, request.language) };
    throw error;
  }
  return { result: true, status: 'SUCCESS', results: await bookedResults(db, booked, request) };
}

/** Why the standing booking cannot be moved to the slot, or null. */
function moveRefusal(db: Db, request: BookRequest, slot: OfferedSlot, context: SessionContext): Warning | null {
  const { language } = request;
  // The lookup is bound to the signed-in user and context, so an id that matches no standing
  // booking of theirs gets the same "moveUnknown" as a missing id.
  const old = request.moveBookingId === null ? null : findStandingBooking(db, request.moveBookingId, context.session.userid, context.session.contextCode);
  if (!old) return warningFor('moveUnknown', language);
  // A booking only the booking office may change meets the same words as its cancellation.
  const officeOnly = officeOnlyRefusal(db, old.id);
  // The office's refusal brings its own wording, so the warning is put together here instead of
  // through warningFor.
  if (officeOnly !== null) return { code: WARNING.MOVE_NOT_ALLOWED, userMessage: officeOnly };
  if (isPast(old, context.now)) return warningFor('movePast', language);
  if (!beforeMoveLimit(old, context.session.contextCode, context.now)) return warningFor('moveLimit', language);
  // The entry's code was already matched to the slot's, so with this check the old booking, the
  // entry and the new slot all share one service.
  if (old.code !== slot.examCode) return warningFor('moveOtherService', language);
  return null;
}

async function moveBooking(context: SessionContext): Promise<object> {
  const { body, session, services, now } = context;
  const request = readBookRequest(body);
  if (request.entries.length === 0) return noEntries(request);
  // A move pairs one old booking with one new slot, so several entries are refused before the
  // database is touched.
  if (request.entries.length > 1) return noEntries(request, 'moveOneEntry');
  const { db } = services;
  const user = userOf(db, session.userid);
  const [entry] = request.entries;

  let moved: { booked: BookedEntry; cancellationId: number };
  try {
    moved = db.transaction(() => {
      // A move presents no search session: the lock alone names the slot, while its search is live. A move
      // that takes up an earlier-slot proposal names the proposal's slot, which no search offers.
      const proposalId = proposalIdOf(body);
      const taken =
        proposalId === null ? null : proposalForMove(db, { proposalId, userid: session.userid, bookingId: request.moveBookingId, lockId: entry.lockId, now });
      // Three outcomes are possible: null when the body names no proposal, an object with a
      // refusal, or one with the proposal and its slot.
      if (taken && 'refusal' in taken) {
        throw new Refused([{ code: WARNING[taken.refusal], userMessage: proposalRefusalText(taken.refusal, request.language) }]);
      }
      // Either source yields a slot that passes through the same checks below, so a proposal does
      // not skip the patient, slot or move rules.
      const slot = taken ? describeSlot(db, taken.slot) : findOfferedSlot(db, 'any live search', entry.lockId, now);
      const reason = patientRefusal(entry.patient, user.fiscalCode) ?? slotRefusal(slot, entry, now);
      const warning = reason !== null ? warningFor(reason, request.language) : slot ? moveRefusal(db, request, slot, context) : null;
      // A null slot or null booking id already has a warning at this point; the extra tests narrow
      // the types for the calls below.
      if (warning !== null || !slot || request.moveBookingId === null) {
        throw new Refused([warning ?? warningFor('sessionExpired', request.language)]);
      }
      // The new booking comes first because the cancellation records its id as the booking moved
      // to.
      const idBooking = insertBooking(db, { userid: session.userid, contextCode: session.contextCode, slot, patient: entry.patient, nre: request.nre, now });
      // Accepted in the same transaction, so a failure in a later step leaves the proposal
      // unaccepted.
      if (taken) acceptProposal(db, taken.proposal, now);
      const cancellationId = cancelBooking(db, { bookingId: request.moveBookingId, userid: session.userid, now, movedTo: idBooking });
      // Unlike a fresh booking, a move creates no new prescription link here; the links of the old
      // booking are carried over.
      moveItemLinks(db, request.moveBookingId, idBooking);
      closeAdvanceRequests(db, request.moveBookingId, now);
      return { booked: { idBooking, slot }, cancellationId };
    })();
  } catch (error) {
    if (error instanceof Refused) return { result: false, status: 'ERROR', results: refusedResults(error.warnings, request.language) };
    throw error;
  }
  const results = await bookedResults(db, [moved.booked], request);
  // Made only when PDFs were asked for; when it is null, the field is left out of the answer.
  const cancellationPdf = request.pdf ? await cancellationReceipt(db, moved.cancellationId, request.language) : null;
  return {
    result: true,
    status: 'SUCCESS',
    results,
    cancellationId: moved.cancellationId,
    ...(cancellationPdf === null ? {} : { cancellationPdf }),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Satisfaction

/** Longest message kept from the satisfaction form. */
export const MAX_SATISFACTION_NOTE = 4000;
/**
 * Default limit of the text fields; only the note has a larger one.
 */
const MAX_SATISFACTION_TEXT = 200;

export const ERROR_SATISFACTION_NOT_ALLOWED = 'NOT_ALLOWED';

interface SatisfactionAnswer {
  contextId: string | null;
  userId: number | null;
  result: number;
  bookingAlias: string;
  bookingId: number | null;
  contactType: number | null;
  email: string;
  tel: string;
  note: string;
}

/**
 * Each reader notes a problem and returns a filler ('', null, or 0 for the result), so one error
 * can list all problems. The fillers of unreadable fields never leave this function, because any
 * problem makes it throw.
 */
function readSatisfaction(body: JsonObject): SatisfactionAnswer {
  const problems: string[] = [];
  // The length is measured before trimming: 200 letters followed by a space count as 201 and are
  // refused.
  const text = (name: string, max = MAX_SATISFACTION_TEXT): string => {
    const value = body[name];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') problems.push(`"${name}" must be a text`);
    else if (value.length > max) problems.push(`"${name}" is longer than ${max} characters`);
    else return value.trim();
    return '';
  };
  const id = (name: string): number | null => {
    const value = body[name];
    if (value === undefined || value === null || value === '') return null;
    // Text of up to 15 digits stays below the largest safe integer, so the conversion is exact: "
    // 42 " gives 42. Other text stays text and is reported as a problem.
    const number = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
    if (typeof number === 'number' && Number.isSafeInteger(number)) return number;
    problems.push(`"${name}" must be an id`);
    return null;
  };
  const choice = (name: string, allowed: readonly number[], required: boolean): number | null => {
    const value = body[name];
    if ((value === undefined || value === null) && !required) return null;
    // Only real numbers match: the text "1" is refused.
    if (typeof value === 'number' && allowed.includes(value)) return value;
    problems.push(`"${name}" must be one of ${allowed.join(', ')}`);
    return null;
  };
  // These are checked for type and length only; their values are dropped and not stored.
  for (const name of ['name', 'surname', 'fiscalCode']) text(name);
  const answer: SatisfactionAnswer = {
    contextId: text('contextId') || null,
    userId: id('userId'),
    result: choice('result', [0, 1], true) ?? 0,
    bookingAlias: text('bookingAlias'),
    bookingId: id('bookingId'),
    contactType: choice('contactType', [0, 1], false),
    email: text('email'),
    tel: text('tel'),
    note: text('note', MAX_SATISFACTION_NOTE),
  };
  if (problems.length > 0) throw new OperationError(400, 'BAD_REQUEST', `The answer cannot be read: ${problems.join('; ')}.`);
  return answer;
}

function customerSatisfaction({ body, session, services, now }: SessionContext): object {
  const answer = readSatisfaction(body);
  const { db } = services;
  // The answer is kept under the session's user and context; a body naming others is refused.
  const ownBooking =
    answer.bookingId === null ||
    db.prepare('SELECT 1 FROM bookings WHERE id = ? AND userid = ?').get(answer.bookingId, session.userid) !== undefined;
  // The context must be named and match, whereas the user id and booking id may be left out and
  // are compared only when present.
  if (answer.contextId !== session.contextCode || (answer.userId !== null && answer.userId !== session.userid) || !ownBooking) {
    return refusal(ERROR_SATISFACTION_NOT_ALLOWED, 'The answer names another context, user or booking.');
  }
  db.prepare(
    `INSERT INTO customer_satisfaction (userid, context_code, result, booking_id, booking_alias, contact_type, email, tel, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(session.userid, session.contextCode, answer.result, answer.bookingId, answer.bookingAlias, answer.contactType, answer.email, answer.tel, answer.note, now.getTime());
  return { result: true, status: 'SUCCESS' };
}

/**
 * All three handlers read the user id and context from the session, hence the session requirement
 * on each.
 */
export const bookOperations = [
  defineOperation('book-resources', { session: true, handler: bookResources }),
  defineOperation('move-booking', { session: true, handler: moveBooking }),
  defineOperation('customer-satisfaction', { session: true, handler: customerSatisfaction }),
];
