/**
 * Demo bookings. Days are counted from the seeding day, so a fresh database
 * always holds some past and some upcoming appointments. Each code is a
 * catalogue service's main code (seed/catalogue-seed.ts), so moving a booking
 * finds its service; items of the seeded prescriptions point at some of these
 * bookings (seed/prescriptions-seed.ts).
 */

export type AgendaType = 'AGENDA' | 'WAITLIST' | 'QUEUE';

export interface BookingSeed {
  id: number;
  username: string;
  contextCode: string;
  /** Code of the booked health service. */
  code: string;
  displayName: string;
  serviceDescription: string;
  siteId: number;
  siteName: string;
  agendaType: AgendaType;
  /** Days after the seeding day (negative: in the past); null for a queue place without a date. */
  dayOffset: number | null;
  /** "HH:MM"; null for a waiting-list or queue place. */
  time: string | null;
  /** Minutes. */
  duration: number | null;
  street: string;
  city: string;
  postalCode: string;
  doctor: { name: string; surname: string } | null;
  encodingSystem: string;
  /**
   * Days after the seeding day of the booking's `toDateLimit` (00:00 Rome time of that day): a move of the
   * booking is offered only slots that start earlier.
   */
  toDateLimitDayOffset?: number;
}

const HOSPITAL = { siteId: 11, siteName: 'Ospedale Civile di Kuvo', street: 'Via Roma 12', city: 'Kuvo', postalCode: '00100' };
const CLINIC = { siteId: 12, siteName: 'Poliambulatorio Kuvo Nord', street: 'Viale dei Tigli 4', city: 'Kuvo', postalCode: '00102' };

export const DEMO_BOOKINGS: readonly BookingSeed[] = [
  {
    id: 2024001,
    username: 'demo',
    contextCode: 'KUVO',
    code: 'P0089',
    displayName: 'Visita cardiologica',
    serviceDescription: 'Prima visita cardiologica',
    ...HOSPITAL,
    agendaType: 'AGENDA',
    dayOffset: -20,
    time: '09:30',
    duration: 30,
    doctor: { name: 'Luca', surname: 'Verdi' },
    encodingSystem: 'CUR',
  },
  {
    id: 2024002,
    username: 'demo',
    contextCode: 'KUVO',
    code: 'P8876',
    displayName: 'Ecografia addome completo',
    serviceDescription: 'Ecografia dell\'addome completo',
    ...CLINIC,
    agendaType: 'AGENDA',
    dayOffset: -3,
    time: '11:00',
    duration: 20,
    doctor: null,
    encodingSystem: 'CUR',
  },
  {
    id: 2024003,
    username: 'demo',
    contextCode: 'KUVO',
    code: 'P0095',
    displayName: 'Visita oculistica',
    serviceDescription: 'Prima visita oculistica',
    ...CLINIC,
    agendaType: 'AGENDA',
    dayOffset: 5,
    time: '08:40',
    duration: 20,
    doctor: { name: 'Giulia', surname: 'Neri' },
    encodingSystem: 'CUR',
  },
  {
    id: 2024004,
    username: 'demo',
    contextCode: 'KUVO',
    code: 'P8952',
    displayName: 'Elettrocardiogramma',
    serviceDescription: 'Elettrocardiogramma a riposo',
    ...HOSPITAL,
    agendaType: 'AGENDA',
    dayOffset: 12,
    time: '15:20',
    duration: 15,
    doctor: null,
    encodingSystem: 'CUR',
    toDateLimitDayOffset: 10,
  },
  {
    id: 2024005,
    username: 'demo',
    contextCode: 'KUVO',
    code: 'P8871',
    displayName: 'Risonanza magnetica del ginocchio',
    serviceDescription: 'Risonanza magnetica muscoloscheletrica del ginocchio',
    ...HOSPITAL,
    agendaType: 'WAITLIST',
    dayOffset: 40,
    time: null,
    duration: null,
    doctor: null,
    encodingSystem: 'CUR',
  },
  {
    id: 2024006,
    username: 'anna',
    contextCode: 'KUVO',
    code: 'P0101',
    displayName: 'Visita dermatologica',
    serviceDescription: 'Prima visita dermatologica',
    ...CLINIC,
    agendaType: 'AGENDA',
    dayOffset: 7,
    time: '10:10',
    duration: 20,
    doctor: { name: 'Paolo', surname: 'Gialli' },
    encodingSystem: 'CUR',
  },
];
