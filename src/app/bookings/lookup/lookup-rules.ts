import { REGIMES } from '../../booking-search/records';
import { PATTERN } from '../../core/validation/patterns';
import type { Booking, BookingCodeLookupRequest, PrescriptionLookupRequest, VaccineLookupRequest } from '../booking-records';

/**
 * The body of a lookup by the text the user typed or scanned: a prescription
 * number asks for every booking made with it, each with its sheet; any other
 * text is a booking code. Neither names the user, so it works signed out.
 */
export function lookupBody(
  text: string,
  contextID: string | undefined,
  language: string,
): BookingCodeLookupRequest | PrescriptionLookupRequest {
  if (PATTERN.NRE.test(text)) return { contextID, language, nre: text, pdf: true };
  return { contextID, language, idBooking: text, bookingExternalId: text };
}

/** The signed-in user's bookings whose id or invitation code is the text. */
export function vaccineLookupBody(
  text: string,
  contextID: string | undefined,
  user: { fiscalCode?: string | null; hsCode?: string | null } | null,
  language: string,
): VaccineLookupRequest {
  return { contextID, fiscalCode: user?.fiscalCode, hsCode: user?.hsCode, idBooking: text, language };
}

/** A booking id read as a whole number; null for anything else. */
export function wholeNumberId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (typeof id !== 'string' || !/^\s*-?\d+\s*$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Highest id first, ids read as whole numbers; bookings whose id is not one
 * follow, in the order they came. A new list.
 */
export function byIdDescending(bookings: readonly Booking[]): Booking[] {
  const numbered = bookings.map((booking, index) => ({ booking, index, id: wholeNumberId(booking.id) }));
  return numbered
    .sort((a, b) => {
      if (a.id !== null && b.id !== null) return b.id - a.id || a.index - b.index;
      if (a.id !== null) return -1;
      if (b.id !== null) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.booking);
}

/** The dated appointments of the list, vaccine ones or the others. */
export function datedAppointments(bookings: readonly Booking[], isVaccine: (booking: Booking) => boolean, vaccines: boolean): Booking[] {
  return bookings.filter((booking) => booking.agendaType === 'AGENDA' && isVaccine(booking) === vaccines);
}

/** Marks a vaccination: the detail then offers no cancellation, and a move searches under the vaccination regime. */
export function markVaccine(booking: Booking): Booking {
  booking.isVaccine = true;
  booking.regime = REGIMES.VACCINAZIONE;
  return booking;
}

/** The part of `ion-refresher` a refresh closes. */
export interface PullIndicator {
  complete(): Promise<void> | void;
}

/** The pull-down indicator behind a refresh event, when there is one. */
export function pullIndicatorOf(event: Event | PullIndicator | null | undefined): PullIndicator | null {
  if (!event) return null;
  if (typeof (event as PullIndicator).complete === 'function') return event as PullIndicator;
  const target = (event as Event).target as unknown;
  return target && typeof (target as PullIndicator).complete === 'function' ? (target as PullIndicator) : null;
}
