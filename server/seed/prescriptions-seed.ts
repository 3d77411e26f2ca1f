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

/** An item; without `priorityCode` it carries none. */
function item(
  status: ItemStatus,
  displayName: string,
  code: string,
  priorityCode?: string,
  more: Pick<PrescriptionItemSeed, 'candidates' | 'appointment'> = {},
): PrescriptionItemSeed {
  return { status, displayName, ...(priorityCode === undefined ? {} : { priorityCode }), code, ...more };
}

/** The appointment of an item booked as this seeded booking. */
function bookedAs(bookingId: number): Pick<PrescriptionItemSeed, 'appointment'> {
  return { appointment: { bookingId } };
}

type PrescriptionFields = Omit<PrescriptionSeed, 'nre' | 'purpose' | 'dayOffset' | 'prescriber' | 'patient'> & { patient?: string };

/** A prescription of DOCTOR's, for the user "demo" unless `patient` names another. */
function prescription(nre: string, purpose: string, dayOffset: number, { patient = 'demo', ...fields }: PrescriptionFields): PrescriptionSeed {
  return { nre, purpose, patient, dayOffset, prescriber: DOCTOR, ...fields };
}

export const DEMO_PRESCRIPTIONS: readonly PrescriptionSeed[] = [
  prescription(NRE.ALL_CLASSES, 'priority "2" with one item of each kind', -6, {
    priorityCode: '2',
    items: [
      // Bookable online with its own code.
      item('AVAILABLE', 'VISITA CARDIOLOGICA', 'P0089', '2'),
      // Two candidates, only the first bookable online.
      item('AVAILABLE', 'ECOGRAFIA ADDOME', 'P8875', '2', { candidates: [{ code: 'P8876', priorityCode: '2' }, { code: 'P8874' }] }),
      // One candidate, bookable: booked with the candidate's codes, no choice shown.
      item('AVAILABLE', 'PRIMA VISITA NEUROLOGICA', 'P0091', '2', { candidates: [{ code: 'P0091' }] }),
      // Given under SSN, but only through the call centre.
      item('AVAILABLE', 'COLONSCOPIA', 'P4523', '2'),
      // No SSN regime: not given by the structures.
      item('AVAILABLE', 'VISITA MEDICINA DELLO SPORT', 'P0097', '2'),
      item('DISBURSED', 'ECOGRAFIA ADDOME COMPLETO', 'P8876', '2', bookedAs(2024002)),
      item('ON_CHARGE', 'VISITA OCULISTICA', 'P0095', '2', bookedAs(2024003)),
      item('CANCELED', 'ELETTROCARDIOGRAMMA', 'P8952', '2', {
        appointment: { cancelledId: '2023117', siteName: 'Ospedale Civile di Kuvo', dayOffset: -2, time: '10:15' },
      }),
    ],
  }),
  prescription(NRE.FULLY_BOOKED, 'every item booked', -15, {
    priorityCode: '2',
    ssaCode: KUVO_SSA_CODE,
    representedCustodianOrganization: 'Azienda Sanitaria Kuvo',
    items: [item('ON_CHARGE', 'ELETTROCARDIOGRAMMA', 'P8952', '2', bookedAs(2024004)), item('ON_CHARGE', 'RM GINOCCHIO', 'P8871', '2', bookedAs(2024005))],
  }),
  prescription(NRE.PARTLY_BOOKED, 'partly booked at one organisation: `ssaCode`, one DISBURSED and one AVAILABLE item', -25, {
    priorityCode: '2',
    ssaCode: KUVO_SSA_CODE,
    items: [item('DISBURSED', 'VISITA CARDIOLOGICA', 'P0089', '2', bookedAs(2024001)), item('AVAILABLE', 'ECOCARDIOGRAMMA', 'P8872', '2')],
  }),
  prescription(NRE.PRIORITY_3, 'priority "3": nothing bookable online', -4, {
    priorityCode: '3',
    items: [item('AVAILABLE', 'RX TORACE', 'P8744', '3'), item('AVAILABLE', 'SPIROMETRIA', 'P8937', '3')],
  }),
  prescription(NRE.PRIORITY_FROM_FIRST_ITEM, 'empty `priorityCode`: the first item\'s "2" applies to all', -3, {
    priorityCode: '',
    items: [item('AVAILABLE', 'HOLTER CARDIACO 24 ORE', 'P8950', '2'), item('AVAILABLE', 'TEST DA SFORZO', 'P8941', '3')],
  }),
  prescription(NRE.NO_ITEMS, 'an empty item list and no priority', -1, { items: [] }),
  prescription(NRE.EXPIRED, 'past its validity: warning "1002"', -(PRESCRIPTION_VALIDITY_DAYS + 40), {
    priorityCode: '2',
    items: [item('AVAILABLE', 'VISITA ORTOPEDICA', 'P0023', '2')],
    expired: true,
  }),
  prescription(NRE.OTHER_PATIENT, "Anna Bianchi's: other signed-in users get warning \"1001\"", -2, {
    patient: 'anna',
    priorityCode: '2',
    items: [item('AVAILABLE', 'VISITA DERMATOLOGICA', 'P0101', '2')],
  }),
  prescription(NRE.NO_PRIORITY, 'no priority on the prescription nor on its first item: each item judged by its own', -5, {
    items: [
      item('AVAILABLE', 'VISITA UROLOGICA', 'P0098'),
      item('AVAILABLE', 'VISITA PNEUMOLOGICA', 'P0092', '3'),
      item('AVAILABLE', 'MAMMOGRAFIA BILATERALE', 'P8737', '2'),
    ],
  }),
  prescription(NRE.TWO_SERVICES, 'two items bookable online together, each with a preparation note; booking one links it to the booking', -2, {
    priorityCode: '2',
    items: [item('AVAILABLE', 'VISITA CARDIOLOGICA', 'P0089', '2'), item('AVAILABLE', 'ECOGRAFIA ADDOME COMPLETO', 'P8876', '2')],
  }),
];
