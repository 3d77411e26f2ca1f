/*
 * Checks the rules behind the booking detail page against a fixed moment, with small records built
 * by local helpers. The largest part is a table of appointments that shows when cancelling and
 * moving are offered and which deadline is displayed. It runs detailLimits together with the real
 * date functions, so a change in either can break a row. The remaining tests cover the records
 * handed on when a booking is moved, the default earlier-slot request, the cancellation days and
 * the site map.
 */
import { describe, expect, it } from 'vitest';
import { type CancelDelays, KUVO, cancelLimit, moveLimit } from '../../booking-search/booking-rules/booking-dates';
import type { Asset } from '../../booking-search/records';
import type { Booking } from '../booking-records';
import { type LimitRules, cancellationDaysOf, defaultAdvanceRequest, detailLimits, limitText, matchingAsset, movePrescription, siteMapOf } from './detail-rules';

// Tuesday 12 March 2030, 08:00 local time.
const NOW = new Date(2030, 2, 12, 8, 0);
/**
 * With these delays the slots in the table close at 09:59 on the day before, whatever their own
 * time: 13 March 11:30 gives 12 March 09:59.
 */
const KUVO_DELAYS: CancelDelays = { days: 1, hours: 0, absHours: 10 };
/**
 * Closes at the end of the third day before the slot: 14 March 10:00 gives 11 March 23:59.
 */
const THREE_DAYS: CancelDelays = { days: 3, hours: 0, absHours: 0 };

/**
 * Wires the real limit functions to one context and one set of delays. The deletion check accepts
 * any booking, so a false cancel result in these tests comes from the limits or from detailLimits
 * itself, not from this check.
 */
function rules(context: string, delays: CancelDelays): LimitRules {
  return {
    deleteLimit: (booking) => cancelLimit(booking, delays),
    moveLimit: (at) => moveLimit(at, context),
    canBeDeleted: (booking) => booking !== null,
  };
}

/**
 * A null date means no slot at all, while a null time keeps a slot that has just a date, as the
 * waiting list rows need. The extra fields are spread last, so they override the defaults.
 */
function booking(date: string | null, time: string | null, fields: Partial<Booking> = {}): Booking {
  return { id: 1, code: 'P0089', agendaType: 'AGENDA', slot: date === null ? null : { date, time }, ...fields };
}

describe('detailLimits', () => {
  // Each row gives context, delays, record and expected page state. The displayed limit is
  // compared with NOW, 12 March 08:00: in the row with the slot on 14 March the limit of 11 March
  // 23:59 has passed, so cancelling is off, yet moving is still open. Without a slot, or with an
  // empty time, there is no limit text and no cancelling.
  it.each<[string, string, CancelDelays, Booking, { cancel: boolean; move: boolean; past: boolean; limit: string }]>([
    ['both allowed three days out', KUVO, KUVO_DELAYS, booking('2030-03-15', '10:00'), { cancel: true, move: true, past: false, limit: '14/03/2030 ore 09:59' }],
    ['tomorrow 11:30: both until today 10:00', KUVO, KUVO_DELAYS, booking('2030-03-13', '11:30'), { cancel: true, move: true, past: false, limit: '12/03/2030 ore 09:59' }],
    ['in two hours: neither', KUVO, KUVO_DELAYS, booking('2030-03-12', '10:00'), { cancel: false, move: false, past: false, limit: '11/03/2030 ore 09:59' }],
    ['cancel passed, move not (three days delay)', 'DEMO', THREE_DAYS, booking('2030-03-14', '10:00'), { cancel: false, move: true, past: false, limit: '11/03/2030 ore 23:59' }],
    ['between move limit and appointment', 'DEMO', THREE_DAYS, booking('2030-03-13', '09:00'), { cancel: false, move: false, past: false, limit: '10/03/2030 ore 23:59' }],
    ['past', 'DEMO', THREE_DAYS, booking('2030-03-11', '09:00'), { cancel: false, move: false, past: true, limit: '08/03/2030 ore 23:59' }],
    ['waiting list next month', KUVO, KUVO_DELAYS, booking('2030-04-20', null, { agendaType: 'WAITLIST' }), { cancel: true, move: true, past: false, limit: '20/04/2030 ore 00:00' }],
    ['waiting list of today: counted from 00:00', KUVO, KUVO_DELAYS, booking('2030-03-12', null, { agendaType: 'WAITLIST' }), { cancel: false, move: false, past: true, limit: '12/03/2030 ore 00:00' }],
    ['queue place without a slot: shown, movable, never cancellable here', KUVO, KUVO_DELAYS, booking(null, null, { agendaType: 'QUEUE' }), { cancel: false, move: true, past: false, limit: '' }],
    ['date without a time: no cancellation limit, counted from 00:00', 'DEMO', THREE_DAYS, booking('2030-03-20', ''), { cancel: false, move: true, past: false, limit: '' }],
  ])('%s', (_case, context, delays, record, expected) => {
    const limits = detailLimits(record, rules(context, delays), NOW);
    // The flags are gathered under short names, so a failing row shows all four values at once.
    expect({
      cancel: limits.canBeDeleted,
      move: limits.enableCancelBooking,
      past: limits.oldBooking,
      limit: limitText(limits.deleteLimitDate),
    }).toEqual(expected);
    // Holds for every row, even the past one and the queue place: this flag does not follow the
    // dates, unlike canBeDeleted.
    expect(limits.deleteBookingEnabled).toBe(true);
  });

  // The same slot and delays as the first table row, where cancelling is allowed, so the vaccine
  // flag alone accounts for the difference.
  it('never offers cancelling a vaccine booking, but still moving it', () => {
    const limits = detailLimits(booking('2030-03-15', '10:00', { isVaccine: true }), rules(KUVO, KUVO_DELAYS), NOW);
    expect(limits).toMatchObject({ deleteBookingEnabled: false, canBeDeleted: false, enableCancelBooking: true });
  });
});

describe('the move road records', () => {
  it('builds the move prescription with defaults for what the booking lacks', () => {
    // The helper sets neither regime nor nre, so this shows the fallbacks: SSN as payment subject
    // and empty texts for the rest.
    expect(movePrescription(booking('2030-03-15', '10:00'))).toEqual({ paymentSubject: 'SSN', priorityCode: '', nre: '' });
    expect(movePrescription(booking('2030-03-15', '10:00', { regime: 'LP', nre: '080A26100000001' }))).toEqual({
      paymentSubject: 'LP',
      priorityCode: '',
      nre: '080A26100000001',
    });
  });

  // The name defaults to the code; giving separate names makes two items with the same code
  // distinguishable.
  const asset = (code: string, name = code): Asset => ({ displayName: name, codes: [{ code }] });
  // With duplicate codes the first item wins. The booking code may be a number, so 12 has to find
  // the item with code '12'. A missing list is treated like a list without a match.
  it.each<[string, Asset[] | null, unknown, string | null]>([
    ['the first item with the code', [asset('X1'), asset('P0089', 'first'), asset('P0089', 'second')], 'P0089', 'first'],
    ['a numeric code matches its text', [asset('12')], 12, '12'],
    ['no item with the code', [asset('X1')], 'P0089', null],
    ['no list', null, 'P0089', null],
  ])('matching catalogue item: %s', (_case, assets, code, expected) => {
    expect(matchingAsset(assets, code)?.displayName ?? null).toBe(expected);
  });

  it('builds the default earlier-slot request on the booking site', () => {
    // The site id stays a number in the booking part but becomes the text '11' in the condition.
    // The expected date is built from local time as well, so the test does not depend on the time
    // zone it runs in.
    const request = defaultAdvanceRequest(booking('2030-03-15', '10:00', { id: 77, siteId: 11, supplyMode: 'SSN' }));
    expect(request).toEqual({
      booking: { bookingId: 77, serviceId: 'P0089', siteId: 11, supplyModeId: 'SSN', bookingDate: new Date(2030, 2, 15, 10, 0).toISOString() },
      conditions: [{ type: 'SITE', value: '11' }],
    });
    // A request without an id is what the detail page sends as a new subscription and not as a
    // change.
    expect(request.id).toBeUndefined();
  });
});

describe('the page values', () => {
  // Missing, empty and non-numeric settings all count as 0 days, while numeric text and numbers
  // keep their value.
  it.each<[unknown, number]>([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['2', 2],
    [3, 3],
  ])('cancellation days of %j: %d', (value, expected) => {
    expect(cancellationDaysOf(value)).toBe(expected);
  });

  it('places the site map only for a booking whose address has coords and coordinates', () => {
    const address = { street: 'Via Roma 1', coordinateX: 45.1, coordinateY: 9.2 };
    // coordinateX becomes the latitude and coordinateY the longitude; swapping them would put the
    // marker elsewhere.
    expect(siteMapOf(booking('2030-03-15', '10:00', { id: 9, serviceDescription: 'Cardiologia', address: { ...address, coords: true } }))).toEqual({
      centre: { lat: 45.1, lng: 9.2 },
      markers: [{ id: 9, lat: 45.1, lng: 9.2, title: 'Cardiologia', address: 'Via Roma 1' }],
    });
    // The coordinates are present here, but without the coords flag they are not used.
    expect(siteMapOf(booking('2030-03-15', '10:00', { address }))).toBeNull();
    // The flag alone is not enough either: a position of 0 and 0 counts as having no coordinates.
    expect(siteMapOf(booking('2030-03-15', '10:00', { address: { coords: true, coordinateX: 0, coordinateY: 0 } }))).toBeNull();
  });
});
