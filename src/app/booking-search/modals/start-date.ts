import { localDateTime, readDateText } from '../../core/utils/dates';

/** The calendar date of a local date-time as "YYYY-MM-DD", from its local parts (never through UTC). */
export function localDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The day a calendar value names ("YYYY-MM-DD", possibly with a time), at local midnight; null for anything else. */
export function pickedDay(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const day = readDateText(text);
  return day ? localDateTime(day) : null;
}

/** The calendar's bounds and the day it opens on: the given start date, else the earliest start. */
export function startDateCalendar(startDate: Date | null | undefined, minStartDate: Date): { value: string; min: string } {
  const shown = startDate instanceof Date && !Number.isNaN(startDate.getTime()) ? startDate : minStartDate;
  return { value: localDayText(shown), min: localDayText(minStartDate) };
}
