import type { Db } from '../db.js';
import { addDays, romeWallTime, weekdayIndex } from '../rome-time.js';
import { proposalTtlMs } from '../advance/proposals.js';
import { issueRecruitingToken } from '../advance/recruiting-tokens.js';
import { DEMO_BOOKINGS } from './bookings-seed.js';
import { hourBand } from './availability-seed.js';
import { MANAGED_BOOKINGS } from './manage-seed.js';
import { DEMO_USERS } from './users-seed.js';

/**
 * Earlier slots of the demo users:
 * - demo's open request waiting for proposals ("CREATED", limited to the
 *   booking's site), which holds an open proposal 12 days ahead; and one
 *   whose notice is still to be sent ("CREATED_TO_NOTIFY", private regime,
 *   limited to a doctor). Each names a booking of demo's more than 30 days ahead;
 * - anna's invitation links: valid (booking 40 days ahead), expired, and used
 *   (its request activated);
 * - a service whose free slots all lie more than 30 days ahead, to subscribe
 *   a booking made in the app.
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
    // The booking's own site (Poliambulatorio Kuvo Nord), by its service point code as the site picker gives it.
    conditions: [{ type: 'SITE', value: '12' }],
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
  {
    // Activated through its invitation link (RECRUITING_TOKENS.used).
    username: 'anna',
    bookingId: 2023516,
    status: 'CREATED',
    supplyModeId: 'SSN',
    email: 'BY_PROFILE',
    sms: 'BY_PROFILE',
    push: false,
    conditions: [],
  },
];

/** The booking whose request holds the seeded proposal, and where the proposal's slot lies (a Sunday: the Saturday before). */
export const SEEDED_PROPOSAL = { bookingId: 2023509, dayOffset: 12, time: '10:00' } as const;

/** Invitation links of anna's bookings; open one as "/#/advanceRequestRecruitingConfirm?token=<token>". */
export const RECRUITING_TOKENS = {
  valid: { token: 'recruiting-valid-2023514', bookingId: 2023514 },
  expired: { token: 'recruiting-expired-2023515', bookingId: 2023515 },
  used: { token: 'recruiting-used-2023516', bookingId: 2023516 },
} as const;

/** A service whose every free slot lies more than ENROLMENT_FREE_AFTER_DAYS days ahead ("Mammografia bilaterale"). */
export const ENROLMENT_EXAM = 'P8737';
export const ENROLMENT_FREE_AFTER_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

function insertRequest(db: Db, seed: Omit<AdvanceRequestSeed, 'username'> & { userid: number }, createdAt: number): number {
  const result = db
    .prepare(
      `INSERT INTO advance_requests (userid, booking_id, status, supply_mode_id, email, sms, push, conditions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(seed.userid, seed.bookingId, seed.status, seed.supplyModeId, seed.email, seed.sms, seed.push ? 1 : 0, JSON.stringify(seed.conditions), createdAt);
  return Number(result.lastInsertRowid);
}

function userOf(username: string): number {
  const user = DEMO_USERS.find((candidate) => candidate.username === username);
  if (!user) throw new Error(`advance seed names an unknown user ${username}`);
  return user.userid;
}

/** The free slot of the booked service's diary at the booked site on that day and time, added when the grid has none. */
function slotFor(db: Db, bookingId: number, date: string, time: string): number {
  const booking = db.prepare('SELECT code, site_id FROM bookings WHERE id = ?').get(bookingId) as { code: string; site_id: number };
  const diary = db
    .prepare("SELECT diary_id, slot_minutes FROM diaries WHERE exam_code = ? AND site_id = ? AND supply_mode = 'SSN' AND agenda_type = 'STD' AND dated = 1 ORDER BY diary_id")
    .get(booking.code, booking.site_id) as { diary_id: number; slot_minutes: number };
  const free = db.prepare('SELECT slot_id FROM slots WHERE diary_id = ? AND slot_date = ? AND slot_time = ? AND booked = 0').pluck().get(diary.diary_id, date, time) as
    | number
    | undefined;
  if (free !== undefined) return free;
  const result = db
    .prepare('INSERT INTO slots (diary_id, slot_date, slot_time, weekday, hour_band, duration, booked) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(diary.diary_id, date, time, weekdayIndex(date), hourBand(time), diary.slot_minutes);
  return Number(result.lastInsertRowid);
}

/** Runs after the bookings and the availability are seeded. */
export function seedAdvanceRequests(db: Db, now: Date): void {
  const at = now.getTime();
  const requestOf = new Map<number, number>();
  ADVANCE_REQUEST_SEEDS.forEach((seed, index) => {
    const booking = [...DEMO_BOOKINGS, ...MANAGED_BOOKINGS].find((candidate) => candidate.id === seed.bookingId);
    if (!booking || booking.username !== seed.username) {
      throw new Error(`advance request seed for booking ${seed.bookingId} does not match a booking of ${seed.username}`);
    }
    // Older than any request made afterwards, in list order.
    requestOf.set(seed.bookingId, insertRequest(db, { ...seed, userid: userOf(seed.username) }, at - (ADVANCE_REQUEST_SEEDS.length - index) * 1000));
  });

  const today = romeWallTime(now).date;
  // The sites are closed on Sundays: a proposal day that falls on one moves to the Saturday before.
  const day = addDays(today, SEEDED_PROPOSAL.dayOffset);
  const proposalDate = weekdayIndex(day) === 6 ? addDays(day, -1) : day;
  const slotId = slotFor(db, SEEDED_PROPOSAL.bookingId, proposalDate, SEEDED_PROPOSAL.time);
  db.prepare(
    `INSERT INTO advance_proposals (request_id, slot_id, lock_id, slot_date, status, created_at, expiration_date)
     VALUES (?, ?, ?, ?, 'CREATED', ?, ?)`,
  ).run(requestOf.get(SEEDED_PROPOSAL.bookingId), slotId, `AP-seed-${SEEDED_PROPOSAL.bookingId}`, proposalDate, at, at + proposalTtlMs(db));

  const anna = userOf('anna');
  const recruiting = (bookingId: number): number =>
    insertRequest(db, { userid: anna, bookingId, status: 'RECRUITING', supplyModeId: 'SSN', email: 'BY_PROFILE', sms: 'BY_PROFILE', push: false, conditions: [] }, at);
  issueRecruitingToken(db, recruiting(RECRUITING_TOKENS.valid.bookingId), now, { token: RECRUITING_TOKENS.valid.token });
  issueRecruitingToken(db, recruiting(RECRUITING_TOKENS.expired.bookingId), now, { token: RECRUITING_TOKENS.expired.token, expiresAt: at - DAY_MS });
  const used = requestOf.get(RECRUITING_TOKENS.used.bookingId);
  if (used === undefined) throw new Error('the used invitation names a booking without a request');
  issueRecruitingToken(db, used, now, { token: RECRUITING_TOKENS.used.token, usedAt: at - DAY_MS });

  // Every slot of the enrolment service up to the limit is taken.
  db.prepare('UPDATE slots SET booked = 1 WHERE slot_date <= ? AND diary_id IN (SELECT diary_id FROM diaries WHERE exam_code = ?)').run(
    addDays(today, ENROLMENT_FREE_AFTER_DAYS),
    ENROLMENT_EXAM,
  );
}
