/*
 * Checks the move, cancel and search-start limits of booking-dates against tables of wall-clock
 * times. Appointments are written as local text, turned into dates or booking records by small
 * helpers, and the results are turned back into text, so expectations read as clock times rather
 * than instants. Sundays, month and year ends and the two summer-time changes get their own rows,
 * because those are where calendar arithmetic slips.
 */
import { describe, expect, it } from 'vitest';
import type { BookingToMove } from '../records';
import { type CancelDelays, cancelLimit, minStartDate, moveLimit } from './booking-dates';

/** A local date-time from "YYYY-MM-DD HH:MM". */
function at(text: string): Date {
  const [date, time = '00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  // Built from local fields because a date-only string given to the Date constructor would be read
  // as UTC midnight; months count from 0, hence the minus one.
  return new Date(y, m - 1, d, h, min);
}

/** A local date-time as "YYYY-MM-DD HH:MM" (seconds must be 0). */
function local(date: Date | null): string | null {
  if (!date) return null;
  // The text has no seconds, so a stray second would otherwise go unnoticed; here it fails the
  // calling test.
  expect(date.getSeconds()).toBe(0);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Without an agenda type the record follows the timed path of cancelLimit, which needs both date
 * and time.
 */
function booking(date: string | undefined, time: string | undefined, agendaType?: string): BookingToMove {
  return { agendaType, slot: { date, time } };
}

// Runs with TZ=Europe/Rome: summer time began on 31 March 2024 and 30 March 2025, and ended on 27 October 2024.
describe('moveLimit', () => {
  it.each([
    ['other', '2024-06-11 09:30', '2024-06-08 09:30', 'two days back lands on Sunday: Saturday'],
    ['other', '2024-06-12 16:45', '2024-06-10 16:45', 'two days back'],
    ['KUVO', '2024-06-10 09:30', '2024-06-08 10:00', 'the day before is Sunday: Saturday at 10:00'],
    ['KUVO', '2024-06-11 08:00', '2024-06-10 10:00', 'the day before at 10:00, even later than the appointment hour'],
    ['other', '2024-07-01 09:30', '2024-06-29 09:30', 'across a month'],
    ['KUVO', '2025-01-01 09:30', '2024-12-31 10:00', 'across a year'],
    ['other', '2024-10-29 09:30', '2024-10-26 09:30', 'across the end of summer time, same wall-clock time'],
    ['other', '2025-04-01 09:30', '2025-03-29 09:30', 'across the start of summer time, same wall-clock time'],
  ])('%s %s gives %s (%s)', (context, appointment, expected) => {
    // The fourth column only completes the test's title, so the callback leaves it out.
    expect(local(moveLimit(at(appointment), context))).toBe(expected);
  });
});

describe('cancelLimit', () => {
  // One day means midnight at the start of the appointment's own day, as cancelLimit adds 1 minus
  // the days; less a minute, 11 June 09:30 gives 10 June 23:59.
  const defaults: CancelDelays = { days: 1, hours: 0, absHours: 0 };
  // The fixed hour steps back one more day: for Monday 10 June the limit is Sunday 9 June 10:00,
  // moved to Saturday 10:00, then 09:59 after the final minute.
  const kuvo: CancelDelays = { days: 1, hours: 0, absHours: 10 };

  it.each<[string, CancelDelays, string, string]>([
    ['defaults', defaults, '2024-06-11 09:30', '2024-06-10 23:59'],
    ['defaults, Monday: the limit on the day itself is no Sunday step', defaults, '2024-06-10 09:30', '2024-06-09 23:59'],
    ['KUVO defaults', kuvo, '2024-06-11 09:30', '2024-06-10 09:59'],
    ['KUVO defaults, Monday: Sunday steps back', kuvo, '2024-06-10 09:30', '2024-06-08 09:59'],
    ['no days: one minute before', { days: 0, hours: 0, absHours: 0 }, '2024-06-11 09:30', '2024-06-11 09:29'],
    ['two hours', { days: 1, hours: 2, absHours: 0 }, '2024-06-11 09:30', '2024-06-11 06:59'],
    ['two hours rolling into the day before', { days: 1, hours: 2, absHours: 0 }, '2024-06-11 01:00', '2024-06-10 22:59'],
    ['two days: Sunday steps back', { days: 2, hours: 0, absHours: 0 }, '2024-06-10 09:30', '2024-06-07 23:59'],
    // 31 days before 9 July is Sunday 9 June: same day of the month, different date.
    ['a month back on the same day of the month', { days: 31, hours: 0, absHours: 0 }, '2024-07-09 09:30', '2024-06-07 23:59'],
    ['across a year', defaults, '2025-01-01 08:00', '2024-12-31 23:59'],
    ['KUVO, the Sunday summer time ends', kuvo, '2024-10-28 09:30', '2024-10-26 09:59'],
    ['KUVO, the Sunday summer time starts', kuvo, '2025-03-31 09:30', '2025-03-29 09:59'],
    ['defaults, the day after summer time starts', defaults, '2025-03-31 09:30', '2025-03-30 23:59'],
  ])('%s', (_name, delays, appointment, expected) => {
    const [date, time] = appointment.split(' ');
    expect(local(cancelLimit(booking(date, time), delays))).toBe(expected);
  });

  it('a waiting-list booking ends at 00:00 of its date, whatever the delays', () => {
    // The non-zero delays prove they are ignored, and no minute is taken off on this path.
    expect(local(cancelLimit(booking('2024-06-11', undefined, 'WAITLIST'), kuvo))).toBe('2024-06-11 00:00');
  });

  it.each<[string, BookingToMove | null]>([
    ['no booking', null],
    ['no slot', { agendaType: 'STANDARD' }],
    ['no time', booking('2024-06-11', undefined)],
    ['no date', booking(undefined, '09:30')],
    ['a time that is not HH:MM', booking('2024-06-11', '9h30')],
    ['a date that does not exist', booking('2024-02-30', '09:30')],
    ['a waiting-list booking without date', booking(undefined, undefined, 'WAITLIST')],
  ])('null with %s', (_name, record) => {
    // 30 February is refused because Date rolls it into March and the fields no longer match.
    expect(cancelLimit(record, defaults)).toBeNull();
  });
});

describe('minStartDate', () => {
  // An hours delay drops the minutes: 15:20 plus 2 gives 17:00, and 22:10 plus 3 is hour 25, so
  // 01:00 the next day. Without one, the start is midnight, even if already past.
  it.each([
    ['2024-06-11 15:20', 0, 2, '2024-06-11 17:00'],
    ['2024-06-11 15:20', 1, 0, '2024-06-12 00:00'],
    ['2024-06-11 15:20', 1, 2, '2024-06-12 17:00'],
    ['2024-06-11 15:20', 0, 0, '2024-06-11 00:00'],
    ['2024-06-11 22:10', 0, 3, '2024-06-12 01:00'],
    ['2024-12-31 10:00', 1, 0, '2025-01-01 00:00'],
    ['2025-03-29 15:20', 2, 0, '2025-03-31 00:00'],
  ])('at %s with %i days and %i hours: %s', (now, days, hours, expected) => {
    expect(local(minStartDate(at(now), { days, hours }))).toBe(expected);
  });
});
