import type { BookingToMove } from '../records';

/** The context whose move limit falls on the day before at a fixed hour. */
export const KUVO = 'KUVO';
/** Agenda type of a waiting-list booking: it has a date but no time. */
export const WAITLIST = 'WAITLIST';
/** Hour of the day before the appointment at which a booking of context "KUVO" can no longer be moved. */
const KUVO_MOVE_HOUR = 10;
const MINUTE_MS = 60_000;

/** The server parameters of the cancellation limit, read by the caller. */
export interface CancelDelays {
  /** Days before the appointment (`BOOKING_DELETE_DAYS_DELAY`). */
  days: number;
  /** Hours before the appointment's hour (`BOOKING_DELETE_HOURS_DELAY`). */
  hours: number;
  /** Fixed hour of the day before (`BOOKING_DELETE_ABS_HOURS_DELAY`). */
  absHours: number;
}

/** The server parameters of the earliest search start, read by the caller. */
export interface StartDelays {
  days: number;
  hours: number;
}

// All arithmetic below works on local calendar fields (year, month, day,
// hour), never on millisecond offsets, so a daylight-saving change between two
// dates keeps the wall-clock time.

function isSunday(date: Date): boolean {
  return date.getDay() === 0;
}

function sameCalendarDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The same wall-clock time one calendar day earlier. */
function dayBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

/**
 * Until when an appointment at `appointment` may be moved: in context "KUVO"
 * the day before at 10:00, elsewhere two calendar days earlier at the same
 * time; a limit on a Sunday moves back to the Saturday.
 */
export function moveLimit(appointment: Date, context: string | null | undefined): Date {
  const y = appointment.getFullYear();
  const m = appointment.getMonth();
  const d = appointment.getDate();
  let limit =
    context === KUVO
      ? new Date(y, m, d - 1, KUVO_MOVE_HOUR, 0, 0, 0)
      : new Date(y, m, d - 2, appointment.getHours(), appointment.getMinutes(), appointment.getSeconds(), appointment.getMilliseconds());
  if (isSunday(limit)) limit = dayBefore(limit);
  return limit;
}

/** A local date ("YYYY-MM-DD") at 00:00, or null for a text that is not such a date. */
export function localDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(y, m, d);
  return date.getFullYear() === y && date.getMonth() === m && date.getDate() === d ? date : null;
}

/** A local date ("YYYY-MM-DD") and time ("HH:MM"), or null when either is missing or malformed. */
export function localDateTime(dateText: unknown, timeText: unknown): Date | null {
  const date = localDate(dateText);
  if (!date || typeof timeText !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(timeText.trim());
  if (!match) return null;
  const [h, min] = [Number(match[1]), Number(match[2])];
  if (h > 23 || min > 59) return null;
  date.setHours(h, min, 0, 0);
  return date;
}

/**
 * Until when a booking may be cancelled: the minute before a limit computed
 * from the appointment and the delays, never after the appointment, and
 * stepped back off a Sunday that is not the appointment's own day. A
 * waiting-list booking's limit is its date at 00:00. Null without a booking,
 * a slot date, or (outside the waiting list) a slot time.
 */
export function cancelLimit(booking: BookingToMove | null | undefined, delays: CancelDelays): Date | null {
  if (!booking) return null;
  if (booking.agendaType === WAITLIST) return localDate(booking.slot?.date);
  const appointment = localDateTime(booking.slot?.date, booking.slot?.time);
  if (!appointment) return null;
  let limit = new Date(appointment.getFullYear(), appointment.getMonth(), appointment.getDate() + 1 - delays.days);
  if (delays.hours !== 0) limit.setHours(appointment.getHours() - delays.hours, 0, 0, 0);
  if (delays.absHours !== 0) limit = new Date(limit.getFullYear(), limit.getMonth(), limit.getDate() - 1, delays.absHours);
  if (limit.getTime() > appointment.getTime()) limit = new Date(appointment.getTime());
  // Whole calendar dates are compared: a limit a month earlier can share the appointment's day of the month.
  if (!sameCalendarDate(limit, appointment) && isSunday(limit)) limit = dayBefore(limit);
  return new Date(limit.getTime() - MINUTE_MS);
}

/**
 * The earliest start of an availability search: today at 00:00, moved on by
 * the days delay; with an hours delay, at the current hour plus that many
 * hours (past 23 into the next day).
 */
export function minStartDate(now: Date, delays: StartDelays): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + delays.days);
  if (delays.hours !== 0) start.setHours(now.getHours() + delays.hours, 0, 0, 0);
  return start;
}
