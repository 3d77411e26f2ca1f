/*
 * Checks the rules behind the bookings list on small literal records, from sorting and joining
 * requests to the walk over past bookings. The functions are called directly, with no framework
 * around them: the walk receives its current time and its calendar lookup as arguments, so no
 * result depends on the real clock or a device. Several cases also pin who may change the input:
 * sorting and walking leave it alone, while the join writes into the bookings it is given.
 */
import { describe, expect, it } from 'vitest';
import type { AdvanceRequest } from '../../advance/advance-records';
import type { Booking } from '../booking-records';
import {
  type CalendarLookup,
  bookingStart,
  bookingsOf,
  hasOpenAdvanceRequest,
  joinAdvanceRequests,
  sortBookings,
  walkPastBookings,
} from './booking-list-rules';

/**
 * The id is typed unknown so that a case can pass the text '12' where the record type wants a
 * number. The fields are spread last and so override the default id 900 and status.
 */
function request(bookingId: unknown, fields: Partial<AdvanceRequest> = {}): AdvanceRequest {
  return { id: 900, status: 'CREATED', booking: { bookingId: bookingId as number }, ...fields };
}

describe('sortBookings', () => {
  it('orders by date, then time as text, then id, without touching the input', () => {
    // Booking 7 has no slot, so its date compares as empty text and comes first. On 12 March the
    // time puts 9 ahead, and the tie between 3 and 5 falls to the id.
    const input: Booking[] = [
      { id: 5, slot: { date: '2030-03-12', time: '09:30' } },
      { id: 3, slot: { date: '2030-03-12', time: '09:30' } },
      { id: 9, slot: { date: '2030-03-12', time: '08:00' } },
      { id: 1, slot: { date: '2030-04-01', time: '07:00' } },
      { id: 2, slot: { date: '2030-01-20' } },
      { id: 7, agendaType: 'QUEUE' },
    ];
    expect(sortBookings(input).map((booking) => booking.id)).toEqual([7, 2, 9, 3, 5, 1]);
    expect(input[0].id).toBe(5);
  });

  it('orders equal slots by numeric id as numbers', () => {
    // Compared as text these would come out as 10, 100, 9.
    const input: Booking[] = [10, 9, 100].map((id) => ({ id, slot: { date: '2030-03-12', time: '09:30' } }));
    expect(sortBookings(input).map((booking) => booking.id)).toEqual([9, 10, 100]);
  });
});

describe('joinAdvanceRequests', () => {
  it.each([
    ['same value and type', 12, [request(12)], 900],
    ['a text id against a numeric one', 12, [request('12')], undefined],
    ['the first matching request wins', 12, [request(13, { id: 1 }), request(12, { id: 2 }), request(12, { id: 3 })], 2],
    ['no request for the booking', 12, [request(14)], undefined],
    ['a request without its booking', 12, [{ id: 4, status: 'CREATED' } as unknown as AdvanceRequest], undefined],
  ])('%s', (_case, id, requests, joined) => {
    const booking: Booking = { id };
    joinAdvanceRequests([booking], requests);
    expect(booking.advanceRequest?.id).toBe(joined);
  });

  it('keeps the request a booking came with, whatever its status', () => {
    // The join skips a booking that already has a request before it looks at the list, so even a
    // closed one blocks the open request 2.
    const own = request(12, { id: 1, status: 'CLOSED' });
    const booking: Booking = { id: 12, advanceRequest: own };
    joinAdvanceRequests([booking], [request(12, { id: 2, status: 'CREATED_TO_NOTIFY' })]);
    expect(booking.advanceRequest).toBe(own);
    expect(hasOpenAdvanceRequest(booking)).toBe(false);
  });
});

describe('hasOpenAdvanceRequest', () => {
  // Id 0 counts as existing, because the rule tests for null and undefined, not for truthiness.
  it.each([
    [{ id: 1, status: 'CREATED' }, true],
    [{ id: 1, status: 'CREATED_TO_NOTIFY' }, true],
    [{ id: 0, status: 'CREATED' }, true],
    [{ status: 'CREATED' }, false],
    [{ id: 1, status: 'CLOSED' }, false],
    [null, false],
  ])('%j → %s', (advance, open) => {
    const booking = { id: 1, advanceRequest: advance ? { booking: {}, ...advance } : advance } as Booking;
    expect(hasOpenAdvanceRequest(booking)).toBe(open);
  });
});

describe('bookingsOf', () => {
  it.each([
    [{ bookings: [{ id: 1 }, null, 'x', [], { id: 2 }] }, [1, 2]],
    [{ bookings: null }, []],
    [{}, []],
    ['<html>', []],
    [null, []],
  ])('%j', (reply, ids) => {
    expect(bookingsOf(reply).map((booking) => booking.id)).toEqual(ids);
  });
});

describe('bookingStart', () => {
  // Months count from zero in the Date constructor, so 2 is March.
  it.each([
    [{ agendaType: 'AGENDA', slot: { date: '2030-03-12', time: '09:30' } }, new Date(2030, 2, 12, 9, 30)],
    [{ agendaType: 'WAITLIST', slot: { date: '2030-03-12', time: '09:30' } }, new Date(2030, 2, 12, 0, 0)],
    [{ agendaType: 'AGENDA', slot: { date: '2030-03-12' } }, new Date(2030, 2, 12, 0, 0)],
    [{ agendaType: 'QUEUE' }, null],
  ])('%j', (booking, start) => {
    expect(bookingStart(booking as Booking)).toEqual(start);
  });
});

describe('walkPastBookings', () => {
  // Against 10:00, booking 1 is past by a minute and booking 2, starting exactly then, is not.
  // Booking 3 counts from 00:00 because it is on a waiting list, so its 23:00 is ignored.
  const NOW = new Date(2030, 2, 12, 10, 0);
  const answer: Booking[] = [
    { id: 1, displayName: 'A', agendaType: 'AGENDA', slot: { date: '2030-03-12', time: '09:59' } },
    { id: 2, displayName: 'B', agendaType: 'AGENDA', slot: { date: '2030-03-12', time: '10:00' } },
    { id: 3, displayName: 'C', agendaType: 'WAITLIST', slot: { date: '2030-03-12', time: '23:00' } },
    { id: 4, displayName: 'D', agendaType: 'AGENDA', slot: { date: '2030-02-01', time: '08:00' } },
    { id: 5, displayName: 'E', agendaType: 'QUEUE' },
  ];

  it('keeps copies of the bookings that started before now, payment disabled, in answer order', async () => {
    const { past, calendarFailed } = await walkPastBookings(answer, NOW);
    expect(past.map((booking) => booking.id)).toEqual([1, 3, 4]);
    expect(past.every((booking) => booking.disablePayment === true)).toBe(true);
    expect(calendarFailed).toBe(false);
    expect(answer[0].disablePayment).toBeUndefined();
  });

  it('asks the calendar one booking after another, skipping waiting lists, and enables the button only without an event', async () => {
    const asked: unknown[] = [];
    let pending = 0;
    const lookup = async (booking: Booking): Promise<CalendarLookup> => {
      // A lookup holds the counter at 1 until it resumes, so one started in parallel would fail
      // here.
      expect(pending).toBe(0);
      pending++;
      asked.push(booking.id);
      await Promise.resolve();
      pending--;
      return booking.id === 1 ? 'found' : 'none';
    };
    const { past } = await walkPastBookings(answer, NOW, lookup);
    // Booking 2 is asked about although it is not past; 3 is on a waiting list and 5 has no start.
    expect(asked).toEqual([1, 2, 4]);
    expect(past.map((booking) => [booking.id, booking.showCalendarButton])).toEqual([
      [1, false],
      [3, undefined],
      [4, true],
    ]);
  });

  it('after a calendar error keeps only the past bookings, every calendar button disabled', async () => {
    const asked: unknown[] = [];
    const lookup = (booking: Booking): Promise<CalendarLookup> => {
      asked.push(booking.id);
      // Booking 1 first gets an enabled button, then the error on booking 2 makes the walk switch
      // it off again.
      return Promise.resolve(booking.id === 1 ? 'none' : 'error');
    };
    const { past, calendarFailed } = await walkPastBookings(answer, NOW, lookup);
    expect(calendarFailed).toBe(true);
    expect(asked).toEqual([1, 2]);
    expect(past.map((booking) => [booking.id, booking.showCalendarButton])).toEqual([
      [1, false],
      [3, false],
      [4, false],
    ]);
  });
});
