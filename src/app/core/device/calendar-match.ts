import type { CalendarQuery } from './calendar-port';

/** An event as the calendar lists it (times in epoch milliseconds). */
export interface ListedEvent {
  title: string;
  location: string | null;
  description: string | null;
  startDate: number;
  endDate: number;
}

/** Calendars keep times to the second (some drop the milliseconds). */
function sameSecond(a: number, b: number): boolean {
  return Math.floor(a / 1000) === Math.floor(b / 1000);
}

/**
 * True when a listed event is the queried one: same title, same location
 * (an absent location counts as the empty one), same start and end to the
 * second, and the same notes when the query names notes.
 */
export function eventMatches(event: ListedEvent, query: CalendarQuery): boolean {
  return (
    event.title === query.title &&
    (event.location ?? '') === query.location &&
    sameSecond(event.startDate, query.startDate.getTime()) &&
    sameSecond(event.endDate, query.endDate.getTime()) &&
    (query.notes === undefined || (event.description ?? '') === query.notes)
  );
}
