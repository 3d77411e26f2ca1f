import type { CalendarEvent } from './calendar-event';
import type { CalendarPort, CalendarQuery, CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from './calendar-port';

/** Raised by every call of a calendar that is not there. */
export class CalendarUnavailableError extends Error {
  constructor() {
    super('There is no device calendar on this platform');
    this.name = 'CalendarUnavailableError';
  }
}

/** The calendar in a desktop browser: there is none, so every call fails. */
export class WebCalendar implements CalendarPort {
  readonly available = false;

  listCalendars(): Promise<unknown> {
    return Promise.reject(new CalendarUnavailableError());
  }

  findEvents(_query: CalendarQuery): Promise<FoundCalendarEvent[]> {
    return Promise.reject(new CalendarUnavailableError());
  }

  createEvent(_event: CalendarEvent): Promise<CreatedCalendarEvent> {
    return Promise.reject(new CalendarUnavailableError());
  }

  createEventWithEditor(_event: CalendarEvent): Promise<CreatedCalendarEvent> {
    return Promise.reject(new CalendarUnavailableError());
  }

  deleteEvents(_query: CalendarQuery): Promise<DeletedCalendarEvents> {
    return Promise.reject(new CalendarUnavailableError());
  }
}
