import type { Db } from '../db.js';
import { addDays, romeWallTime } from '../rome-time.js';
import { SITES } from './availability-seed.js';
import type { AgendaType } from './bookings-seed.js';
import { DEMO_USERS } from './users-seed.js';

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

export const MANAGED_BOOKINGS: readonly ManagedBookingSeed[] = [
  {
    id: 2023501, username: 'demo', contextCode: 'KUVO', code: 'P8876', displayName: 'Ecografia addome completo',
    serviceDescription: "Ecografia dell'addome completo", siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 8, time: '10:00' }, duration: 20, withCoords: true,
  },
  {
    id: 2023502, username: 'demo', contextCode: 'KUVO', code: 'P8952', displayName: 'Elettrocardiogramma',
    serviceDescription: 'Elettrocardiogramma a riposo', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 1, time: '11:30' }, duration: 15,
  },
  {
    id: 2023503, username: 'demo', contextCode: 'KUVO', code: 'P0095', displayName: 'Visita oculistica',
    serviceDescription: 'Visita oculistica di controllo', siteId: 12, agendaType: 'AGENDA',
    when: { hoursAhead: 2 }, duration: 20,
  },
  {
    id: 2023504, username: 'demo', contextCode: 'KUVO', code: 'VAX01', displayName: 'Vaccinazione antinfluenzale',
    serviceDescription: 'Vaccinazione antinfluenzale stagionale', siteId: 13, agendaType: 'AGENDA',
    when: { dayOffset: 6, time: '09:00' }, duration: 10, regime: 'Vaccinazione',
  },
  {
    id: 2023505, username: 'demo', contextCode: 'KUVO', code: 'P9421', displayName: 'Visita psichiatrica',
    serviceDescription: 'Prima visita psichiatrica', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 9, time: '14:00' }, duration: 40, doctor: { name: 'Chiara', surname: 'Romano' }, regime: 'LPA',
  },
  {
    id: 2023506, username: 'demo', contextCode: 'KUVO', code: 'P9132', displayName: 'Prelievo di sangue venoso',
    serviceDescription: 'Prelievo di sangue venoso', siteId: 13, agendaType: 'QUEUE', when: null, duration: null,
  },
  {
    id: 2023507, username: 'demo', contextCode: 'KUVO', code: 'P8871', displayName: 'Risonanza magnetica del ginocchio',
    serviceDescription: 'Risonanza magnetica muscoloscheletrica del ginocchio', siteId: 11, agendaType: 'WAITLIST',
    when: { dayOffset: 0, time: null }, duration: null,
  },
  {
    id: 2023508, username: 'demo', contextCode: 'KUVO', code: 'P0089', displayName: 'Visita cardiologica',
    serviceDescription: 'Visita cardiologica privata', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 15, time: '16:00' }, duration: 30, doctor: { name: 'MARCO', surname: "D'AMICO" }, regime: 'LP',
    refusalMessage: PAID_BOOKING_MESSAGE,
  },
  {
    id: 2023509, username: 'demo', contextCode: 'KUVO', code: 'P0095', displayName: 'Visita oculistica',
    serviceDescription: 'Prima visita oculistica', siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 35, time: '10:00' }, duration: 20,
  },
  {
    id: 2023510, username: 'demo', contextCode: 'KUVO', code: 'P8952', displayName: 'Elettrocardiogramma',
    serviceDescription: 'Elettrocardiogramma a riposo', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 38, time: '09:00' }, duration: 15,
  },
  {
    id: 2023511, username: 'demo', contextCode: 'KUVO', code: 'P0101', displayName: 'Visita dermatologica',
    serviceDescription: 'Prima visita dermatologica', siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 45, time: '11:00' }, duration: 20,
  },
  {
    id: 2023512, username: 'demo', contextCode: 'KUVO', code: 'P0089', displayName: 'Visita cardiologica',
    serviceDescription: 'Prima visita cardiologica', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 10, time: '09:00' }, duration: 30, status: 'CANCELLED',
  },
  {
    id: 2023521, username: 'demo', contextCode: 'DEMO', code: 'P0089', displayName: 'Visita cardiologica',
    serviceDescription: 'Prima visita cardiologica', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: -30, time: '09:00' }, duration: 30,
  },
  {
    id: 2023522, username: 'demo', contextCode: 'DEMO', code: 'P8876', displayName: 'Ecografia addome completo',
    serviceDescription: "Ecografia dell'addome completo", siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: -10, time: '11:00' }, duration: 20,
  },
  {
    id: 2023523, username: 'demo', contextCode: 'DEMO', code: 'P8952', displayName: 'Elettrocardiogramma',
    serviceDescription: 'Elettrocardiogramma a riposo', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 14, time: '10:30' }, duration: 15,
  },
  // Earlier slots (seed/advance-seed.ts): anna's booking whose cancellation frees a slot for demo's request on
  // 2023509 (same service and site), and the bookings of anna's invitation links (valid, expired, used).
  {
    id: 2023513, username: 'anna', contextCode: 'KUVO', code: 'P0095', displayName: 'Visita oculistica',
    serviceDescription: 'Prima visita oculistica', siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 8, time: '10:00' }, duration: 20,
  },
  {
    id: 2023514, username: 'anna', contextCode: 'KUVO', code: 'P0101', displayName: 'Visita dermatologica',
    serviceDescription: 'Prima visita dermatologica', siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 40, time: '11:00' }, duration: 20,
  },
  {
    id: 2023515, username: 'anna', contextCode: 'KUVO', code: 'P8876', displayName: 'Ecografia addome completo',
    serviceDescription: "Ecografia dell'addome completo", siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 42, time: '09:00' }, duration: 20,
  },
  {
    id: 2023516, username: 'anna', contextCode: 'KUVO', code: 'P0089', displayName: 'Visita cardiologica',
    serviceDescription: 'Prima visita cardiologica', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 50, time: '10:00' }, duration: 30,
  },
];

/** The Rome date and time of a seeded booking. */
export function seededWhen(seed: ManagedBookingSeed, now: Date): { date: string | null; time: string | null } {
  if (seed.when === null) return { date: null, time: null };
  if ('hoursAhead' in seed.when) {
    const wall = romeWallTime(new Date(now.getTime() + seed.when.hoursAhead * 3_600_000));
    return { date: wall.date, time: wall.time };
  }
  return { date: addDays(romeWallTime(now).date, seed.when.dayOffset), time: seed.when.time };
}

/** Writes the bookings above; their slots are taken when the availability is seeded afterwards. */
export function seedManagedBookings(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO bookings (id, userid, context_code, code, display_name, service_description, site_id, site_name, agenda_type,
       slot_date, slot_time, duration, street, city, postal_code, doctor_name, doctor_surname, encoding_system, status,
       regime, supply_mode, latitude, longitude, refusal_message)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CUR', ?, ?, ?, ?, ?, ?)`,
  );
  for (const seed of MANAGED_BOOKINGS) {
    const owner = DEMO_USERS.find((user) => user.username === seed.username);
    const place = SITES.find((candidate) => candidate.siteId === seed.siteId);
    if (!owner || !place) throw new Error(`managed booking ${seed.id} names an unknown user or site`);
    const { date, time } = seededWhen(seed, now);
    insert.run(
      seed.id,
      owner.userid,
      seed.contextCode,
      seed.code,
      seed.displayName,
      seed.serviceDescription,
      seed.siteId,
      place.name,
      seed.agendaType,
      date,
      time,
      seed.duration,
      place.street,
      place.city,
      place.postalCode,
      seed.doctor?.name ?? null,
      seed.doctor?.surname ?? null,
      seed.status ?? 'BOOKED',
      seed.regime ?? null,
      seed.regime ?? null,
      seed.withCoords ? place.latitude : null,
      seed.withCoords ? place.longitude : null,
      seed.refusalMessage ?? null,
    );
  }
}
