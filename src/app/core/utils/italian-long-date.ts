/** A date in ISO 8601 form: "YYYY-MM-DD" or "YYYYMMDD", optionally with a time ("T" or a blank before it) and an offset. */
const ISO_DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isRealDay(year: number, month: number, day: number): boolean {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const length = month === 2 && leap ? 29 : MONTH_LENGTHS[month - 1];
  return month >= 1 && month <= 12 && day >= 1 && day <= length;
}

/** Minutes east of UTC of an offset text ("Z", "+01", "+0100", "-05:30"). */
function offsetMinutes(text: string): number {
  if (text === 'Z') return 0;
  const sign = text.startsWith('-') ? -1 : 1;
  const digits = text.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/**
 * Reads a date text in ISO 8601 form. Without an offset it is a local date
 * (and time); with one, that instant. Null for anything else, and for days
 * and times that do not exist (30 February, 25:00).
 */
export function readIsoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2] ?? match[4]);
  const day = Number(match[3] ?? match[5]);
  const hours = Number(match[6] ?? 0);
  const minutes = Number(match[7] ?? 0);
  const seconds = Number(match[8] ?? 0);
  if (!isRealDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  if (match[9] === undefined) {
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    // The constructor reads years 0 to 99 as 1900 to 1999.
    if (year < 100) date.setFullYear(year, month - 1, day);
    return date;
  }
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - offsetMinutes(match[9]) * 60_000);
}

let weekdayNames: string[] | null = null;
let monthNames: string[] | null = null;

/**
 * The platform's Italian weekday names (Sunday first) and month names, read
 * once from days of a fixed year in UTC, so that they never depend on the
 * zone the platform had when they were read.
 */
function italianNames(): { weekdays: string[]; months: string[] } {
  if (!weekdayNames || !monthNames) {
    const weekday = new Intl.DateTimeFormat('it-IT', { weekday: 'long', timeZone: 'UTC' });
    const month = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', timeZone: 'UTC' });
    const monthOf = (date: Date): string => month.formatToParts(date).find((part) => part.type === 'month')?.value ?? '';
    // 1 January 2023 was a Sunday.
    weekdayNames = Array.from({ length: 7 }, (_, day) => weekday.format(new Date(Date.UTC(2023, 0, 1 + day))));
    monthNames = Array.from({ length: 12 }, (_, index) => monthOf(new Date(Date.UTC(2023, index, 15))));
  }
  return { weekdays: weekdayNames, months: monthNames };
}

/**
 * A date, or a date text in ISO 8601 form ("YYYY-MM-DD", "YYYYMMDD", or with
 * a time), as the Italian long date "domenica, 17 novembre 2019" whatever the
 * current language: the weekday and month names of the platform's Italian
 * locale in lower case, the day without a leading zero, the four-digit year,
 * all in the device's zone. The empty text when the value is no date.
 */
export function italianLongDate(value: Date | string | null | undefined): string {
  let date: Date | null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' && value.trim() !== '') date = readIsoDate(value);
  else return '';
  if (date === null || Number.isNaN(date.getTime())) return '';
  const { weekdays, months } = italianNames();
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekdays[date.getDay()]}, ${date.getDate()} ${months[date.getMonth()]} ${year}`.toLowerCase();
}
