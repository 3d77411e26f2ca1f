/*
 * Pins down which bookings count as upcoming, when a booking starts, what is accepted from a reply
 * and which entries the home page lists first. The cases use a fixed `NOW` passed in as an
 * argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { type HomeBooking, bookingRecords, bookingStart, firstBookings, upcomingBookings } from './upcoming-bookings';

// Tuesday 10 March 2026, 09:00 local time (the tests run in Europe/Rome).
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * The slot is missing only when both date and time are; a date alone gives a slot without time.
 */
const booking = (id: number, agendaType: string | undefined, date?: string, time?: string): HomeBooking => ({
  id,
  agendaType,
  slot: date === undefined && time === undefined ? undefined : { date, time },
});

describe('upcoming bookings', () => {
  // The limit is inclusive: 09:00 is kept at 09:00, 08:59 is not. An entry whose start cannot be
  // determined is kept rather than hidden, whether its time, its slot or a readable date is
  // missing.
  it.each<[string, HomeBooking, boolean]>([
    ['an appointment later today', booking(1, 'AGENDA', '2026-03-10', '09:30'), true],
    ['an appointment starting now', booking(2, 'AGENDA', '2026-03-10', '09:00'), true],
    ['an appointment earlier today', booking(3, 'AGENDA', '2026-03-10', '08:59'), false],
    ['an appointment yesterday', booking(4, 'AGENDA', '2026-03-09', '18:00'), false],
    ['an appointment next year', booking(5, 'AGENDA', '2027-01-02', '07:00'), true],
    ['an appointment without an agenda type, in the past', booking(6, undefined, '2026-03-01', '10:00'), false],
    ['a waiting-list place today (starts at midnight)', booking(7, 'WAITLIST', '2026-03-10', '23:00'), false],
    ['a waiting-list place tomorrow', booking(8, 'WAITLIST', '2026-03-11'), true],
    ['a queue place, even with a past date', booking(9, 'QUEUE', '2020-01-01', '08:00'), true],
    ['an appointment without time', booking(10, 'AGENDA', '2026-03-01'), true],
    ['an appointment without slot', booking(11, 'AGENDA'), true],
    ['an appointment with an unreadable date', booking(12, 'AGENDA', 'soon', '10:00'), true],
  ])('%s: kept %s', (_case, entry, kept) => {
    expect(upcomingBookings([entry], NOW)).toEqual(kept ? [entry] : []);
  });

  it('keeps the order of the reply', () => {
    const list = [booking(3, 'AGENDA', '2026-04-01', '10:00'), booking(1, 'QUEUE'), booking(2, 'AGENDA', '2026-03-20', '10:00')];
    // Entry 3 is in April and entry 2 in March, so sorting by date would change this result.
    expect(upcomingBookings(list, NOW).map((entry) => entry.id)).toEqual([3, 1, 2]);
  });

  it('starts a waiting-list place at the midnight that begins its day', () => {
    expect(bookingStart(booking(1, 'WAITLIST', '2026-03-10', '12:00'))).toEqual(new Date(2026, 2, 10, 0, 0));
    // A queue place has no start even when its slot carries a date, which is why the past one in
    // the table above is kept.
    expect(bookingStart(booking(1, 'QUEUE', '2026-03-10', '12:00'))).toBeNull();
  });

  it('reads only records from a reply list', () => {
    expect(bookingRecords(undefined)).toEqual([]);
    expect(bookingRecords('x')).toEqual([]);
    // Arrays are objects in JavaScript too, so `[1]` needs its own exclusion besides null and the
    // number.
    expect(bookingRecords([null, 3, [1], { id: 1 }])).toEqual([{ id: 1 }]);
  });

  it('lists the first three by date, time and id', () => {
    const list = [
      booking(30, 'AGENDA', '2026-03-20', '10:00'),
      booking(12, 'AGENDA', '2026-03-12', '08:00'),
      booking(11, 'AGENDA', '2026-03-12', '08:00'),
      booking(2, 'AGENDA', '2026-03-12', '07:30'),
      booking(1, 'AGENDA', '2026-04-01', '07:00'),
    ];
    // On 12 March, 07:30 puts 2 first, and the tie at 08:00 is settled by id, 11 before 12. The
    // entries of 20 March and 1 April fall outside the three.
    expect(firstBookings(list).map((entry) => entry.id)).toEqual([2, 11, 12]);
    // The caller's list must keep its order, so the sorting has to work on a copy.
    expect(list[0]?.id).toBe(30);
  });
});
