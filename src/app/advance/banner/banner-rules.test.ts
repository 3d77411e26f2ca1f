/*
 * Checks the pure functions that turn a proposal for an earlier appointment into day counts, local
 * dates and the records a booking move needs. Small builders make a catalogue entry and a
 * proposal, and one booking feeds both the selection and the prescription, so the two can be
 * checked against the same regime. The expected clock times are two hours ahead of UTC, so the
 * test process must run in a zone with Rome's offset.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../booking-search/records';
import type { AdvanceProposal, AdvanceRequestBooking } from '../advance-records';
import { bookedAsset, dateParts, dayDifference, localSlot, proposalPrescription, proposalSelection } from './banner-rules';

const HOUR = 3_600_000;

describe('dayDifference', () => {
  it.each<[string, unknown, unknown, number | null]>([
    ['36 hours earlier: 1 day', Date.UTC(2026, 3, 20, 10), Date.UTC(2026, 3, 18, 22), 1],
    ['order does not matter', Date.UTC(2026, 3, 18, 22), Date.UTC(2026, 3, 20, 10), 1],
    ['23 hours: 0', Date.UTC(2026, 3, 20, 10), Date.UTC(2026, 3, 20, 10) - 23 * HOUR, 0],
    ['ISO text and epoch milliseconds mixed', '2026-04-30T08:00:00.000Z', Date.UTC(2026, 3, 18, 8), 12],
    ['an unreadable date', 'domani', Date.UTC(2026, 3, 18, 8), null],
  ])('%s', (_case, booked, offered, days) => {
    // The gap is cut down, not rounded: 36 hours is 1.5 days and gives 1, 23 hours is about 0.96
    // and gives 0.
    expect(dayDifference(booked, offered)).toBe(days);
  });
});

describe('dates in local time', () => {
  it('reads epoch milliseconds and ISO text as the same local date and time', () => {
    const instant = Date.UTC(2026, 2, 29, 7, 30); // 09:30 in Rome, summer time
    expect(localSlot(instant)).toEqual({ date: '2026-03-29', time: '09:30' });
    expect(localSlot(new Date(instant).toISOString())).toEqual({ date: '2026-03-29', time: '09:30' });
    expect(dateParts(instant)).toEqual({ monthKey: 'global.date.month.mar', weekdayKey: 'global.date.week.sun', day: '29', time: '09:30' });
    expect(localSlot(undefined)).toBeNull();
  });
});

describe('taking a proposal up', () => {
  const asset = (code: string, name = 'VISITA OCULISTICA'): Asset => ({ displayName: name, codes: [{ code }] });
  const offer = (booking: AdvanceRequestBooking): AdvanceProposal => ({
    id: 77,
    slot: { slotId: 'L-9', diaryId: 'D12', slotDate: Date.UTC(2026, 3, 18, 7, 40), site: { providerId: 12, name: 'POLIAMBULATORIO NORD' } },
    advanceRequest: { booking },
  });

  it('finds the booked service by the first code of a catalogue entry', () => {
    const list = [{ displayName: 'X', codes: [{ code: 'P0096' }, { code: 'P0095' }] }, asset('P0095'), asset('P0095', 'second')];
    // The entry at index 0 holds P0095 in second place, and just the first code counts, so it is
    // passed over; of the two that match, the earlier one wins.
    expect(bookedAsset(list, 'P0095')).toBe(list[1]);
    expect(bookedAsset([asset('P0096')], 'P0095')).toBeNull();
    expect(bookedAsset(null, 'P0095')).toBeNull();
    expect(bookedAsset([asset('')], '')).toBeNull();
  });

  it.each<[string, AdvanceRequestBooking, { supplyMode: string; encodingSystem: string }]>([
    [
      'an SSN booking without its encoding: the defaults',
      { serviceId: 'P0095', service: { displayName: 'Visita oculistica' }, booking: { id: 5 } },
      { supplyMode: 'SSN', encodingSystem: 'KUVO_MERULDA' },
    ],
    [
      'an LP booking keeps its regime and encoding',
      { serviceId: 'P0095', supplyModeId: 'LP', booking: { id: 5, encodingSystem: 'CUP_LP' } },
      { supplyMode: 'LP', encodingSystem: 'CUP_LP' },
    ],
  ])('the one-provider selection: %s', (_case, booking, expected) => {
    const proposal = offer(booking);
    const selection = proposalSelection(proposal, booking, asset('P0095'));
    // The diary id fills both serviceId and diaryId, while the booked service's code goes to
    // examId. The second case has no service record, so its display name falls back to the
    // catalogue entry's.
    expect(selection).toEqual({
      lockId: 'L-9',
      advanceProposal: proposal,
      examId: 'P0095',
      encodingSystem: expected.encodingSystem,
      supplyMode: expected.supplyMode,
      serviceId: 'D12',
      diaryId: 'D12',
      siteId: 12,
      siteName: 'POLIAMBULATORIO NORD',
      slots: [{ date: '2026-04-18', time: '09:40' }],
      agendaType: 'STD',
      asset: { displayName: booking.service?.displayName ?? 'VISITA OCULISTICA', codes: [{ code: 'P0095' }] },
    });
    // toEqual above would accept a copy; this asks for the very same proposal object.
    expect(selection['advanceProposal']).toBe(proposal);
    expect(proposalPrescription(booking)).toEqual({ paymentSubject: expected.supplyMode, priorityCode: '', nre: '' });
  });
});
