/*
 * Pins the display text of the ten half-hour bands and the empty text for other codes.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeBand } from './time-bands';

describe('formatTimeBand', () => {
  it.each([
    ['0700_0730', '07:00 - 07:30'],
    ['0730_0800', '07:30 - 08:00'],
    ['0800_0830', '08:00 - 08:30'],
    ['0830_0900', '08:30 - 09:00'],
    ['0900_0930', '09:00 - 09:30'],
    ['0930_1000', '09:30 - 10:00'],
    ['1000_1030', '10:00 - 10:30'],
    ['1030_1100', '10:30 - 11:00'],
    ['1100_1130', '11:00 - 11:30'],
    ['1130_1200', '11:30 - 12:00'],
  ])('%s gives %s', (code, expected) => {
    expect(formatTimeBand(code)).toBe(expected);
  });

  // "1200_1230" starts where the last band ends, and "0700_0800" joins two bands; well-formed
  // times alone are not enough.
  it.each(['1200_1230', '0700_0800', '0700-0730', '', undefined, null])('%j is no band', (code) => {
    expect(formatTimeBand(code)).toBe('');
  });
});
