/*
 * Turns a constant list of payment seeds into rows of `payment_positions` and, where money has
 * moved, `payment_transactions`. Owners and bookings are checked against the in-memory user and
 * booking seeds, so the ids here must follow changes made there. Day offsets become Rome dates
 * relative to the `now` that is passed in. Each position is inserted before its transaction,
 * because the transaction stores the position's generated row id.
 */
import type { Db } from '../db.js';
import { addDays, romeInstant, romeWallTime } from '../rome-time.js';
import { DEMO_BOOKINGS } from './bookings-seed.js';
import { DEMO_USERS } from './users-seed.js';

/**
 * Demo payment positions. Each belongs to one of its owner's seeded bookings;
 * days count back from the seeding day, so the archive's 12-month window
 * always holds the recent payment and never the old one.
 */

export interface PaymentItemSeed {
  /** Days after the seeding day (negative: in the past) and "HH:MM", Rome time. */
  dayOffset: number;
  time: string;
  description: string;
  note: string;
}

export interface PaymentSeed {
  username: string;
  /**
   * Not unique among the seeds: 2024001 has both an open position of 550 cents and an instalment
   * of 1000 cents paid on day -396.
   */
  bookingId: number;
  /**
   * Null is stored as it is, for a position that has no such number.
   */
  iuv: string | null;
  description: string;
  /** Euro cents. */
  amount: number;
  /** Days after the seeding day of the position's date. */
  dayOffset: number;
  /**
   * Item dates are independent of the position's own: the 3600-cent position is dated day -1 while
   * its item lies on day 5.
   */
  items: readonly PaymentItemSeed[];
  /** Days after the seeding day on which it was paid and registered; null while open. */
  paidDayOffset: number | null;
  /** A transaction paid at the provider that was never registered (the client rejoins it). */
  paidAtProvider?: string;
}

export const PAYMENT_SEEDS: readonly PaymentSeed[] = [
  {
    username: 'demo',
    bookingId: 2024001,
    iuv: '01000000000000550',
    description: 'Visita cardiologica - ticket',
    amount: 550,
    dayOffset: -20,
    items: [{ dayOffset: -20, time: '09:30', description: 'Prima visita cardiologica', note: 'Quota di compartecipazione' }],
    paidDayOffset: null,
  },
  {
    username: 'demo',
    bookingId: 2024002,
    iuv: '01000000000001250',
    description: 'Ecografia addome completo - ticket',
    amount: 1250,
    dayOffset: -3,
    items: [
      { dayOffset: -3, time: '11:00', description: 'Ecografia addome completo', note: 'Quota di compartecipazione' },
      { dayOffset: -3, time: '11:00', description: 'Diritti di segreteria', note: '' },
    ],
    paidDayOffset: null,
  },
  {
    username: 'demo',
    bookingId: 2024003,
    iuv: null,
    description: 'Visita oculistica - ticket',
    amount: 3600,
    dayOffset: -1,
    items: [{ dayOffset: 5, time: '10:00', description: 'Visita oculistica', note: 'Posizione non registrata su PagoPA' }],
    paidDayOffset: null,
  },
  {
    username: 'demo',
    bookingId: 2024004,
    iuv: '01000000000000880',
    description: 'Elettrocardiogramma - ticket',
    amount: 880,
    dayOffset: -2,
    items: [{ dayOffset: 12, time: '08:30', description: 'Elettrocardiogramma', note: 'Quota di compartecipazione' }],
    paidDayOffset: null,
    paidAtProvider: 'seed-paid-880',
  },
  {
    username: 'demo',
    bookingId: 2024005,
    iuv: '01000000000002200',
    description: 'Risonanza magnetica del ginocchio - ticket',
    amount: 2200,
    dayOffset: -62,
    items: [{ dayOffset: -62, time: '15:00', description: 'Risonanza magnetica del ginocchio', note: 'Quota di compartecipazione' }],
    paidDayOffset: -60,
  },
  {
    username: 'demo',
    bookingId: 2024001,
    iuv: '01000000000001000',
    description: 'Visita cardiologica - prima rata',
    amount: 1000,
    dayOffset: -400,
    items: [{ dayOffset: -400, time: '09:00', description: 'Visita cardiologica', note: 'Prima rata' }],
    paidDayOffset: -396,
  },
];

export function seedPayments(db: Db, now: Date): void {
  // Taken once, so that all offsets count from the same Rome day: at 23:30 UTC that is already the
  // next date.
  const today = romeWallTime(now).date;
  const insertPosition = db.prepare(
    `INSERT INTO payment_positions (userid, booking_id, iuv, description, amount, position_date, items, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    'INSERT INTO payment_transactions (transaction_id, position_id, status, created_at, finished_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const seed of PAYMENT_SEEDS) {
    const owner = DEMO_USERS.find((user) => user.username === seed.username);
    const booking = DEMO_BOOKINGS.find((candidate) => candidate.id === seed.bookingId);
    // The booking must belong to the same user as the payment; a mismatch stops the seeding before
    // this position is written.
    if (!owner || !booking || booking.username !== seed.username) {
      throw new Error(`payment seed for booking ${seed.bookingId} does not match a booking of ${seed.username}`);
    }
    // The time is pasted in front of ":00", so it must be plain "HH:MM": "09:30" on day -20 ends
    // as "T09:30:00", with no zone offset. The list is stored as JSON in one column of the
    // position.
    const items = seed.items.map((item) => ({
      date: `${addDays(today, item.dayOffset)}T${item.time}:00`,
      description: item.description,
      note: item.note,
    }));
    // Epoch milliseconds of 10:15 Rome time on the paid day; null, not 0, marks an open position.
    const paidAt = seed.paidDayOffset === null ? null : romeInstant(addDays(today, seed.paidDayOffset), '10:15').getTime();
    const { lastInsertRowid } = insertPosition.run(
      owner.userid,
      seed.bookingId,
      seed.iuv,
      seed.description,
      seed.amount,
      addDays(today, seed.dayOffset),
      JSON.stringify(items),
      paidAt,
    );
    // A registered payment has both `paid_at` and a PAID transaction with the same instant, here
    // under an id such as "seed-01000000000002200".
    if (paidAt !== null) {
      insertTransaction.run(`seed-${seed.iuv ?? seed.bookingId}`, lastInsertRowid, 'PAID', paidAt, paidAt);
    }
    // The transaction is PAID as of 18:40 yesterday, but `paid_at` was left null above, so the
    // 880-cent position still reads as open. Setting `paidDayOffset` as well would write two
    // transactions and lose this case.
    if (seed.paidAtProvider) {
      const at = romeInstant(addDays(today, -1), '18:40').getTime();
      insertTransaction.run(seed.paidAtProvider, lastInsertRowid, 'PAID', at, at);
    }
  }
}
