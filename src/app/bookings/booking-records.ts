/**
 * Records of booking and managing appointments, as plain JSON objects: the
 * body and answer of "book-resources" / "move-booking", the booked entry the
 * summary shows, the booking as "search-bookings" returns it, and the
 * satisfaction answer. Server records name the fields the client reads (the
 * server may send more); client fields are marked as such.
 */
import type { ProviderAddress, ProviderId, ProviderNote } from '../booking-search/availability/availability-records';
import type { ContactType } from '../core/session/records';
import type { AdvanceRequest } from '../advance/advance-records';

/** An id as either side may hold it. */
export type BookingId = string | number;

/** The contact form of the confirm page: one record for every entry of a request. */
export interface PatientDetails {
  fiscalCode: string;
  mobile: string;
  mail: string;
  contactType: ContactType;
}

/** The signed-in user's contacts as sent with each entry (after the completion rule). */
export interface ApplicantDetails {
  fiscalCode?: string | null;
  mobile?: string | null;
  mail?: string | null;
  contactType?: ContactType | null;
}

/** The slot of an entry: a copy of the provider's first slot, with defaults for what it lacks. */
export interface BookRequestSlot {
  /** "YYYY-MM-DD"; the current date-time as ISO text when the slot had none. */
  date: string;
  /** "HH:MM", or empty. */
  time: string;
  /** Minutes; 0 when unknown. */
  duration: number;
  [field: string]: unknown;
}

/** The booked health service an entry answers. */
export interface BookedItem {
  codes: { code?: string; [field: string]: unknown }[];
  displayName?: string;
}

/** One entry of a booking request, completed in place from the answer. */
export interface BookRequestEntry {
  priorityCode: string;
  /** The provider's `code`, else its `examId`. */
  code: string;
  encodingSystem?: string | null;
  serviceId?: ProviderId;
  slot: BookRequestSlot;
  address?: ProviderAddress | null;
  siteName?: string;
  patientDetails: PatientDetails;
  applicantDetails: ApplicantDetails;
  agendaType: string;
  lockId?: ProviderId;
  advanceProposalId: unknown;
  prescriptionItem?: BookedItem;
  // Taken from the answer
  idBooking?: BookingId;
  diaryStrict?: number;
  diaryId?: ProviderId;
  pdf?: string;
  cancellationId?: BookingId | null;
  cancellationPdf?: string | null;
}

/** The body of "book-resources" and "move-booking". */
export interface BookRequest {
  nre: string;
  paymentSubject?: string;
  prescriptionCode?: string | null;
  exemptionCode?: string | null;
  prescriptionDate?: unknown;
  bookings: BookRequestEntry[];
  /** Always true: each answer carries its booking sheet. */
  pdf: true;
  language: string;
  /** Only in "move-booking": the id of the booking being moved. */
  moveBookingId?: BookingId;
}

/** A warning or error of a booking answer. */
export interface BookingWarning {
  code?: string | number | null;
  message?: string | null;
  userMessage?: string | null;
}

/** One result of a booking answer, in the order of the request's entries. */
export interface BookResult {
  /** false or 0 marks a booking that failed. */
  success?: boolean | number | null;
  idBooking?: BookingId | null;
  warnings?: BookingWarning[] | null;
  /** 1 when the booking is bound to its diary. */
  diaryStrict?: number | null;
  diaryId?: ProviderId | null;
  /** The booking sheet, base64 PDF. */
  pdf?: string | null;
}

/** The answer of "book-resources" and "move-booking". */
export interface BookResponse {
  results?: BookResult[] | null;
  error?: BookingWarning | null;
  cancellationId?: BookingId | null;
  cancellationPdf?: string | null;
  [field: string]: unknown;
}

/** The booking error shown after a failed request; the default one has only `code` "UNKNOWN". */
export type BookingError = BookingWarning;

/** Entry 0 of a request once the answer was applied: what the summary shows. */
export interface BookingResult extends BookRequestEntry {
  serviceDescription?: string | null;
  /** Client: the payment button stays disabled. */
  disablePayment?: boolean;
  /** Client (summary): the preparation notes shown. */
  notes?: ProviderNote[];
  /** Client (summary): whether the device calendar holds the event; unset hides the calendar controls. */
  hasCalendarEvent?: boolean;
}

/** A booked appointment as "search-bookings" returns it. */
export interface Booking {
  id?: BookingId;
  code?: string | number | null;
  displayName?: string | null;
  serviceDescription?: string | null;
  siteName?: string | null;
  siteId?: ProviderId | null;
  serviceId?: ProviderId | null;
  supplyMode?: string | null;
  regime?: string | null;
  nre?: string | null;
  encodingSystem?: string | null;
  /** "AGENDA", "WAITLIST" or "QUEUE". */
  agendaType?: string | null;
  slot?: { date?: string | null; time?: string | null; [field: string]: unknown } | null;
  duration?: number | null;
  address?: (ProviderAddress & { coords?: unknown }) | null;
  doctor?: { name?: string | null; surname?: string | null } | null;
  /** 1 when the server withheld the health-sensitive fields. */
  obfuscated?: number | boolean | null;
  /** The booking sheet, base64 PDF, when the request asked for it. */
  pdf?: string | null;
  /** The booking's earlier-slot request: the server's, else the user's open one joined by the list (client). */
  advanceRequest?: AdvanceRequest | null;
  fromDateLimit?: unknown;
  toDateLimit?: unknown;
  // Client fields
  disablePayment?: boolean;
  showCalendarButton?: boolean;
  isVaccine?: boolean;
  notes?: ProviderNote[];
  hasCalendarEvent?: boolean;
  [field: string]: unknown;
}

/** The reply of "search-bookings". */
export interface SearchBookingsAnswer {
  bookings?: Booking[] | null;
  [field: string]: unknown;
}

/** What every "search-bookings" body carries: the current context's code. */
interface SearchBookingsBase {
  contextID: string | undefined;
}

/** The signed-in user's standing bookings (the bookings list). */
export interface UserBookingsRequest extends SearchBookingsBase {
  fiscalCode: string | null | undefined;
  hsCode: string | null | undefined;
  language: string;
}

/** The signed-in user's bookings, past ones too: no language (the history and the home page). */
export interface UserPastBookingsRequest extends SearchBookingsBase {
  fiscalCode: string | null | undefined;
  hsCode: string | null | undefined;
}

/** One booking looked up by its code. */
export interface BookingCodeLookupRequest extends SearchBookingsBase {
  language: string;
  idBooking: string;
  bookingExternalId: string;
}

/** The bookings made with a prescription number, each with its sheet. */
export interface PrescriptionLookupRequest extends SearchBookingsBase {
  language: string;
  nre: string;
  pdf: true;
}

/** A vaccine booking of the signed-in user. */
export interface VaccineLookupRequest extends SearchBookingsBase {
  fiscalCode: string | null | undefined;
  hsCode: string | null | undefined;
  idBooking: BookingId;
  language: string;
}

/** One booking of the signed-in user. */
export interface UserBookingRequest extends SearchBookingsBase {
  fiscalCode: string | null | undefined;
  hsCode: string | null | undefined;
  language: string;
  idBooking: BookingId;
}

/** The booking sheet of a booking, right after booking (`userId` set) or of a stored booking. */
export interface BookingSheetRequest extends SearchBookingsBase {
  fiscalCode: string | null | undefined;
  hsCode: string | null | undefined;
  userId?: string | number | null;
  idBooking: BookingId;
  bookingExternalId: BookingId;
  pdf: 'true';
  language: string;
}

/** The bookings of an on-device card; `fiscalCode` when a typed booking code is verified. */
export interface CardBookingsRequest extends SearchBookingsBase {
  idBooking: string;
  language: 'it';
  fiscalCode?: string;
}

/** The body of "search-bookings", in every variant its senders use. */
export type SearchBookingsRequest =
  | UserBookingsRequest
  | UserPastBookingsRequest
  | BookingCodeLookupRequest
  | PrescriptionLookupRequest
  | VaccineLookupRequest
  | UserBookingRequest
  | BookingSheetRequest
  | CardBookingsRequest;

/** The contact the satisfaction form hands back: 0 by e-mail, 1 by telephone. */
export interface SatisfactionContact {
  contactType: 0 | 1;
  email: string;
  mobile: string;
  note: string;
}

/** The body of "customer-satisfaction" (note the lower-case d of `contextId`). */
export interface CustomerSatisfactionRequest {
  contextId: string | undefined;
  userId?: string | number;
  /** 1 satisfied, 0 not; the summary sends only after a "No". */
  result: 0 | 1;
  bookingAlias?: string | null;
  bookingId?: BookingId | null;
  contactType: 0 | 1;
  email: string;
  tel: string;
  note: string;
  name: string;
  surname: string;
  fiscalCode?: string;
}
