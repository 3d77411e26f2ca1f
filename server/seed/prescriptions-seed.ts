/**
 * Electronic prescriptions the demo server knows, by NRE. Item codes come from
 * the catalogue (seed/catalogue-seed.ts); items already booked point at seeded
 * bookings of their patient (seed/bookings-seed.ts). Dates are counted from
 * the seeding day, like the bookings'.
 *
 * Every NRE here is valid by the client's own format check: region code "080",
 * two characters ("A2"), ten digits.
 */

export type ItemStatus = 'AVAILABLE' | 'ON_CHARGE' | 'DISBURSED' | 'CANCELED';

/** The booking made for an item that is no longer AVAILABLE. */
export type AppointmentSeed =
  /** A seeded booking of the prescription's patient: its id, site, date and time. */
  | { bookingId: number }
  /** A booking that was cancelled: its id finds nothing any more. */
  | { cancelledId: string; siteName: string; dayOffset: number; time: string };

export interface PrescriptionItemSeed {
  status: ItemStatus;
  /** As the prescribing doctor wrote it. */
  displayName: string;
  /** Absent: the item carries no `priorityCode`. */
  priorityCode?: string;
  /** Main code of the catalogue service whose codes the item carries. */
  code: string;
  /** Main codes of the catalogue services the item maps to, each with an optional priority. */
  candidates?: { code: string; priorityCode?: string }[];
  appointment?: AppointmentSeed;
}

export interface PrescriptionSeed {
  nre: string;
  /** Which case of the prescription screens this number shows. */
  purpose: string;
  /** User name of the patient (server/seed/users-seed.ts). */
  patient: string;
  /** Issue date, days after the seeding day (negative: before). */
  dayOffset: number;
  prescriber: string;
  /** Absent: no `priorityCode` field at all. */
  priorityCode?: string;
  ssaCode?: string;
  representedCustodianOrganization?: string;
  /** Absent: no `prescriptionItems` field. */
  items?: PrescriptionItemSeed[];
  /** Past its validity: the lookup answers warning "1002" instead of the prescription. */
  expired?: boolean;
}

/** Days a prescription can be booked after its issue date. */
export const PRESCRIPTION_VALIDITY_DAYS = 180;

/** Organisation code (`ssaCode`) of the authority at which prescriptions are partly booked. */
export const KUVO_SSA_CODE = '101';

export const NRE = {
  ALL_CLASSES: '080A26100000001',
  FULLY_BOOKED: '080A26100000002',
  PARTLY_BOOKED: '080A26100000003',
  PRIORITY_3: '080A26100000004',
  PRIORITY_FROM_FIRST_ITEM: '080A26100000005',
  NO_ITEMS: '080A26100000006',
  /** In no table: answers warning "1001" like every unknown number. */
  UNKNOWN: '080A26100000007',
  /** Answers an empty object: neither a prescription nor a warning. */
  EMPTY_ANSWER: '080A26100000008',
  EXPIRED: '080A26100000009',
  OTHER_PATIENT: '080A26100000010',
  NO_PRIORITY: '080A26100000011',
  /** Two items bookable online, searched and booked one after the other. */
  TWO_SERVICES: '080A26100000012',
} as const;

/** Numbers for which the regional system answers nothing at all. */
export const EMPTY_ANSWER_NRES: readonly string[] = [NRE.EMPTY_ANSWER];

const DOCTOR = 'Dott. Paolo Ferrante';

export const DEMO_PRESCRIPTIONS: readonly PrescriptionSeed[] = [
  {
    nre: NRE.ALL_CLASSES,
    purpose: 'priority "2" with one item of each kind',
    patient: 'demo',
    dayOffset: -6,
    prescriber: DOCTOR,
    priorityCode: '2',
    items: [
      // Bookable online with its own code.
      { status: 'AVAILABLE', displayName: 'VISITA CARDIOLOGICA', priorityCode: '2', code: 'P0089' },
      // Two candidates, only the first bookable online.
      {
        status: 'AVAILABLE',
        displayName: 'ECOGRAFIA ADDOME',
        priorityCode: '2',
        code: 'P8875',
        candidates: [{ code: 'P8876', priorityCode: '2' }, { code: 'P8874' }],
      },
      // One candidate, bookable: booked with the candidate's codes, no choice shown.
      { status: 'AVAILABLE', displayName: 'PRIMA VISITA NEUROLOGICA', priorityCode: '2', code: 'P0091', candidates: [{ code: 'P0091' }] },
      // Given under SSN, but only through the call centre.
      { status: 'AVAILABLE', displayName: 'COLONSCOPIA', priorityCode: '2', code: 'P4523' },
      // No SSN regime: not given by the structures.
      { status: 'AVAILABLE', displayName: 'VISITA MEDICINA DELLO SPORT', priorityCode: '2', code: 'P0097' },
      { status: 'DISBURSED', displayName: 'ECOGRAFIA ADDOME COMPLETO', priorityCode: '2', code: 'P8876', appointment: { bookingId: 2024002 } },
      { status: 'ON_CHARGE', displayName: 'VISITA OCULISTICA', priorityCode: '2', code: 'P0095', appointment: { bookingId: 2024003 } },
      {
        status: 'CANCELED',
        displayName: 'ELETTROCARDIOGRAMMA',
        priorityCode: '2',
        code: 'P8952',
        appointment: { cancelledId: '2023117', siteName: 'Ospedale Civile di Kuvo', dayOffset: -2, time: '10:15' },
      },
    ],
  },
  {
    nre: NRE.FULLY_BOOKED,
    purpose: 'every item booked',
    patient: 'demo',
    dayOffset: -15,
    prescriber: DOCTOR,
    priorityCode: '2',
    ssaCode: KUVO_SSA_CODE,
    representedCustodianOrganization: 'Azienda Sanitaria Kuvo',
    items: [
      { status: 'ON_CHARGE', displayName: 'ELETTROCARDIOGRAMMA', priorityCode: '2', code: 'P8952', appointment: { bookingId: 2024004 } },
      { status: 'ON_CHARGE', displayName: 'RM GINOCCHIO', priorityCode: '2', code: 'P8871', appointment: { bookingId: 2024005 } },
    ],
  },
  {
    nre: NRE.PARTLY_BOOKED,
    purpose: 'partly booked at one organisation: `ssaCode`, one DISBURSED and one AVAILABLE item',
    patient: 'demo',
    dayOffset: -25,
    prescriber: DOCTOR,
    priorityCode: '2',
    ssaCode: KUVO_SSA_CODE,
    items: [
      { status: 'DISBURSED', displayName: 'VISITA CARDIOLOGICA', priorityCode: '2', code: 'P0089', appointment: { bookingId: 2024001 } },
      { status: 'AVAILABLE', displayName: 'ECOCARDIOGRAMMA', priorityCode: '2', code: 'P8872' },
    ],
  },
  {
    nre: NRE.PRIORITY_3,
    purpose: 'priority "3": nothing bookable online',
    patient: 'demo',
    dayOffset: -4,
    prescriber: DOCTOR,
    priorityCode: '3',
    items: [
      { status: 'AVAILABLE', displayName: 'RX TORACE', priorityCode: '3', code: 'P8744' },
      { status: 'AVAILABLE', displayName: 'SPIROMETRIA', priorityCode: '3', code: 'P8937' },
    ],
  },
  {
    nre: NRE.PRIORITY_FROM_FIRST_ITEM,
    purpose: 'empty `priorityCode`: the first item\'s "2" applies to all',
    patient: 'demo',
    dayOffset: -3,
    prescriber: DOCTOR,
    priorityCode: '',
    items: [
      { status: 'AVAILABLE', displayName: 'HOLTER CARDIACO 24 ORE', priorityCode: '2', code: 'P8950' },
      { status: 'AVAILABLE', displayName: 'TEST DA SFORZO', priorityCode: '3', code: 'P8941' },
    ],
  },
  {
    nre: NRE.NO_ITEMS,
    purpose: 'an empty item list and no priority',
    patient: 'demo',
    dayOffset: -1,
    prescriber: DOCTOR,
    items: [],
  },
  {
    nre: NRE.EXPIRED,
    purpose: 'past its validity: warning "1002"',
    patient: 'demo',
    dayOffset: -(PRESCRIPTION_VALIDITY_DAYS + 40),
    prescriber: DOCTOR,
    priorityCode: '2',
    items: [{ status: 'AVAILABLE', displayName: 'VISITA ORTOPEDICA', priorityCode: '2', code: 'P0023' }],
    expired: true,
  },
  {
    nre: NRE.OTHER_PATIENT,
    purpose: "Anna Bianchi's: other signed-in users get warning \"1001\"",
    patient: 'anna',
    dayOffset: -2,
    prescriber: DOCTOR,
    priorityCode: '2',
    items: [{ status: 'AVAILABLE', displayName: 'VISITA DERMATOLOGICA', priorityCode: '2', code: 'P0101' }],
  },
  {
    nre: NRE.NO_PRIORITY,
    purpose: 'no priority on the prescription nor on its first item: each item judged by its own',
    patient: 'demo',
    dayOffset: -5,
    prescriber: DOCTOR,
    items: [
      { status: 'AVAILABLE', displayName: 'VISITA UROLOGICA', code: 'P0098' },
      { status: 'AVAILABLE', displayName: 'VISITA PNEUMOLOGICA', priorityCode: '3', code: 'P0092' },
      { status: 'AVAILABLE', displayName: 'MAMMOGRAFIA BILATERALE', priorityCode: '2', code: 'P8737' },
    ],
  },
  {
    nre: NRE.TWO_SERVICES,
    purpose: 'two items bookable online together, each with a preparation note; booking one links it to the booking',
    patient: 'demo',
    dayOffset: -2,
    prescriber: DOCTOR,
    priorityCode: '2',
    items: [
      { status: 'AVAILABLE', displayName: 'VISITA CARDIOLOGICA', priorityCode: '2', code: 'P0089' },
      { status: 'AVAILABLE', displayName: 'ECOGRAFIA ADDOME COMPLETO', priorityCode: '2', code: 'P8876' },
    ],
  },
];
