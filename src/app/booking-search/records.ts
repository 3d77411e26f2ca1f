/**
 * Records of the booking road, as plain JSON objects. Server records name the
 * fields the client reads (the server may send more); client fields are
 * marked as such.
 */

/** Payment regime codes the client tests by value; the server and the authorizations may supply others ("LPA", "PAG"). */
export const REGIMES = Object.freeze({ SSN: 'SSN', LP: 'LP', VACCINAZIONE: 'Vaccinazione' } as const);

/** One regime under which a service is given, and whether it can be booked online under it. */
export interface AssetRegime {
  regimeName: string;
  bookable: boolean;
}

/** A site that gives a service. */
export interface ServicePoint {
  servicePointCode?: string;
  servicePointDescription?: string;
  address?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/** One code of a health service; the first entry of an asset's `codes` is its main code. */
export interface AssetCode {
  code: string;
  encodingSystem?: string;
  familyCode?: string | null;
  familyName?: string | null;
  publicAccess?: boolean;
  aliases?: string[];
  regimes?: AssetRegime[];
  servicePoints?: ServicePoint[];
  [field: string]: unknown;
}

/** One bookable health service ("search-health-services", a doctor's services, or built from a prescription item). */
export interface Asset {
  displayName: string;
  codes: AssetCode[];
  /** Client: MD5 hex digest of the record's JSON text as received; the availability search groups by it. */
  hash?: string;
  /** Client: set by the catalogue for the current prescription's regime. */
  bookable?: boolean;
  visible?: boolean;
  publicAccess?: boolean;
  [field: string]: unknown;
}

/** One prescribed service of an electronic prescription (its other fields belong to the prescription detail). */
export interface PrescriptionItem {
  priorityCode?: string | null;
  [field: string]: unknown;
}

/**
 * The prescription being booked: the record "get-prescription" returned for
 * an electronic prescription, or the entry form itself for a red prescription
 * and for a booking without prescription.
 */
export interface Prescription {
  // Server fields
  nre?: string | null;
  prescriptionDate?: string | null;
  prescriber?: string | null;
  priorityCode?: string | null;
  /** Organisation at which the prescription is already partly booked. */
  ssaCode?: string | null;
  representedCustodianOrganization?: string | null;
  prescriptionItems?: PrescriptionItem[] | null;
  // Client fields
  paymentSubject?: string | null;
  isNRE?: boolean | null;
  isRED?: boolean | null;
  /** Red prescription: the S part followed by the Y part; without prescription: empty. */
  prescriptionCode?: string | null;
  firstNr?: string | null;
  secondNr?: string | null;
  fiscalCode?: string | null;
  hsCode?: string | null;
  date?: string | null;
  exemptionCode?: string | null;
  /** Set by a cancellation on an electronic prescription: the detail reloads it. */
  toBeRefreshed?: boolean | null;
  [field: string]: unknown;
}

/** The reply of "get-prescription". */
export interface GetPrescriptionReply {
  prescription?: Prescription | null;
  warnings?: { code?: string | number | null; userMessage?: string | null; [field: string]: unknown }[] | null;
  [field: string]: unknown;
}

/** A structure of the availability search, as far as the filter holds it. */
export interface FilterStructure {
  /** The server sends site ids as numbers; they are kept as sent. */
  siteId?: string | number;
  ssaCode?: string | null;
  siteName?: string;
  address?: { street?: string | null; district?: string | null } | null;
  district?: string | null;
  /** Driving distance text, once known. */
  distance?: string;
  [field: string]: unknown;
}

/** A doctor, as far as the filter holds one. */
export interface FilterDoctor {
  displayName?: string;
  codes?: { code?: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** The availability filter of the current search, edited in place by the availability screens. */
export interface Filter {
  startDate: Date | null;
  selectedStructure: FilterStructure | null;
  selectedDistrict: string | null;
  selectedServiceId: null;
  site: null;
  selectedSiteId?: string | number | null;
  selectedDoctor?: FilterDoctor | null;
  selectedDoctorCode?: string | null;
  /** Providers listed per asset; absent means 10. */
  paginationLimit?: number;
}

/** The advanced search settings sent with every availability search. */
export interface AdvancedFilter {
  searchNear: boolean;
  searchSynchro: boolean;
  sameDiary: boolean;
  maxResults: number;
  /** Longest time between the exams, in minutes. */
  maxDistance: number;
  /** One character per weekday, Monday first; "1" allowed. */
  weekdays: string;
  /** One character per hour band from 08:00 to 19:00; "1" allowed. */
  hours: string;
}

/** A booked slot's time. */
export interface BookingSlot {
  date?: string | null;
  time?: string | null;
  duration?: number | null;
  [field: string]: unknown;
}

/** A booking as "search-bookings" returns it: the fields the booking rules read. */
export interface BookingToMove {
  code?: string | number | null;
  regime?: string | null;
  paymentSubject?: string | null;
  agendaType?: string | null;
  slot?: BookingSlot | null;
  [field: string]: unknown;
}
