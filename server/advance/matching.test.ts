/*
 * Checks chooseRequest on plain objects, without a database. The base slot and the candidates
 * built by the helper fit each other, so a case changes only what its rule looks at, and the
 * result shows whether that rule lets the request through.
 */
import { describe, expect, it } from 'vitest';
import { type Candidate, type FreeSlot, chooseRequest } from './matching.js';

/**
 * 10:00 in Rome, which is one hour ahead of UTC on this date, so five days later the slot's start
 * agrees with its date and time fields.
 */
const NOW = new Date('2026-03-10T09:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

/** A free slot of P0095 at site 12, five days ahead. */
const SLOT: FreeSlot = {
  slotId: 900,
  diaryId: 5010,
  examCode: 'P0095',
  supplyMode: 'SSN',
  siteId: 12,
  doctorCode: null,
  date: '2026-03-15',
  time: '10:00',
  weekday: 6,
  start: new Date(NOW.getTime() + 5 * DAY),
};

function candidate(requestId: number, change: Partial<Candidate> = {}): Candidate {
  // Creation time defaults to the id, so lower ids are older unless a case overrides it; the
  // overrides are spread last to win.
  return {
    requestId,
    createdAt: requestId,
    examCode: 'P0095',
    supplyMode: 'SSN',
    bookingStart: new Date(NOW.getTime() + 35 * DAY),
    conditions: [],
    hasOpenProposal: false,
    proposedDays: new Set(),
    proposedSlotIds: new Set(),
    ...change,
  };
}

describe('which request a freed slot goes to', () => {
  it('goes to the oldest request that may take it, whatever the list order', () => {
    // Creation times are 3, 5 and 9, so request 3 wins despite its highest id; ids only break
    // ties.
    const chosen = chooseRequest(SLOT, [candidate(3), candidate(2, { createdAt: 5 }), candidate(1, { createdAt: 9 })], NOW);
    expect(chosen?.requestId).toBe(3);
  });

  it('passes over the older requests that may not take it', () => {
    const older = [
      candidate(1, { hasOpenProposal: true }),
      candidate(2, { examCode: 'P0101' }),
      candidate(3, { conditions: [{ type: 'SITE', value: '11' }] }),
      candidate(4, { proposedSlotIds: new Set([900]) }),
    ];
    expect(chooseRequest(SLOT, [...older, candidate(5)], NOW)?.requestId).toBe(5);
  });

  it.each<[string, Partial<Candidate>, Partial<FreeSlot>]>([
    ['another supply mode', { supplyMode: 'LP' }, {}],
    ['a booking earlier than the slot', { bookingStart: new Date(NOW.getTime() + 4 * DAY) }, {}],
    ['a booking at the very time of the slot', { bookingStart: SLOT.start }, {}],
    ['a slot less than a day ahead', {}, { start: new Date(NOW.getTime() + DAY - 60_000) }],
    ['proposals on three different days already', { proposedDays: new Set(['2026-03-12', '2026-03-13', '2026-03-14']) }, {}],
    ['this slot offered before (ignored or let lapse)', { proposedSlotIds: new Set([900]) }, {}],
    ['an open proposal', { hasOpenProposal: true }, {}],
    ['a wish the slot misses', { conditions: [{ type: 'TIMEBAND', value: '15 - 17' }] }, {}],
  ])('goes to no one for the only request with %s', (_case, change, slotChange) => {
    // The limits are strict here: one minute short of a day is too soon, and a booking at the
    // slot's own time is not later than it.
    expect(chooseRequest({ ...SLOT, ...slotChange }, [candidate(1, change)], NOW)).toBeNull();
  });

  it.each<[string, Partial<Candidate>, Partial<FreeSlot>]>([
    ['a slot exactly a day ahead', {}, { start: new Date(NOW.getTime() + DAY) }],
    ['proposals on two days', { proposedDays: new Set(['2026-03-12', '2026-03-13']) }, {}],
    ['three proposals on two days', { proposedDays: new Set(['2026-03-12', '2026-03-13']), proposedSlotIds: new Set([1, 2, 3]) }, {}],
  ])('is offered with %s', (_case, change, slotChange) => {
    // Days are counted, not proposals: slots 1, 2 and 3 on two dates give a size of 2, still below
    // 3.
    expect(chooseRequest({ ...SLOT, ...slotChange }, [candidate(1, change)], NOW)?.requestId).toBe(1);
  });
});
