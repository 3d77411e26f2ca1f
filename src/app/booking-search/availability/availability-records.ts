/**
 * Records of the availability search: the body and the reply of
 * "search-resources", the provider and slot records it carries, the
 * structures and sections built from an answer, and the minimal shapes of
 * the booking-road records the search reads.
 */

/** A diary or site id as the server sends it. */
export type ProviderId = string | number;

/** One code record of a health service: what the search sends in `idExams` and matches providers against. */
export interface AvailabilityCodeInput {
  code: string;
  encodingSystem?: string | null;
}

/** A selected health service, as far as the search reads it. */
export interface AvailabilityAssetInput {
  displayName?: string;
  codes: AvailabilityCodeInput[];
  /** Client-side key under which the answer's providers are grouped; every service that reaches the search carries one. */
  hash?: string;
}

/** A doctor record: `codes[0].code` identifies the doctor. */
export interface AvailabilityDoctor {
  displayName?: string;
  codes?: { code?: string }[];
}

/** The structure chosen in the filter, as far as the search reads it. */
export interface AvailabilityStructureChoice {
  siteId?: ProviderId | null;
}

/** The availability filter, as far as the search reads it. */
export interface AvailabilityFilterInput {
  startDate?: Date | null;
  selectedStructure?: AvailabilityStructureChoice | null;
  selectedSiteId?: ProviderId | null;
  selectedDistrict?: string | null;
  selectedDoctor?: AvailabilityDoctor | null;
  selectedDoctorCode?: string | null;
  selectedServiceId?: unknown;
}

/** The advanced search settings sent with every search. */
export interface AvailabilityAdvancedFilterInput {
  searchNear: boolean;
  searchSynchro: boolean;
  /** Minutes; the settings dialog may hold it as text. */
  maxDistance: number | string;
  /** Seven "1"/"0" flags, Monday first. */
  weekdays: string;
  /** Twelve "1"/"0" flags, one per hour from 08:00. */
  hours: string;
}

/** The prescription fields the search reads. */
export interface AvailabilityPrescriptionInput {
  paymentSubject?: string | null;
  priorityCode?: string | null;
  ssaCode?: string | null;
}

/** The booking-to-move fields the search reads. */
export interface AvailabilityBookingInput {
  id?: unknown;
  code?: string | number | null;
  fromDateLimit?: unknown;
  toDateLimit?: unknown;
}

/** The booking being moved, with its limits read as instants. */
export interface MovingBooking<B extends AvailabilityBookingInput = AvailabilityBookingInput> {
  booking: B;
  /** Earliest instant the search may start from. */
  fromDateLimit: Date | null;
  /** Offered slots must start before this instant. */
  toDateLimit: Date | null;
}

/** The body of "search-resources", its fields in the order the server receives them. */
export interface SearchResourcesRequest {
  startDate: string;
  type: 1;
  maxDistance: number;
  searchNear: boolean;
  personFiscalCode?: string;
  searchSynchro: boolean;
  sameDiary: boolean;
  weekdays: string;
  hours: string;
  idExams: AvailabilityCodeInput[];
  paymentSubject: string | null;
  priorityCode: string;
  language: string;
  appointmentId?: unknown;
  diaryIds?: { diaryId: ProviderId[] };
  siteId?: ProviderId;
  maxResults: number;
  doctor?: { displayName?: string; codes?: { code?: string }[] };
}

/** One time of a provider; `date` is "YYYY-MM-DD" or empty, `time` "HH:MM". */
export interface Slot {
  date?: string | null;
  time?: string | null;
  duration?: number | null;
}

export interface ProviderAddress {
  street?: string | null;
  postalCode?: string | null;
  city?: string | null;
  district?: string | null;
  /** Latitude. */
  coordinateX?: number | string | null;
  /** Longitude. */
  coordinateY?: number | string | null;
}

/** One selection note of "get-notes". */
export interface ProviderNote {
  noteType?: string;
  noteScope?: string;
  noteText?: string;
}

/** One structure (site) of an answer, in the order of first appearance. */
export interface Structure {
  siteId: ProviderId;
  siteName?: string;
  address?: ProviderAddress | null;
  district: string | null;
  /** Driving distance text, added once known. */
  distance?: string;
}

/** One result of "search-resources": a diary's first free time at a site. */
export interface Provider {
  diaryId: ProviderId;
  diaryName?: string | null;
  siteId: ProviderId;
  siteName?: string;
  serviceId?: ProviderId;
  examId: string;
  code?: string;
  encodingSystem?: string | null;
  displayName?: string;
  supplyMode?: string;
  /** "STD" dated agenda, "WL" waiting list, "QUEUE" queue. */
  agendaType: string;
  lockId?: ProviderId;
  slots: Slot[];
  address?: ProviderAddress | null;
  doctor?: AvailabilityDoctor | null;
  price?: number | null;
  ssaCode?: string | null;
  webContent?: string | null;
  /** The selected service this listing answers. */
  asset?: AvailabilityAssetInput;
  /** Set when the provider's organisation differs from the prescription's: it cannot be chosen. */
  invalidSsaCode?: boolean;
  structure?: Structure;
  notes?: ProviderNote[];
  advanceProposal?: unknown;
}

/** The reply of "search-resources". An absent list counts as empty. */
export interface SearchResourcesResponse {
  sessionID?: string;
  providers?: Provider[] | null;
  providersToCompare?: Provider[] | null;
  token?: string;
}

/** What a narrowed search reads of the first answer of an entry: per provider, in answer order, its diary, site and doctor code. */
export interface AvailabilitySnapshot {
  readonly diaryIds: readonly ProviderId[];
  readonly siteIds: readonly ProviderId[];
  readonly doctorCodes: readonly (string | undefined)[];
}

/** An answer made ready for regrouping. */
export interface ProcessedAnswer {
  /** The answer as received, kept for the hand-over to the short-lived cache. */
  readonly response: SearchResourcesResponse;
  readonly sessionID: string;
  /** The answer's providers (cut to the catalogue doctor on a first answer), for the filter strip and the map. */
  readonly providers: readonly Provider[];
  /** Neither providers nor providers to compare: the call-centre message. */
  readonly noResult: boolean;
  /** One per distinct `siteId`, in order of first appearance. */
  readonly structures: readonly Structure[];
  readonly structureBySite: ReadonlyMap<ProviderId, Structure>;
  /** The snapshot of the entry's first answer (taken from this one when none was held). */
  readonly snapshot: AvailabilitySnapshot | null;
  /** What regrouping reads, so that it never walks the providers' own records. */
  readonly index: AnswerIndex;
}

/** One distinct agenda type, first-slot date and time of an answer. */
export interface SlotKey {
  readonly agendaType: string;
  readonly date: string;
  readonly time: string;
}

/**
 * The answer's providers by position in `providers`: the per-service lists
 * in display order, and small numbers for each provider's slot key, district
 * and structure.
 */
export interface AnswerIndex {
  /** Per service `hash`, the positions of its providers, ordered by agenda type, date and time. */
  readonly byAsset: ReadonlyMap<string, Int32Array>;
  readonly keys: readonly SlotKey[];
  /** Per position, its entry in `keys`. */
  readonly keyOf: Int32Array;
  readonly districts: readonly string[];
  /** Per position, its entry in `districts`, or -1 without a district. */
  readonly districtOf: Int32Array;
  /** Per position, its entry in `structures`, or -1 without a site. */
  readonly structureOf: Int32Array;
  /** The prescription's organisation code the answer was processed for. */
  readonly prescriptionSsaCode: string | null;
  /** Per position, the hash of the first service it answers: that service's section lists the provider itself. */
  readonly firstHash: readonly (string | undefined)[];
  /** Listings of a provider under a later service: a copy carrying that service, made once per answer. */
  readonly copies: Map<string, Map<number, Provider>>;
}

export interface AvailabilityGroup {
  /** The first slot's date of the group's providers; empty for undated ones. */
  date: string;
  providers: Provider[];
}

/** The results shown for one selected service. */
export interface AvailabilitySection {
  asset: AvailabilityAssetInput;
  groups: AvailabilityGroup[];
}

/** An answer kept at selection with the request it answered. */
export interface KeptSearch {
  request: SearchResourcesRequest;
  response: SearchResourcesResponse;
}
