import type { AdvanceRequest } from '../../advance/advance-records';
import { toDate, toDateTime } from '../../core/utils/dates';
import type { Booking } from '../booking-records';

/** Statuses of an earlier-slot request that is still open. */
const OPEN_STATUSES: readonly unknown[] = ['CREATED', 'CREATED_TO_NOTIFY'];

/** The bookings of a "search-bookings" reply: only its object entries, an empty list for anything else. */
export function bookingsOf(reply: unknown): Booking[] {
  const list = reply && typeof reply === 'object' ? (reply as { bookings?: unknown }).bookings : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Booking => item !== null && typeof item === 'object' && !Array.isArray(item));
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ids compare as numbers when both are numeric, else as text. */
function compareIds(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return compareText(text(a), text(b));
}

/** The list order: by slot date, then time (both as text), then id; a new list. */
export function sortBookings(bookings: readonly Booking[]): Booking[] {
  return [...bookings].sort(
    (a, b) =>
      compareText(text(a.slot?.date), text(b.slot?.date)) ||
      compareText(text(a.slot?.time), text(b.slot?.time)) ||
      compareIds(a.id, b.id),
  );
}

/** True when the server withheld health-sensitive data of some booking. */
export function anyObfuscated(bookings: readonly Booking[]): boolean {
  return bookings.some((booking) => booking.obfuscated === 1);
}

/**
 * Gives each booking without a request of its own the first open request
 * whose booking id is the booking's id, same value and same type (a text
 * "12" is not the number 12). The bookings are changed in place.
 */
export function joinAdvanceRequests(bookings: readonly Booking[], requests: readonly AdvanceRequest[]): void {
  for (const booking of bookings) {
    if (booking.advanceRequest) continue;
    const match = requests.find((request) => request?.booking?.bookingId === booking.id);
    if (match) booking.advanceRequest = match;
  }
}

/** True when the booking's earlier-slot request exists on the server and is still open. */
export function hasOpenAdvanceRequest(booking: Booking): boolean {
  const request = booking.advanceRequest;
  return !!request && request.id !== undefined && request.id !== null && OPEN_STATUSES.includes(request.status);
}

/** True for a place on a waiting list (shown by month and year). */
export function isWaitingList(booking: Booking): boolean {
  return booking.agendaType === 'WAITLIST';
}

/** True for a place in a queue (shown without a date). */
export function isQueue(booking: Booking): boolean {
  return booking.agendaType === 'QUEUE';
}

/**
 * When the booking starts: 00:00 of its date on a waiting list, else its
 * date and time (00:00 when the time is missing); null without a readable date.
 */
export function bookingStart(booking: Booking): Date | null {
  const date = booking.slot?.date;
  if (isWaitingList(booking)) return toDate(date);
  return toDateTime(date, booking.slot?.time) ?? toDate(date);
}

/** A deep copy of plain JSON records. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** What the device calendar answered for one booking: whether it holds the event, or a failure. */
export type CalendarLookup = 'found' | 'none' | 'error';

/** The outcome of the history walk: the past bookings, and whether it stopped on a calendar error. */
export interface PastBookingsWalk {
  past: Booking[];
  calendarFailed: boolean;
}

/**
 * Walks a copy of the answer in its order and keeps the bookings that started
 * before `now`, each with `disablePayment` set. With `lookup` (the phone's
 * calendar), every booking not on a waiting list is looked up, strictly one
 * after the other: `showCalendarButton` is true when the calendar holds no
 * event for it. A calendar error stops the lookups; the past bookings are
 * still kept, all with the calendar button disabled, since the calendar
 * cannot be trusted to add them either.
 */
export async function walkPastBookings(
  answer: readonly Booking[],
  now: Date,
  lookup?: (booking: Booking, start: Date) => Promise<CalendarLookup>,
): Promise<PastBookingsWalk> {
  const copies = jsonCopy([...answer]);
  const past: Booking[] = [];
  let calendarFailed = false;
  for (const booking of copies) {
    const start = bookingStart(booking);
    const isPast = start !== null && start.getTime() < now.getTime();
    if (isPast) booking.disablePayment = true;
    if (!calendarFailed && lookup && start && !isWaitingList(booking)) {
      const found = await lookup(booking, start);
      if (found === 'error') calendarFailed = true;
      else booking.showCalendarButton = found === 'none';
    }
    if (isPast) past.push(booking);
  }
  if (calendarFailed) for (const booking of past) booking.showCalendarButton = false;
  return { past, calendarFailed };
}
