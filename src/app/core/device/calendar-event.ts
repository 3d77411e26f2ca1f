import { toDateTime, toDateTimeBloodTest } from '../utils/dates';

/** An event as the device calendar receives it. */
export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  /** Local date and time. */
  startDate: Date;
  endDate: Date;
}

/** The blood-sample ticket inside a ticket record. */
export interface CalendarTicketInfo {
  label_ticket?: string | null;
  indirizzo?: string | null;
  data_appuntamento_bot?: string | null;
}

/**
 * The fields of a booking (a listed booking or the result of a booking
 * request) or of a blood-sample ticket that make its calendar event. A record
 * that carries `ticket` is a blood-sample ticket.
 */
export interface CalendarRecord {
  displayName?: string | null;
  prescriptionItem?: { displayName?: string | null } | null;
  siteName?: string | null;
  sitename?: string | null;
  id?: string | number | null;
  idBooking?: string | number | null;
  /** `date` "YYYY-MM-DD" and `time` "HH:MM". */
  slot?: { date?: string | null; time?: string | null } | null;
  /** Minutes. */
  duration?: number | string | null;
  address?: { street?: string | null } | null;
  /** Day of a blood-sample ticket, "YYYYMMDD". */
  day?: string | null;
  /** Time of a blood-sample ticket, "HH:MM". */
  orarioAppuntamento?: string | null;
  ticket?: CalendarTicketInfo | null;
}

export const BOOKING_TITLE_PREFIX = '[CUP] - ';
export const TICKET_TITLE_PREFIX = 'PRENOTAZIONE PRELIEVO ';
/** Length of a booking event whose record has no duration. */
export const DEFAULT_BOOKING_MINUTES = 60;
export const TICKET_MINUTES = 15;

const MINUTE_MS = 60_000;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Adds real elapsed minutes, so that an event across a clock change keeps its length. */
function plusMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * MINUTE_MS);
}

function bookingMinutes(duration: CalendarRecord['duration']): number {
  const minutes = typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : duration;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_BOOKING_MINUTES;
}

/**
 * The event of a booking; null when its slot holds no readable date and time.
 * The title names the booking id when `showBookingId` is on.
 */
export function buildEvent(record: CalendarRecord, showBookingId: boolean): CalendarEvent | null {
  const startDate = toDateTime(record.slot?.date, record.slot?.time);
  if (!startDate) return null;
  const serviceName = text(record.displayName) || text(record.prescriptionItem?.displayName);
  const siteName = text(record.siteName) || text(record.sitename);
  const bookingPrefix = showBookingId ? `${text(record.id) || text(record.idBooking)} ` : '';
  // A record's address without a street counts as no address, so no "undefined" reaches the calendar.
  const street = text(record.address?.street);
  return {
    title: BOOKING_TITLE_PREFIX + bookingPrefix + serviceName,
    location: street || siteName,
    notes: street ? `${siteName} - ${street}` : siteName,
    startDate,
    endDate: plusMinutes(startDate, bookingMinutes(record.duration)),
  };
}

/** The event of a blood-sample ticket; null when its day or time is unreadable. */
export function buildEventTicket(record: CalendarRecord): CalendarEvent | null {
  const startDate = toDateTimeBloodTest(record.day, record.orarioAppuntamento);
  if (!startDate) return null;
  const label = text(record.ticket?.label_ticket);
  return {
    title: TICKET_TITLE_PREFIX + label,
    location: text(record.ticket?.indirizzo),
    notes: `${text(record.ticket?.data_appuntamento_bot)} - ${label}`,
    startDate,
    endDate: plusMinutes(startDate, TICKET_MINUTES),
  };
}

/** The event of a record: a record that carries `ticket` is always a blood-sample ticket. */
export function buildCalendarEvent(record: CalendarRecord, showBookingId: boolean): CalendarEvent | null {
  return record.ticket != null ? buildEventTicket(record) : buildEvent(record, showBookingId);
}
