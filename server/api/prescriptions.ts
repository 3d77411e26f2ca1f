/*
 * Answers a prescription lookup from seed constants; the database supplies the signed-in user's
 * fiscal code and the seeding day, and is handed to withBookedItems for the final record. The
 * request is read and normalised, matched to a seed, checked against the asking patient, then
 * checked for expiry, and only then turned into a record. That order matters, because each early
 * answer decides what the caller can learn. Dates in the seeds are day offsets, made absolute from
 * the seeding day.
 */
import type { Db } from '../db.js';
import { localDate } from '../db.js';
import type { JsonObject } from '../json.js';
import { OperationError, defineOperation } from '../operations.js';
import { withBookedItems } from './book-links.js';
import { DEMO_BOOKINGS } from '../seed/bookings-seed.js';
import { type ServiceCodeSeed, catalogueCodes, catalogueName } from '../seed/catalogue-seed.js';
import {
  DEMO_PRESCRIPTIONS,
  EMPTY_ANSWER_NRES,
  PRESCRIPTION_VALIDITY_DAYS,
  type AppointmentSeed,
  type PrescriptionItemSeed,
  type PrescriptionSeed,
} from '../seed/prescriptions-seed.js';
import { DEMO_USERS } from '../seed/users-seed.js';

/**
 * "get-prescription": looks an electronic prescription up by its NRE. No
 * session is needed (the number itself is what the patient holds), but a
 * signed-in user, or a body naming a fiscal code or health-card number, sees
 * only that patient's prescriptions: another patient's number answers
 * warning "1001" exactly as a number that does not exist, so the reply never
 * tells whether someone else holds it.
 */

export const WARNING_NOT_FOUND = '1001';
export const WARNING_EXPIRED = '1002';

/**
 * The message is a fixed key, while userMessage is the Italian sentence meant for display and may
 * contain markup.
 */
export interface PrescriptionWarning {
  code: string;
  message: string;
  userMessage: string;
}

/**
 * Optional keys are left out rather than sent empty. The three appointment fields come together
 * from appointmentOf, so an item has all of them or none.
 */
export interface PrescriptionItemRecord {
  status: string;
  displayName: string;
  priorityCode?: string;
  codes: ServiceCodeSeed[];
  candidates?: { displayName: string; codes: ServiceCodeSeed[]; priorityCode?: string }[];
  appointmentId?: string;
  actCodeSystemName?: string;
  appointmentDate?: string;
}

export interface PrescriptionRecord {
  nre: string;
  prescriptionDate: string;
  prescriber: string;
  priorityCode?: string;
  ssaCode?: string;
  representedCustodianOrganization?: string;
  prescriptionItems?: PrescriptionItemRecord[];
}

/**
 * Drives both the TextField type and the check in readBody: a field added here is validated and
 * typed at once, and a field not listed is ignored.
 */
const TEXT_FIELDS = ['nre', 'contextID', 'fiscalCode', 'hsCode', 'language'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

/** The body's known fields; any of them that is present and not a text (or null) is a 400. */
function readBody(body: JsonObject): Partial<Record<TextField, string>> {
  const read: Partial<Record<TextField, string>> = {};
  // Problems are collected first, so one reply names every wrong field instead of only the first.
  const wrong: string[] = [];
  for (const name of TEXT_FIELDS) {
    const value = body[name];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') read[name] = value;
    else wrong.push(`"${name}" must be a text`);
  }
  if (wrong.length > 0) throw new OperationError(400, 'BAD_REQUEST', `The request cannot be read: ${wrong.join('; ')}.`);
  return read;
}

/**
 * Used for prescription numbers and fiscal codes. Seeds are compared as they stand, so they must
 * be written in upper case to be found.
 */
function normalize(text: string): string {
  return text.trim().toUpperCase();
}

/** "dd/MM/yyyy" of a "YYYY-MM-DD" date. */
function italianDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/** The day the database was seeded: prescription and appointment dates count from it. */
function seedingDay(db: Db, fallback: Date): Date {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  const seeded = row ? new Date(row.value) : fallback;
  // An unreadable stored date gives NaN, and without this test every date counted from it would be
  // invalid.
  return Number.isNaN(seeded.getTime()) ? fallback : seeded;
}

function appointmentOf(appointment: AppointmentSeed, seededAt: Date): Pick<PrescriptionItemRecord, 'appointmentId' | 'actCodeSystemName' | 'appointmentDate'> {
  // A cancelled appointment has no booking to read from, so its seed carries site, day and time
  // itself; the other kind takes them from the seeded booking.
  if ('cancelledId' in appointment) {
    return {
      appointmentId: appointment.cancelledId,
      actCodeSystemName: appointment.siteName,
      appointmentDate: `${localDate(seededAt, appointment.dayOffset)}T${appointment.time}:00`,
    };
  }
  const booking = DEMO_BOOKINGS.find((entry) => entry.id === appointment.bookingId);
  // Fails loudly on inconsistent seeds instead of sending an item whose appointment cannot be
  // opened.
  if (!booking) throw new Error(`prescription item names booking ${appointment.bookingId}, which is not seeded`);
  const day = booking.dayOffset === null ? localDate(seededAt) : localDate(seededAt, booking.dayOffset);
  return {
    appointmentId: String(booking.id),
    actCodeSystemName: booking.siteName,
    // A waiting-list place has a day but no time.
    appointmentDate: `${day}T${booking.time ?? '00:00'}:00`,
  };
}

/**
 * The item's name comes from the seed, but candidates are named from the catalogue by their code.
 * The conditional spreads keep absent values out of the object altogether.
 */
function itemRecord(item: PrescriptionItemSeed, seededAt: Date): PrescriptionItemRecord {
  return {
    status: item.status,
    displayName: item.displayName,
    ...(item.priorityCode === undefined ? {} : { priorityCode: item.priorityCode }),
    codes: catalogueCodes(item.code),
    ...(item.candidates
      ? {
          candidates: item.candidates.map((candidate) => ({
            displayName: catalogueName(candidate.code),
            codes: catalogueCodes(candidate.code),
            ...(candidate.priorityCode === undefined ? {} : { priorityCode: candidate.priorityCode }),
          })),
        }
      : {}),
    ...(item.appointment ? appointmentOf(item.appointment, seededAt) : {}),
  };
}

/** The prescription as the client reads it, with dates counted from the seeding day. */
export function prescriptionRecord(seed: PrescriptionSeed, seededAt: Date): PrescriptionRecord {
  // Only undefined drops a key, so an empty priorityCode or an empty item list is still sent;
  // clients can tell these from a missing one.
  return {
    nre: seed.nre,
    prescriptionDate: localDate(seededAt, seed.dayOffset),
    prescriber: seed.prescriber,
    ...(seed.priorityCode === undefined ? {} : { priorityCode: seed.priorityCode }),
    ...(seed.ssaCode === undefined ? {} : { ssaCode: seed.ssaCode }),
    ...(seed.representedCustodianOrganization === undefined
      ? {}
      : { representedCustodianOrganization: seed.representedCustodianOrganization }),
    ...(seed.items === undefined ? {} : { prescriptionItems: seed.items.map((item) => itemRecord(item, seededAt)) }),
  };
}

/**
 * Takes no arguments, so the reply cannot differ between an unknown number and one that belongs to
 * somebody else.
 */
function notFound(): { warnings: PrescriptionWarning[] } {
  return {
    warnings: [
      {
        code: WARNING_NOT_FOUND,
        message: 'PRESCRIPTION_NOT_FOUND',
        userMessage: 'Il numero di ricetta indicato non corrisponde a nessuna prescrizione prenotabile a nome dell\'assistito.',
      },
    ],
  };
}

function expired(seed: PrescriptionSeed, seededAt: Date): { warnings: PrescriptionWarning[] } {
  // The offsets add up before the date is made: issued at -220 with 180 days of validity, the last
  // day is -40, 40 days before seeding.
  const lastDay = italianDate(localDate(seededAt, seed.dayOffset + PRESCRIPTION_VALIDITY_DAYS));
  return {
    warnings: [
      {
        code: WARNING_EXPIRED,
        message: 'PRESCRIPTION_EXPIRED',
        // Markup from the server: the client must show it as text.
        userMessage: `La ricetta <b>${seed.nre}</b> è scaduta il ${lastDay} e non può più essere prenotata.`,
      },
    ],
  };
}

interface Patient {
  fiscalCode: string;
  hsCode: string;
}

/**
 * Every seed must name an existing demo user; otherwise the lookup throws, as there would be
 * nobody to compare the asker with.
 */
function patientOf(seed: PrescriptionSeed): Patient {
  const user = DEMO_USERS.find((entry) => entry.username === seed.patient);
  if (!user) throw new Error(`prescription ${seed.nre} names an unknown patient`);
  return { fiscalCode: user.fiscalCode, hsCode: user.hsCode };
}

export const prescriptionOperations = [
  defineOperation('get-prescription', {
    session: false,
    handler: ({ body, session, services, now }) => {
      const read = readBody(body);
      const nre = normalize(read.nre ?? '');
      // Must come before the seed lookup, which would answer a number without a seed with warning
      // 1001 instead of the empty object.
      if (EMPTY_ANSWER_NRES.includes(nre)) return {};
      const seed = DEMO_PRESCRIPTIONS.find((entry) => entry.nre === nre);
      if (!seed) return notFound();

      const patient = patientOf(seed);
      const asker = session
        ? (services.db.prepare('SELECT fiscal_code FROM users WHERE userid = ?').get(session.userid) as { fiscal_code: string } | undefined)
        : undefined;
      // One mismatch is enough. A session whose user row is gone counts as foreign, while blank
      // body fields are ignored, so with no session and no such fields the number alone suffices.
      const foreign =
        (session !== null && (!asker || normalize(asker.fiscal_code) !== patient.fiscalCode)) ||
        (read.fiscalCode !== undefined && read.fiscalCode.trim() !== '' && normalize(read.fiscalCode) !== patient.fiscalCode) ||
        (read.hsCode !== undefined && read.hsCode.trim() !== '' && read.hsCode.trim() !== patient.hsCode);
      // Has to precede the expiry test: the expired warning would otherwise reveal that another
      // patient's number exists.
      if (foreign) return notFound();

      // Read from the database on each call, so a reset with another clock moves the dates of the
      // next answer.
      const seededAt = seedingDay(services.db, now);
      if (seed.expired) return expired(seed, seededAt);
      return { result: true, status: 'SUCCESS', prescription: withBookedItems(services.db, prescriptionRecord(seed, seededAt)) };
    },
  }),
];
