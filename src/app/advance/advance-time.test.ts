/*
 * Checks the pure time rules behind earlier-slot proposals: reading instants, expiry and countdown
 * under a clock offset, the subscription limit, and the comparison of id lists. The current time
 * and the offset are passed in as arguments, so no fake clock is needed. Most cases sit on a
 * boundary, one step to either side of the value where the answer flips.
 */
import { describe, expect, it } from 'vitest';
import type { AdvanceProposal } from './advance-records';
import { isInProposalRange, isProposalExpired, proposalCountDown, readInstant, sameIds } from './advance-time';

const MINUTE = 60_000;

describe('readInstant', () => {
  // Text made of digits is taken as epoch milliseconds before date parsing is tried. The number,
  // the digits and both ISO texts name the same instant, 10:00 UTC on 10 March 2026.
  it.each<[string, unknown, number | null]>([
    ['epoch milliseconds', 1_773_136_800_000, 1_773_136_800_000],
    ['epoch milliseconds as text', '1773136800000', 1_773_136_800_000],
    ['ISO text in UTC with milliseconds', '2026-03-10T10:00:00.000Z', Date.UTC(2026, 2, 10, 10)],
    ['ISO text with an offset', '2026-03-10T11:00:00+01:00', Date.UTC(2026, 2, 10, 10)],
    ['unreadable text', 'domani', null],
    ['empty text', '', null],
    ['nothing', undefined, null],
    ['not a number', Number.NaN, null],
  ])('%s', (_, value, expected) => {
    expect(readInstant(value)).toBe(expected);
  });
});

describe('expiry and countdown', () => {
  const now = Date.UTC(2026, 2, 10, 10);
  // The cast lets a case pass text where the record is filled with a number.
  const proposal = (expirationDate: unknown): AdvanceProposal => ({ id: 1, status: 'CREATED', expirationDate: expirationDate as number });

  it('with the server a minute ahead, counts down from the server clock and keeps the 30 s margin', () => {
    const offer = proposal(now + 2 * MINUTE);
    expect(proposalCountDown(offer, now, MINUTE)).toBe(30_000);
    expect(isProposalExpired(offer, now, MINUTE)).toBe(false);
    expect(isProposalExpired(offer, now + MINUTE - 1, MINUTE)).toBe(false);
    expect(isProposalExpired(offer, now + MINUTE, MINUTE)).toBe(true);
    // The countdown reaches zero 30 s before the expiry, so at the moment of expiry it stands at
    // minus 30,000 ms.
    expect(proposalCountDown(offer, now + MINUTE, MINUTE)).toBe(-30_000);
  });

  // The server clock reads now minus 60 s, so an expiry at now minus 10 s is still 50 s away. With
  // no offset it is 10 s past.
  it('with the server behind, a proposal past on the device clock is still open', () => {
    const offer = proposal(now - 10_000);
    expect(isProposalExpired(offer, now, -MINUTE)).toBe(false);
    expect(isProposalExpired(offer, now, 0)).toBe(true);
  });

  it('reads an ISO expiry like epoch milliseconds', () => {
    const iso = proposal(new Date(now + 5 * MINUTE).toISOString());
    expect(proposalCountDown(iso, now, 0)).toBe(5 * MINUTE - 30_000);
    expect(isProposalExpired(iso, now, 0)).toBe(false);
  });

  // A missing or unreadable expiry counts as expired, so such a proposal is not offered, and null
  // keeps it apart from a countdown of 0.
  it.each<[string, AdvanceProposal | null | undefined]>([
    ['no proposal', undefined],
    ['null', null],
    ['no expiry', { id: 1, status: 'CREATED' }],
    ['unreadable expiry', { id: 1, status: 'CREATED', expirationDate: 'presto' }],
  ])('%s is expired and has no countdown', (_, offer) => {
    expect(isProposalExpired(offer, now, 0)).toBe(true);
    expect(proposalCountDown(offer, now, 0)).toBeNull();
  });

  it('an expiry equal to the server clock now is expired', () => {
    expect(isProposalExpired(proposal(now + 5000), now, 5000)).toBe(true);
  });
});

describe('isInProposalRange', () => {
  // Tuesday 10 March 2026, 08:00 local time (Europe/Rome); Italy moves to summer time on 29 March.
  const now = new Date(2026, 2, 10, 8, 0);

  // Thirty days from 10 March 08:00 is 9 April 08:00, and the slot must be strictly later. A slot
  // lacking its date or time is out of range however far ahead the other part lies.
  it.each<[string, { date?: string | null; time?: string | null } | null, number, boolean]>([
    ['exactly 30 days ahead at the current minute', { date: '2026-04-09', time: '08:00' }, 30, false],
    ['30 days and a minute ahead', { date: '2026-04-09', time: '08:01' }, 30, true],
    ['a day earlier', { date: '2026-04-08', time: '23:59' }, 30, false],
    ['without a time', { date: '2026-05-20', time: null }, 30, false],
    ['without a date', { date: null, time: '08:00' }, 30, false],
    ['no slot', null, 30, false],
    ['a shorter limit', { date: '2026-03-20', time: '08:01' }, 10, true],
    ['a limit of 0 counts from now', { date: '2026-03-10', time: '08:01' }, 0, true],
  ])('%s', (_, slot, limit, inRange) => {
    expect(isInProposalRange(slot, now, limit)).toBe(inRange);
  });

  it('counts calendar days across the clock change, at the same local time', () => {
    // 24 days from 08:00 on 10 March is 08:00 on 3 April although the day of the change has 23 hours.
    expect(isInProposalRange({ date: '2026-04-03', time: '08:00' }, now, 24)).toBe(false);
    // Adding 24 times 24 hours instead would end at 09:00 local time on 3 April, and this slot
    // would wrongly count as within the limit.
    expect(isInProposalRange({ date: '2026-04-03', time: '08:01' }, now, 24)).toBe(true);
  });
});

describe('sameIds', () => {
  // Ids are compared without conversion, so the text 1 and the number 1 differ.
  it.each<[string, unknown[], unknown[], boolean]>([
    ['same ids in another order', [1, 2], [2, 1], true],
    ['an id the other lacks', [1, 2, 3], [1, 2], false],
    ['one id swapped', [1, 3], [1, 2], false],
    ['text against number', ['1'], [1], false],
    ['both empty', [], [], true],
  ])('%s', (_, a, b, same) => {
    expect(sameIds(a, b)).toBe(same);
    // Swapping the lists must not change the answer: equal set sizes plus a membership test in one
    // direction are enough for both.
    expect(sameIds(b, a)).toBe(same);
  });
});
