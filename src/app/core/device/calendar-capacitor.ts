import {
  CapacitorCalendar,
  type CalendarEvent as PluginEvent,
  type CapacitorCalendarPlugin,
} from '@ebarooni/capacitor-calendar';
import type { CalendarEvent } from './calendar-event';
import { eventMatches } from './calendar-match';
import type { CalendarPort, CalendarQuery, CreatedCalendarEvent, DeletedCalendarEvents, FoundCalendarEvent } from './calendar-port';

/** The calendar plug-in's calls this adapter uses. */
export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'requestFullCalendarAccess' | 'listCalendars' | 'listEventsInRange' | 'createEvent' | 'createEventWithPrompt' | 'deleteEvent'
>;

/** Raised when the user does not let the app read and write the calendar. */
export class CalendarAccessDeniedError extends Error {
  constructor(readonly state: string) {
    super(`Calendar access is ${state}`);
    this.name = 'CalendarAccessDeniedError';
  }
}

function found(event: PluginEvent): FoundCalendarEvent {
  return {
    id: event.id,
    title: event.title,
    location: event.location ?? '',
    notes: event.description ?? '',
    startDate: new Date(event.startDate),
    endDate: new Date(event.endDate),
  };
}

/**
 * The device calendar through the Capacitor calendar plug-in. The plug-in
 * looks events up by time range only, so the adapter lists the events that
 * overlap the queried times and keeps those that match.
 */
export class CapacitorCalendarAdapter implements CalendarPort {
  readonly available = true;

  constructor(private readonly plugin: CalendarPlugin = CapacitorCalendar) {}

  listCalendars(): Promise<unknown> {
    return this.plugin.listCalendars();
  }

  async findEvents(query: CalendarQuery): Promise<FoundCalendarEvent[]> {
    await this.requireAccess();
    const { result } = await this.plugin.listEventsInRange({ from: query.startDate.getTime(), to: query.endDate.getTime() });
    return (result ?? []).filter((event) => eventMatches(event, query)).map(found);
  }

  async createEvent(event: CalendarEvent): Promise<CreatedCalendarEvent> {
    await this.requireAccess();
    const { id } = await this.plugin.createEvent({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.startDate.getTime(),
      endDate: event.endDate.getTime(),
      isAllDay: false,
    });
    return { id: id ?? null };
  }

  async createEventWithEditor(event: CalendarEvent): Promise<CreatedCalendarEvent> {
    // The system editor writes the event itself: no access of the app's own is needed.
    const { id } = await this.plugin.createEventWithPrompt({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.startDate.getTime(),
      endDate: event.endDate.getTime(),
      isAllDay: false,
    });
    return { id: id ?? null };
  }

  async deleteEvents(query: CalendarQuery): Promise<DeletedCalendarEvents> {
    const events = await this.findEvents(query);
    const deleted: string[] = [];
    for (const event of events) {
      await this.plugin.deleteEvent({ id: event.id });
      deleted.push(event.id);
    }
    return { deleted };
  }

  private async requireAccess(): Promise<void> {
    const { result } = await this.plugin.requestFullCalendarAccess();
    if (result !== 'granted') throw new CalendarAccessDeniedError(result);
  }
}
