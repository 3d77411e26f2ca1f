/*
 * Checks the date reader and the Italian long date built on it. Tables pair accepted and refused
 * texts with their outcome, and a day-by-day walk from 2019 to 2024 compares the platform's
 * Italian names with those of date-fns. The rows with an offset hold for a run in Rome's zone,
 * since the text is written from local date parts.
 */
import { format } from 'date-fns/format';
import { it as italian } from 'date-fns/locale/it';
import { describe, expect, it } from 'vitest';
import { italianLongDate, readIsoDate } from './italian-long-date';

describe('italianLongDate', () => {
  it.each<[Date | string, string]>([
    [new Date(2019, 10, 17), 'domenica, 17 novembre 2019'],
    ['2019-11-17', 'domenica, 17 novembre 2019'],
    ['20191117', 'domenica, 17 novembre 2019'],
    [' 2019-11-17 08:30 ', 'domenica, 17 novembre 2019'],
    ['2024-01-01T23:59:59', 'lunedì, 1 gennaio 2024'],
    // An instant with an offset is shown in the device's zone (the test run's is Rome, UTC+1 in winter).
    ['2019-11-16T23:30:00Z', 'domenica, 17 novembre 2019'],
    ['2019-11-17T00:30:00+02:00', 'sabato, 16 novembre 2019'],
    ['2024-02-29', 'giovedì, 29 febbraio 2024'],
  ])('%j is %j', (value, expected) => {
    expect(italianLongDate(value)).toBe(expected);
  });

  // The refusals come from different steps: "2019-1-5" fails the pattern, "2019-02-29" matches it
  // but is no real day, and the NaN date is caught by its time value.
  it.each([null, undefined, '', '  ', 'tomorrow', '17/11/2019', '2019-02-29', '2019-13-01', '2019-11-17 25:00', '2019-1-5', new Date(Number.NaN)])(
    '%j gives the empty text',
    (value) => {
      expect(italianLongDate(value)).toBe('');
    },
  );

  it('writes every day of six years as the Italian date library does', () => {
    const differences: string[] = [];
    // Stepping by calendar parts, not by 24 hours, keeps each step at local midnight when the
    // clocks change.
    for (let day = new Date(2019, 0, 1); day.getFullYear() < 2025; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const expected = format(day, 'EEEE, d MMMM yyyy', { locale: italian }).toLowerCase();
      if (italianLongDate(day) !== expected) differences.push(`${expected}: ${italianLongDate(day)}`);
    }
    expect(differences).toEqual([]);
  });
});

describe('readIsoDate', () => {
  // Year 99 must stay 99, although the Date constructor alone would give 1999.
  it.each<[string, number[] | null]>([
    ['2019-11-17', [2019, 11, 17, 0, 0, 0]],
    ['20191117', [2019, 11, 17, 0, 0, 0]],
    ['2019-11-17T08:30:45.123', [2019, 11, 17, 8, 30, 45]],
    ['0099-01-01', [99, 1, 1, 0, 0, 0]],
    ['2019-11-17T08:30+0100', [2019, 11, 17, 8, 30, 0]],
    ['2019-11-1708:30', null],
    ['2019-11-17T08', null],
  ])('%j', (text, expected) => {
    const date = readIsoDate(text);
    expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual(expected);
  });
});
