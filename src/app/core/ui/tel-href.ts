/**
 * The "tel:" address of a telephone number: only its digits and "+" signs are
 * kept, so a number written with blanks, dots, slashes or wrapped in markup
 * ("<b>800 123 456</b>") dials the same number and nothing else can reach the
 * address. Markup tags are dropped first, so digits inside attributes do not
 * count. Empty when the number holds no digit.
 */
export function telHref(number: string | number | null | undefined): string {
  if (number === null || number === undefined) return '';
  const text = String(number).replace(/<[^>]*>/g, ' ');
  const dialled = text.replace(/[^0-9+]/g, '');
  return /[0-9]/.test(dialled) ? `tel:${dialled}` : '';
}
