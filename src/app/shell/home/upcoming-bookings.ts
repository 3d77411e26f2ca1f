import { toDate, toDateTime } from '../../core/utils/dates';

/** A booking as "search-bookings" lists it: the fields the home page reads; the server may send more. */
export interface HomeBooking {
  id?: string | number;
  idBooking?: string | number;
  displayName?: string;
  siteName?: string;
  /** "AGENDA" (a dated appointment), "WAITLIST" (a waiting-list place), "QUEUE" (a place in a queue). */
  agendaType?: string;
  slot?: { date?: string; time?: string } | null;
  address?: { street?: string; city?: string; postalCode?: string } | null;
  doctor?: { name?: string; surname?: string } | null;
  [field: string]: unknown;
}

export const WAITLIST = 'WAITLIST';
export const QUEUE = 'QUEUE';

/** How many upcoming bookings the home page lists. */
export const HOME_BOOKINGS_SHOWN = 3;

/**
 * When a booking starts: a waiting-list place at the midnight that begins its
 * day, a queue place never, any other booking at its date and time. Null when
 * the booking has no start (a queue place, or a date or time missing or unreadable).
 */
export function bookingStart(booking: HomeBooking): Date | null {
  const slot = booking.slot ?? undefined;
  if (booking.agendaType === QUEUE) return null;
  if (booking.agendaType === WAITLIST) return toDate(slot?.date);
  return toDateTime(slot?.date, slot?.time);
}

/** The bookings that have not started yet (and those without a start), in their order. */
export function upcomingBookings<T extends HomeBooking>(bookings: readonly T[], now: Date): T[] {
  return bookings.filter((booking) => {
    const start = bookingStart(booking);
    return start === null || start.getTime() >= now.getTime();
  });
}

/** Only the records of a reply's `bookings` list; anything else counts as no booking. */
export function bookingRecords(list: unknown): HomeBooking[] {
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is HomeBooking => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function compareIds(a: HomeBooking, b: HomeBooking): number {
  const left = a.id ?? a.idBooking;
  const right = b.id ?? b.idBooking;
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  return text(left).localeCompare(text(right));
}

/** The first bookings by slot date, slot time (both as text) and id. */
export function firstBookings<T extends HomeBooking>(bookings: readonly T[], count = HOME_BOOKINGS_SHOWN): T[] {
  return [...bookings]
    .sort(
      (a, b) =>
        text(a.slot?.date).localeCompare(text(b.slot?.date)) ||
        text(a.slot?.time).localeCompare(text(b.slot?.time)) ||
        compareIds(a, b),
    )
    .slice(0, count);
}
