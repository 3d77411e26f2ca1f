/*
 * Checks the readers and formatters of date texts, and the translation keys derived from them, by
 * comparing local date parts. Some tests switch the process's time zone through the TZ variable,
 * and a hook puts the starting zone back after each test. A test that depends on a zone must
 * therefore set it in its own body. The tables mix good texts with impossible days and times,
 * which must come out as null or the empty text and never roll over to a neighbouring day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatDateHyphens,
  formatFullDate,
  formatHoursMinutes,
  formatItalianLongDate,
  getKuvoDate,
  parseDateTime,
  toDate,
  toDateTime,
  toDateTimeBloodTest,
} from './dates';
import { monthFullKey, monthShortKey, weekdayKey } from './date-keys';

/** Local parts of a date, so that expectations do not depend on the zone's offset. */
function local(date: Date | '' | null): number[] | null {
  // Null and the empty text both become null here. An Invalid Date is still a `Date`, so it yields
  // a list of NaN and cannot pass for null.
  if (!(date instanceof Date)) return null;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
}

// Node re-reads the zone when TZ changes, so one run can check several zones.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Read while the file loads, before a test can change it; undefined when the variable is not set.
 */
const startZone = env['TZ'];

function useZone(zone: string): void {
  env['TZ'] = zone;
}

afterEach(() => {
  // Assigning undefined would store the text "undefined", which reads as UTC.
  if (startZone === undefined) delete env['TZ'];
  else env['TZ'] = startZone;
});

describe('local date readers', () => {
  // Rome (the test run's zone), a zone west of UTC, where a UTC midnight is the
  // previous local day, and one far east.
  describe.each(['Europe/Rome', 'America/Sao_Paulo', 'Asia/Tokyo'])('in %s', (zone) => {
    // Proves that the switch takes effect; otherwise the tests below could pass while all running
    // in one zone.
    it('takes the zone', () => {
      useZone(zone);
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    it.each([
      ['2019-11-17', [2019, 11, 17, 0, 0, 0]],
      ['2019-11-17 08:30', [2019, 11, 17, 0, 0, 0]],
      // Rome's spring and autumn changes of the clock.
      ['2024-03-31', [2024, 3, 31, 0, 0, 0]],
      ['2024-10-27', [2024, 10, 27, 0, 0, 0]],
      ['2020-02-29', [2020, 2, 29, 0, 0, 0]],
      ['0099-01-01', [99, 1, 1, 0, 0, 0]],
    ])('toDate(%j) is local midnight of that day', (text, expected) => {
      // Set again for each row, since the hook has restored the starting zone after the previous
      // one. The year 0099 row needs the `setFullYear` step of `localDateTime`: the constructor
      // alone would give 1999.
      useZone(zone);
      expect(local(toDate(text))).toEqual(expected);
    });

    // Read as UTC, 2024-03-31 would be 21:00 on Saturday 30 March in São Paulo, and both the day
    // and the weekday would be wrong.
    it('keeps the day where a UTC reading would move it', () => {
      useZone(zone);
      // The weekday of a Sunday stays Sunday in every zone.
      expect(weekdayKey('2024-03-31')).toBe('global.date.week.sun');
      // In Rome 02:30 occurs twice on this day, as the clock goes back from 3 to 2. Only the local
      // parts are compared, so either moment satisfies the test.
      expect(local(toDateTime('2024-10-27', '02:30'))).toEqual([2024, 10, 27, 2, 30, 0]);
      expect(local(getKuvoDate('20240331'))).toEqual([2024, 3, 31, 0, 0, 0]);
      expect(formatItalianLongDate('2019-11-17')).toBe('domenica, 17 novembre 2019');
    });
  });

  // The texts fail at two stages: "2019-1-5" and "2019-11-17x" do not match the pattern, while
  // "2019-02-29" matches but is no day of a year without a leap day.
  it.each([null, undefined, '', 'tomorrow', '2019-02-29', '2019-13-01', '2019-11-31', '2019-1-5', '17/11/2019', '2019-11-17x'])(
    'toDate(%j) is null, never an Invalid Date',
    (text) => {
      expect(toDate(text)).toBeNull();
    },
  );

  it.each([
    ['2019-11-17 08:30', [2019, 11, 17, 8, 30, 0]],
    ['Booked on 2019-11-17 08:30:45 at the site', [2019, 11, 17, 8, 30, 0]],
    ['2019-11-17 08:30 and 2020-01-01 10:00', [2019, 11, 17, 8, 30, 0]],
    ['', null],
    [null, null],
    ['2019-11-17', null],
    ['2019-11-17 25:00', null],
    ['2019-02-30 08:00', null],
  ])('parseDateTime(%j)', (text, expected) => {
    // The pattern is not tied to the start of the text, so the first date-time inside a sentence
    // counts, and its seconds are dropped: 08:30:45 gives 08:30:00.
    expect(local(parseDateTime(text))).toEqual(expected);
  });

  it.each([
    ['2019-11-17', '08:30', [2019, 11, 17, 8, 30, 0]],
    ['2019-11-17', '8:05', [2019, 11, 17, 8, 5, 0]],
    ['2019-11-17', '', null],
    ['', '08:30', null],
    [undefined, '08:30', null],
    ['2019-11-17', '24:00', null],
    ['2019-11-17', 'soon', null],
  ])('toDateTime(%j, %j)', (day, time, expected) => {
    // A one-digit hour is accepted here, unlike in `parseDateTime`; "24:00" is refused because
    // hours end at 23.
    expect(local(toDateTime(day, time))).toEqual(expected);
  });

  it.each([
    ['20191117', '07:30', [2019, 11, 17, 7, 30, 0]],
    [undefined, '07:30', null],
    ['20191117', undefined, null],
    ['20191317', '07:30', null],
  ])('toDateTimeBloodTest(%j, %j)', (day, time, expected) => {
    expect(local(toDateTimeBloodTest(day, time))).toEqual(expected);
  });

  it.each([
    ['20191117', [2019, 11, 17, 0, 0, 0]],
    ['20191117093000', [2019, 11, 17, 0, 0, 0]],
    ['2019111', null],
    [undefined, null],
    ['abcdefgh', null],
  ])('getKuvoDate(%j) is local midnight or the empty text', (text, expected) => {
    const result = getKuvoDate(text);
    // `local` would turn the empty text into null as well, so the raw result is compared to tell
    // the two apart.
    if (expected === null) expect(result).toBe('');
    else expect(local(result)).toEqual(expected);
  });
});

describe('date texts', () => {
  it.each([
    ['20191117', '2019-11-17'],
    ['20200105', '2020-01-05'],
    [undefined, null],
    [null, null],
    ['2019111', null],
    ['20191132', null],
  ])('formatDateHyphens(%j) gives %j', (text, expected) => {
    expect(formatDateHyphens(text)).toBe(expected);
  });

  it.each([
    ['2019-11-05', '05/11/2019'],
    ['2019-11-05 08:30', '05/11/2019'],
    ['nonsense', ''],
    [undefined, ''],
  ])('formatFullDate(%j) gives %j', (text, expected) => {
    expect(formatFullDate(text)).toBe(expected);
  });

  it.each<[Date | string | undefined, string]>([
    ['2019-11-17', 'domenica, 17 novembre 2019'],
    ['20191117', 'domenica, 17 novembre 2019'],
    [new Date(2019, 10, 17, 23, 59), 'domenica, 17 novembre 2019'],
    ['2019-05-01', 'mercoledì, 1 maggio 2019'],
    ['2019-02-30', ''],
    [new Date(Number.NaN), ''],
    [undefined, ''],
  ])('formatItalianLongDate(%j) gives %j', (value, expected) => {
    // The 23:59 row shows that a `Date` keeps its local day up to the last minute.
    expect(formatItalianLongDate(value)).toBe(expected);
  });

  // A UTC time (the build date) is shown as the device's own date: late on
  // Sunday evening in UTC is already Monday in Rome and Tokyo, still Sunday in New York.
  it.each([
    ['Europe/Rome', 'lunedì, 18 novembre 2019'],
    ['Asia/Tokyo', 'lunedì, 18 novembre 2019'],
    ['UTC', 'domenica, 17 novembre 2019'],
    ['America/New_York', 'domenica, 17 novembre 2019'],
  ])('formatItalianLongDate of a UTC time in %s gives %j', (zone, expected) => {
    // 23:50 UTC is 00:50 on Monday in Rome and 08:50 in Tokyo, but 18:50 on Sunday in New York.
    useZone(zone);
    expect(formatItalianLongDate('2019-11-17T23:50:30.059Z')).toBe(expected);
  });

  it.each([
    [new Date(2019, 10, 17, 8, 5), '08:05'],
    [new Date(2019, 10, 17, 23, 59), '23:59'],
    [new Date(Number.NaN), ''],
    [null, ''],
  ])('formatHoursMinutes(%s) gives %j', (date, expected) => {
    // The table's dates are built in the starting zone while the file loads. The hook has restored
    // that zone by now, so the hours read back are those put in.
    expect(formatHoursMinutes(date)).toBe(expected);
  });
});

describe('date translation keys', () => {
  it.each([
    ['2019-11-11', 'global.date.week.mon'],
    ['2019-11-12', 'global.date.week.tue'],
    ['2019-11-13', 'global.date.week.wed'],
    ['2019-11-14', 'global.date.week.thu'],
    ['2019-11-15', 'global.date.week.fry'],
    ['2019-11-16', 'global.date.week.sat'],
    ['2019-11-17 08:30', 'global.date.week.sun'],
    ['2019-11-31', null],
  ])('weekdayKey(%j) is %j', (text, key) => {
    // 31 November gives null instead of rolling over to Sunday 1 December.
    expect(weekdayKey(text)).toBe(key);
  });

  it.each([
    ['2019-01-10', 'global.date.month.jan', 'global.date.month.january'],
    ['2019-05-10', 'global.date.month.may', 'global.date.month.mayfull'],
    ['2019-12-10 10:00', 'global.date.month.dec', 'global.date.month.december'],
    ['', null, null],
  ])('month keys of %j', (text, short, full) => {
    // January and December check both ends of the key lists, where an index off by one would show.
    expect(monthShortKey(text)).toBe(short);
    expect(monthFullKey(text)).toBe(full);
  });
});
