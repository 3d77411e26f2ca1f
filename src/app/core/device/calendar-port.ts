import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CalendarEvent } from './calendar-event';
import { CapacitorCalendarAdapter } from './calendar-capacitor';
import { WebCalendar } from './calendar-web';

/** The registered name of the device calendar plug-in. */
export const CALENDAR_PLUGIN = 'CapacitorCalendar';

/**
 * What an event is looked up by: title, location, start and end, and the
 * notes only when they are given.
 */
export interface CalendarQuery {
  title: string;
  location: string;
  notes?: string;
  startDate: Date;
  endDate: Date;
}

/** An event found in the device calendar. */
export interface FoundCalendarEvent extends CalendarEvent {
  id: string;
}

/** The calendar's answer to a new event; `id` is null when the device does not tell it. */
export interface CreatedCalendarEvent {
  id: string | null;
}

/** The calendar's answer to a removal: the ids of the events removed. */
export interface DeletedCalendarEvents {
  deleted: string[];
}

/** Port to the device calendar. */
export interface CalendarPort {
  /** True when a device calendar is there to be used. */
  readonly available: boolean;
  /** The device's calendars (asked for its side effect: the system may ask the user for access). */
  listCalendars(): Promise<unknown>;
  /** The events that match the query. */
  findEvents(query: CalendarQuery): Promise<FoundCalendarEvent[]>;
  /** Puts the event in the device's default calendar. */
  createEvent(event: CalendarEvent): Promise<CreatedCalendarEvent>;
  /** Opens the device's own new-event editor filled with the event; completes when the editor closes. */
  createEventWithEditor(event: CalendarEvent): Promise<CreatedCalendarEvent>;
  /** Removes every event that matches the query. */
  deleteEvents(query: CalendarQuery): Promise<DeletedCalendarEvents>;
}

/** The part of the Capacitor runtime that tells whether a native plug-in can be used. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable' | 'getPlatform'>;

/** The Capacitor adapter on a native platform with the calendar plug-in installed; otherwise the web adapter. */
export function pickCalendarPort(runtime: CapacitorRuntime = Capacitor): CalendarPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(CALENDAR_PLUGIN)
    ? new CapacitorCalendarAdapter()
    : new WebCalendar();
}

export const CALENDAR_PORT = new InjectionToken<CalendarPort>('CalendarPort', {
  providedIn: 'root',
  factory: () => pickCalendarPort(),
});
