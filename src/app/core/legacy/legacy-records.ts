/**
 * Bodies and replies of the older resources. Request bodies name the fields
 * their callers send; replies are loose records naming the fields callers read
 * (the server may send more). Records whose shape belongs to the booking
 * screens stay plain JSON objects here.
 */
import type { ApiReply } from '../api/api-records';

/** A JSON record as the booking server sends it. */
export type JsonRecord = Record<string, unknown>;

/** Body of "search-bookings": the user's bookings, or one booking with its sheet. */
export interface SearchBookingsBody {
  contextID: string | undefined;
  fiscalCode?: string | null;
  hsCode?: string | null;
  language?: string;
  idBooking?: string | number;
  bookingExternalId?: string | number | null;
  userId?: string | number | null;
  /** A prescription number: the bookings made with it. */
  nre?: string;
  /** Each booking found carries its sheet: the text "true" (document requests) or true (lookup by prescription number). */
  pdf?: 'true' | true;
}

export interface SearchBookingsReply extends ApiReply {
  bookings?: JsonRecord[];
}

/** Body of "get-prescription". */
export interface GetPrescriptionBody {
  nre: string;
  contextID: string | undefined;
  fiscalCode?: string | null;
  hsCode?: string | null;
}

/** Body of "search-doctors" (older form). */
export interface SearchDoctorsBody {
  contextID: string | undefined;
  search: string;
  language?: string;
}

/** Body of "search-sites". */
export interface SearchSitesBody {
  contextID: string | undefined;
  search: string;
}

/** Reply of "search-resources": the search session id and the providers found. */
export interface SearchResourcesReply extends ApiReply {
  sessionID?: string;
  providers?: JsonRecord[];
}

/** Body of "cancel-booking". */
export interface CancelBookingBody {
  idBooking: string | number;
  encodingSystem?: string | null;
  reason?: string | number | null;
  note?: string | null;
  language?: string;
}

/** Body of "get-notes". */
export interface NotesBody {
  contextID: string | undefined;
  productCode?: string | null;
  spointCode?: string | null;
}

/** Body of "customer-satisfaction"; the contact fields only when the user was not satisfied. */
export interface CustomerSatisfactionBody {
  contextId: string | undefined;
  userId?: string | number | null;
  /** 1 satisfied, 0 not. */
  result: 0 | 1;
  bookingAlias?: string | null;
  bookingId?: string | number | null;
  contactType?: number | null;
  email?: string | null;
  tel?: string | null;
  note?: string | null;
  name?: string | null;
  surname?: string | null;
  fiscalCode?: string | null;
}

/** One row of a waiting-time report file: flat texts and numbers. */
export type ReportRow = Record<string, string | number | null>;

/** Body of "user" for the host hand-over. */
export interface UserBody {
  contextID: string;
  username: string;
  password: string;
  otp: null;
  deviceSerialNumber: string;
  cordova_version: string;
  model: string;
  platform: string;
  platform_version: string;
}

/** Body of "user-details" and "user-identifiers" for the host hand-over. */
export interface UsernameBody {
  username: string;
}
