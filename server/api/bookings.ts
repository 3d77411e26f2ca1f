import type { Db } from '../db.js';
import type { JsonObject } from '../json.js';
import { refusal } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { documentLanguage } from '../documents/pdf-layout.js';
import { romeWallTime } from '../rome-time.js';
import { SENSITIVE_SERVICE_CODES } from '../seed/manage-seed.js';
import { bookingSheet } from './book-documents.js';

/**
 * The signed-in user's bookings. Whatever the body names, a session only ever
 * sees its own user's bookings in its own context: a body naming another
 * fiscal code, health-service code or context finds nothing.
 *
 * With `pdf` ("true", or true) every booking found carries its booking sheet
 * in `pdf`, in the body's `language`.
 */

/** Translation key of a body whose fields have the wrong types. */
export const ERROR_BOOKINGS_INVALID = 'bookings.invalid_request';

export interface BookingRecord {
  id: number;
  idBooking: number;
  code: string;
  displayName: string;
  serviceDescription: string;
  siteId: number;
  siteName: string;
  agendaType: string;
  slot: { date?: string; time?: string };
  duration?: number;
  address: {
    street: string;
    city: string;
    postalCode: string;
    /** The site's position, for bookings that carry one (the detail's map). */
    coords?: { latitude: number; longitude: number };
    coordinateX?: number;
    coordinateY?: number;
  };
  /** 1 when the health-sensitive fields (service name, doctor, sheet) are withheld. */
  obfuscated?: 1;
  doctor?: { name: string; surname: string };
  encodingSystem: string;
  /** ISO instant: a move of the booking is offered only slots that start earlier. */
  toDateLimit?: string;
  /** Bookings made through the API: the service point, the payment regime and the prescription number. */
  serviceId?: string;
  supplyMode?: string;
  regime?: string;
  nre?: string;
  /** The booking sheet, base64 PDF, when the search asked for it. */
  pdf?: string;
}

interface BookingRow {
  id: number;
  code: string;
  display_name: string;
  service_description: string;
  site_id: number;
  site_name: string;
  agenda_type: string;
  slot_date: string | null;
  slot_time: string | null;
  duration: number | null;
  street: string;
  city: string;
  postal_code: string;
  doctor_name: string | null;
  doctor_surname: string | null;
  encoding_system: string;
  to_date_limit: string | null;
  service_id?: string | null;
  supply_mode?: string | null;
  regime?: string | null;
  nre?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** The fields a search may name, checked for their types. */
interface BookingSearch {
  contextID?: string;
  fiscalCode?: string;
  hsCode?: string;
  /** One booking, by its id (text or number). */
  idBooking?: string;
  bookingExternalId?: string;
  /** The user the search is for (the summary's sheet request names it). */
  userId?: string;
  /** Each booking found is to carry its sheet. */
  pdf?: boolean;
  language?: string;
}

const TEXT_FIELDS = ['contextID', 'fiscalCode', 'hsCode', 'language', 'nre'] as const;
const ID_FIELDS = ['idBooking', 'bookingExternalId', 'userId'] as const;

/** Reads the search fields; lists every field of the wrong type. */
export function readBookingSearch(body: JsonObject): { search: BookingSearch } | { problems: string[] } {
  const problems: string[] = [];
  const search: BookingSearch = {};
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') problems.push(`"${name}" must be a text`);
    else if (name !== 'nre') search[name] = value;
  }
  for (const name of ID_FIELDS) {
    const value = body[name];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) search[name] = String(value).trim();
    else problems.push(`"${name}" must be a booking id`);
  }
  // The sheet is asked for with the text "true" by the document requests and with true by the lookup.
  const pdf = body.pdf;
  if (pdf === true || pdf === 'true') search.pdf = true;
  else if (pdf !== undefined && pdf !== null && pdf !== false && pdf !== 'false') problems.push('"pdf" must be true or "true"');
  return problems.length > 0 ? { problems } : { search };
}

export function toBookingRecord(row: BookingRow): BookingRecord {
  const slot: BookingRecord['slot'] = {};
  if (row.slot_date !== null) slot.date = row.slot_date;
  if (row.slot_time !== null) slot.time = row.slot_time;
  return {
    id: row.id,
    idBooking: row.id,
    code: row.code,
    displayName: row.display_name,
    serviceDescription: row.service_description,
    siteId: row.site_id,
    siteName: row.site_name,
    agendaType: row.agenda_type,
    slot,
    ...(row.duration === null ? {} : { duration: row.duration }),
    address: {
      street: row.street,
      city: row.city,
      postalCode: row.postal_code,
      ...(row.latitude != null && row.longitude != null
        ? { coords: { latitude: row.latitude, longitude: row.longitude }, coordinateX: row.latitude, coordinateY: row.longitude }
        : {}),
    },
    ...(row.doctor_name === null ? {} : { doctor: { name: row.doctor_name, surname: row.doctor_surname ?? '' } }),
    encodingSystem: row.encoding_system,
    ...(row.to_date_limit === null ? {} : { toDateLimit: row.to_date_limit }),
    ...(row.service_id ? { serviceId: row.service_id } : {}),
    ...(row.supply_mode ? { supplyMode: row.supply_mode } : {}),
    ...(row.regime ? { regime: row.regime } : {}),
    ...(row.nre ? { nre: row.nre } : {}),
  };
}

function sameText(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The standing bookings of a user in a context, by date, time and id (queue places without a date last). */
export function listBookings(db: Db, userid: number, contextCode: string): BookingRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM bookings WHERE userid = ? AND context_code = ? AND status = 'BOOKED'
       ORDER BY slot_date IS NULL, slot_date, slot_time, id`,
    )
    .all(userid, contextCode) as BookingRow[];
  return rows.map(toBookingRecord);
}

/**
 * Whether a booking is still ahead at `now` (Rome time): a dated one until
 * its start minute has passed, a waiting-list place or an undated time until
 * the end of its date, a place without a date always.
 */
export function isUpcoming(booking: BookingRecord, now: Date): boolean {
  const { date, time } = booking.slot;
  if (date === undefined) return true;
  const wall = romeWallTime(now);
  if (booking.agendaType === 'WAITLIST' || time === undefined) return date >= wall.date;
  return `${date} ${time}` >= `${wall.date} ${wall.time}`;
}

/** Whether the booking's health-sensitive fields are withheld from this session. */
export function isObfuscated(booking: BookingRecord, sessionLevel: number): boolean {
  return sessionLevel < FULL_DATA_LEVEL || SENSITIVE_SERVICE_CODES.includes(booking.code);
}

/** Sessions below this authentication level see no health-sensitive booking data. */
export const FULL_DATA_LEVEL = 3;

function obfuscate(booking: BookingRecord): BookingRecord {
  const { displayName: _name, doctor: _doctor, pdf: _pdf, ...rest } = booking;
  return { ...rest, obfuscated: 1 } as BookingRecord;
}

export const bookingOperations = [
  defineOperation('search-bookings', {
    session: true,
    handler: async ({ body, now, session, services }) => {
      const read = readBookingSearch(body);
      if ('problems' in read) {
        return refusal(ERROR_BOOKINGS_INVALID, `The search cannot be run: ${read.problems.join('; ')}.`, 'INVALID_REQUEST');
      }
      const { search } = read;
      const user = services.db
        .prepare('SELECT fiscal_code, hs_code FROM users WHERE userid = ?')
        .get(session.userid) as { fiscal_code: string; hs_code: string } | undefined;
      if (!user) throw new OperationError(401, 'UNAUTHORIZED', 'The signed-in user no longer exists.');

      const foreign =
        (search.contextID !== undefined && search.contextID !== session.contextCode) ||
        (search.fiscalCode !== undefined && !sameText(search.fiscalCode, user.fiscal_code)) ||
        (search.hsCode !== undefined && search.hsCode.trim() !== '' && !sameText(search.hsCode, user.hs_code)) ||
        (search.userId !== undefined && search.userId !== String(session.userid));
      if (foreign) return { result: true, status: 'SUCCESS', bookings: [] };

      // One booking by id, past or not; with a language (the app's list) the bookings from now on; without
      // one (the home page, the history) past ones too.
      const wanted = search.idBooking ?? search.bookingExternalId;
      const found = listBookings(services.db, session.userid, session.contextCode).filter((booking) =>
        wanted !== undefined ? String(booking.id) === wanted : search.language === undefined || isUpcoming(booking, now),
      );
      const hidden = new Set(found.filter((booking) => isObfuscated(booking, session.level)).map((booking) => booking.id));
      const bookings = found.map((booking) => (hidden.has(booking.id) ? obfuscate(booking) : booking));
      if (search.pdf) {
        const language = documentLanguage(search.language);
        await Promise.all(
          bookings.filter((booking) => !hidden.has(booking.id)).map(async (booking) => {
            const pdf = await bookingSheet(services.db, booking.id, language);
            if (pdf !== null) booking.pdf = pdf;
          }),
        );
      }
      return { result: true, status: 'SUCCESS', bookings };
    },
  }),
];
