/**
 * True for the values that mean "nothing entered": null, undefined, NaN and
 * the empty text. Booleans, every other number (0 too), texts of blanks and
 * every list or record (empty ones too) count as filled.
 */
export function checkEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return typeof value === 'number' && Number.isNaN(value);
}
