import type { Booking } from '../bookings/booking-records';

/** A server identifier: the server gives numbers, some screens hold texts. */
export type AdvanceId = string | number;

/** The kinds of wish a request can hold. */
export type ConditionType = 'TIMEBAND' | 'WEEKDAYS' | 'SITE' | 'DOCTOR' | 'DIARY';

/** The time bands a "TIMEBAND" condition names, in display order. */
export const TIME_BANDS: readonly string[] = ['08 - 10', '10 - 13', '13 - 15', '15 - 17', '17 - 19'];

/** Request statuses that mark an open request. */
export const OPEN_REQUEST_STATUSES = ['CREATED', 'CREATED_TO_NOTIFY'] as const;

/** Contact value that stands for the address or number in the user's profile. */
export const BY_PROFILE = 'BY_PROFILE';

/**
 * One wish of a request. The value is a text or an identifier as the server
 * or the catalogue gives it (a "WEEKDAYS" value is seven "1"/"0" characters,
 * Monday first).
 */
export interface Condition {
  type: ConditionType | string;
  value: unknown;
}

/** The booked appointment an advance request is attached to. */
export interface AdvanceRequestBooking {
  bookingId?: AdvanceId;
  /** Catalogue code of the booked health service. */
  serviceId?: AdvanceId;
  /** Service point of the booking. */
  siteId?: AdvanceId;
  /** "SSN", "LP" or "LPA". */
  supplyModeId?: string;
  /** The booked slot: ISO 8601 text (UTC, milliseconds) when sent; epoch ms or ISO text when read. */
  bookingDate?: string | number;
  /** Added by the server in the request a proposal carries. */
  service?: { displayName?: string | null; [field: string]: unknown };
  site?: { name?: string | null; [field: string]: unknown };
  booking?: Booking;
  [field: string]: unknown;
}

/** The earlier-slot subscription of one booking. */
export interface AdvanceRequest {
  /** Absent until the server has created the request; a request with an id counts as active. */
  id?: AdvanceId;
  status?: string;
  /** null: no e-mail notices; "BY_PROFILE": the profile's address. */
  email?: string | null;
  /** null: no SMS notices; "BY_PROFILE": the profile's number. */
  sms?: string | null;
  /** Set by the server only. */
  push?: boolean;
  booking: AdvanceRequestBooking;
  /** An empty list means any earlier slot. */
  conditions?: Condition[];
  [field: string]: unknown;
}

/** The slot an advance proposal offers. */
export interface AdvanceProposalSlot {
  /** Lock id of the offered slot. */
  slotId?: AdvanceId;
  diaryId?: AdvanceId;
  /** Epoch milliseconds or ISO 8601 text. */
  slotDate?: string | number;
  site?: { providerId?: AdvanceId; name?: string | null; [field: string]: unknown };
  [field: string]: unknown;
}

/** One offered earlier slot. */
export interface AdvanceProposal {
  id?: AdvanceId;
  /** "CREATED" for an open proposal. */
  status?: string;
  /** Server time until which the proposal can be taken up: epoch milliseconds (ISO text is read too). */
  expirationDate?: number | string;
  slot?: AdvanceProposalSlot;
  advanceRequest?: AdvanceRequest;
  // Client fields the countdown element writes on the shared record.
  /** Remaining time less the safety margin, in milliseconds. */
  countDown?: number | null;
  isExpiring?: boolean;
  interval?: ReturnType<typeof setInterval>;
  [field: string]: unknown;
}

/** The default filter the condition editors copy. */
export interface AdvanceFilter {
  selectedStructures: unknown[] | null;
  selectedDoctors: unknown[] | null;
  /** Seven "1"/"0" characters, Monday first. */
  weekdays: string;
  hours: unknown[] | null;
}

/** A slot as the booking records give it: "YYYY-MM-DD" and "HH:MM". */
export interface SlotDateTime {
  date?: string | null;
  time?: string | null;
}
