/*
 * Tests the adapter between the app's calendar events and the Capacitor plug-in, then the choice
 * between that adapter and the web one. The plug-in is replaced by mocks, so the tests can check
 * both the translated results and which native calls were made, or not made after a refusal.
 */
import type { CalendarEvent as PluginEvent } from '@ebarooni/capacitor-calendar';
import { describe, expect, it, vi } from 'vitest';
import { CalendarAccessDeniedError, CapacitorCalendarAdapter, type CalendarPlugin } from './calendar-capacitor';
import type { CalendarEvent } from './calendar-event';
import { pickCalendarPort } from './calendar-port';
import { WebCalendar } from './calendar-web';

const EVENT: CalendarEvent = {
  title: '[CUP] - Ecografia',
  location: 'Via Roma 1',
  notes: 'Ospedale Nord - Via Roma 1',
  startDate: new Date(2019, 11, 3, 10, 30),
  endDate: new Date(2019, 11, 3, 11, 0),
};

/**
 * An event as the plug-in lists it: times in epoch milliseconds and the notes under `description`.
 * Without overrides it matches `EVENT`, so each override makes one chosen difference.
 */
function listed(id: string, overrides: Partial<PluginEvent> = {}): PluginEvent {
  return {
    id,
    title: EVENT.title,
    location: EVENT.location,
    description: EVENT.notes,
    startDate: EVENT.startDate.getTime(),
    endDate: EVENT.endDate.getTime(),
    ...overrides,
  } as PluginEvent;
}

/**
 * `satisfies` checks the mocks against the plug-in's type but keeps their own mock types, so
 * `mock.calls` stays readable. The cast on `access` lets a test pass a refusal such as 'denied'.
 */
function plugin(events: PluginEvent[], access = 'granted') {
  return {
    requestFullCalendarAccess: vi.fn(async () => ({ result: access as 'granted' })),
    listCalendars: vi.fn(async () => ({ result: [] })),
    listEventsInRange: vi.fn(async () => ({ result: events })),
    createEvent: vi.fn(async () => ({ id: 'new-1', ics: null })),
    createEventWithPrompt: vi.fn(async () => ({ id: null })),
    deleteEvent: vi.fn(async () => undefined),
  } satisfies CalendarPlugin;
}

describe('CapacitorCalendarAdapter', () => {
  // Only a matches. The title of b differs, and c starts 3,600,000 ms (one hour) early, at 09:30,
  // yet still overlaps the queried 10:30 to 11:00, so the range alone would not exclude it.
  const events = [listed('a'), listed('b', { title: '[CUP] - Visita' }), listed('c', { startDate: EVENT.startDate.getTime() - 3_600_000 })];

  it('finds the matching events among those in the time range', async () => {
    const calendar = plugin(events);
    const found = await new CapacitorCalendarAdapter(calendar).findEvents(EVENT);
    // The range goes out as numbers, the query's own start and end.
    expect(calendar.listEventsInRange).toHaveBeenCalledWith({ from: EVENT.startDate.getTime(), to: EVENT.endDate.getTime() });
    // The result is back in the app's form: `description` has become `notes` and the milliseconds
    // are dates again.
    expect(found).toEqual([{ ...EVENT, id: 'a' }]);
  });

  it('removes only the matching events', async () => {
    const calendar = plugin(events);
    await expect(new CapacitorCalendarAdapter(calendar).deleteEvents(EVENT)).resolves.toEqual({ deleted: ['a'] });
    // The removal first runs `findEvents`, so b and c are listed but never passed to
    // `deleteEvent`.
    expect(calendar.deleteEvent.mock.calls).toEqual([[{ id: 'a' }]]);
  });

  it('passes the event in epoch milliseconds, notes as the description', async () => {
    const calendar = plugin([]);
    const adapter = new CapacitorCalendarAdapter(calendar);
    await expect(adapter.createEvent(EVENT)).resolves.toEqual({ id: 'new-1' });
    // The mocked prompt gives no id, and the adapter passes that on as null instead of failing.
    await expect(adapter.createEventWithEditor(EVENT)).resolves.toEqual({ id: null });
    const expected = {
      title: EVENT.title,
      location: EVENT.location,
      description: EVENT.notes,
      startDate: EVENT.startDate.getTime(),
      endDate: EVENT.endDate.getTime(),
      isAllDay: false,
    };
    expect(calendar.createEvent).toHaveBeenCalledWith(expected);
    expect(calendar.createEventWithPrompt).toHaveBeenCalledWith(expected);
    // The system editor needs no access of the app's own.
    expect(calendar.requestFullCalendarAccess).toHaveBeenCalledTimes(1);
  });

  it('fails and touches nothing when calendar access is refused', async () => {
    const calendar = plugin(events, 'denied');
    const adapter = new CapacitorCalendarAdapter(calendar);
    await expect(adapter.findEvents(EVENT)).rejects.toBeInstanceOf(CalendarAccessDeniedError);
    await expect(adapter.createEvent(EVENT)).rejects.toBeInstanceOf(CalendarAccessDeniedError);
    // `deleteEvents` asks for no access itself; the refusal reaches it through `findEvents`,
    // before any event is removed.
    await expect(adapter.deleteEvents(EVENT)).rejects.toBeInstanceOf(CalendarAccessDeniedError);
    expect(calendar.listEventsInRange).not.toHaveBeenCalled();
    expect(calendar.createEvent).not.toHaveBeenCalled();
    expect(calendar.deleteEvent).not.toHaveBeenCalled();
  });
});

describe('pickCalendarPort', () => {
  // The Capacitor adapter needs both conditions; either one missing gives the web calendar.
  it.each([
    [true, true, CapacitorCalendarAdapter],
    [true, false, WebCalendar],
    [false, true, WebCalendar],
  ])('native %s, plug-in %s', (native, present, adapter) => {
    const port = pickCalendarPort({
      isNativePlatform: () => native,
      // Answers only to this exact plug-in name, so asking for another would pick the web calendar
      // and fail the first case.
      isPluginAvailable: (name) => present && name === 'CapacitorCalendar',
      getPlatform: () => 'android',
    });
    expect(port).toBeInstanceOf(adapter);
    expect(port.available).toBe(native && present);
  });

  it('the web calendar fails every call', async () => {
    const web = new WebCalendar();
    await expect(web.listCalendars()).rejects.toThrow();
    await expect(web.findEvents(EVENT)).rejects.toThrow();
    await expect(web.createEventWithEditor(EVENT)).rejects.toThrow();
  });
});
