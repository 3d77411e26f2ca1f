/*
 * Runs the calendar service against the in-memory calendar, with and without a device calendar.
 * The tests hold the same fake that the service is given, so they can read its stored events and
 * recorded calls and set its failure. Timers are faked because creation, and every refusal for
 * lack of a calendar, waits for a zero-delay timer: a promise from such a call stays pending until
 * the test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../config/config-service';
import type { CalendarRecord } from './calendar-event';
import { FakeCalendar } from './calendar-fake';
import { CALENDAR_PORT } from './calendar-port';
import { CalendarService, UnreadableEventDateError } from './calendar-service';

const BOOKING: CalendarRecord = {
  id: 123,
  displayName: 'Ecografia addome',
  siteName: 'Ospedale Nord',
  address: { street: 'Via Roma 1' },
  slot: { date: '2019-12-03', time: '10:30' },
  duration: 30,
};

const TICKET: CalendarRecord = {
  day: '20191203',
  orarioAppuntamento: '07:45',
  ticket: { label_ticket: 'A12', indirizzo: 'Via Verdi 3', data_appuntamento_bot: '03/12/2019 07:45' },
};

/**
 * The fake is passed by useValue, so the service works on the very object the test keeps. The
 * providers must be configured before the service is injected, since its fields read them on
 * construction.
 */
function setup(calendar: FakeCalendar, showBookingId = false): CalendarService {
  TestBed.configureTestingModule({
    providers: [
      { provide: CALENDAR_PORT, useValue: calendar },
      { provide: ConfigService, useValue: { showBookingIdOnBookingSummary: () => showBookingId } },
    ],
  });
  return TestBed.inject(CalendarService);
}

/** The state of a promise once pending work has run. */
async function settled(promise: Promise<unknown>): Promise<{ state: 'pending' | 'resolved' | 'rejected'; value?: unknown }> {
  let outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  promise.then(
    (value) => (outcome = { state: 'resolved', value }),
    (value: unknown) => (outcome = { state: 'rejected', value }),
  );
  // Advancing by 0 ms fires the timers already due and lets promise callbacks run. A promise that
  // waits for a longer timer is still reported as pending.
  await vi.advanceTimersByTimeAsync(0);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spy silences the expected error output and lets the failure tests check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CalendarService with a device calendar', () => {
  it('creates on a later turn, then finds and removes the same event', async () => {
    const calendar = new FakeCalendar();
    const service = setup(calendar, true);

    const created = service.createBookingEvent(BOOKING);
    // This lets promise callbacks run but no timer, so the create call must still be waiting on
    // the next line.
    await Promise.resolve();
    expect(calendar.calls).not.toContain('createEvent');
    expect(await settled(created)).toEqual({ state: 'resolved', value: { id: 'event-1' } });
    // The 30-minute duration turns the 10:30 start into an 11:00 end. Month 11 is December, as
    // Date counts months from 0. The title holds 123 because this setup turns the booking id on.
    expect(calendar.events).toEqual([
      expect.objectContaining({
        title: '[CUP] - 123 Ecografia addome',
        location: 'Via Roma 1',
        notes: 'Ospedale Nord - Via Roma 1',
        startDate: new Date(2019, 11, 3, 10, 30),
        endDate: new Date(2019, 11, 3, 11, 0),
      }),
    ]);

    // A changed note in the calendar does not hide the event: notes are not compared.
    calendar.events[0].notes = 'edited by the user';
    await expect(service.existsBookingEvent(BOOKING)).resolves.toBe(true);
    await expect(service.deleteBookingEvent(BOOKING)).resolves.toEqual({ deleted: ['event-1'] });
    await expect(service.existsBookingEvent(BOOKING)).resolves.toBe(false);
  });

  it('finds a ticket by its own event and not by another booking', async () => {
    const calendar = new FakeCalendar();
    const service = setup(calendar);
    // Creation has to settle first: until the timer fires, the fake holds no event to read or
    // find.
    await settled(service.createBookingEvent(TICKET));
    expect(calendar.events[0].title).toBe('PRENOTAZIONE PRELIEVO A12');
    await expect(service.existsBookingEvent(TICKET)).resolves.toBe(true);
    await expect(service.existsBookingEvent(BOOKING)).resolves.toBe(false);
  });

  it.each([
    ['existsBookingEvent', 'findEvent Error:'],
    ['createBookingEvent', 'createEvent Error:'],
    ['deleteBookingEvent', 'deleteEvent Error:'],
  ] as const)('%s logs a calendar error and fails with it', async (operation, message) => {
    const calendar = new FakeCalendar();
    const failure = new Error('permission denied');
    calendar.failure = failure;
    const service = setup(calendar);
    // The rejection must carry the calendar's own error, not a wrapper around it; the log call
    // below gets the same error.
    expect(await settled(service[operation](BOOKING))).toEqual({ state: 'rejected', value: failure });
    expect(console.error).toHaveBeenCalledWith(message, failure);
  });

  it('fails without calling the calendar for a record whose date is unreadable', async () => {
    const calendar = new FakeCalendar();
    const service = setup(calendar);
    // The slot date has day, month and year with slashes instead of the 2019-12-03 form, so no
    // event is built and the service rejects before it schedules a create call.
    const outcome = await settled(service.createBookingEvent({ ...BOOKING, slot: { date: '03/12/2019', time: '10:30' } }));
    expect(outcome.state).toBe('rejected');
    expect(outcome.value).toBeInstanceOf(UnreadableEventDateError);
    expect(calendar.calls).toEqual([]);
  });

  it('existsPlugin is true and asks for the calendars, ignoring a refusal', async () => {
    const calendar = new FakeCalendar();
    calendar.failure = new Error('no access');
    const service = setup(calendar);
    expect(service.existsPlugin()).toBe(true);
    // The answer is given at once, while the refused list request settles later. Running the
    // pending work here brings that refusal out within the test, where an uncaught one would fail
    // the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calendar.calls).toEqual(['listCalendars']);
  });
});

describe('CalendarService without a device calendar', () => {
  it.each(['existsBookingEvent', 'createBookingEvent', 'deleteBookingEvent'] as const)(
    '%s fails with no value on a later turn',
    async (operation) => {
      const calendar = new FakeCalendar(false);
      const service = setup(calendar);
      const result = service[operation](BOOKING);
      await Promise.resolve();
      await Promise.resolve();
      let failed = false;
      // The handler is attached while the rejection still waits for its timer. The promise turns
      // around it show that callbacks alone do not bring the failure; only the clock advance in
      // settled does.
      result.catch(() => (failed = true));
      await Promise.resolve();
      expect(failed).toBe(false);
      // The value is undefined, unlike the error objects of the other failures, so callers get no
      // reason to show.
      expect(await settled(result)).toEqual({ state: 'rejected', value: undefined });
      expect(calendar.calls).toEqual([]);
    },
  );

  it('existsPlugin is false and asks nothing', () => {
    const calendar = new FakeCalendar(false);
    expect(setup(calendar).existsPlugin()).toBe(false);
    expect(calendar.calls).toEqual([]);
  });
});
