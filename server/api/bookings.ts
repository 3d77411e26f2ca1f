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
 *
 * Two lookups need no session, since they name no user: by booking code
 * (`bookingExternalId`, with `idBooking` the same text) the one standing
 * booking with that number, whoever holds it, without its sheet and with a
 * sensitive service withheld, as anyone may type a code; by prescription
 * number (`nre`) every standing booking made with it, in full and with its
 * sheet when asked, as only the patient holds that number. Every other
 * variant, and any body naming `fiscalCode`, `hsCode` or `userId`, needs a
 * live session.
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
  invitation_code?: string | null;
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
  /** The prescription number the bookings were made with. */
  nre?: string;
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
    else search[name] = value;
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

/** Fields that make a search one for a user's own bookings: such a search always needs a session. */
const USER_FIELDS = ['fiscalCode', 'hsCode', 'userId'] as const;

/** The search without a session that a body asks for: by booking code, by prescription number, or none. */
export function openLookupOf(body: JsonObject): 'code' | 'nre' | null {
  if (USER_FIELDS.some((name) => body[name] !== undefined && body[name] !== null)) return null;
  if (body.nre !== undefined && body.nre !== null) return 'nre';
  if (body.bookingExternalId !== undefined && body.bookingExternalId !== null) return 'code';
  return null;
}

/** A booking code read as a whole number; null for any other text. */
export function bookingNumberOf(code: string | undefined): number | null {
  const text = code?.trim() ?? '';
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The standing booking with that number in the context, whoever holds it; a sensitive service is withheld, never a sheet. */
export function lookupByCode(db: Db, contextCode: string, code: string | undefined): BookingRecord[] {
  const id = bookingNumberOf(code);
  if (id === null) return [];
  const row = db
    .prepare(`SELECT * FROM bookings WHERE id = ? AND context_code = ? AND status = 'BOOKED'`)
    .get(id, contextCode) as BookingRow | undefined;
  if (!row) return [];
  const booking = toBookingRecord(row);
  return [SENSITIVE_SERVICE_CODES.includes(booking.code) ? obfuscate(booking) : booking];
}

/** Every standing booking made with the prescription number in the context, in date order. */
export function lookupByNre(db: Db, contextCode: string, nre: string): BookingRecord[] {
  const wanted = nre.trim().toUpperCase();
  if (wanted === '') return [];
  const rows = db
    .prepare(
      `SELECT * FROM bookings WHERE UPPER(TRIM(nre)) = ? AND context_code = ? AND status = 'BOOKED'
       ORDER BY slot_date IS NULL, slot_date, slot_time, id`,
    )
    .all(wanted, contextCode) as BookingRow[];
  return rows.map(toBookingRecord);
}

/** Ids of a user's standing bookings whose invitation code is the text (case and blanks ignored). */
function idsByInvitation(db: Db, userid: number, contextCode: string, code: string): Set<number> {
  const rows = db
    .prepare(
      `SELECT id FROM bookings WHERE userid = ? AND context_code = ? AND status = 'BOOKED'
       AND invitation_code IS NOT NULL AND UPPER(TRIM(invitation_code)) = ?`,
    )
    .all(userid, contextCode, code.trim().toUpperCase()) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

async function attachSheets(db: Db, bookings: BookingRecord[], language: string | undefined): Promise<void> {
  const documentsIn = documentLanguage(language);
  await Promise.all(
    bookings.map(async (booking) => {
      const pdf = await bookingSheet(db, booking.id, documentsIn);
      if (pdf !== null) booking.pdf = pdf;
    }),
  );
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

/** The standing booking of this id held by the holder of the fiscal code in the context, withheld fields and all; none otherwise. */
function bookingOfHolder(db: Db, fiscalCode: string, bookingId: string, contextCode: string): BookingRecord[] {
  const holder = db.prepare('SELECT userid FROM users WHERE upper(fiscal_code) = ?').get(fiscalCode.trim().toUpperCase()) as
    | { userid: number }
    | undefined;
  if (!holder) return [];
  return listBookings(db, holder.userid, contextCode)
    .filter((booking) => String(booking.id) === bookingId)
    .map(obfuscate);
}

export const bookingOperations = [
  defineOperation('search-bookings', {
    session: false,
    handler: async ({ body, now, session, services }) => {
      const open = openLookupOf(body);
      if (!session && open === null) throw new OperationError(401, 'UNAUTHORIZED', 'A valid session token is required.');
      const read = readBookingSearch(body);
      if ('problems' in read) {
        return refusal(ERROR_BOOKINGS_INVALID, `The search cannot be run: ${read.problems.join('; ')}.`, 'INVALID_REQUEST');
      }
      const { search } = read;
      if (open !== null) {
        // A session looks up within its own context only.
        const contextCode = search.contextID;
        if (contextCode === undefined || (session && contextCode !== session.contextCode)) {
          return { result: true, status: 'SUCCESS', bookings: [] };
        }
        if (open === 'code') {
          return { result: true, status: 'SUCCESS', bookings: lookupByCode(services.db, contextCode, search.idBooking ?? search.bookingExternalId) };
        }
        const bookings = lookupByNre(services.db, contextCode, search.nre ?? '');
        if (search.pdf) await attachSheets(services.db, bookings, search.language);
        return { result: true, status: 'SUCCESS', bookings };
      }
      if (!session) throw new OperationError(401, 'UNAUTHORIZED', 'A valid session token is required.');
      const user = services.db
        .prepare('SELECT fiscal_code, hs_code FROM users WHERE userid = ?')
        .get(session.userid) as { fiscal_code: string; hs_code: string } | undefined;
      if (!user) throw new OperationError(401, 'UNAUTHORIZED', 'The signed-in user no longer exists.');

      // The booking-id proof: a booking id with another holder's fiscal code answers that holder's one
      // standing booking of this context, so a card of theirs may be added on this device. Someone who knows
      // a booking id need not see what was booked: its health-related fields are withheld.
      if (
        search.idBooking !== undefined &&
        search.fiscalCode !== undefined &&
        !sameText(search.fiscalCode, user.fiscal_code) &&
        (search.contextID === undefined || search.contextID === session.contextCode)
      ) {
        return { result: true, status: 'SUCCESS', bookings: bookingOfHolder(services.db, search.fiscalCode, search.idBooking, session.contextCode) };
      }

      const foreign =
        (search.contextID !== undefined && search.contextID !== session.contextCode) ||
        (search.fiscalCode !== undefined && !sameText(search.fiscalCode, user.fiscal_code)) ||
        (search.hsCode !== undefined && search.hsCode.trim() !== '' && !sameText(search.hsCode, user.hs_code)) ||
        (search.userId !== undefined && search.userId !== String(session.userid));
      if (foreign) return { result: true, status: 'SUCCESS', bookings: [] };

      // One booking by id or by the invitation code of its vaccination (several doses may share one), past or
      // not; with a language (the app's list) the bookings from now on; without one (the home page, the history)
      // past ones too.
      const wanted = search.idBooking ?? search.bookingExternalId;
      const invited = wanted !== undefined ? idsByInvitation(services.db, session.userid, session.contextCode, wanted) : new Set<number>();
      const found = listBookings(services.db, session.userid, session.contextCode).filter((booking) =>
        wanted !== undefined
          ? String(booking.id) === wanted || invited.has(booking.id)
          : search.language === undefined || isUpcoming(booking, now),
      );
      const hidden = new Set(found.filter((booking) => isObfuscated(booking, session.level)).map((booking) => booking.id));
      const bookings = found.map((booking) => (hidden.has(booking.id) ? obfuscate(booking) : booking));
      if (search.pdf) {
        await attachSheets(
          services.db,
          bookings.filter((booking) => !hidden.has(booking.id)),
          search.language,
        );
      }
      return { result: true, status: 'SUCCESS', bookings };
    },
  }),
];
