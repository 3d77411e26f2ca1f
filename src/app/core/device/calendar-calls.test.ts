/*
 * Tests `CalendarCalls` against a fake calendar provided in place of the real port. The fake keeps
 * the events it is given, records calls and rejects once its `failure` is set. Because the
 * rejection values false, true and undefined carry meaning for callers, the tests compare them
 * exactly through `outcome`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarCalls } from './calendar-calls';
import { FakeCalendar } from './calendar-fake';
import { CALENDAR_PORT } from './calendar-port';

/**
 * Months count from 0, so 11 is December: 3 December 2019, 10:30 to 11:00.
 */
const START = new Date(2019, 11, 3, 10, 30);
const END = new Date(2019, 11, 3, 11, 0);
/**
 * In the order of the parameters: title, location, notes, start, end. `as const` keeps it a tuple,
 * so it can be spread into the calls.
 */
const VALUES = ['[CUP] - Ecografia', 'Via Roma 1', 'Ospedale Nord - Via Roma 1', START, END] as const;

/**
 * The fake must be provided before the service is injected, since `CalendarCalls` takes its port
 * when it is constructed.
 */
function setup(calendar: FakeCalendar): CalendarCalls {
  TestBed.configureTestingModule({ providers: [{ provide: CALENDAR_PORT, useValue: calendar }] });
  return TestBed.inject(CalendarCalls);
}

/**
 * Turns both endings into a plain value, so that a rejection with false can be told from one with
 * true or with nothing.
 */
function outcome(promise: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  );
}

// With fake timers the zero-delay rejection comes only when a test advances the clock. The error
// log is silenced because the failure paths write to it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('findCalendarEvent', () => {
  it('completes with the events found, fails with false when none and with true on an error', async () => {
    const calendar = new FakeCalendar();
    const calls = setup(calendar);
    expect(await outcome(calls.findCalendarEvent(...VALUES))).toEqual({ ok: false, value: false });

    await calls.addCalendarEvent(...VALUES);
    const found = await outcome(calls.findCalendarEvent(...VALUES));
    expect(found.ok).toBe(true);
    expect(found.value).toEqual([expect.objectContaining({ id: 'event-1', title: '[CUP] - Ecografia', startDate: START })]);

    // The same query matched a moment ago, so the changed result comes from the failure alone.
    calendar.failure = new Error('denied');
    expect(await outcome(calls.findCalendarEvent(...VALUES))).toEqual({ ok: false, value: true });
  });

  it('fails with true without a calendar or with an invalid date', async () => {
    // `findCalendarEvent` does not look at `available`; the true here comes from the port's own
    // rejection.
    expect(await outcome(setup(new FakeCalendar(false)).findCalendarEvent(...VALUES))).toEqual({ ok: false, value: true });
    // Providers cannot be changed once the test module has been used, so it is reset before the
    // second `setup`.
    TestBed.resetTestingModule();
    const calendar = new FakeCalendar();
    expect(await outcome(setup(calendar).findCalendarEvent('t', 'l', 'n', new Date(Number.NaN), END))).toEqual({ ok: false, value: true });
    // An invalid date is refused before the port is reached.
    expect(calendar.calls).toEqual([]);
  });
});

describe('look-ups by the notes too', () => {
  // The user's own event that shares title, place and times with the booking's.
  const OWN = { title: VALUES[0], location: VALUES[1], notes: 'Portare le analisi', startDate: START, endDate: END };

  async function withOwnEvent() {
    const calendar = new FakeCalendar();
    const calls = setup(calendar);
    // Stored straight through the port, so it takes the id event-1 and the booking's event becomes
    // event-2.
    await calendar.createEvent(OWN);
    return { calendar, calls };
  }

  it('does not find the user\'s own event of other notes', async () => {
    const { calls } = await withOwnEvent();
    expect(await outcome(calls.findCalendarEvent(...VALUES))).toEqual({ ok: false, value: false });
    const found = await outcome(calls.findCalendarEvent(OWN.title, OWN.location, OWN.notes, START, END));
    expect(found.value).toEqual([expect.objectContaining({ notes: OWN.notes })]);
  });

  it('deletes only the booking\'s event and keeps the user\'s own', async () => {
    const { calendar, calls } = await withOwnEvent();
    await calls.addCalendarEvent(...VALUES);
    await expect(calls.deleteCalendarEvent(...VALUES)).resolves.toEqual({ deleted: ['event-2'] });
    expect(calendar.events).toEqual([expect.objectContaining({ id: 'event-1', notes: OWN.notes })]);
  });
});

describe('addCalendarEvent and deleteCalendarEvent', () => {
  it('add opens the editor with the values; delete removes what matches', async () => {
    const calendar = new FakeCalendar();
    const calls = setup(calendar);
    await expect(calls.addCalendarEvent(...VALUES)).resolves.toEqual({ id: 'event-1' });
    expect(calendar.calls).toEqual(['createEventWithEditor']);
    expect(calendar.events[0]).toMatchObject({ title: VALUES[0], location: VALUES[1], notes: VALUES[2], startDate: START, endDate: END });

    await expect(calls.deleteCalendarEvent(...VALUES)).resolves.toEqual({ deleted: ['event-1'] });
    expect(calendar.events).toEqual([]);
  });

  it.each(['addCalendarEvent', 'deleteCalendarEvent'] as const)('%s fails with no value on a calendar error', async (operation) => {
    const calendar = new FakeCalendar();
    calendar.failure = new Error('denied');
    // The error itself is logged and not handed on, hence undefined.
    expect(await outcome(setup(calendar)[operation](...VALUES))).toEqual({ ok: false, value: undefined });
  });

  it.each(['addCalendarEvent', 'deleteCalendarEvent'] as const)('%s without a calendar fails on a later turn instead of never completing', async (operation) => {
    const calendar = new FakeCalendar(false);
    const result = outcome(setup(calendar)[operation](...VALUES));
    // Runs the zero-delay timer; without this the awaited result would never settle under fake
    // timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toEqual({ ok: false, value: undefined });
    expect(calendar.calls).toEqual([]);
  });
});
