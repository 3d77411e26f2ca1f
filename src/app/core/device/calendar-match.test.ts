/*
 * Checks the event matching rule with a table. Each row overrides a few fields of a listed event
 * and a query that otherwise agree, so the expected result hangs on those fields alone.
 */
import { describe, expect, it } from 'vitest';
import { eventMatches, type ListedEvent } from './calendar-match';
import type { CalendarQuery } from './calendar-port';

const START = new Date(2019, 11, 3, 10, 30);
const END = new Date(2019, 11, 3, 11, 0);
const QUERY: CalendarQuery = { title: '[CUP] - Ecografia', location: 'Via Roma 1', startDate: START, endDate: END };
const LISTED: ListedEvent = {
  title: '[CUP] - Ecografia',
  location: 'Via Roma 1',
  description: 'Ospedale Nord - Via Roma 1',
  startDate: START.getTime(),
  endDate: END.getTime(),
};

describe('eventMatches', () => {
  // The base start has zero milliseconds, so 400 ms more stays within the same second and matches,
  // while an end moved by 1000 ms lands in the next second and does not. The base query has no
  // notes, so a changed description matters only in the row that adds them.
  it.each<[string, Partial<ListedEvent>, Partial<CalendarQuery>, boolean]>([
    ['the same event', {}, {}, true],
    ['milliseconds the calendar dropped', { startDate: START.getTime() + 400 }, {}, true],
    ['another title', { title: '[CUP] - Visita' }, {}, false],
    ['another location', { location: 'Via Po 2' }, {}, false],
    ['an absent location for the empty one', { location: null }, { location: '' }, true],
    ['a start one minute later', { startDate: START.getTime() + 60_000 }, {}, false],
    ['another end', { endDate: END.getTime() + 1000 }, {}, false],
    ['other notes when the query names none', { description: 'changed' }, {}, true],
    ['other notes when the query names them', { description: 'changed' }, { notes: 'Ospedale Nord - Via Roma 1' }, false],
    ['absent notes for the empty ones', { description: null }, { notes: '' }, true],
  ])('%s: %s', (_label, listed, query, expected) => {
    expect(eventMatches({ ...LISTED, ...listed }, { ...QUERY, ...query })).toBe(expected);
  });
});
