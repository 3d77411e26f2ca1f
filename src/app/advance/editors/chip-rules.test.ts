/*
 * Checks how the weekday and time band chips rewrite a request's conditions. The weekday functions
 * work on two things that must stay in step: the entries the chips show, derived once from the
 * request, and the condition list, which is changed in place. The tests therefore look at both,
 * and at the conditions of other types that must survive.
 */
import { describe, expect, it } from 'vitest';
import type { AdvanceRequest, Condition } from '../advance-records';
import { allDaysSelected, selectAllDays, selectAllTimes, selectsNoWeekday, toggleDay, weekdayEntries } from './chip-rules';

function request(conditions: Condition[]): AdvanceRequest {
  return { booking: {}, conditions };
}

describe('weekday chips', () => {
  // From "1111111" a tap on position 2 first clears all seven entries, then flips that one, giving
  // "0010000". The short value "11" has no character from position 2 on, so those days read as
  // unselected; tapping position 4 gives "1100100".
  it.each<[string, string | null, number[], string]>([
    ['no condition, Monday tapped: only Monday', null, [0], '1000000'],
    ['Monday tapped twice: seven zeros stay', null, [0, 0], '0000000'],
    ['every day, Wednesday tapped: the choice starts afresh', '1111111', [2], '0010000'],
    ['Saturday and Sunday kept, Monday added', '0000011', [0], '1000011'],
    ['Tuesday and Friday, Tuesday off', '0100100', [1], '0000100'],
    ['a short value reads as unset days', '11', [4], '1100100'],
  ])('%s', (_case, held, taps, expected) => {
    // Either way the request starts with exactly one condition that is not a weekday one, which
    // the last expectation counts on.
    const req = request(held === null ? [{ type: 'TIMEBAND', value: '08 - 10' }] : [{ type: 'WEEKDAYS', value: held }, { type: 'SITE', value: 12 }]);
    const entries = weekdayEntries(req);
    // The taps share one set of entries, so the second builds on what the first left selected.
    for (const tap of taps) toggleDay(req, entries, tap);
    const weekdays = req.conditions!.filter((c) => c.type === 'WEEKDAYS');
    expect(weekdays).toEqual([{ type: 'WEEKDAYS', value: expected }]);
    // The other conditions are left alone.
    expect(req.conditions!.filter((c) => c.type !== 'WEEKDAYS')).toHaveLength(1);
  });

  it('derives the entries from the first "WEEKDAYS" condition, Monday first, with the all-days flag', () => {
    // The second condition contradicts the first, showing that only the first is read.
    const entries = weekdayEntries(request([{ type: 'WEEKDAYS', value: '1111111' }, { type: 'WEEKDAYS', value: '0000000' }]));
    expect(entries.map((e) => e.name)).toEqual(['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica']);
    expect(allDaysSelected(entries)).toBe(true);
    expect(allDaysSelected(weekdayEntries(request([])))).toBe(false);
  });

  it('"Tutto" clears the entries and every weekday condition, keeping the list itself', () => {
    const req = request([{ type: 'WEEKDAYS', value: '1000000' }, { type: 'TIMEBAND', value: '08 - 10' }, { type: 'WEEKDAYS', value: '0100000' }]);
    const list = req.conditions;
    const entries = weekdayEntries(req);
    selectAllDays(req, entries);
    expect(entries.every((e) => !e.selected)).toBe(true);
    // Compares identity, not content: a replaced array would leave other holders of the list with
    // the old conditions.
    expect(req.conditions).toBe(list);
    expect(req.conditions).toEqual([{ type: 'TIMEBAND', value: '08 - 10' }]);
  });

  it('tells a value of seven zeros, which would match no day', () => {
    expect(selectsNoWeekday(request([{ type: 'WEEKDAYS', value: '0000000' }]))).toBe(true);
    expect(selectsNoWeekday(request([{ type: 'WEEKDAYS', value: '0000001' }]))).toBe(false);
    expect(selectsNoWeekday(request([]))).toBe(false);
  });

  it('"Tutto" of the time bands removes every band only', () => {
    // The site condition carries the same value as a band, so removal has to go by type alone.
    const req = request([{ type: 'TIMEBAND', value: '10 - 13' }, { type: 'SITE', value: '10 - 13' }, { type: 'TIMEBAND', value: '17 - 19' }]);
    selectAllTimes(req);
    expect(req.conditions).toEqual([{ type: 'SITE', value: '10 - 13' }]);
  });
});
