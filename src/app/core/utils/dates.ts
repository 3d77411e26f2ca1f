import { isValid } from 'date-fns/isValid';

/**
 * Date texts of the booking server read as local dates.
 *
 * Every reader builds the date from its numeric parts with the local
 * `Date` constructor, never with `new Date("YYYY-MM-DD")` (which reads a
 * bare date as UTC midnight and so lands on the previous day west of
 * Greenwich). A text that does not hold a real calendar date (month 13,
 * 30 February) gives null instead of an Invalid Date or a rolled-over day.
 */

/** A calendar day; `month` runs from 1 to 12. */
export interface DayParts {
  year: number;
  month: number;
  day: number;
}

/** A time of day on the 24-hour clock. */
export interface TimeParts {
  hours: number;
  minutes: number;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

function isRealDay(parts: DayParts): boolean {
  return parts.month >= 1 && parts.month <= 12 && parts.day >= 1 && parts.day <= daysInMonth(parts.year, parts.month);
}

function isRealTime(parts: TimeParts): boolean {
  return parts.hours >= 0 && parts.hours <= 23 && parts.minutes >= 0 && parts.minutes <= 59;
}

function dayFromMatch(match: RegExpExecArray | null): DayParts | null {
  if (!match) return null;
  const parts = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDay(parts) ? parts : null;
}

/** The local date-time of a day and a time (seconds 0). */
export function localDateTime(day: DayParts, time: TimeParts = { hours: 0, minutes: 0 }): Date {
  const date = new Date(day.year, day.month - 1, day.day, time.hours, time.minutes, 0, 0);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  if (day.year < 100) date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?=$|[ T])/;
const COMPACT_DAY = /^(\d{4})(\d{2})(\d{2})/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;
const DATE_TIME_TEXT = /(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/** Reads "YYYY-MM-DD", alone or followed by a time (" 08:30", "T08:30"), which is ignored. */
export function readDateText(text: unknown): DayParts | null {
  return typeof text === 'string' ? dayFromMatch(DATE_TEXT.exec(text.trim())) : null;
}

/** Reads the first eight characters of a day written "YYYYMMDD". */
export function readCompactDay(text: unknown): DayParts | null {
  return typeof text === 'string' ? dayFromMatch(COMPACT_DAY.exec(text.trim())) : null;
}

/** Reads a time "HH:MM" (seconds, when present, are ignored). */
export function readTime(text: unknown): TimeParts | null {
  if (typeof text !== 'string') return null;
  const match = TIME_TEXT.exec(text.trim());
  if (!match) return null;
  const parts = { hours: Number(match[1]), minutes: Number(match[2]) };
  return isRealTime(parts) ? parts : null;
}

/**
 * The first "YYYY-MM-DD HH:MM" found in the text, as a local date-time with
 * 0 seconds; null for an empty text or one without such a date-time.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = DATE_TIME_TEXT.exec(text);
  const day = dayFromMatch(match);
  if (!match || !day) return null;
  const time = { hours: Number(match[4]), minutes: Number(match[5]) };
  return isRealTime(time) ? localDateTime(day, time) : null;
}

/** "YYYY-MM-DD" as the local date at midnight; null when absent or unreadable. */
export function toDate(text: string | null | undefined): Date | null {
  const day = readDateText(text);
  return day ? localDateTime(day) : null;
}

/** A date text and a time "HH:MM" as a local date-time; null when either is missing or unreadable. */
export function toDateTime(dateText: string | null | undefined, timeText: string | null | undefined): Date | null {
  const day = readDateText(dateText);
  const time = readTime(timeText);
  return day && time ? localDateTime(day, time) : null;
}

/** A blood-sample day "YYYYMMDD" and a time "HH:MM" as a local date-time; null when either is missing or unreadable. */
export function toDateTimeBloodTest(dayText: string | null | undefined, timeText: string | null | undefined): Date | null {
  const day = readCompactDay(dayText);
  const time = readTime(timeText);
  return day && time ? localDateTime(day, time) : null;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYYMMDD" rewritten as "YYYY-MM-DD"; null when absent or unreadable. */
export function formatDateHyphens(dayText: string | null | undefined): string | null {
  const day = readCompactDay(dayText);
  return day ? `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}` : null;
}

/**
 * The local midnight of a day written "YYYYMMDD" (the first eight characters
 * count); the empty text when the text is absent, too short or not a day.
 */
export function getKuvoDate(text: string | null | undefined): Date | '' {
  if (typeof text !== 'string' || text.length < 8) return '';
  const day = readCompactDay(text.slice(0, 8));
  return day ? localDateTime(day) : '';
}

/** "YYYY-MM-DD" (time ignored) as "DD/MM/YYYY"; the empty text when unreadable. */
export function formatFullDate(text: string | null | undefined): string {
  const day = readDateText(text);
  return day ? `${pad(day.day)}/${pad(day.month)}/${pad(day.year, 4)}` : '';
}

/** Hours and minutes of a date as "HH:MM"; the empty text for an absent or invalid date. */
export function formatHoursMinutes(date: Date | null | undefined): string {
  if (!(date instanceof Date) || !isValid(date)) return '';
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * A date, or a date text in ISO 8601 form ("YYYY-MM-DD", "YYYYMMDD", or with a
 * time), as the Italian long date "domenica, 17 novembre 2019", whatever the
 * current language; the empty text when unreadable. Written with the
 * platform's Italian names (`italianLongDate`), so that start-up code needs no
 * date library.
 */
export { italianLongDate as formatItalianLongDate } from './italian-long-date';
