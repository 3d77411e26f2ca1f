import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db.js';
import { addDays } from '../rome-time.js';
import { acceptProposal, closeBookingRequests, findProposal, rejectProposal, slotFreed } from './proposals.js';

// Seeded on Tuesday 10 March 2026, 10:00 in Rome.
const NOW = new Date('2026-03-10T09:00:00Z');
const TODAY = '2026-03-10';
let db: Db;

afterEach(() => db?.close());

function seeded(): Db {
  db = openDatabase(':memory:', NOW);
  return db;
}

/** A slot of the SSN P0095 diary at site 12 (the one demo's request on 2023509 wishes), freed for the test. */
function slotOn(dayOffset: number, time: string): number {
  const id = db
    .prepare(
      `SELECT s.slot_id FROM slots s JOIN diaries d ON d.diary_id = s.diary_id
       WHERE d.exam_code = 'P0095' AND d.site_id = 12 AND d.supply_mode = 'SSN' AND d.agenda_type = 'STD' AND s.slot_date = ? AND s.slot_time = ?`,
    )
    .pluck()
    .get(addDays(TODAY, dayOffset), time) as number;
  db.prepare('UPDATE slots SET booked = 0 WHERE slot_id = ?').run(id);
  return id;
}

function requestOf(bookingId: number): { request_id: number; status: string } {
  return db.prepare('SELECT request_id, status FROM advance_requests WHERE booking_id = ?').get(bookingId) as { request_id: number; status: string };
}

function openProposalOf(requestId: number): number | undefined {
  return db.prepare("SELECT proposal_id FROM advance_proposals WHERE request_id = ? AND status = 'CREATED'").pluck().get(requestId) as number | undefined;
}

function reject(proposalId: number | null | undefined): void {
  const proposal = proposalId == null ? null : findProposal(db, proposalId);
  if (!proposal) throw new Error('no proposal to reject');
  rejectProposal(db, proposal, NOW);
}

describe('matching freed slots to requests', () => {
  it('suspends a request once its proposals have covered three different days', () => {
    seeded();
    const demo = requestOf(2023509).request_id;
    reject(openProposalOf(demo)); // day 1: the seeded proposal
    const second = slotFreed(db, slotOn(2, '09:00'), NOW); // day 2
    expect(second).not.toBeNull();
    expect(slotFreed(db, slotOn(2, '10:00'), NOW)).toBeNull(); // one open proposal at a time
    reject(second);
    reject(slotFreed(db, slotOn(2, '10:00'), NOW)); // day 2 again: still two days
    expect(requestOf(2023509).status).toBe('CREATED');
    const fourth = slotFreed(db, slotOn(3, '09:00'), NOW); // day 3
    expect(fourth).not.toBeNull();
    expect(requestOf(2023509).status).toBe('CREATED');
    reject(fourth);
    expect(requestOf(2023509).status).toBe('SUSPENDED');
    expect(slotFreed(db, slotOn(4, '09:00'), NOW)).toBeNull();
  });

  it('offers a slot to the oldest request whose booking lies later than it', () => {
    seeded();
    reject(openProposalOf(requestOf(2023509).request_id));
    // An older request on anna's booking of the same service and site, 8 days ahead.
    db.prepare(
      `INSERT INTO advance_requests (userid, booking_id, status, supply_mode_id, email, sms, push, conditions, created_at)
       VALUES (1002, 2023513, 'CREATED', 'SSN', 'BY_PROFILE', 'BY_PROFILE', 0, '[]', 0)`,
    ).run();
    const anna = requestOf(2023513).request_id;
    const demo = requestOf(2023509).request_id;
    const offeredTo = (proposal: number | null) => (proposal === null ? null : findProposal(db, proposal)?.request_id);
    expect(offeredTo(slotFreed(db, slotOn(2, '09:00'), NOW))).toBe(anna);
    // Later than anna's booking: only demo's may take it.
    expect(offeredTo(slotFreed(db, slotOn(9, '09:00'), NOW))).toBe(demo);
    // Anna's request holds an open proposal and demo's too: the next slot waits.
    expect(slotFreed(db, slotOn(3, '09:00'), NOW)).toBeNull();
  });

  it('a slot less than a day ahead goes to no one', () => {
    seeded();
    reject(openProposalOf(requestOf(2023509).request_id));
    expect(slotFreed(db, slotOn(1, '09:00'), NOW)).toBeNull();
    expect(slotFreed(db, slotOn(1, '10:00'), NOW)).not.toBeNull();
  });

  it('an accepted proposal completes its request, which the move away does not close', () => {
    seeded();
    const demo = requestOf(2023509).request_id;
    const proposal = findProposal(db, openProposalOf(demo) as number);
    if (!proposal) throw new Error('no seeded proposal');
    acceptProposal(db, proposal, NOW);
    closeBookingRequests(db, 2023509, NOW);
    expect(requestOf(2023509).status).toBe('COMPLETED');
    expect(findProposal(db, proposal.proposal_id)?.status).toBe('ACCEPTED');
    // The cancellation of a booking closes its open request and withdraws its proposal.
    closeBookingRequests(db, 2023510, NOW);
    expect(requestOf(2023510).status).toBe('CLOSED');
  });
});
