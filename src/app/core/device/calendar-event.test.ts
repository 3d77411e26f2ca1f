/*
 * Tests how booking and blood-sample records become calendar events: their times, their texts and
 * which of the two builders is used. The expected times are local wall-clock times, so tests that
 * depend on the zone set it first, and it is put back after each test. Lengths are measured apart
 * from the clock times, which shows that an event keeps its real duration across a clock change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildCalendarEvent, buildEvent, buildEventTicket, type CalendarEvent, type CalendarRecord } from './calendar-event';

// The test runner's process; its TZ setting takes effect at once for new dates.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
/**
 * Read while the file loads, before any test changes the zone.
 */
const ORIGINAL_ZONE = env['TZ'];

function useZone(zone: string): void {
  env['TZ'] = zone;
}

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (ORIGINAL_ZONE === undefined) delete env['TZ'];
  else env['TZ'] = ORIGINAL_ZONE;
});

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local wall-clock time in the zone now in force. */
function local(date: Date): string {
  // `getMonth` counts from 0, hence the added 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * `minutes` comes from the epoch difference, so it is elapsed time and may differ from the gap
 * between the two clock times.
 */
function times(event: CalendarEvent | null): { start: string; end: string; minutes: number } | null {
  if (!event) return null;
  return { start: local(event.startDate), end: local(event.endDate), minutes: (event.endDate.getTime() - event.startDate.getTime()) / 60_000 };
}

/**
 * `extra` is spread last, so it can add a duration or replace any default field.
 */
function booking(date: string, time: string, extra: Partial<CalendarRecord> = {}): CalendarRecord {
  return { displayName: 'Visita cardiologica', siteName: 'Ospedale Nord', slot: { date, time }, ...extra };
}

describe('the times of a booking event', () => {
  // In Rome the spring clock jumps from 02:00 to 03:00, so 60 minutes after 01:30 reads 03:30. In
  // autumn it falls back from 03:00 to 02:00, so 90 minutes after 01:30 reads 02:00, the second
  // time that hour comes. Durations of zero, below zero or absent fall back to 60 minutes.
  it.each<[string, string, CalendarRecord, string, string, number]>([
    ['Europe/Rome', 'a 30-minute booking', booking('2019-12-03', '10:30', { duration: 30 }), '2019-12-03 10:30:00', '2019-12-03 11:00:00', 30],
    ['Europe/Rome', 'duration 0', booking('2019-12-03', '10:30', { duration: 0 }), '2019-12-03 10:30:00', '2019-12-03 11:30:00', 60],
    ['Europe/Rome', 'no duration', booking('2019-12-03', '10:30'), '2019-12-03 10:30:00', '2019-12-03 11:30:00', 60],
    ['Europe/Rome', 'a duration sent as text', booking('2019-12-03', '10:30', { duration: '45' }), '2019-12-03 10:30:00', '2019-12-03 11:15:00', 45],
    ['Europe/Rome', 'a negative duration', booking('2019-12-03', '10:30', { duration: -5 }), '2019-12-03 10:30:00', '2019-12-03 11:30:00', 60],
    ['Europe/Rome', 'across the spring clock change', booking('2024-03-31', '01:30'), '2024-03-31 01:30:00', '2024-03-31 03:30:00', 60],
    ['Europe/Rome', 'across the autumn clock change', booking('2024-10-27', '01:30', { duration: 90 }), '2024-10-27 01:30:00', '2024-10-27 02:00:00', 90],
    ['America/New_York', 'a 30-minute booking', booking('2019-12-03', '10:30', { duration: 30 }), '2019-12-03 10:30:00', '2019-12-03 11:00:00', 30],
    ['America/New_York', 'across the spring clock change', booking('2024-03-10', '01:30'), '2024-03-10 01:30:00', '2024-03-10 03:30:00', 60],
  ])('%s: %s', (zone, _label, record, start, end, minutes) => {
    // Must come before `buildEvent`, which reads the slot in the zone then in force. The records
    // hold only text, so building the table earlier does no harm.
    useZone(zone);
    expect(times(buildEvent(record, false))).toEqual({ start, end, minutes });
  });

  it('starts at the local time of the zone in force', () => {
    useZone('Europe/Rome');
    // Rome is one hour ahead of UTC in December, so 10:30 is 09:30Z; New York is five behind,
    // which gives 15:30Z below.
    expect(buildEvent(booking('2019-12-03', '10:30'), false)?.startDate.toISOString()).toBe('2019-12-03T09:30:00.000Z');
    useZone('America/New_York');
    expect(buildEvent(booking('2019-12-03', '10:30'), false)?.startDate.toISOString()).toBe('2019-12-03T15:30:00.000Z');
  });

  // A plain `Date` would roll 30 February over into March; here the slot must count as unreadable
  // and give null.
  it.each<[string, CalendarRecord]>([
    ['no slot', { displayName: 'Visita' }],
    ['no time', booking('2019-12-03', '')],
    ['an impossible day', booking('2019-02-30', '10:30')],
  ])('is no event with %s', (_label, record) => {
    expect(buildEvent(record, false)).toBeNull();
  });
});

describe('the texts of a booking event', () => {
  const slot = { date: '2019-12-03', time: '10:30' };

  // With the switch on and no number, the empty number still brings its trailing space, so the
  // title has two spaces after the dash. An address without a street falls back to the site name,
  // which is empty in the last case.
  it.each<[string, CalendarRecord, boolean, Pick<CalendarEvent, 'title' | 'location' | 'notes'>]>([
    [
      'an address and the switch off',
      { displayName: 'Ecografia', siteName: 'Ospedale Nord', id: 123, address: { street: 'Via Roma 1' }, slot },
      false,
      { title: '[CUP] - Ecografia', location: 'Via Roma 1', notes: 'Ospedale Nord - Via Roma 1' },
    ],
    [
      'no address and the switch on',
      { displayName: 'Ecografia', siteName: 'Ospedale Nord', id: 123, slot },
      true,
      { title: '[CUP] - 123 Ecografia', location: 'Ospedale Nord', notes: 'Ospedale Nord' },
    ],
    [
      'the booking number from idBooking',
      { displayName: 'Ecografia', siteName: 'Ospedale Nord', idBooking: 'B-9', slot },
      true,
      { title: '[CUP] - B-9 Ecografia', location: 'Ospedale Nord', notes: 'Ospedale Nord' },
    ],
    [
      'the switch on without a booking number',
      { displayName: 'Ecografia', siteName: 'Ospedale Nord', slot },
      true,
      { title: '[CUP] -  Ecografia', location: 'Ospedale Nord', notes: 'Ospedale Nord' },
    ],
    [
      'the older field names',
      { prescriptionItem: { displayName: 'Prelievo' }, sitename: 'Poliambulatorio', slot },
      false,
      { title: '[CUP] - Prelievo', location: 'Poliambulatorio', notes: 'Poliambulatorio' },
    ],
    [
      'an address without a street and no names',
      { address: {}, slot },
      false,
      { title: '[CUP] - ', location: '', notes: '' },
    ],
  ])('%s', (_label, record, showBookingId, expected) => {
    // Compares only the three texts; the times are left to the tests above.
    expect(buildEvent(record, showBookingId)).toMatchObject(expected);
  });
});

describe('the event of a blood-sample ticket', () => {
  // The start is built from `day` and `orarioAppuntamento`; `data_appuntamento_bot` is only copied
  // as text into the notes.
  const ticket = {
    day: '20191203',
    orarioAppuntamento: '07:45',
    ticket: { label_ticket: 'A12', indirizzo: 'Via Verdi 3', data_appuntamento_bot: '03/12/2019 07:45' },
  };

  it.each(['Europe/Rome', 'America/New_York'])('lasts 15 minutes from its local time in %s', (zone) => {
    useZone(zone);
    const event = buildEventTicket(ticket);
    expect(times(event)).toEqual({ start: '2019-12-03 07:45:00', end: '2019-12-03 08:00:00', minutes: 15 });
    expect(event).toMatchObject({ title: 'PRENOTAZIONE PRELIEVO A12', location: 'Via Verdi 3', notes: '03/12/2019 07:45 - A12' });
  });

  it('is built for every record that carries a ticket', () => {
    // Carries a full booking as well, with another day and a 30-minute duration, to show that none
    // of it affects the ticket's event.
    const mixed: CalendarRecord = { ...ticket, displayName: 'Visita', siteName: 'Ospedale Nord', slot: { date: '2020-01-01', time: '09:00' }, duration: 30 };
    expect(buildCalendarEvent(mixed, true)).toEqual(buildEventTicket(ticket));
    // A null `ticket` counts as none, so the same record now becomes a booking event.
    expect(buildCalendarEvent({ ...mixed, ticket: null }, false)?.title).toBe('[CUP] - Visita');
  });

  // A ticket's day has no dashes, so the form used by booking slots is unreadable here.
  it.each([
    ['an unreadable day', { ...ticket, day: '2019-12-03' }],
    ['no time', { ...ticket, orarioAppuntamento: undefined }],
  ])('is no event with %s', (_label, record) => {
    expect(buildEventTicket(record)).toBeNull();
  });
});
