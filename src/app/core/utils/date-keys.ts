import { localDateTime, readDateText } from './dates';

/** Translation keys of the weekdays, indexed as `Date.getDay()` (Sunday first). Friday's key is "fry". */
const WEEKDAY_KEYS = [
  'global.date.week.sun',
  'global.date.week.mon',
  'global.date.week.tue',
  'global.date.week.wed',
  'global.date.week.thu',
  'global.date.week.fry',
  'global.date.week.sat',
] as const;

/** Translation keys of the months' short names, January first. */
const MONTH_SHORT_KEYS = [
  'global.date.month.jan',
  'global.date.month.feb',
  'global.date.month.mar',
  'global.date.month.apr',
  'global.date.month.may',
  'global.date.month.jun',
  'global.date.month.jul',
  'global.date.month.aug',
  'global.date.month.sep',
  'global.date.month.oct',
  'global.date.month.nov',
  'global.date.month.dec',
] as const;

/** Translation keys of the months' full names; May's is "mayfull" since "may" is the short name. */
const MONTH_FULL_KEYS = [
  'global.date.month.january',
  'global.date.month.february',
  'global.date.month.march',
  'global.date.month.april',
  'global.date.month.mayfull',
  'global.date.month.june',
  'global.date.month.july',
  'global.date.month.august',
  'global.date.month.september',
  'global.date.month.october',
  'global.date.month.november',
  'global.date.month.december',
] as const;

/** The weekday key of a date text "YYYY-MM-DD" (a time after it is ignored); null when unreadable. */
export function weekdayKey(text: string | null | undefined): string | null {
  const day = readDateText(text);
  return day ? WEEKDAY_KEYS[localDateTime(day).getDay()] : null;
}

/** The key of the month's short name of a date text; null when unreadable. */
export function monthShortKey(text: string | null | undefined): string | null {
  const day = readDateText(text);
  return day ? MONTH_SHORT_KEYS[day.month - 1] : null;
}

/** The key of the month's full name of a date text; null when unreadable. */
export function monthFullKey(text: string | null | undefined): string | null {
  const day = readDateText(text);
  return day ? MONTH_FULL_KEYS[day.month - 1] : null;
}
