import { Injectable, inject } from '@angular/core';
import type { CalendarEvent } from './calendar-event';
import { CALENDAR_PORT, type CalendarQuery, type CreatedCalendarEvent, type DeletedCalendarEvents, type FoundCalendarEvent } from './calendar-port';

export type { CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from './calendar-port';

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The event of the caller's values; null when a time is not a valid date. */
function eventOf(title: string, location: string, notes: string, start: Date, end: Date): CalendarEvent | null {
  if (!isDate(start) || !isDate(end)) return null;
  return {
    title: title ?? '',
    location: location ?? '',
    notes: notes ?? '',
    startDate: new Date(start.getTime()),
    endDate: new Date(end.getTime()),
  };
}

/**
 * The caller's own event is looked up by all its values, notes included, so
 * that a removal never takes an event of the user's that only shares the
 * title, place and times.
 */
function queryOf(event: CalendarEvent): CalendarQuery {
  return { title: event.title, location: event.location, notes: event.notes, startDate: event.startDate, endDate: event.endDate };
}

function failLater<T>(): Promise<T> {
  return new Promise<T>((_resolve, reject) => setTimeout(() => reject(), 0));
}

/**
 * Direct calendar calls with the caller's own title, place, notes and times
 * (the booking list, the blood-sample screens and the cancellation use them).
 */
@Injectable({ providedIn: 'root' })
export class CalendarCalls {
  private readonly calendar = inject(CALENDAR_PORT);

  /**
   * The matching events. Fails with false when nothing
   * matches (no event yet) and with true when the calendar reports an error or
   * there is no calendar (the caller stops).
   */
  findCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<FoundCalendarEvent[]> {
    const event = eventOf(title, location, notes, start, end);
    if (!event) return Promise.reject(true);
    return this.calendar.findEvents(queryOf(event)).then(
      (events) => (events.length > 0 ? events : Promise.reject(false)),
      (error: unknown) => {
        console.error('findEvent Error:', error);
        return Promise.reject(true);
      },
    );
  }

  /**
   * Opens the device's own new-event editor filled with these values and
   * completes with the calendar's answer when it closes; fails with no value
   * when the calendar reports an error. Without a calendar nothing opens and
   * it fails with no value on a later turn, so that no caller waits for ever.
   */
  addCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<CreatedCalendarEvent> {
    const event = eventOf(title, location, notes, start, end);
    if (!this.calendar.available || !event) return failLater();
    return this.calendar.createEventWithEditor(event).catch((error: unknown) => {
      console.error('createEvent Error:', error);
      return Promise.reject();
    });
  }

  /** Removes the matching events; fails with no value on an error or without a calendar. */
  deleteCalendarEvent(title: string, location: string, notes: string, start: Date, end: Date): Promise<DeletedCalendarEvents> {
    const event = eventOf(title, location, notes, start, end);
    if (!this.calendar.available || !event) return failLater();
    return this.calendar.deleteEvents(queryOf(event)).catch((error: unknown) => {
      console.error('deleteEvent Error:', error);
      return Promise.reject();
    });
  }
}
