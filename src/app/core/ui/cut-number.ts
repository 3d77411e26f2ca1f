import { Pipe, type PipeTransform } from '@angular/core';

/** Most stars put in place of the hidden middle of a number. */
export const CUT_NUMBER_MAX_STARS = 25;

/**
 * A number masked for display: its first three characters, one "*" for each
 * character beyond the first three and the last three (at most 25), then its
 * last three characters. Short texts repeat characters, since the first and
 * last three then overlap ("12345" gives "123345", "12" gives "1212").
 * The empty text for an empty or absent value.
 */
export function cutNumber(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text === '') return '';
  const stars = Math.min(Math.max(text.length - 6, 0), CUT_NUMBER_MAX_STARS);
  return text.slice(0, 3) + '*'.repeat(stars) + text.slice(-3);
}

/** `cutNumber`: the masked mobile number of the one-time-code steps. */
@Pipe({ name: 'cutNumber' })
export class CutNumberPipe implements PipeTransform {
  transform(value: unknown): string {
    return cutNumber(value);
  }
}
