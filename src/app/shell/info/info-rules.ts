import type { AppVersion } from '../../core/config/env';
import { readIsoDate } from '../../core/utils/italian-long-date';

/** A version as the information page shows it: "major.minor.service" with the qualifier glued on ("2.9.2RC1"); empty without one. */
export function versionText(version: Partial<AppVersion> | null | undefined): string {
  if (!version) return '';
  const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
  return `${text(version.major)}.${text(version.minor)}.${text(version.service)}${text(version.qualifier)}`;
}

/**
 * The build date as a long date in local time, in the given language:
 * day number, full month name and full year ("18 novembre 2019" in
 * Italian). The empty text for a value that is no date.
 */
export function longBuildDate(buildDate: string | null | undefined, language: string): string {
  if (typeof buildDate !== 'string' || buildDate.trim() === '') return '';
  const date = readIsoDate(buildDate);
  if (date === null) return '';
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat(language, options).format(date);
  } catch {
    return new Intl.DateTimeFormat('it', options).format(date);
  }
}

/**
 * An address from the configuration that may be opened: an absolute http or
 * https address, as its normalised text; null for anything else (relative,
 * "javascript:", "data:", malformed), which is then not offered at all.
 */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
