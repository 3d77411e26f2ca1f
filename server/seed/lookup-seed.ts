import type { Db } from '../db.js';
import { type ManagedBookingSeed, SEEDED_SERVICES, agendaBooking, insertSeededBookings, seededBooking, seededBookingRow } from './manage-seed.js';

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

const { ecg, eyeFirst, kneeMri } = SEEDED_SERVICES;

/** A dose of the flu vaccination, taken with the campaign's invitation code. */
const fluDose = (id: number, serviceDescription: string, dayOffset: number, time: string): LookupBookingSeed =>
  agendaBooking(id, 'demo', 'KUVO', { code: 'VAX01', displayName: 'Vaccinazione antinfluenzale', serviceDescription, siteId: 13 }, dayOffset, time, 10, {
    regime: 'Vaccinazione', invitationCode: VACCINE_INVITATION_CODE,
  });

export const LOOKUP_BOOKINGS: readonly LookupBookingSeed[] = [
  agendaBooking(2023601, 'senzamail', 'KUVO', eyeFirst, 4, '09:20', 20, {
    doctor: { name: 'Giulia', surname: 'Neri' }, regime: 'SSN', nre: LOOKUP_NRE,
  }),
  seededBooking(2023602, 'senzamail', 'KUVO', kneeMri, {
    agendaType: 'WAITLIST', when: { dayOffset: 30, time: null }, duration: null, regime: 'SSN', nre: LOOKUP_NRE,
  }),
  agendaBooking(2023605, 'senzamail', 'KUVO', ecg, 20, '10:40', 15, { regime: 'SSN', nre: LOOKUP_NRE }),
  fluDose(2023611, 'Vaccinazione antinfluenzale, prima dose', -49, '09:00'),
  fluDose(2023612, 'Vaccinazione antinfluenzale, seconda dose', -21, '09:30'),
];

/** Writes the bookings above; the upcoming ones take their slots when the availability is seeded afterwards. */
export function seedLookupBookings(db: Db, now: Date): void {
  insertSeededBookings(
    db,
    LOOKUP_BOOKINGS.map((seed) => ({
      ...seededBookingRow(seed, now, 'lookup').row,
      nre: seed.nre ?? null,
      invitation_code: seed.invitationCode ?? null,
    })),
  );
}
