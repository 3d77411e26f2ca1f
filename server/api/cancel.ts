import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { documentLanguage, type DocumentLanguage } from '../documents/pdf-layout.js';
import { romeWallTime } from '../rome-time.js';
import { cancellationReceipt } from './book-documents.js';
import { cancelBooking } from './book-store.js';
import { closeBookingRequests } from '../advance/proposals.js';

/**
 * "cancel-booking": cancels a standing booking of the signed-in user, within
 * the context's cancellation limit, giving its slot back. Refusals are 2xx
 * replies with `success` false and one warning; a caller without a live
 * session, or naming another user's booking, gets the "Invalid Grants"
 * warning rather than a 401 (the look-ups open details for visitors too).
 */

interface BookingWhen {
  agendaType: string;
  slot: { date?: string; time?: string };
}
interface CancelDelays {
  days: number;
  hours: number;
  absHours: number;
}
type CancelLimit = (booking: BookingWhen, delays: CancelDelays) => Date | null;

/**
 * The client's cancellation-limit rule, the very function the app runs,
 * loaded at run time for the same reason as the move limit (book-rules.ts).
 */
const CLIENT_RULES = '../../src/app/booking-search/booking-rules/booking-dates.js';
const { cancelLimit } = (await import(CLIENT_RULES)) as { cancelLimit: CancelLimit };

export const INVALID_GRANTS = 'Invalid Grants';

export type CancelRefusal = 'INVALID_GRANTS' | 'VACCINE_NOT_CANCELLABLE' | 'CANCEL_LIMIT_PASSED' | 'REASON_REQUIRED' | 'PAID_NOT_CANCELLABLE';

const TEXTS: Record<DocumentLanguage, Record<Exclude<CancelRefusal, 'PAID_NOT_CANCELLABLE'>, string>> = {
  it: {
    INVALID_GRANTS: 'Disdetta non permessa.',
    VACCINE_NOT_CANCELLABLE: 'Le vaccinazioni non possono essere disdette online.',
    CANCEL_LIMIT_PASSED: "Non è più possibile disdire l'appuntamento.",
    REASON_REQUIRED: 'Seleziona una motivazione della disdetta.',
  },
  de: {
    INVALID_GRANTS: 'Stornierung nicht erlaubt.',
    VACCINE_NOT_CANCELLABLE: 'Impfungen können nicht online storniert werden.',
    CANCEL_LIMIT_PASSED: 'Der Termin kann nicht mehr storniert werden.',
    REASON_REQUIRED: 'Wählen Sie einen Grund für die Stornierung.',
  },
  en: {
    INVALID_GRANTS: 'Cancellation not allowed.',
    VACCINE_NOT_CANCELLABLE: 'Vaccinations cannot be cancelled online.',
    CANCEL_LIMIT_PASSED: 'The appointment can no longer be cancelled.',
    REASON_REQUIRED: 'Choose a reason for the cancellation.',
  },
};

interface CancelRequest {
  idBooking: number | null;
  reason: string;
  note: string;
  language: DocumentLanguage;
}

function badRequest(message: string): never {
  throw new OperationError(400, 'BAD_REQUEST', message);
}

function optionalText(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') badRequest(`"${name}" must be a text`);
  return value;
}

/** Reads the body; a field of the wrong type answers 400. An id that names no booking reads as null. */
export function readCancelRequest(body: JsonObject): CancelRequest {
  const raw = body.idBooking;
  let idBooking: number | null = null;
  if (typeof raw === 'number') {
    if (!Number.isSafeInteger(raw)) badRequest('"idBooking" must be a booking id');
    idBooking = raw;
  } else if (typeof raw === 'string') {
    idBooking = /^\s*\d{1,15}\s*$/.test(raw) ? Number(raw) : null;
  } else if (raw !== undefined && raw !== null) {
    badRequest('"idBooking" must be a booking id');
  }
  optionalText(body, 'encodingSystem');
  return { idBooking, reason: optionalText(body, 'reason'), note: optionalText(body, 'note'), language: documentLanguage(optionalText(body, 'language')) };
}

function parameterValue(db: Db, context: string, key: string): string | null {
  const row = db
    .prepare('SELECT value FROM parameters WHERE context_code = ? AND key = ? ORDER BY users IS NOT NULL, id LIMIT 1')
    .get(context, key) as { value: string | null } | undefined;
  return row?.value ?? null;
}

function numberParameter(db: Db, context: string, key: string, fallback: number): number {
  const text = parameterValue(db, context, key);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The context's cancellation delays, with the app's own defaults for a parameter it lacks. */
export function cancelDelays(db: Db, context: string): CancelDelays {
  return {
    days: numberParameter(db, context, 'BOOKING_DELETE_DAYS_DELAY', 1),
    hours: numberParameter(db, context, 'BOOKING_DELETE_HOURS_DELAY', 0),
    absHours: numberParameter(db, context, 'BOOKING_DELETE_ABS_HOURS_DELAY', context === 'KUVO' ? 10 : 0),
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Whether the booking may still be cancelled at `now`: Rome's wall time up to
 * before the limit's minute (the app offers it while the limit lies ahead). The client's rule works on local calendar
 * fields, so the Rome dates are handed to it as they are and read back from
 * those fields. A booking without a limit (a queue place) may be cancelled.
 */
export function beforeCancelLimit(booking: BookingWhen, delays: CancelDelays, now: Date): boolean {
  const limit = cancelLimit(booking, delays);
  if (limit === null) return booking.slot.date === undefined;
  const wallLimit = `${limit.getFullYear()}-${pad(limit.getMonth() + 1)}-${pad(limit.getDate())} ${pad(limit.getHours())}:${pad(limit.getMinutes())}`;
  const wall = romeWallTime(now);
  return `${wall.date} ${wall.time}` < wallLimit;
}

function vaccineCodes(db: Db, context: string): string[] {
  return (parameterValue(db, context, 'VACCINE_CODES') ?? '').split(',').map((code) => code.trim()).filter((code) => code !== '');
}

/** The keys of the context's cancellation reasons (authorizations `cancelReasons`). */
export function reasonKeys(db: Db, context: string): string[] {
  const row = db.prepare('SELECT record FROM authorizations WHERE context_code = ?').get(context) as { record: string } | undefined;
  const reasons = row ? (JSON.parse(row.record) as { cancelReasons?: unknown }).cancelReasons : undefined;
  if (!Array.isArray(reasons)) return [];
  return reasons.flatMap((reason) => (typeof reason === 'object' && reason !== null && typeof (reason as { key?: unknown }).key === 'string' ? [(reason as { key: string }).key] : []));
}

/**
 * The refusal a booking meets when the app tries to cancel or move it (a
 * booking paid already: only the booking office may change it), or null.
 */
export function officeOnlyRefusal(db: Db, bookingId: number): string | null {
  const row = db.prepare('SELECT refusal_message FROM bookings WHERE id = ?').get(bookingId) as { refusal_message: string | null } | undefined;
  return row?.refusal_message ?? null;
}

/**
 * Closes the booking's earlier-slot requests that have not ended (a completed one stays completed): they end
 * when the booking is cancelled or moved away, and their open proposals are withdrawn.
 */
export function closeAdvanceRequests(db: Db, bookingId: number, now: Date): void {
  closeBookingRequests(db, bookingId, now);
}

interface BookingRow {
  id: number;
  code: string;
  agenda_type: string;
  slot_date: string | null;
  slot_time: string | null;
}

function refused(code: CancelRefusal, language: DocumentLanguage, userMessage?: string) {
  const text = userMessage ?? TEXTS[language][code as Exclude<CancelRefusal, 'PAID_NOT_CANCELLABLE'>];
  return {
    result: true,
    status: 'SUCCESS',
    success: false,
    warnings: [{ code, systemMessage: code === 'INVALID_GRANTS' ? INVALID_GRANTS : code, userMessage: text }],
  };
}

export const cancelOperations = [
  defineOperation('cancel-booking', {
    session: false,
    handler: async ({ body, now, session, services }) => {
      const request = readCancelRequest(body);
      const { db } = services;
      if (!session || request.idBooking === null) return refused('INVALID_GRANTS', request.language);
      const booking = db
        .prepare(
          `SELECT id, code, agenda_type, slot_date, slot_time FROM bookings
           WHERE id = ? AND userid = ? AND context_code = ? AND status = 'BOOKED'`,
        )
        .get(request.idBooking, session.userid, session.contextCode) as BookingRow | undefined;
      if (!booking) return refused('INVALID_GRANTS', request.language);
      const context = session.contextCode;
      if (vaccineCodes(db, context).includes(booking.code)) return refused('VACCINE_NOT_CANCELLABLE', request.language);
      const officeOnly = officeOnlyRefusal(db, booking.id);
      if (officeOnly !== null) return refused('PAID_NOT_CANCELLABLE', request.language, officeOnly);
      const when: BookingWhen = {
        agendaType: booking.agenda_type,
        slot: { ...(booking.slot_date === null ? {} : { date: booking.slot_date }), ...(booking.slot_time === null ? {} : { time: booking.slot_time }) },
      };
      if (!beforeCancelLimit(when, cancelDelays(db, context), now)) return refused('CANCEL_LIMIT_PASSED', request.language);
      const keys = reasonKeys(db, context);
      if (keys.length > 0 && !keys.includes(request.reason)) return refused('REASON_REQUIRED', request.language);

      const cancellationId = db.transaction(() => {
        const id = cancelBooking(db, { bookingId: booking.id, userid: session.userid, now, reason: request.reason, note: request.note });
        closeAdvanceRequests(db, booking.id, now);
        return id;
      })();
      const cancellationPdf = await cancellationReceipt(db, cancellationId, request.language);
      return {
        result: true,
        status: 'SUCCESS',
        success: true,
        cancellationId,
        warnings: [],
        ...(cancellationPdf === null ? {} : { cancellationPdf }),
      };
    },
  }),
];
