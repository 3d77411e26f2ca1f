import type { AdvancedFilter } from '../records';

/** The weekday rows of the settings, Monday first; Sunday's flag is never offered and keeps its value. */
export const WEEKDAY_ROWS: readonly { readonly index: number; readonly label: string }[] = [
  { index: 0, label: 'global.date.week.mon' },
  { index: 1, label: 'global.date.week.tue' },
  { index: 2, label: 'global.date.week.wed' },
  { index: 3, label: 'global.date.week.thu' },
  { index: 4, label: 'global.date.week.fry' },
  { index: 5, label: 'global.date.week.sat' },
];

/** A range of positions of the `hours` flags (one per hour from 08:00), both ends included. */
export interface HourBand {
  readonly first: number;
  readonly last: number;
  /** Translation key of the band's title. */
  readonly title: string;
}

export const HOUR_BANDS: readonly HourBand[] = [
  { first: 0, last: 3, title: 'search-availability-settings.band.morning' },
  { first: 4, last: 5, title: 'search-availability-settings.band.midday' },
  { first: 6, last: 11, title: 'search-availability-settings.band.afternoon' },
];

export interface SettingsSections {
  /** "Generali" with "Nell'ambito di residenza". */
  readonly generic: boolean;
  readonly weekdays: boolean;
  /** The hour bands. */
  readonly hours: boolean;
}

/** Which sections the settings show in a context. */
export function settingsSections(context: string | null | undefined): SettingsSections {
  return { generic: context === 'KUVO', weekdays: true, hours: context === 'NORVU' };
}

function flip(flag: string): string {
  return flag === '1' ? '0' : '1';
}

/** The weekdays with one day switched between allowed and not; the other flags keep their values. */
export function toggleWeekday(weekdays: string, index: number): string {
  const flags = weekdays.split('');
  if (index < 0 || index >= flags.length) return weekdays;
  flags[index] = flip(flags[index]);
  return flags.join('');
}

export function weekdayAllowed(weekdays: string, index: number): boolean {
  return weekdays.charAt(index) === '1';
}

/** A band is chosen while every hour of it is allowed. */
export function bandChosen(hours: string, band: HourBand): boolean {
  for (let position = band.first; position <= band.last; position++) if (hours.charAt(position) !== '1') return false;
  return true;
}

/** A tap on a chosen band drops all its hours; on any other band, allows them all. */
export function toggleBand(hours: string, band: HourBand): string {
  const value = bandChosen(hours, band) ? '0' : '1';
  const flags = hours.split('');
  for (let position = band.first; position <= band.last && position < flags.length; position++) flags[position] = value;
  return flags.join('');
}

/** Whether two settings records differ in any field. */
export function settingsDiffer(a: AdvancedFilter, b: AdvancedFilter): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if ((a as unknown as Record<string, unknown>)[key] !== (b as unknown as Record<string, unknown>)[key]) return true;
  }
  return false;
}
