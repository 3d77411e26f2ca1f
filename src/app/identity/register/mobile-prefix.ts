/** Country prefix put in front of a mobile number typed without one. */
export const ITALIAN_PREFIX = '+39';

/**
 * A mobile number in international form: "+39" in front of a number that
 * begins with neither "+" nor "00". A number that already has its prefix is
 * left as it is, so applying the rule twice changes nothing. An empty number
 * stays empty.
 */
export function withItalianPrefix(number: string | null | undefined): string {
  const text = (number ?? '').trim();
  if (text === '' || text.startsWith('+') || text.startsWith('00')) return text;
  return ITALIAN_PREFIX + text;
}
