/*
 * Pins the booking rules at fixed instants, so the results do not depend on the day the tests run.
 * The move limit is checked first as Rome wall-time text and then through `beforeMoveLimit` with
 * UTC instants. The slot cases share one `NOW`, and the patient cases each vary one valid set of
 * details.
 */
import { describe, expect, it } from 'vitest';
import { beforeMoveLimit, isAhead, isPast, moveLimitWallTime, patientRefusal } from './book-rules.js';

describe('move limit', () => {
  // 11 June 2024 is a Tuesday: two days earlier is Sunday the 9th, so the "DEMO" limit falls back
  // to Saturday the 8th and keeps 09:30. From Wednesday the 12th the same step lands on Monday,
  // which stays.
  it.each([
    // Outside "KUVO": two calendar days earlier at the same time, off a Sunday.
    ['DEMO', '2024-06-11', '09:30', '2024-06-08 09:30'],
    ['DEMO', '2024-06-12', '16:45', '2024-06-10 16:45'],
    // "KUVO": the day before at 10:00, off a Sunday.
    ['KUVO', '2024-06-10', '09:30', '2024-06-08 10:00'],
    ['KUVO', '2024-06-11', '08:00', '2024-06-10 10:00'],
    // A waiting-list place counts from 00:00 of its date.
    ['KUVO', '2024-06-11', null, '2024-06-10 10:00'],
    ['DEMO', '2024-06-11', null, '2024-06-08 00:00'],
    // Rome changes to summer time on Sunday 29 March 2026: the wall time stays.
    ['DEMO', '2026-03-31', '09:30', '2026-03-28 09:30'],
    ['KUVO', '2026-03-30', '08:00', '2026-03-28 10:00'],
  ])('in %s, an appointment on %s at %s can be moved until %s', (context, date, time, limit) => {
    expect(moveLimitWallTime({ date, time }, context)).toBe(limit);
  });

  it('gives a place without a date no limit', () => {
    expect(moveLimitWallTime({ date: null, time: null }, 'KUVO')).toBeNull();
    // The null limit decides before the clock is compared, so even an instant years ahead is
    // allowed.
    expect(beforeMoveLimit({ date: null, time: null }, 'KUVO', new Date('2030-01-01T00:00:00Z'))).toBe(true);
  });

  // The limit minute itself is already too late, because the texts are compared with a strict
  // "less than": 07:59 UTC reads "2024-06-08 09:59" and passes, 08:00 UTC reads "2024-06-08 10:00"
  // and does not.
  it.each([
    // Saturday 8 June 2024 10:00 in Rome is 08:00 UTC.
    ['2024-06-08T07:59:00Z', true],
    ['2024-06-08T08:00:00Z', false],
    ['2024-06-08T08:00:59Z', false],
  ])('in "KUVO", Monday 10 June 09:30 may be moved at %s: %s', (now, allowed) => {
    expect(beforeMoveLimit({ date: '2024-06-10', time: '09:30' }, 'KUVO', new Date(now))).toBe(allowed);
  });
});

describe('when a slot or a booking lies', () => {
  // Tuesday 10 March 2026, 09:00:30 in Rome.
  const NOW = new Date('2026-03-10T08:00:30Z');

  // The 30 seconds in `NOW` matter: the slot at 09:00 still counts as ahead because the comparison
  // works on whole minutes. A waiting-list date of 1 March passes on 10 March since both reduce to
  // the same month.
  it.each([
    ['a slot starting this minute', { date: '2026-03-10', time: '09:00' }, false, true],
    ['a slot that began a minute ago', { date: '2026-03-10', time: '08:59' }, false, false],
    ['a waiting-list place of this month', { date: '2026-03-01', time: null }, true, true],
    ['a waiting-list place of last month', { date: '2026-02-01', time: null }, true, false],
    ['a place without a date', { date: null, time: null }, false, true],
  ])('%s can be booked: %s', (_case, when, waitingList, ahead) => {
    expect(isAhead(when, waitingList, NOW)).toBe(ahead);
  });

  // `isPast` compares instants instead, so the 09:00 appointment that could still be booked above
  // is past here at 09:00:30. Without a time the day counts from 00:00.
  it.each([
    ['an appointment that has begun', { date: '2026-03-10', time: '09:00' }, true],
    ['an appointment later today', { date: '2026-03-10', time: '09:01' }, false],
    ['a waiting-list booking of today', { date: '2026-03-10', time: null }, true],
    ['a queue place', { date: null, time: null }, false],
  ])('%s is past: %s', (_case, when, past) => {
    expect(isPast(when, NOW)).toBe(past);
  });
});

describe('the patient of a booking', () => {
  const USER = 'RSSMRA80A01H501U';
  const patient = { fiscalCode: USER, mobile: '+393331234567', mail: 'mario.rossi@example.com', contactType: 3 };

  // The checks run in order: identity, then presence of a contact, then format. The row with an
  // empty mobile expects null although both patterns are tested, so the phone pattern has to
  // accept an empty text. One malformed contact is refused even when the other is valid.
  it.each([
    ['the user with both contacts', {}, null],
    ['the user in lower case with only an e-mail', { fiscalCode: USER.toLowerCase(), mobile: '' }, null],
    ['someone else', { fiscalCode: 'BNCNNA85M52L219L' }, 'patientNotUser'],
    ['nobody named', { fiscalCode: '' }, 'patientNotUser'],
    ['no contact', { mobile: '', mail: '' }, 'contactRequired'],
    ['a mobile number that is too short', { mobile: '+39333' }, 'contactInvalid'],
    ['an e-mail without a domain', { mail: 'mario@' }, 'contactInvalid'],
  ])('%s: %s', (_case, change, reason) => {
    expect(patientRefusal({ ...patient, ...change }, USER)).toBe(reason);
  });
});
