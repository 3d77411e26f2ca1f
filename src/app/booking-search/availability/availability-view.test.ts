/*
 * Tests two pure helpers of the availability view: one turns a provider's agenda type and first
 * slot into calendar tile data made of translation keys, the other normalises a server reply
 * before it is used. Neither needs a rendered component.
 */
import { describe, expect, it } from 'vitest';
import { provider } from './availability-engine-fixtures';
import type { Provider, SearchResourcesResponse } from './availability-records';
import { type CalendarTile, answerOf, calendarTile } from './availability-view';

describe('calendarTile', () => {
  // Width changes only the month key of a dated agenda: `mar` when wide, `mayfull` when narrow. A
  // waiting list takes the full month key even when wide, and a queue is decided before its date
  // matters.
  it.each<[string, Partial<Provider> & { date?: string; time?: string }, boolean, CalendarTile]>([
    [
      'a dated agenda on a wide screen: short month',
      { agendaType: 'STD', date: '2030-03-04', time: '09:15' },
      true,
      { kind: 'date', time: '09:15', weekdayKey: 'global.date.week.mon', monthKey: 'global.date.month.mar', day: 4 },
    ],
    [
      'a dated agenda on a narrow screen: full month',
      { agendaType: 'STD', date: '2030-05-12', time: '16:00' },
      false,
      { kind: 'date', time: '16:00', weekdayKey: 'global.date.week.sun', monthKey: 'global.date.month.mayfull', day: 12 },
    ],
    ['an agenda without a date', { agendaType: 'STD', date: '' }, true, { kind: 'undated' }],
    ['a waiting list', { agendaType: 'WL', date: '2030-04-01', time: '00:00' }, true, { kind: 'waitingList', monthKey: 'global.date.month.april', year: 2030 }],
    ['a waiting list without a date', { agendaType: 'WL', date: '' }, false, { kind: 'waitingList', monthKey: null, year: null }],
    ['a queue, even with a date', { agendaType: 'QUEUE', date: '2030-04-01' }, true, { kind: 'queue' }],
  ])('%s', (_label, fields, wide, tile) => {
    expect(calendarTile(provider(fields), wide)).toEqual(tile);
  });

  it('reads a provider without slots as undated', () => {
    // The spread replaces the fixture's slots with an empty list, so there is no first slot to
    // read a date from.
    expect(calendarTile({ ...provider(), slots: [] }, true)).toEqual({ kind: 'undated' });
  });
});

describe('answerOf', () => {
  it('keeps only records in the provider lists and reads anything else as none', () => {
    const good = provider();
    // The double cast lets malformed data past the type checker. `[1]` matters because an array is
    // also `typeof` "object" and needs its own exclusion.
    const reply = { sessionID: 42, providers: [good, null, 'x', [1]], providersToCompare: 'none' } as unknown as SearchResourcesResponse;
    expect(answerOf(reply)).toEqual({ sessionID: '42', providers: [good], providersToCompare: [] });
  });
});
