import type { Db } from '../db.js';
import { DEMO_BOOKINGS } from './bookings-seed.js';
import { MANAGED_BOOKINGS } from './manage-seed.js';
import { DEMO_USERS } from './users-seed.js';

/**
 * Earlier-slot requests of the demo users: an open request waiting for
 * proposals ("CREATED", limited to the booking's site) and one whose notice
 * is still to be sent ("CREATED_TO_NOTIFY", private regime, limited to a
 * doctor). Each names a booking of its own user, more than 30 days ahead.
 */

export interface AdvanceConditionSeed {
  type: 'TIMEBAND' | 'WEEKDAYS' | 'SITE' | 'DOCTOR' | 'DIARY';
  value: string | number;
}

export interface AdvanceRequestSeed {
  username: string;
  bookingId: number;
  status: string;
  /** "SSN", "LP" or "LPA". */
  supplyModeId: string;
  email: string | null;
  sms: string | null;
  push: boolean;
  conditions: AdvanceConditionSeed[];
}

export const ADVANCE_REQUEST_SEEDS: readonly AdvanceRequestSeed[] = [
  {
    username: 'demo',
    bookingId: 2023509,
    status: 'CREATED',
    supplyModeId: 'SSN',
    email: 'BY_PROFILE',
    sms: 'BY_PROFILE',
    push: false,
    // The booking's own site (Poliambulatorio Kuvo Nord).
    conditions: [{ type: 'SITE', value: 12 }],
  },
  {
    username: 'demo',
    bookingId: 2023510,
    status: 'CREATED_TO_NOTIFY',
    supplyModeId: 'LP',
    email: 'mario.rossi@example.org',
    sms: null,
    push: false,
    // A private-regime doctor who holds a diary for the booked service (P8952).
    conditions: [{ type: 'DOCTOR', value: 'LP01' }],
  },
];

export function seedAdvanceRequests(db: Db, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO advance_requests (userid, booking_id, status, supply_mode_id, email, sms, push, conditions, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const seed of ADVANCE_REQUEST_SEEDS) {
    const owner = DEMO_USERS.find((user) => user.username === seed.username);
    const booking = [...DEMO_BOOKINGS, ...MANAGED_BOOKINGS].find((candidate) => candidate.id === seed.bookingId);
    if (!owner || !booking || booking.username !== seed.username) {
      throw new Error(`advance request seed for booking ${seed.bookingId} does not match a booking of ${seed.username}`);
    }
    insert.run(owner.userid, seed.bookingId, seed.status, seed.supplyModeId, seed.email, seed.sms, seed.push ? 1 : 0, JSON.stringify(seed.conditions), now.getTime());
  }
}
