/*
 * Exercises the cancel-booking operation through the HTTP routes of an in-process Fastify app, and
 * reads database rows directly to confirm what the replies claim. A test calls harness for its own
 * app, database copy and adjustable clock, signs in for a token, then sends requests through small
 * helpers. The first group covers requests that must be refused and leave the booking standing;
 * the second covers cancellations that succeed, with their receipt, their numbering and their
 * effect on slots, searches and earlier-slot requests. Harnesses register themselves in a shared
 * list, which a hook empties after each test.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerApi } from '../api-dispatch.js';
import { AttemptLimits } from '../attempt-limits.js';
import { ServerClock } from '../clock.js';
import { type Db, openDatabase } from '../db.js';
import { pdfTextLines } from '../documents/pdf-text.js';
import { OperationRegistry } from '../operations.js';
import { Outbox } from '../outbox.js';
import { romeInstant } from '../rome-time.js';
import { PAID_BOOKING_MESSAGE } from '../seed/manage-seed.js';
import { SessionStore } from '../sessions.js';
import { PLACEHOLDER_TOKEN, loginRequest, manualClock } from '../test-support.js';
import type { AdvanceRequestRecord } from './advance.js';
import type { ProviderRecord } from './availability.js';
import { FIRST_CANCELLATION_ID } from './book-store.js';
import type { BookingRecord } from './bookings.js';
import { allOperations } from './index.js';

// Seeded on Tuesday 10 March 2026 at 08:00 in Rome (winter time, UTC+1), as the browser tests pin it.
const SEEDED = new Date('2026-03-10T07:00:00Z');
const MINUTE = 60_000;

/** Seeded bookings of `demo` in KUVO (server/seed/manage-seed.ts) and `anna`'s. */
const MOVABLE = 2023501; // P8876, site 12, 18 March 10:00
const TOMORROW = 2023502; // 11 March 11:30: cancellable until 10 March 09:59
/**
 * With the clock at 08:00 this one is still ahead, so searches list it, yet its cancellation limit
 * has already passed.
 */
const IN_TWO_HOURS = 2023503;
const VACCINE = 2023504;
const QUEUE = 2023506;
const WAITING_LIST_TODAY = 2023507;
const PAID = 2023508;
const WITH_CREATED_REQUEST = 2023509;
const CANCELLED = 2023512;
const ANNAS = 2024006;
/**
 * Held by `demo` too, but outside KUVO, the context signIn uses by default, so a KUVO session must
 * not reach it.
 */
const DEMO_CONTEXT_FUTURE = 2023523;

/**
 * What a test gets to work with. advance moves the clock the services read, in milliseconds;
 * signIn resolves to a session token and defaults to `demo` in KUVO.
 */
interface Harness {
  app: FastifyInstance;
  db: Db;
  advance: (ms: number) => void;
  signIn: (username?: string, password?: string, context?: string) => Promise<string>;
}

/**
 * Apps started by the running test. harness adds to it and the hook below closes them, so a test
 * needs no cleanup of its own even when an assertion fails.
 */
const open: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // same app again.
  await Promise.all(open.splice(0).map((harness) => harness.app.close()));
});

/** One seeded database, copied for every test: seeding the slots takes longer than a test. */
let seeded: Buffer | null = null;
/**
 * The first call seeds a template and keeps its serialized bytes; every call then opens a separate
 * in-memory database from them. Rows changed by one test are therefore never seen by another.
 */
function freshDatabase(): Db {
  if (!seeded) {
    const template = openDatabase(':memory:', SEEDED);
    seeded = template.serialize();
    template.close();
  }
  const db = new Database(seeded);
  // Foreign key enforcement is a setting of the connection, not part of the serialized bytes, so
  // it has to be switched on for each copy.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Builds the app with the full set of operations, so sign-in, search and cancellation run against
 * the same database and clock.
 */
async function harness(): Promise<Harness> {
  const clock = manualClock(SEEDED);
  const db = freshDatabase();
  const app = Fastify({ logger: false });
  registerApi(app, {
    registry: new OperationRegistry(allOperations),
    services: { db, sessions: new SessionStore(db), clock: new ServerClock(clock.now), outbox: new Outbox(), limits: new AttemptLimits() },
    hooks: null,
  });
  // Ties the database to the app's life: closing the app, as the hook after each test does, closes
  // the database too.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  const signIn = async (username = 'demo', password = 'demo1234', context = 'KUVO'): Promise<string> => {
    const reply = await post(app, 'v2/authentication', loginRequest(username, password, context));
    const body = reply.json() as { token?: string };
    // Fails at the sign-in with the reply's text; otherwise an undefined token would surface later
    // as a puzzling refusal.
    if (!body.token) throw new Error(`sign-in refused: ${reply.body}`);
    return body.token;
  };
  const made = { app, db, advance: clock.advance, signIn };
  open.push(made);
  return made;
}

/**
 * Sends a JSON request without opening a network port. JSON.stringify drops keys whose value is
 * undefined, so a caller can remove a default field by passing it as undefined.
 */
function post(app: FastifyInstance, path: string, payload: object, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/mobile/${path}?t=1`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
}

interface CancelAnswer {
  result: boolean;
  success: boolean;
  cancellationId?: number;
  cancellationPdf?: string;
  warnings: { code: string; systemMessage?: string; userMessage: string }[];
}

/**
 * Defaults come before the spread body, so a case overrides just the field it is about and the
 * rest stays valid. Status 200 is required for refusals as well, since those are told by
 * `success`; an undefined token sends no token header.
 */
async function cancel(app: FastifyInstance, token: string | undefined, body: object): Promise<CancelAnswer> {
  const reply = await post(app, 'cancel-booking', { reason: 'OTHER', note: '', language: 'it', ...body }, token === undefined ? {} : { token });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as CancelAnswer;
}

/**
 * Ids the search returns. With the default language the list holds bookings still ahead; passing
 * `language: undefined` removes the field and past ones are listed too.
 */
async function bookingIds(app: FastifyInstance, token: string, body: object = {}): Promise<number[]> {
  const reply = await post(app, 'search-bookings', { contextID: 'KUVO', language: 'it', ...body }, { token });
  expect(reply.statusCode, reply.body).toBe(200);
  return (reply.json() as { bookings: BookingRecord[] }).bookings.map((booking) => booking.id);
}

function bookingStatus(db: Db, id: number): string {
  return db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(id) as string;
}

/** The first free slot of each diary ("site date time") that "search-resources" offers for the service from the Rome date and time on. */
async function offeredSlots(app: FastifyInstance, code: string, fromDate: string, fromTime: string): Promise<string[]> {
  const reply = await post(app, 'search-resources', {
    startDate: romeInstant(fromDate, fromTime).toISOString(),
    weekdays: '1111111',
    hours: '111111111111',
    idExams: [{ code, encodingSystem: 'CUR' }],
    paymentSubject: 'SSN',
    maxResults: 200,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const { providers } = reply.json() as { providers: ProviderRecord[] };
  // Flattens providers and their slots into comparable keys, such as "12 2026-03-18 10:00" for
  // site 12.
  return providers.flatMap((provider) => provider.slots.map((slot) => `${provider.siteId} ${slot.date} ${slot.time}`));
}

/**
 * Decodes the base64 and compares the first five bytes with the PDF signature; latin1 maps each
 * byte to one character. A missing document gives false.
 */
function isPdf(base64: string | undefined): boolean {
  return base64 !== undefined && Buffer.from(base64, 'base64').subarray(0, 5).toString('latin1') === '%PDF-';
}

/** A refusal: a 2xx reply with `success` false and exactly the one warning (the reply may carry the rolled token). */
function refusal(code: string, userMessage: string = expect.any(String) as unknown as string) {
  // Without an expected text, userMessage defaults to a matcher for any string. The array is
  // matched by length, so a second warning would fail, while extra keys inside the warning, such
  // as systemMessage, are let through.
  return expect.objectContaining({ result: true, status: 'SUCCESS', success: false, warnings: [expect.objectContaining({ code, userMessage })] }) as unknown;
}

describe('cancel-booking refusals', () => {
  it.each<[string, { token?: 'none' | 'placeholder' | 'unknown'; id: unknown }]>([
    ['no token at all', { token: 'none', id: MOVABLE }],
    ['the signed-out placeholder token', { token: 'placeholder', id: MOVABLE }],
    ['a token no session has', { token: 'unknown', id: MOVABLE }],
    ["another user's booking", { id: ANNAS }],
    ['a cancelled booking', { id: CANCELLED }],
    ["the user's booking in another context", { id: DEMO_CONTEXT_FUTURE }],
    ['an id that names no booking', { id: 'not-an-id' }],
  ])('%s: "Invalid Grants", success false in a 2xx reply, nothing cancelled', async (_case, { token, id }) => {
    const { app, db, signIn } = await harness();
    const signedIn = await signIn();
    const sent = token === 'none' ? undefined : token === 'placeholder' ? PLACEHOLDER_TOKEN : token === 'unknown' ? 'f'.repeat(32) : signedIn;

    const answer = await cancel(app, sent, { idBooking: id });

    expect(answer).toEqual(refusal('INVALID_GRANTS'));
    expect(answer.warnings[0].systemMessage).toBe('Invalid Grants');
    expect(answer.cancellationId).toBeUndefined();
    // A wrong refusal could still have written something, so the rows are read directly. The
    // already cancelled booking is left out because it was never BOOKED here.
    for (const booking of [MOVABLE, ANNAS, DEMO_CONTEXT_FUTURE]) expect(bookingStatus(db, booking)).toBe('BOOKED');
    expect(db.prepare('SELECT COUNT(*) FROM cancellations').pluck().get()).toBe(0);
  });

  it('answers 400 to an id of the wrong type', async () => {
    const { app, signIn } = await harness();
    // Uses post directly because the cancel helper insists on status 200.
    const reply = await post(app, 'cancel-booking', { idBooking: { id: MOVABLE } }, { token: await signIn() });
    expect(reply.statusCode).toBe(400);
  });

  it.each<[string, number, object, unknown]>([
    ['a vaccine', VACCINE, {}, refusal('VACCINE_NOT_CANCELLABLE')],
    ['the booking two hours ahead (its limit passed)', IN_TWO_HOURS, {}, refusal('CANCEL_LIMIT_PASSED', "Non è più possibile disdire l'appuntamento.")],
    ["today's waiting-list place", WAITING_LIST_TODAY, {}, refusal('CANCEL_LIMIT_PASSED')],
    ['no reason', MOVABLE, { reason: '' }, refusal('REASON_REQUIRED')],
    ['a reason that is not configured', MOVABLE, { reason: 'BORED' }, refusal('REASON_REQUIRED')],
    ['a reason given by its text, not its key', MOVABLE, { reason: 'Altro' }, refusal('REASON_REQUIRED')],
    ['the paid booking', PAID, {}, refusal('PAID_NOT_CANCELLABLE', PAID_BOOKING_MESSAGE)],
  ])('refuses %s and keeps the booking', async (_case, id, body, expected) => {
    const { app, db, signIn } = await harness();
    const token = await signIn();

    expect(await cancel(app, token, { idBooking: id, ...body })).toEqual(expected);
    expect(bookingStatus(db, id)).toBe('BOOKED');
    // Also proves the booking is still found by a search with a language, which lists what lies
    // ahead: a waiting-list place counts as ahead until the end of its date, even though its
    // cancellation is refused.
    expect(await bookingIds(app, token)).toContain(id);
  });

  // Offsets count from 08:00: 118 minutes gives 09:58, and 59 seconds more is still allowed, while
  // 119 minutes gives 09:59:00 and is refused. The limit itself is thus already too late.
  it.each<[string, number, boolean]>([
    ['09:58', 118 * MINUTE, true],
    ['09:58:59', 118 * MINUTE + 59_000, true],
    ['09:59', 119 * MINUTE, false],
    ['10:30', 150 * MINUTE, false],
  ])("tomorrow's 11:30 booking at %s today: cancellable %s", async (_time, after, allowed) => {
    const { app, signIn, advance } = await harness();
    // The clock moves before the sign-in, so the token is not aged by the jump and the
    // cancellation limit alone decides the result.
    advance(after);
    const token = await signIn();

    const answer = await cancel(app, token, { idBooking: TOMORROW });

    expect(answer.success).toBe(allowed);
    if (!allowed) expect(answer).toEqual(refusal('CANCEL_LIMIT_PASSED'));
  });

  it('answers the refusals in the language asked for', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    expect((await cancel(app, token, { idBooking: VACCINE, language: 'de' })).warnings[0].userMessage).toBe('Impfungen können nicht online storniert werden.');
  });
});

describe('cancel-booking', () => {
  it('cancels the booking: a numbered receipt, the slot offered again, its open request closed, gone from the list', async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    // Shows the slot is taken beforehand; without this, finding it offered after the cancellation
    // would prove nothing.
    expect(await offeredSlots(app, 'P8876', '2026-03-18', '10:00')).not.toContain('12 2026-03-18 10:00');
    expect(await bookingIds(app, token)).toContain(MOVABLE);

    // Sends the id as text, where other cases send a number; both forms must work.
    const answer = await cancel(app, token, { idBooking: String(MOVABLE), reason: 'UNAVAILABLE', note: 'Sono fuori città' });

    // Compares the whole reply, so an unexpected extra field fails. The reply carries a token as
    // well, yet the calls below go on using the first one.
    expect(answer).toEqual({ result: true, status: 'SUCCESS', success: true, cancellationId: FIRST_CANCELLATION_ID, warnings: [], cancellationPdf: expect.any(String), token: expect.any(String) });
    expect(isPdf(answer.cancellationPdf)).toBe(true);
    expect((await pdfTextLines(Buffer.from(answer.cancellationPdf ?? '', 'base64'))).join('\n')).toContain(String(FIRST_CANCELLATION_ID));
    expect(db.prepare('SELECT booking_id, reason, note FROM cancellations WHERE cancellation_id = ?').get(FIRST_CANCELLATION_ID)).toEqual({
      booking_id: MOVABLE,
      reason: 'UNAVAILABLE',
      note: 'Sono fuori città',
    });
    expect(await offeredSlots(app, 'P8876', '2026-03-18', '10:00')).toContain('12 2026-03-18 10:00');
    expect(await bookingIds(app, token)).not.toContain(MOVABLE);
    // Leaving out the language lifts the filter on past bookings, so this shows the booking is
    // gone because of its status and not its date.
    expect(await bookingIds(app, token, { language: undefined })).not.toContain(MOVABLE);
    expect(await bookingIds(app, token, { idBooking: MOVABLE })).toEqual([]);

    // Cancelled once only: a second call is refused and numbers nothing.
    expect(await cancel(app, token, { idBooking: MOVABLE })).toEqual(refusal('INVALID_GRANTS'));
    expect(db.prepare('SELECT COUNT(*) FROM cancellations').pluck().get()).toBe(1);
  });

  it("closes the booking's open earlier-slot request and leaves the others", async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const requests = async (status: string): Promise<number[]> =>
      ((await post(app, 'advance/get-advance-requests', { status }, { token })).json() as { requests: AdvanceRequestRecord[] }).requests.map(
        (request) => request.booking.bookingId,
      );
    expect(await requests('CREATED')).toEqual([WITH_CREATED_REQUEST]);
    // Read before the cancellation, to compare with the same list afterwards.
    const notify = await requests('CREATED_TO_NOTIFY');

    expect((await cancel(app, token, { idBooking: WITH_CREATED_REQUEST })).success).toBe(true);

    expect(await requests('CREATED')).toEqual([]);
    // The request stays in the table with its status changed rather than being deleted.
    expect(db.prepare('SELECT status FROM advance_requests WHERE booking_id = ?').pluck().all(WITH_CREATED_REQUEST)).toEqual(['CLOSED']);
    expect(await requests('CREATED_TO_NOTIFY')).toEqual(notify);
    // Guards the comparison above, which two empty lists would also satisfy.
    expect(notify).toHaveLength(1);
  });

  it('numbers cancellations one after another and cancels a queue place, which has no limit', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const first = await cancel(app, token, { idBooking: QUEUE });
    const second = await cancel(app, token, { idBooking: MOVABLE });
    // Numbers follow the order of cancellation, not the booking ids: the queue place has the
    // higher id but is cancelled first and gets the first number.
    expect([first.cancellationId, second.cancellationId]).toEqual([FIRST_CANCELLATION_ID, FIRST_CANCELLATION_ID + 1]);
    expect(await bookingIds(app, token)).not.toContain(QUEUE);
  });
});
