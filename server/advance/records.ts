import type { Db } from '../db.js';
import { romeInstant } from '../rome-time.js';
import { type BookingRecord, toBookingRecord } from '../api/bookings.js';
import type { Condition } from './conditions.js';

/**
 * Earlier-slot requests and proposals as the client reads them. A request's
 * booking part (service, site, date) is read from its booking, so it always
 * tells where the appointment stands now.
 */

/** Statuses of a request that is waiting for proposals. */
export const OPEN_STATUSES = ['CREATED', 'CREATED_TO_NOTIFY'] as const;
/** A request prepared by an invitation link, not yet activated by its user. */
export const RECRUITING = 'RECRUITING';

export interface AdvanceRequestRecord {
  id: number;
  status: string;
  email: string | null;
  sms: string | null;
  push: boolean;
  booking: {
    bookingId: number;
    serviceId: string;
    siteId: number;
    supplyModeId: string;
    /** ISO 8601 UTC with milliseconds; absent for a place without a date. */
    bookingDate?: string;
    service: { displayName: string };
    site: { name: string };
    /** The booked appointment as "search-bookings" answers it (in the request a proposal carries). */
    booking?: BookingRecord;
  };
  conditions: Condition[];
}

/** A request row joined with its booking. */
export interface RequestRow {
  request_id: number;
  userid: number;
  status: string;
  email: string | null;
  sms: string | null;
  push: number;
  conditions: string;
  supply_mode_id: string;
  created_at: number;
  booking_id: number;
  code: string;
  display_name: string;
  site_id: number;
  site_name: string;
  slot_date: string | null;
  slot_time: string | null;
  booking_status: string;
  context_code: string;
  /** The diary of the booked slot, when known. */
  booked_diary_id: number | null;
}

export const REQUEST_SELECT = `
  SELECT r.request_id, r.userid, r.status, r.email, r.sms, r.push, r.conditions, r.supply_mode_id, r.created_at, r.booking_id,
         b.code, b.display_name, b.site_id, b.site_name, b.slot_date, b.slot_time, b.status AS booking_status,
         b.context_code, COALESCE(b.diary_id, (SELECT s.diary_id FROM slots s WHERE s.slot_id = b.slot_id)) AS booked_diary_id
  FROM advance_requests r JOIN bookings b ON b.id = r.booking_id`;

/** The booked slot as an instant: its Rome wall time, 00:00 for a place without a time. */
export function bookingStart(row: { slot_date: string | null; slot_time: string | null }): Date | null {
  return row.slot_date === null ? null : romeInstant(row.slot_date, row.slot_time ?? '00:00');
}

export function conditionsOf(row: RequestRow): Condition[] {
  return JSON.parse(row.conditions) as Condition[];
}

export function toRequestRecord(row: RequestRow): AdvanceRequestRecord {
  const start = bookingStart(row);
  return {
    id: row.request_id,
    status: row.status,
    email: row.email,
    sms: row.sms,
    push: row.push === 1,
    booking: {
      bookingId: row.booking_id,
      serviceId: row.code,
      siteId: row.site_id,
      supplyModeId: row.supply_mode_id,
      ...(start === null ? {} : { bookingDate: start.toISOString() }),
      service: { displayName: row.display_name },
      site: { name: row.site_name },
    },
    conditions: conditionsOf(row),
  };
}

export function findRequestRow(db: Db, requestId: number): RequestRow | null {
  return (db.prepare(`${REQUEST_SELECT} WHERE r.request_id = ?`).get(requestId) as RequestRow | undefined) ?? null;
}

/** The request with the booking record a proposal carries. */
export function requestWithBooking(db: Db, row: RequestRow): AdvanceRequestRecord {
  const record = toRequestRecord(row);
  const booking = db.prepare('SELECT * FROM bookings WHERE id = ?').get(row.booking_id) as Parameters<typeof toBookingRecord>[0] | undefined;
  if (booking) record.booking.booking = toBookingRecord(booking);
  return record;
}

/** The user's requests in one status, on the user's standing bookings of the context, by id. */
export function requestsOf(db: Db, userid: number, contextCode: string, status: string): AdvanceRequestRecord[] {
  const rows = db
    .prepare(
      `${REQUEST_SELECT}
       WHERE r.userid = ? AND r.status = ? AND b.userid = r.userid AND b.context_code = ? AND b.status = 'BOOKED'
       ORDER BY r.request_id`,
    )
    .all(userid, status, contextCode) as RequestRow[];
  return rows.map(toRequestRecord);
}
