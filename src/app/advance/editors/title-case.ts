import { Pipe, type PipeTransform } from '@angular/core';

/** A word: a letter or digit and the non-space characters after it. */
const WORD = /[\p{L}\p{N}]\S*/gu;

/**
 * Each word with its first character in upper case and the rest in lower case
 * ("OSPEDALE SAN LUCA" → "Ospedale San Luca"); null and undefined give null.
 */
export function titleCaseText(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return String(value).replace(WORD, (word) => {
    const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
    return first.toUpperCase() + word.slice(first.length).toLowerCase();
  });
}

/**
 * `titlecase` for the lists of sites and doctors. Angular's own pipe of that
 * name sits in a module the first screen already loads, so using it from a
 * lazy screen would add its large Unicode word pattern to the start-up
 * scripts; this one loads with the screens that use it.
 */
@Pipe({ name: 'titlecase' })
export class TitleCasePipe implements PipeTransform {
  transform(value: string | null | undefined): string | null {
    return titleCaseText(value);
  }
}
