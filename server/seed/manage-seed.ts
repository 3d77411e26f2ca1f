import type { Db } from '../db.js';
import { addDays, romeWallTime } from '../rome-time.js';
import { SITES } from './availability-seed.js';
import type { AgendaType } from './bookings-seed.js';
import { CARD_HOLDERS, DEMO_USERS } from './users-seed.js';

/**
 * Bookings that show what the bookings list, the detail and the cancellation
 * do with each kind of appointment: the limits, a vaccine, a sensitive
 * service, a queue and a waiting-list place, a paid private booking, bookings
 * far enough ahead for earlier-slot requests, a cancelled one and the DEMO
 * history. Every date is counted from the seeding moment in Rome time, so a
 * reset with a pinned clock gives the same cases. Ids lie below the other
 * seeded bookings, so the next booking made keeps its number.
 */

/** Services whose bookings are answered without their health-sensitive fields. */
export const SENSITIVE_SERVICE_CODES: readonly string[] = ['P9421'];

/** The refusal of a booking that was paid already: only the booking office can cancel or move it. */
export const PAID_BOOKING_MESSAGE =
  "La prestazione è già stata pagata: per disdire o spostare l'appuntamento rivolgiti allo sportello CUP.";

export interface ManagedBookingSeed {
  id: number;
  username: string;
  contextCode: string;
  code: string;
  displayName: string;
  serviceDescription: string;
  siteId: number;
  agendaType: AgendaType;
  /**
   * When: days after the seeding day at a wall time, hours after the seeding
   * moment, or none (a queue place).
   */
  when: { dayOffset: number; time: string | null } | { hoursAhead: number } | null;
  duration: number | null;
  doctor?: { name: string; surname: string };
  regime?: string;
  /** The site's coordinates go with the booking's address (the detail's map). */
  withCoords?: boolean;
  /** A refusal the server gives to its cancellation and move. */
  refusalMessage?: string;
  status?: 'BOOKED' | 'CANCELLED';
}

/** A service as booked at one site. */
type SeededService = Pick<ManagedBookingSeed, 'code' | 'displayName' | 'serviceDescription' | 'siteId'>;

/** The services the seeded bookings below (and the lookup ones) are for. */
export const SEEDED_SERVICES = {
  abdomenScan: { code: 'P8876', displayName: 'Ecografia addome completo', serviceDescription: "Ecografia dell'addome completo", siteId: 12 },
  ecg: { code: 'P8952', displayName: 'Elettrocardiogramma', serviceDescription: 'Elettrocardiogramma a riposo', siteId: 11 },
  eyeFirst: { code: 'P0095', displayName: 'Visita oculistica', serviceDescription: 'Prima visita oculistica', siteId: 12 },
  cardioFirst: { code: 'P0089', displayName: 'Visita cardiologica', serviceDescription: 'Prima visita cardiologica', siteId: 11 },
  dermaFirst: { code: 'P0101', displayName: 'Visita dermatologica', serviceDescription: 'Prima visita dermatologica', siteId: 12 },
  kneeMri: {
    code: 'P8871', displayName: 'Risonanza magnetica del ginocchio',
    serviceDescription: 'Risonanza magnetica muscoloscheletrica del ginocchio', siteId: 11,
  },
} as const satisfies Record<string, SeededService>;

/** The parts of a seeded booking after its id, owner, context and service. */
type SeededDetails = Omit<ManagedBookingSeed, 'id' | 'username' | 'contextCode' | keyof SeededService>;

/** A seeded booking of a service; the agenda, when and duration are in `details`. */
export function seededBooking<T extends SeededDetails>(
  id: number,
  username: string,
  contextCode: string,
  service: SeededService,
  details: T,
): ManagedBookingSeed & T {
  return { id, username, contextCode, ...service, ...details };
}

/** A seeded appointment on an ordinary agenda, `dayOffset` days after the seeding day at `time`. */
export function agendaBooking<T extends Partial<SeededDetails>>(
  id: number,
  username: string,
  contextCode: string,
  service: SeededService,
  dayOffset: number,
  time: string,
  duration: number,
  extra?: T,
): ManagedBookingSeed & T {
  return seededBooking(id, username, contextCode, service, { agendaType: 'AGENDA', when: { dayOffset, time }, duration, ...(extra as T) });
}

const { abdomenScan, ecg, eyeFirst, cardioFirst, dermaFirst, kneeMri } = SEEDED_SERVICES;

export const MANAGED_BOOKINGS: readonly ManagedBookingSeed[] = [
  agendaBooking(2023501, 'demo', 'KUVO', abdomenScan, 8, '10:00', 20, { withCoords: true }),
  agendaBooking(2023502, 'demo', 'KUVO', ecg, 1, '11:30', 15),
  seededBooking(2023503, 'demo', 'KUVO', { ...eyeFirst, serviceDescription: 'Visita oculistica di controllo' }, {
    agendaType: 'AGENDA', when: { hoursAhead: 2 }, duration: 20,
  }),
  agendaBooking(2023504, 'demo', 'KUVO', {
    code: 'VAX01', displayName: 'Vaccinazione antinfluenzale', serviceDescription: 'Vaccinazione antinfluenzale stagionale', siteId: 13,
  }, 6, '09:00', 10, { regime: 'Vaccinazione' }),
  agendaBooking(2023505, 'demo', 'KUVO', {
    code: 'P9421', displayName: 'Visita psichiatrica', serviceDescription: 'Prima visita psichiatrica', siteId: 11,
  }, 9, '14:00', 40, { doctor: { name: 'Chiara', surname: 'Romano' }, regime: 'LPA' }),
  seededBooking(2023506, 'demo', 'KUVO', {
    code: 'P9132', displayName: 'Prelievo di sangue venoso', serviceDescription: 'Prelievo di sangue venoso', siteId: 13,
  }, { agendaType: 'QUEUE', when: null, duration: null }),
  seededBooking(2023507, 'demo', 'KUVO', kneeMri, { agendaType: 'WAITLIST', when: { dayOffset: 0, time: null }, duration: null }),
  agendaBooking(2023508, 'demo', 'KUVO', { ...cardioFirst, serviceDescription: 'Visita cardiologica privata' }, 15, '16:00', 30, {
    doctor: { name: 'MARCO', surname: "D'AMICO" }, regime: 'LP', refusalMessage: PAID_BOOKING_MESSAGE,
  }),
  agendaBooking(2023509, 'demo', 'KUVO', eyeFirst, 35, '10:00', 20),
  agendaBooking(2023510, 'demo', 'KUVO', ecg, 38, '09:00', 15),
  agendaBooking(2023511, 'demo', 'KUVO', dermaFirst, 45, '11:00', 20),
  agendaBooking(2023512, 'demo', 'KUVO', cardioFirst, 10, '09:00', 30, { status: 'CANCELLED' }),
  agendaBooking(2023521, 'demo', 'DEMO', cardioFirst, -30, '09:00', 30),
  agendaBooking(2023522, 'demo', 'DEMO', abdomenScan, -10, '11:00', 20),
  agendaBooking(2023523, 'demo', 'DEMO', ecg, 14, '10:30', 15),
  // Earlier slots (seed/advance-seed.ts): anna's booking whose cancellation frees a slot for demo's request on
  // 2023509 (same service and site), and the bookings of anna's invitation links (valid, expired, used).
  agendaBooking(2023513, 'anna', 'KUVO', eyeFirst, 8, '10:00', 20),
  agendaBooking(2023514, 'anna', 'KUVO', dermaFirst, 40, '11:00', 20),
  agendaBooking(2023515, 'anna', 'KUVO', abdomenScan, 42, '09:00', 20),
  agendaBooking(2023516, 'anna', 'KUVO', cardioFirst, 50, '10:00', 30),
];

/** The Rome date and time of a seeded booking. */
export function seededWhen(seed: Pick<ManagedBookingSeed, 'when'>, now: Date): { date: string | null; time: string | null } {
  if (seed.when === null) return { date: null, time: null };
  if ('hoursAhead' in seed.when) {
    const wall = romeWallTime(new Date(now.getTime() + seed.when.hoursAhead * 3_600_000));
    return { date: wall.date, time: wall.time };
  }
  return { date: addDays(romeWallTime(now).date, seed.when.dayOffset), time: seed.when.time };
}

/** The columns every seeded booking fills; a seed adds its own ones (nre, coordinates...). */
export type SeededBookingRow = Record<string, string | number | null>;

/** A seeded booking whose owner is a demo user (by user name) or a health-card holder (by user id). */
export type BookingSeed = Omit<ManagedBookingSeed, 'username'> & ({ username: string } | { userid: number });

function ownerOf(seed: BookingSeed): number | undefined {
  if ('userid' in seed) return CARD_HOLDERS.find((holder) => holder.userid === seed.userid)?.userid;
  return DEMO_USERS.find((user) => user.username === seed.username)?.userid;
}

/**
 * The row of a seeded booking: its owner and site looked up, its date and
 * time counted from `now`. Throws when the seed names an unknown user or site.
 */
export function seededBookingRow(
  seed: BookingSeed,
  now: Date,
  kind: string,
): { row: SeededBookingRow; place: (typeof SITES)[number] } {
  const userid = ownerOf(seed);
  const place = SITES.find((candidate) => candidate.siteId === seed.siteId);
  if (userid === undefined || !place) throw new Error(`${kind} booking ${seed.id} names an unknown user or site`);
  const { date, time } = seededWhen(seed, now);
  const row: SeededBookingRow = {
    id: seed.id,
    userid,
    context_code: seed.contextCode,
    code: seed.code,
    display_name: seed.displayName,
    service_description: seed.serviceDescription,
    site_id: seed.siteId,
    site_name: place.name,
    agenda_type: seed.agendaType,
    slot_date: date,
    slot_time: time,
    duration: seed.duration,
    street: place.street,
    city: place.city,
    postal_code: place.postalCode,
    doctor_name: seed.doctor?.name ?? null,
    doctor_surname: seed.doctor?.surname ?? null,
    encoding_system: 'CUR',
    status: seed.status ?? 'BOOKED',
    regime: seed.regime ?? null,
    supply_mode: seed.regime ?? null,
  };
  return { row, place };
}

/** Inserts seeded booking rows; the columns are the rows' own keys (all the rows have the same ones, fixed in code). */
export function insertSeededBookings(db: Db, rows: readonly SeededBookingRow[]): void {
  const [first] = rows;
  if (!first) return;
  const columns = Object.keys(first);
  const insert = db.prepare(`INSERT INTO bookings (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`);
  for (const row of rows) insert.run(row);
}

/** Writes the bookings above; their slots are taken when the availability is seeded afterwards. */
export function seedManagedBookings(db: Db, now: Date): void {
  insertSeededBookings(
    db,
    MANAGED_BOOKINGS.map((seed) => {
      const { row, place } = seededBookingRow(seed, now, 'managed');
      return {
        ...row,
        latitude: seed.withCoords ? place.latitude : null,
        longitude: seed.withCoords ? place.longitude : null,
        refusal_message: seed.refusalMessage ?? null,
      };
    }),
  );
}
