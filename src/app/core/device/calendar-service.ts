import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { buildCalendarEvent, type CalendarEvent, type CalendarRecord } from './calendar-event';
import { CALENDAR_PORT, type CalendarQuery, type CreatedCalendarEvent, type DeletedCalendarEvents } from './calendar-port';

/** Raised for a record whose date or time cannot be read, so no event can be built. */
export class UnreadableEventDateError extends Error {
  constructor() {
    super('The record has no readable date and time for a calendar event');
    this.name = 'UnreadableEventDateError';
  }
}

/** A failure with no value on a later turn: what every calendar call gives without a calendar. */
function failLater<T>(): Promise<T> {
  return new Promise<T>((_resolve, reject) => setTimeout(() => reject(), 0));
}

/** The look-up of an event: title, location and copies of its times; notes are not compared. */
function queryOf(event: CalendarEvent): CalendarQuery {
  return {
    title: event.title,
    location: event.location,
    startDate: new Date(event.startDate.getTime()),
    endDate: new Date(event.endDate.getTime()),
  };
}

/**
 * Puts bookings and blood-sample tickets in the device calendar, finds them
 * there and removes them. Every operation builds the record's event the same
 * way (see `buildCalendarEvent`); screens test `existsPlugin()` before they
 * offer calendar actions.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly calendar = inject(CALENDAR_PORT);
  private readonly config = inject(ConfigService);

  /**
   * True when there is a device calendar. It then also asks for the list of
   * calendars, which lets the system ask the user for access early; the
   * answer is not needed.
   */
  existsPlugin(): boolean {
    if (!this.calendar.available) return false;
    this.calendar.listCalendars().catch(() => undefined);
    return true;
  }

  /** The event the calendar gets for a booking or ticket record; null when its date is unreadable. */
  buildEvent(record: CalendarRecord): CalendarEvent | null {
    return buildCalendarEvent(record, this.config.showBookingIdOnBookingSummary());
  }

  /** True when the calendar holds the record's event (same title, location, start and end). */
  existsBookingEvent(record: CalendarRecord): Promise<boolean> {
    return this.withEvent(record, (event) =>
      this.calendar.findEvents(queryOf(event)).then(
        (events) => events.length > 0,
        (error: unknown) => {
          console.error('findEvent Error:', error);
          throw error;
        },
      ),
    );
  }

  /** Creates the record's event; the call goes out on a later turn. */
  createBookingEvent(record: CalendarRecord): Promise<CreatedCalendarEvent> {
    return this.withEvent(
      record,
      (event) =>
        new Promise<CreatedCalendarEvent>((resolve, reject) => {
          setTimeout(() => {
            this.calendar.createEvent({ ...event }).then(resolve, (error: unknown) => {
              console.error('createEvent Error:', error);
              reject(error);
            });
          }, 0);
        }),
    );
  }

  /** Removes the events that match the record's event (same title, location, start and end). */
  deleteBookingEvent(record: CalendarRecord): Promise<DeletedCalendarEvents> {
    return this.withEvent(record, (event) =>
      this.calendar.deleteEvents(queryOf(event)).catch((error: unknown) => {
        console.error('deleteEvent Error:', error);
        throw error;
      }),
    );
  }

  private withEvent<T>(record: CalendarRecord, call: (event: CalendarEvent) => Promise<T>): Promise<T> {
    if (!this.calendar.available) return failLater<T>();
    const event = this.buildEvent(record);
    if (!event) return Promise.reject(new UnreadableEventDateError());
    return call(event);
  }
}
