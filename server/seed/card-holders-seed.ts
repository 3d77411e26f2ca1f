import type { Db } from '../db.js';
import { type ManagedBookingSeed, insertSeededBookings, seededBookingRow } from './manage-seed.js';

/**
 * Bookings of the health-card holders (seed/users-seed.ts). Giorgio Ferri
 * holds three in each card context, one of them cancelled, so a list of
 * booking ids kept on a device loses the cancelled one when it is looked up
 * again; Paolo Serra, who has no mobile number, holds one standing booking in
 * each, the id that proves a card of his when it is added on another holder's
 * device. Ids lie below the other seeded bookings.
 */

type CardHolderBookingSeed = Omit<ManagedBookingSeed, 'username'> & { userid: number };

const GIORGIO = 1101;
const PAOLO = 1103;

function inBothContexts(base: number, seed: Omit<CardHolderBookingSeed, 'id' | 'contextCode'>): CardHolderBookingSeed[] {
  return [
    { ...seed, id: base, contextCode: 'KUVO_WEB' },
    { ...seed, id: base + 50, contextCode: 'NORVU' },
  ];
}

export const CARD_HOLDER_BOOKINGS: readonly CardHolderBookingSeed[] = [
  ...inBothContexts(2023401, {
    userid: GIORGIO, code: 'P0089', displayName: 'Visita cardiologica', serviceDescription: 'Prima visita cardiologica',
    siteId: 11, agendaType: 'AGENDA', when: { dayOffset: 12, time: '09:30' }, duration: 30,
  }),
  ...inBothContexts(2023402, {
    userid: GIORGIO, code: 'P0095', displayName: 'Visita oculistica', serviceDescription: 'Prima visita oculistica',
    siteId: 12, agendaType: 'AGENDA', when: { dayOffset: 16, time: '10:00' }, duration: 20, status: 'CANCELLED',
  }),
  ...inBothContexts(2023403, {
    userid: GIORGIO, code: 'P8952', displayName: 'Elettrocardiogramma', serviceDescription: 'Elettrocardiogramma a riposo',
    siteId: 11, agendaType: 'AGENDA', when: { dayOffset: 20, time: '11:30' }, duration: 15,
  }),
  ...inBothContexts(2023411, {
    userid: PAOLO, code: 'P8876', displayName: 'Ecografia addome completo', serviceDescription: "Ecografia dell'addome completo",
    siteId: 12, agendaType: 'AGENDA', when: { dayOffset: 9, time: '08:40' }, duration: 20,
  }),
];

/** Writes the bookings above; like the other seeded bookings they take their slots when the availability is seeded. */
export function seedCardHolderBookings(db: Db, now: Date): void {
  insertSeededBookings(
    db,
    CARD_HOLDER_BOOKINGS.map((seed) => seededBookingRow(seed, now, 'card-holder').row),
  );
}
