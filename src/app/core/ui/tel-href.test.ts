/*
 * Checks which characters of a written telephone number reach the dialling address.
 */
import { describe, expect, it } from 'vitest';
import { telHref } from './tel-href';

describe('telHref', () => {
  // In the script row the tags go first, leaving the 800 and the 1 of "alert(1)", hence 8001. A
  // plus sign alone holds no digit and gives an empty address.
  it.each<[string, string | number | null | undefined, string]>([
    ['blanks', '800 123 456', 'tel:800123456'],
    ['an international prefix, dots and a slash', '+39 0471.123/456', 'tel:+390471123456'],
    ['markup around the number', '<b>800</b> <span class="x">123</span>', 'tel:800123'],
    ['digits inside an attribute', '<a href="tel:999">800 123</a>', 'tel:800123'],
    ['an attempt to leave the address', '800"><script>alert(1)</script>', 'tel:8001'],
    ['a number', 800123456, 'tel:800123456'],
    ['no digit', 'CUP', ''],
    ['a plus sign alone', '+', ''],
    ['nothing', null, ''],
  ])('%s', (_name, number, expected) => {
    expect(telHref(number)).toBe(expected);
  });
});
