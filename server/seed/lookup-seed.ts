import type { Db } from '../db.js';
import { SITES } from './availability-seed.js';
import { type ManagedBookingSeed, seededWhen } from './manage-seed.js';
import { DEMO_USERS } from './users-seed.js';

/**
 * Bookings found without the bookings list: by the prescription number they
 * were booked with, and by the invitation code of a vaccination campaign.
 * The bookings of one prescription belong to `senzamail`, so that the lists
 * of the other accounts stay as they are; the two vaccine doses are `demo`'s
 * and lie in the past, for the same reason (the upcoming list of `demo` is
 * counted by other tests). Dates count from the seeding moment in Rome time;
 * the ids lie below 2024001, so the next booking made keeps its number.
 */

/** The prescription number the three bookings below were made with. */
export const LOOKUP_NRE = '080A10000000001';

/** The invitation code both vaccine doses carry. */
export const VACCINE_INVITATION_CODE = 'INVITO0001';

export interface LookupBookingSeed extends ManagedBookingSeed {
  nre?: string;
  invitationCode?: string;
}

export const LOOKUP_BOOKINGS: readonly LookupBookingSeed[] = [
  {
    id: 2023601, username: 'senzamail', contextCode: 'KUVO', code: 'P0095', displayName: 'Visita oculistica',
    serviceDescription: 'Prima visita oculistica', siteId: 12, agendaType: 'AGENDA',
    when: { dayOffset: 4, time: '09:20' }, duration: 20, doctor: { name: 'Giulia', surname: 'Neri' }, regime: 'SSN', nre: LOOKUP_NRE,
  },
  {
    id: 2023602, username: 'senzamail', contextCode: 'KUVO', code: 'P8871', displayName: 'Risonanza magnetica del ginocchio',
    serviceDescription: 'Risonanza magnetica muscoloscheletrica del ginocchio', siteId: 11, agendaType: 'WAITLIST',
    when: { dayOffset: 30, time: null }, duration: null, regime: 'SSN', nre: LOOKUP_NRE,
  },
  {
    id: 2023605, username: 'senzamail', contextCode: 'KUVO', code: 'P8952', displayName: 'Elettrocardiogramma',
    serviceDescription: 'Elettrocardiogramma a riposo', siteId: 11, agendaType: 'AGENDA',
    when: { dayOffset: 20, time: '10:40' }, duration: 15, regime: 'SSN', nre: LOOKUP_NRE,
  },
  {
    id: 2023611, username: 'demo', contextCode: 'KUVO', code: 'VAX01', displayName: 'Vaccinazione antinfluenzale',
    serviceDescription: 'Vaccinazione antinfluenzale, prima dose', siteId: 13, agendaType: 'AGENDA',
    when: { dayOffset: -49, time: '09:00' }, duration: 10, regime: 'Vaccinazione', invitationCode: VACCINE_INVITATION_CODE,
  },
  {
    id: 2023612, username: 'demo', contextCode: 'KUVO', code: 'VAX01', displayName: 'Vaccinazione antinfluenzale',
    serviceDescription: 'Vaccinazione antinfluenzale, seconda dose', siteId: 13, agendaType: 'AGENDA',
    when: { dayOffset: -21, time: '09:30' }, duration: 10, regime: 'Vaccinazione', invitationCode: VACCINE_INVITATION_CODE,
  },
];

/** Writes the bookings above; the upcoming ones take their slots when the availability is seeded afterwards. */
export function seedLookupBookings(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO bookings (id, userid, context_code, code, display_name, service_description, site_id, site_name, agenda_type,
       slot_date, slot_time, duration, street, city, postal_code, doctor_name, doctor_surname, encoding_system, status,
       regime, supply_mode, nre, invitation_code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'CUR', 'BOOKED', ?, ?, ?, ?)`,
  );
  for (const seed of LOOKUP_BOOKINGS) {
    const owner = DEMO_USERS.find((user) => user.username === seed.username);
    const place = SITES.find((candidate) => candidate.siteId === seed.siteId);
    if (!owner || !place) throw new Error(`lookup booking ${seed.id} names an unknown user or site`);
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
      seed.regime ?? null,
      seed.regime ?? null,
      seed.nre ?? null,
      seed.invitationCode ?? null,
    );
  }
}
