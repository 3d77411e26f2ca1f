import type { Db } from '../db.js';
import { type JsonObject, type JsonValue, refusal } from '../json.js';
import { defineOperation } from '../operations.js';
import { romeInstant } from '../rome-time.js';

/**
 * The earlier-slot requests of the signed-in user ("advance/" operations).
 * A request belongs to one of the user's standing bookings; its booking part
 * (service, site, date) is read from that booking, so it always tells where
 * the appointment stands now.
 */

/** Translation key of a request whose body does not name a status. */
export const ERROR_ADVANCE_INVALID = 'advance.invalid_request';

const MAX_STATUS_LENGTH = 40;

/** One request as the client reads it. */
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
  };
  conditions: { type: string; value: string | number }[];
}

interface RequestRow {
  request_id: number;
  status: string;
  email: string | null;
  sms: string | null;
  push: number;
  conditions: string;
  supply_mode_id: string;
  booking_id: number;
  code: string;
  site_id: number;
  slot_date: string | null;
  slot_time: string | null;
}

/** The booked slot as an instant: its Rome wall time, 00:00 for a place without a time. */
function bookingDateOf(row: RequestRow): string | undefined {
  return row.slot_date === null ? undefined : romeInstant(row.slot_date, row.slot_time ?? '00:00').toISOString();
}

function toRecord(row: RequestRow): AdvanceRequestRecord {
  const bookingDate = bookingDateOf(row);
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
      ...(bookingDate === undefined ? {} : { bookingDate }),
    },
    conditions: JSON.parse(row.conditions) as AdvanceRequestRecord['conditions'],
  };
}

/** The user's requests in one status, on the user's standing bookings of the context, by id. */
export function requestsOf(db: Db, userid: number, contextCode: string, status: string): AdvanceRequestRecord[] {
  const rows = db
    .prepare(
      `SELECT r.request_id, r.status, r.email, r.sms, r.push, r.conditions, r.supply_mode_id, r.booking_id,
              b.code, b.site_id, b.slot_date, b.slot_time
       FROM advance_requests r JOIN bookings b ON b.id = r.booking_id
       WHERE r.userid = ? AND r.status = ? AND b.userid = r.userid AND b.context_code = ? AND b.status = 'BOOKED'
       ORDER BY r.request_id`,
    )
    .all(userid, status, contextCode) as RequestRow[];
  return rows.map(toRecord);
}

function statusOf(body: JsonObject): string | null {
  const status = body['status'];
  return typeof status === 'string' && status.trim() !== '' && status.length <= MAX_STATUS_LENGTH ? status.trim() : null;
}

export const advanceOperations = [
  defineOperation('advance/get-advance-requests', {
    session: true,
    handler: ({ body, services, session }) => {
      const status = statusOf(body);
      if (status === null) return refusal(ERROR_ADVANCE_INVALID, 'The body must name a "status" as text.', 'INVALID_REQUEST');
      const requests = requestsOf(services.db, session.userid, session.contextCode, status);
      return { result: true, status: 'SUCCESS', requests: requests as unknown as JsonValue };
    },
  }),
];
