import type { AdvanceRequest } from '../../advance/advance-records';
import { WAITLIST, localDate, localDateTime } from '../../booking-search/booking-rules/booking-dates';
import { type LatLng, type MapMarker, coordinatesOf } from '../../booking-search/map/map-rules';
import { type Asset, type Prescription, REGIMES } from '../../booking-search/records';
import { checkEmpty } from '../../core/utils/emptiness';
import type { Booking } from '../booking-records';

/** What the detail page may offer for a booking at a moment. */
export interface DetailLimits {
  /** Cancelling exists for this booking at all (not a vaccine booking). */
  deleteBookingEnabled: boolean;
  /** The last moment the booking can be cancelled; null when it has none. */
  deleteLimitDate: Date | null;
  /** Cancelling is open now. */
  canBeDeleted: boolean;
  /** When the appointment takes place, as far as it is known. */
  bookingTime: Date | null;
  /** Moving is open now. */
  enableCancelBooking: boolean;
  /** The appointment lies in the past. */
  oldBooking: boolean;
}

/** The rules the limits come from: the booking service's, so context and server parameters apply. */
export interface LimitRules {
  deleteLimit(booking: Booking): Date | null;
  moveLimit(appointment: Date): Date;
  canBeDeleted(booking: Booking): boolean;
}

/**
 * When the appointment takes place: a waiting-list place from its date at
 * 00:00, any other from its date and time. A date without a readable time
 * counts from 00:00 of that date, so such a booking is never taken for a
 * later one than it is; without a date there is none.
 */
export function bookingTimeOf(booking: Booking): Date | null {
  const date = booking.slot?.date;
  if (booking.agendaType === WAITLIST) return localDate(date);
  if (date === null || date === undefined || date === '') return null;
  return localDateTime(date, booking.slot?.time) ?? localDate(date);
}

/**
 * The cancel and move limits of a booking at `now`. A booking without a
 * cancellation limit cannot be cancelled here (the server would have nothing
 * to check it against); one without a known time can be moved and is not past.
 */
export function detailLimits(booking: Booking, rules: LimitRules, now: Date): DetailLimits {
  const deleteBookingEnabled = !booking.isVaccine;
  const deleteLimitDate = rules.deleteLimit(booking);
  const canBeDeleted = deleteBookingEnabled && rules.canBeDeleted(booking) && deleteLimitDate !== null && deleteLimitDate.getTime() > now.getTime();
  const bookingTime = bookingTimeOf(booking);
  const enableCancelBooking = bookingTime === null || rules.moveLimit(bookingTime).getTime() > now.getTime();
  const oldBooking = bookingTime !== null && bookingTime.getTime() < now.getTime();
  return { deleteBookingEnabled, deleteLimitDate, canBeDeleted, bookingTime, enableCancelBooking, oldBooking };
}

/**
 * The earlier-slot request a booking gets when it has none: any earlier slot at
 * the same site. The condition holds the site as the catalogue's service-point
 * code (text), the form the site pickers and the recap compare it with; a
 * booking carries its site id as a number.
 */
export function defaultAdvanceRequest(booking: Booking): AdvanceRequest {
  const date = localDateTime(booking.slot?.date, booking.slot?.time);
  const site = booking.siteId === null || booking.siteId === undefined ? booking.siteId : String(booking.siteId);
  return {
    booking: {
      bookingId: booking.id,
      serviceId: booking.code ?? undefined,
      siteId: booking.siteId ?? undefined,
      supplyModeId: booking.supplyMode ?? undefined,
      bookingDate: date ? date.toISOString() : undefined,
    },
    conditions: [{ type: 'SITE', value: site }],
  };
}

/** The prescription a move puts in place of the current one. */
export function movePrescription(booking: Booking): Prescription {
  return {
    paymentSubject: booking.regime || REGIMES.SSN,
    priorityCode: '',
    nre: booking.nre ?? '',
  };
}

/** The catalogue item a move searches slots for: the first whose own code is the booking's. */
export function matchingAsset(assets: readonly Asset[] | null | undefined, code: unknown): Asset | null {
  if (!Array.isArray(assets) || code === null || code === undefined) return null;
  return assets.find((asset) => asset?.codes?.[0]?.code !== undefined && String(asset.codes[0].code) === String(code)) ?? null;
}

/** The days notice of the cancellation rule; 0 (no notice) when the authorizations give none. */
export function cancellationDaysOf(value: unknown): number {
  if (checkEmpty(value)) return 0;
  const days = Number(value);
  return Number.isFinite(days) ? days : 0;
}

/** The site map of a booking: centre and one marker at the site, or null without coordinates. */
export function siteMapOf(booking: Booking): { centre: LatLng; markers: MapMarker[] } | null {
  const address = booking.address;
  if (!address?.coords) return null;
  const at = coordinatesOf(address);
  if (!at) return null;
  return {
    centre: at,
    markers: [{ id: Number(booking.id) || 1, lat: at.lat, lng: at.lng, title: booking.serviceDescription ?? '', address: address.street ?? '' }],
  };
}

/** "dd/MM/yyyy ore HH:mm" of a local date. */
export function limitText(date: Date | null): string {
  if (!date) return '';
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ore ${two(date.getHours())}:${two(date.getMinutes())}`;
}
