import type { Db } from '../db.js';
import { DEMO_PRESCRIPTIONS } from '../seed/prescriptions-seed.js';
import type { PrescriptionRecord } from './prescriptions.js';

/**
 * Prescription items and the bookings made for them. The prescriptions are
 * built from the seed at every look-up; a booking made with a prescription's
 * number links the first free item of the booked service to itself, and the
 * look-up then shows that item as booked ("ON_CHARGE") with its appointment.
 * A move carries the link over to the new booking; a link whose booking no
 * longer stands is not shown, so the item can be booked again.
 */

function itemMatches(item: { code: string; candidates?: { code: string }[] }, code: string): boolean {
  return item.code === code || (item.candidates ?? []).some((candidate) => candidate.code === code);
}

/** Links the first free item of the prescription that asks for the service, when the prescription is the user's. */
export function linkPrescriptionItem(db: Db, nre: string, username: string, code: string, bookingId: number): void {
  if (nre === '') return;
  const seed = DEMO_PRESCRIPTIONS.find((entry) => entry.nre === nre && entry.patient === username.toLowerCase() && !entry.expired);
  if (!seed?.items) return;
  const taken = new Set(
    (
      db
        .prepare(
          `SELECT l.item_index FROM prescription_item_links l JOIN bookings b ON b.id = l.booking_id
           WHERE l.nre = ? AND b.status = 'BOOKED'`,
        )
        .all(nre) as { item_index: number }[]
    ).map((row) => row.item_index),
  );
  const index = seed.items.findIndex((item, at) => item.status === 'AVAILABLE' && !taken.has(at) && itemMatches(item, code));
  if (index < 0) return;
  db.prepare('INSERT OR REPLACE INTO prescription_item_links (nre, item_index, booking_id) VALUES (?, ?, ?)').run(nre, index, bookingId);
}

/** After a move: every item that pointed at the old booking (linked, or booked so in the seed) points at the new one. */
export function moveItemLinks(db: Db, fromBooking: number, toBooking: number): void {
  db.prepare('UPDATE prescription_item_links SET booking_id = ? WHERE booking_id = ?').run(toBooking, fromBooking);
  const insert = db.prepare('INSERT OR IGNORE INTO prescription_item_links (nre, item_index, booking_id) VALUES (?, ?, ?)');
  for (const seed of DEMO_PRESCRIPTIONS) {
    (seed.items ?? []).forEach((item, index) => {
      const appointment = item.appointment;
      if (appointment && 'bookingId' in appointment && appointment.bookingId === fromBooking) insert.run(seed.nre, index, toBooking);
    });
  }
}

interface LinkRow {
  item_index: number;
  id: number;
  site_name: string;
  slot_date: string | null;
  slot_time: string | null;
}

/** The prescription with the items that bookings were made for shown as booked. */
export function withBookedItems(db: Db, prescription: PrescriptionRecord): PrescriptionRecord {
  const items = prescription.prescriptionItems;
  if (!items) return prescription;
  const rows = db
    .prepare(
      `SELECT l.item_index, b.id, b.site_name, b.slot_date, b.slot_time FROM prescription_item_links l
       JOIN bookings b ON b.id = l.booking_id WHERE l.nre = ? AND b.status = 'BOOKED'`,
    )
    .all(prescription.nre) as LinkRow[];
  if (rows.length === 0) return prescription;
  const booked = items.map((item) => ({ ...item }));
  for (const row of rows) {
    const item = booked[row.item_index];
    if (!item) continue;
    item.status = 'ON_CHARGE';
    item.appointmentId = String(row.id);
    item.actCodeSystemName = row.site_name;
    if (row.slot_date === null) delete item.appointmentDate;
    else item.appointmentDate = `${row.slot_date}T${row.slot_time ?? '00:00'}:00`;
  }
  return { ...prescription, prescriptionItems: booked };
}
