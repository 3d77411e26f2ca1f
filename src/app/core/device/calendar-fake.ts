/*
 * Keeps calendar events in an array and answers the calendar port's calls from it. Every port
 * method hands its work as a callback to one helper, which records the call's name and then either
 * rejects or runs the callback, so a refused call is still counted but leaves the stored events
 * untouched. Look-up and removal share one filter, and both ways of creating share one way of
 * storing.
 */
import type { CalendarEvent } from './calendar-event';
import { eventMatches } from './calendar-match';
import type { CalendarPort, CalendarQuery, CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from './calendar-port';

/**
 * An in-memory device calendar for tests. `failure`, when set, makes every
 * call fail with it; `editorSaves` false makes the new-event editor close
 * without saving.
 */
export class FakeCalendar implements CalendarPort {
  readonly events: FoundCalendarEvent[] = [];
  readonly calls: string[] = [];
  failure: unknown = undefined;
  editorSaves = true;
  private nextId = 1;

  constructor(readonly available = true) {}

  listCalendars(): Promise<unknown> {
    return this.answer('listCalendars', () => [{ id: 'default', title: 'Calendario' }]);
  }

  findEvents(query: CalendarQuery): Promise<FoundCalendarEvent[]> {
    // The copies are shallow: a changed title stays with the caller, but the Date objects are
    // still the stored ones.
    return this.answer('findEvents', () => this.matching(query).map((event) => ({ ...event })));
  }

  createEvent(event: CalendarEvent): Promise<CreatedCalendarEvent> {
    return this.answer('createEvent', () => ({ id: this.store(event) }));
  }

  createEventWithEditor(event: CalendarEvent): Promise<CreatedCalendarEvent> {
    return this.answer('createEventWithEditor', () => ({ id: this.editorSaves ? this.store(event) : null }));
  }

  deleteEvents(query: CalendarQuery): Promise<DeletedCalendarEvents> {
    return this.answer('deleteEvents', () => {
      const gone = this.matching(query);
      // The filter gave a new array of the stored objects themselves, so indexOf finds each one by
      // identity and the splicing does not disturb the loop.
      for (const event of gone) this.events.splice(this.events.indexOf(event), 1);
      return { deleted: gone.map((event) => event.id) };
    });
  }

  private matching(query: CalendarQuery): FoundCalendarEvent[] {
    return this.events.filter((event) =>
      eventMatches(
        { ...event, description: event.notes, startDate: event.startDate.getTime(), endDate: event.endDate.getTime() },
        query,
      ),
    );
  }

  private store(event: CalendarEvent): string {
    const id = `event-${this.nextId++}`;
    // The new id comes after the spread so that it wins over one carried by the event. The dates
    // are copied so that a caller changing its own Date does not move the stored event.
    this.events.push({ ...event, id, startDate: new Date(event.startDate), endDate: new Date(event.endDate) });
    return id;
  }

  private answer<T>(call: string, result: () => T): Promise<T> {
    this.calls.push(call);
    if (!this.available) return Promise.reject(new Error('There is no device calendar'));
    return this.failure !== undefined ? Promise.reject(this.failure) : Promise.resolve(result());
  }
}
