import { readDateText } from '../../core/utils/dates';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whole days from the old slot's date to the new one, both "YYYY-MM-DD" read
 * as midnight UTC, so that a clock change between them does not shift the
 * count. Negative for an earlier slot; null when either date is unreadable.
 */
export function dayDifference(oldDate: unknown, newDate: unknown): number | null {
  const before = readDateText(oldDate);
  const after = readDateText(newDate);
  if (!before || !after) return null;
  const from = Date.UTC(before.year, before.month - 1, before.day);
  const to = Date.UTC(after.year, after.month - 1, after.day);
  return Math.floor((to - from) / DAY_MS);
}

/** How the arrow between the two slots reads: nothing on the same day, else the days earlier or later. */
export type DayShift = { kind: 'none' } | { kind: 'earlier' | 'later'; days: number; unitKey: string };

export const DAY_UNIT_KEY = 'booking.moving.day';
export const DAYS_UNIT_KEY = 'booking.moving.days';

export function dayShift(difference: number | null): DayShift {
  if (difference === null || difference === 0) return { kind: 'none' };
  const days = Math.abs(difference);
  return { kind: difference < 0 ? 'earlier' : 'later', days, unitKey: days === 1 ? DAY_UNIT_KEY : DAYS_UNIT_KEY };
}

/** Lower case with each word capitalised ("ECOGRAFIA ADDOME" → "Ecografia Addome"). */
export function titleCase(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.toLowerCase().replace(/(^|[\s'(-])(\p{L})/gu, (_match, before: string, letter: string) => before + letter.toUpperCase());
}
