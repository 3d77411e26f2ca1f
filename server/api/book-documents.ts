/*
 * Turns one stored booking or cancellation into a PDF in the requested language and returns it as
 * base64 text. Both exported functions take the same path: a joined SELECT by id, an early null
 * when no row matches, a mapping from column names to the layout's fields, then rendering and
 * encoding. The row interfaces mirror the column lists of the two queries, and the casts on `.get`
 * are not checked at run time, so a SELECT and its interface have to change together.
 */
import type { Db } from '../db.js';
import { bookingSheetPdf } from '../documents/booking-sheet.js';
import { cancellationReceiptPdf } from '../documents/cancellation-receipt.js';
import { type DocumentLanguage, toBase64 } from '../documents/pdf-layout.js';
import { findNotes } from './availability.js';

/** The documents of a booking as the replies carry them: base64 PDF text. */

/** The notes the booking sheet prints: the preparation the confirm step shows. */
export const PREPARATION = { noteType: 'Preparazione', noteScope: 'Conferma prenotazione' } as const;

interface SheetRow {
  id: number;
  code: string;
  display_name: string;
  agenda_type: string;
  slot_date: string | null;
  slot_time: string | null;
  site_name: string;
  street: string;
  postal_code: string;
  city: string;
  doctor_name: string | null;
  doctor_surname: string | null;
  service_id: string | null;
  booked_at: number | null;
  name: string;
  surname: string;
  fiscal_code: string;
}

/**
 * Puts the surname first and drops a part that is null or blank, so a null surname with the name
 * "Anna" gives "Anna" without a leading space. When neither part is left the result is null rather
 * than an empty string.
 */
function doctorOf(row: { doctor_name: string | null; doctor_surname: string | null }): string | null {
  const parts = [row.doctor_surname, row.doctor_name].filter((part): part is string => part !== null && part.trim() !== '');
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The booking sheet of a booking in the language, or null when there is no such booking. */
export async function bookingSheet(db: Db, bookingId: number, language: DocumentLanguage): Promise<string | null> {
  // The inner join means that a booking whose `userid` matches no user also yields no row, and so
  // null.
  const row = db
    .prepare(
      `SELECT b.id, b.code, b.display_name, b.agenda_type, b.slot_date, b.slot_time, b.site_name, b.street, b.postal_code,
         b.city, b.doctor_name, b.doctor_surname, b.service_id, b.booked_at, u.name, u.surname, u.fiscal_code
       FROM bookings b JOIN users u ON u.userid = b.userid WHERE b.id = ?`,
    )
    .get(bookingId) as SheetRow | undefined;
  if (!row) return null;
  // The notes are looked up when the sheet is made, by the booked code and, if there is one, the
  // service id. Type and scope must both equal `PREPARATION` exactly; when no note matches, the
  // sheet gets an empty list.
  const preparation = findNotes(db, row.code, row.service_id ?? undefined)
    .filter((note) => note.noteType === PREPARATION.noteType && note.noteScope === PREPARATION.noteScope)
    .map((note) => note.noteText);
  const pdf = await bookingSheetPdf(
    {
      bookingId: row.id,
      service: row.display_name,
      agendaType: row.agenda_type,
      date: row.slot_date,
      time: row.slot_time,
      siteName: row.site_name,
      street: row.street,
      postalCode: row.postal_code,
      city: row.city,
      patientName: `${row.name} ${row.surname}`,
      fiscalCode: row.fiscal_code,
      doctor: doctorOf(row),
      preparation,
      bookedAt: new Date(row.booked_at ?? 0),
    },
    language,
  );
  return toBase64(pdf);
}

interface ReceiptRow {
  cancellation_id: number;
  booking_id: number;
  moved_to: number | null;
  cancelled_at: number;
  display_name: string;
  agenda_type: string;
  slot_date: string | null;
  slot_time: string | null;
  site_name: string;
  name: string;
  surname: string;
  fiscal_code: string;
}

/** The cancellation receipt of a cancellation in the language, or null when there is no such cancellation. */
export async function cancellationReceipt(db: Db, cancellationId: number, language: DocumentLanguage): Promise<string | null> {
  // From the cancellation itself come only the ids and the time. Service, slot and site are read
  // from the booking it points to, so that booking row must still exist after the cancellation, or
  // the joins find nothing and the answer is null.
  const row = db
    .prepare(
      `SELECT c.cancellation_id, c.booking_id, c.moved_to, c.cancelled_at, b.display_name, b.agenda_type, b.slot_date,
         b.slot_time, b.site_name, u.name, u.surname, u.fiscal_code
       FROM cancellations c JOIN bookings b ON b.id = c.booking_id JOIN users u ON u.userid = b.userid
       WHERE c.cancellation_id = ?`,
    )
    .get(cancellationId) as ReceiptRow | undefined;
  if (!row) return null;
  const pdf = await cancellationReceiptPdf(
    {
      cancellationId: row.cancellation_id,
      bookingId: row.booking_id,
      service: row.display_name,
      agendaType: row.agenda_type,
      date: row.slot_date,
      time: row.slot_time,
      siteName: row.site_name,
      patientName: `${row.name} ${row.surname}`,
      fiscalCode: row.fiscal_code,
      cancelledAt: new Date(row.cancelled_at),
      movedTo: row.moved_to,
    },
    language,
  );
  return toBase64(pdf);
}
