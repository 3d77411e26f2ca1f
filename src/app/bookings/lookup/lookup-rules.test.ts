/*
 * Checks the plain functions behind the booking lookups by calling them with literal values,
 * without an Angular test bed. One group covers the request bodies, where the form of the typed
 * text decides which fields are sent. The other covers what is done with an answer: ids are read
 * as whole numbers, that reading drives the descending order, and the filter's result can be fed
 * straight into the ordering.
 */
import { describe, expect, it } from 'vitest';
import type { Booking } from '../booking-records';
import { byIdDescending, datedAppointments, lookupBody, markVaccine, vaccineLookupBody, wholeNumberId } from './lookup-rules';

const ids = (list: readonly Booking[]): unknown[] => list.map((booking) => booking.id);

describe('lookupBody', () => {
  it.each<[string, string, object]>([
    ['a prescription number', '080A10000000001', { contextID: 'KUVO', language: 'de', nre: '080A10000000001', pdf: true }],
    ['a number with two region codes and two letters', '010020AB1234567890', { contextID: 'KUVO', language: 'de', nre: '010020AB1234567890', pdf: true }],
    ['a booking code', '2024003', { contextID: 'KUVO', language: 'de', idBooking: '2024003', bookingExternalId: '2024003' }],
    ['an NRE with a digit too many', '080A100000000012', { contextID: 'KUVO', language: 'de', idBooking: '080A100000000012', bookingExternalId: '080A100000000012' }],
    ['an unknown region code', '999A10000000001', { contextID: 'KUVO', language: 'de', idBooking: '999A10000000001', bookingExternalId: '999A10000000001' }],
    ['an external code with letters', 'PRN-77A', { contextID: 'KUVO', language: 'de', idBooking: 'PRN-77A', bookingExternalId: 'PRN-77A' }],
  ])('%s', (_case, text, body) => {
    // toStrictEqual: no other field (no user data, no stray pdf or idBooking) may ride along.
    expect(lookupBody(text, 'KUVO', 'de')).toStrictEqual(body);
  });

  it('the vaccine variant names the user and the typed text', () => {
    expect(vaccineLookupBody('INVITO0001', 'KUVO', { fiscalCode: 'RSSMRA80A01H501U', hsCode: 'HS1' }, 'it')).toStrictEqual({
      contextID: 'KUVO',
      fiscalCode: 'RSSMRA80A01H501U',
      hsCode: 'HS1',
      idBooking: 'INVITO0001',
      language: 'it',
    });
  });
});

describe('order and filter', () => {
  // Blanks around digits pass, so ' 42 ' gives 42. '12abc' fails the digit pattern before any
  // conversion, and 1.5 fails the safe-integer check.
  it.each<[string, unknown, number | null]>([
    ['a number', 17, 17],
    ['numeric text', '105', 105],
    ['text with blanks', ' 42 ', 42],
    ['a fraction', 1.5, null],
    ['text with letters', '12abc', null],
    ['nothing', undefined, null],
  ])('reads %s as a whole number or not', (_case, id, expected) => {
    expect(wholeNumberId(id)).toBe(expected);
  });

  it('orders highest id first, numbers and numeric text alike, and puts other ids last in their answer order', () => {
    // 105, 17 and 9 sort as numbers. 'B-2', 'A-1' and the booking without an id read as null and
    // keep their relative positions 1, 3 and 4.
    const list: Booking[] = [{ id: 17 }, { id: 'B-2' }, { id: '105' }, { id: 'A-1' }, {}, { id: 9 }];
    expect(ids(byIdDescending(list))).toEqual(['105', 17, 9, 'B-2', 'A-1', undefined]);
    // The list passed in must keep its order, because callers may still be using it.
    expect(ids(list)).toEqual([17, 'B-2', '105', 'A-1', undefined, 9]);
  });

  it('keeps the dated appointments of the kind asked for', () => {
    const vaccine = (booking: Booking) => booking.code === 'VAX01';
    const answer: Booking[] = [
      { id: 1, agendaType: 'WAITLIST', code: 'P1' },
      { id: 2, agendaType: 'AGENDA', code: 'VAX01' },
      { id: 17, agendaType: 'AGENDA', code: 'P1' },
      { id: 105, agendaType: 'AGENDA', code: 'P2' },
      { id: 3, agendaType: 'QUEUE', code: 'VAX01' },
    ];
    // Ids 2, 17 and 105 are 'AGENDA'; asking for non-vaccines drops 2, and the ordering turns 17,
    // 105 round.
    expect(ids(byIdDescending(datedAppointments(answer, vaccine, false)))).toEqual([105, 17]);
    expect(ids(datedAppointments(answer, vaccine, true))).toEqual([2]);
  });

  it('marks a vaccination for the detail and for a move', () => {
    // The regime 'SSN' is overwritten, not kept beside the mark.
    expect(markVaccine({ id: 1, regime: 'SSN' })).toMatchObject({ isVaccine: true, regime: 'Vaccinazione' });
  });
});
