import type { Db } from '../db.js';
import { CATALOGUE } from '../seed/catalogue-seed.js';
import { type LockedSlot, findLockedSlot } from './availability.js';
import type { PatientDetails } from './book-request.js';
import { slotFreed } from '../advance/proposals.js';

/**
 * The bookings the API makes and cancels: the slot a lock stands for, a new
 * booking taking its slot, and a cancellation giving the slot back.
 */

/** A locked slot with what its diary and site say about it. */
export interface OfferedSlot extends LockedSlot {
  examCode: string;
  encodingSystem: string;
  diaryName: string;
  /** "STD", "WL" or "QUEUE". */
  diaryAgendaType: string;
  supplyMode: string;
  serviceId: string;
  strict: boolean;
  siteId: number;
  siteName: string;
  street: string;
  postalCode: string;
  city: string;
  doctorName: string | null;
}

interface DiaryRow {
  exam_code: string;
  encoding_system: string;
  name: string;
  agenda_type: string;
  supply_mode: string;
  service_id: string;
  strict: number;
  site_id: number;
  site_name: string;
  street: string;
  postal_code: string;
  city: string;
  doctor_name: string | null;
}

/** Which search session must have been given the lock: the one a booking names, or for a move whichever it was. */
export type LockHolder = { sessionId: string | null } | 'any live search';

/**
 * The slot of a lock, when a live search session was given it: the session
 * named (a booking presents its search session; naming none finds nothing),
 * or the session the lock was handed out to (a move presents only the lock).
 */
export function findOfferedSlot(db: Db, holder: LockHolder, lockId: string, now: Date): OfferedSlot | null {
  if (lockId === '') return null;
  let session: string | null;
  if (holder === 'any live search') {
    const row = db.prepare('SELECT session_id FROM search_locks WHERE lock_id = ?').get(lockId) as { session_id: string } | undefined;
    session = row?.session_id ?? null;
  } else {
    session = holder.sessionId;
  }
  if (session === null || session === '') return null;
  const locked = findLockedSlot(db, session, lockId, now);
  return locked ? describeSlot(db, locked) : null;
}

/** A slot with what its diary and site say about it (a proposal's slot is named without a search). */
export function describeSlot(db: Db, locked: LockedSlot): OfferedSlot | null {
  const diary = db
    .prepare(
      `SELECT d.exam_code, d.encoding_system, d.name, d.agenda_type, d.supply_mode, d.service_id, d.strict,
         s.site_id, s.name AS site_name, s.street, s.postal_code, s.city, doc.display_name AS doctor_name
       FROM diaries d JOIN sites s ON s.site_id = d.site_id LEFT JOIN doctors doc ON doc.doctor_code = d.doctor_code
       WHERE d.diary_id = ?`,
    )
    .get(locked.diaryId) as DiaryRow | undefined;
  if (!diary) return null;
  return {
    ...locked,
    examCode: diary.exam_code,
    encodingSystem: diary.encoding_system,
    diaryName: diary.name,
    diaryAgendaType: diary.agenda_type,
    supplyMode: diary.supply_mode,
    serviceId: diary.service_id,
    strict: diary.strict === 1,
    siteId: diary.site_id,
    siteName: diary.site_name,
    street: diary.street,
    postalCode: diary.postal_code,
    city: diary.city,
    doctorName: diary.doctor_name,
  };
}

/** The agenda type of a booking made in a diary of the given kind. */
export function bookingAgendaType(diaryAgendaType: string): 'AGENDA' | 'WAITLIST' | 'QUEUE' {
  if (diaryAgendaType === 'WL') return 'WAITLIST';
  if (diaryAgendaType === 'QUEUE') return 'QUEUE';
  return 'AGENDA';
}

/** The name the catalogue gives an exam code (the first service that has it). */
export function serviceName(code: string): string {
  const service = CATALOGUE.find((entry) => entry.codes.some((candidate) => candidate.code === code));
  return service?.displayName ?? code;
}

/** A doctor's "SURNAME NAME" as the booking keeps it: the last word is the name. */
function splitDoctor(displayName: string | null): { name: string | null; surname: string | null } {
  if (displayName === null) return { name: null, surname: null };
  const words = displayName.trim().split(/\s+/);
  if (words.length < 2) return { name: '', surname: displayName.trim() };
  return { name: words[words.length - 1], surname: words.slice(0, -1).join(' ') };
}

export interface NewBooking {
  userid: number;
  contextCode: string;
  slot: OfferedSlot;
  patient: PatientDetails;
  nre: string;
  now: Date;
}

/** Books the slot: a new booking holding it, and the slot taken out of every search. Answers the booking id. */
export function insertBooking(db: Db, booking: NewBooking): number {
  const { slot, patient } = booking;
  const doctor = splitDoctor(slot.doctorName);
  const result = db
    .prepare(
      `INSERT INTO bookings (userid, context_code, code, display_name, service_description, site_id, site_name, agenda_type,
         slot_date, slot_time, duration, street, city, postal_code, doctor_name, doctor_surname, encoding_system, status,
         slot_id, nre, regime, supply_mode, service_id, diary_id, patient_mobile, patient_mail, contact_type, booked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'BOOKED', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      booking.userid,
      booking.contextCode,
      slot.examCode,
      serviceName(slot.examCode),
      slot.diaryName,
      slot.siteId,
      slot.siteName,
      bookingAgendaType(slot.diaryAgendaType),
      slot.date,
      slot.time,
      slot.duration,
      slot.street,
      slot.city,
      slot.postalCode,
      doctor.name,
      doctor.surname,
      slot.encodingSystem,
      slot.slotId,
      booking.nre === '' ? null : booking.nre,
      slot.supplyMode,
      slot.supplyMode,
      slot.serviceId,
      slot.diaryId,
      patient.mobile,
      patient.mail,
      patient.contactType,
      booking.now.getTime(),
    );
  db.prepare('UPDATE slots SET booked = 1 WHERE slot_id = ?').run(slot.slotId);
  return Number(result.lastInsertRowid);
}

/** The standing booking of a user in a context, with what a move or a cancellation checks. */
export interface StandingBooking {
  id: number;
  code: string;
  agendaType: string;
  date: string | null;
  time: string | null;
  slotId: number | null;
}

export function findStandingBooking(db: Db, id: number, userid: number, contextCode: string): StandingBooking | null {
  const row = db
    .prepare(
      `SELECT id, code, agenda_type, slot_date, slot_time, slot_id FROM bookings
       WHERE id = ? AND userid = ? AND context_code = ? AND status = 'BOOKED'`,
    )
    .get(id, userid, contextCode) as
    | { id: number; code: string; agenda_type: string; slot_date: string | null; slot_time: string | null; slot_id: number | null }
    | undefined;
  if (!row) return null;
  return { id: row.id, code: row.code, agendaType: row.agenda_type, date: row.slot_date, time: row.slot_time, slotId: row.slot_id };
}

/** Cancellation numbers start here. */
export const FIRST_CANCELLATION_ID = 3_000_001;

export interface Cancellation {
  bookingId: number;
  userid: number;
  now: Date;
  reason?: string;
  note?: string;
  /** The booking that replaces it, for a move. */
  movedTo?: number | null;
}

/**
 * Cancels a standing booking: its status, a cancellation record with a new
 * numeric id, and its slot offered again. Answers the cancellation id.
 */
export function cancelBooking(db: Db, cancellation: Cancellation): number {
  const booking = db.prepare('SELECT slot_id FROM bookings WHERE id = ?').get(cancellation.bookingId) as { slot_id: number | null } | undefined;
  db.prepare("UPDATE bookings SET status = 'CANCELLED' WHERE id = ?").run(cancellation.bookingId);
  if (booking?.slot_id !== null && booking?.slot_id !== undefined) {
    db.prepare('UPDATE slots SET booked = 0 WHERE slot_id = ?').run(booking.slot_id);
    // The freed slot may be offered at once as an earlier slot to a waiting request.
    slotFreed(db, booking.slot_id, cancellation.now);
  }
  const next = db.prepare('SELECT COALESCE(MAX(cancellation_id), ?) + 1 FROM cancellations').pluck().get(FIRST_CANCELLATION_ID - 1) as number;
  db.prepare(
    `INSERT INTO cancellations (cancellation_id, booking_id, userid, reason, note, moved_to, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(next, cancellation.bookingId, cancellation.userid, cancellation.reason ?? '', cancellation.note ?? '', cancellation.movedTo ?? null, cancellation.now.getTime());
  return next;
}
