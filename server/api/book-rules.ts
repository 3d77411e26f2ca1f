import { PATTERN } from '../../src/app/core/validation/patterns.js';
import { firstOfMonth, romeInstant, romeWallTime } from '../rome-time.js';
import type { PatientDetails } from './book-request.js';
import type { Reason } from './book-texts.js';

type MoveLimit = (appointment: Date, context: string | null | undefined) => Date;

/**
 * The client's move-limit rule, the very function the app runs. It is loaded
 * when this module loads rather than imported by name: its file follows the
 * client's import style (extensionless relative imports), which the server's
 * type check under Node's module resolution rejects. The rule's behaviour is
 * pinned by the server's tests of the move limit.
 */
const CLIENT_RULES = '../../src/app/booking-search/booking-rules/booking-dates.js';
const { moveLimit } = (await import(CLIENT_RULES)) as { moveLimit: MoveLimit };

/**
 * The rules a booking and a move are held to. The move limit is the client's
 * own rule (the same function the booking detail uses to offer the move), so
 * the server refuses exactly what the app no longer offers.
 */

/** When an appointment is, as the bookings and slots keep it (Rome calendar date and wall time). */
export interface When {
  /** "YYYY-MM-DD", or null for a place without a date (a queue). */
  date: string | null;
  /** "HH:MM", or null for a waiting-list or undated place. */
  time: string | null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The move limit of an appointment, as a Rome wall time "YYYY-MM-DD HH:MM";
 * null for a place without a date (it has no limit). A waiting-list place
 * counts from 00:00 of its date.
 *
 * The client's rule works on the calendar fields of a local date, so the
 * Rome wall time is handed to it in the process's own local fields and read
 * back from them: calendar arithmetic gives the same fields in any zone.
 */
export function moveLimitWallTime(when: When, context: string): string | null {
  if (when.date === null) return null;
  const [year, month, day] = when.date.split('-').map(Number);
  const [hour, minute] = (when.time ?? '00:00').split(':').map(Number);
  const limit = moveLimit(new Date(year, month - 1, day, hour, minute), context);
  return `${limit.getFullYear()}-${pad(limit.getMonth() + 1)}-${pad(limit.getDate())} ${pad(limit.getHours())}:${pad(limit.getMinutes())}`;
}

function wallNow(now: Date): string {
  const { date, time } = romeWallTime(now);
  return `${date} ${time}`;
}

/** Whether the appointment can still be moved now: the current Rome time lies before its move limit. */
export function beforeMoveLimit(when: When, context: string, now: Date): boolean {
  const limit = moveLimitWallTime(when, context);
  return limit === null || wallNow(now) < limit;
}

/**
 * Whether a slot may still be booked, by the rule the search offers slots
 * with: a dated one from the current minute on (a slot starting this minute
 * is offered); a waiting-list place by its month (the search offers the
 * places of the current month); a place without a date always.
 */
export function isAhead(when: When, waitingList: boolean, now: Date): boolean {
  if (when.date === null) return true;
  const today = romeWallTime(now).date;
  if (waitingList) return firstOfMonth(when.date) >= firstOfMonth(today);
  if (when.time === null) return when.date >= today;
  return `${when.date} ${when.time}` >= wallNow(now);
}

/** A booked appointment that has begun (or whose day has come, without a time): it can no longer be moved. */
export function isPast(when: When, now: Date): boolean {
  if (when.date === null) return false;
  return romeInstant(when.date, when.time ?? '00:00').getTime() <= now.getTime();
}

function sameText(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/**
 * The patient must be the signed-in user, reachable by mobile or e-mail, in
 * the formats the app itself accepts. Null when the details pass.
 */
export function patientRefusal(patient: PatientDetails, userFiscalCode: string): Reason | null {
  if (patient.fiscalCode === '' || !sameText(patient.fiscalCode, userFiscalCode)) return 'patientNotUser';
  if (patient.mobile === '' && patient.mail === '') return 'contactRequired';
  if (!PATTERN.PHONE.test(patient.mobile) || !PATTERN.EMAIL.test(patient.mail)) return 'contactInvalid';
  return null;
}
