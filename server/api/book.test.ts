/*
 * Runs the booking, moving and feedback operations through a Fastify app with an in-memory
 * database and a clock moved by hand. A typical test signs in for a token, searches for providers
 * that carry locks, turns a provider into an entry, posts it, and then checks the answer against
 * the database or a later search. A lock is tied to the search that gave it, so a booking must
 * also send that search's session id, while a move sends the lock alone. Tests share one seeded
 * snapshot but write to their own copies, and the fixed ids and dates they expect hold for that
 * seed only.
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
import { PAID_BOOKING_MESSAGE } from '../seed/manage-seed.js';
import { NRE } from '../seed/prescriptions-seed.js';
import { SessionStore } from '../sessions.js';
import { loginRequest, manualClock } from '../test-support.js';
import { SEARCH_SESSION_IDLE_MS, type ProviderRecord } from './availability.js';
import { FIRST_CANCELLATION_ID } from './book-store.js';
import type { BookingRecord } from './bookings.js';
import { allOperations } from './index.js';

// Seeded on Tuesday 10 March 2026, 09:00 in Rome.
const SEEDED = new Date('2026-03-10T08:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Has to be the fiscal code seeded for the user `demo`: a booking whose patient has another one is
 * refused with `PATIENT_NOT_ALLOWED`.
 */
const DEMO_FISCAL_CODE = 'RSSMRA80A01H501U';
/**
 * The id the first booking made in a fresh copy receives. It follows on from the seeded bookings,
 * so seeding a booking with a higher id means changing it.
 */
const FIRST_NEW_BOOKING = 2024007;

/**
 * `db` is the connection the app itself works on, so a test can read rows the operations do not
 * show, such as a slot's `booked` flag.
 */
interface Harness {
  app: FastifyInstance;
  db: Db;
  /**
   * Moves the clock the app reads; no real time passes.
   */
  advance: (ms: number) => void;
  /** Signs in (default `demo`) and answers the first token. */
  signIn: (username?: string, password?: string) => Promise<string>;
}

/**
 * Harnesses made and not yet closed: `harness` adds to the list and the hook below empties it.
 */
const open: Harness[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test starts with
  // none and no app is closed twice. Closing an app also closes its database, through the hook set
  // in `harness`.
  await Promise.all(open.splice(0).map((harness) => harness.app.close()));
});

/** One seeded database, copied for every test: seeding the slots takes longer than a test. */
let seeded: Buffer | null = null;
/**
 * The first call seeds a template and keeps its bytes; later calls only open those bytes again.
 * What a test writes stays in its own copy, which is why different tests can all expect the same
 * first new id.
 */
function freshDatabase(): Db {
  if (!seeded) {
    const template = openDatabase(':memory:', SEEDED);
    seeded = template.serialize();
    // The bytes are already held in `seeded`, so the template is no longer needed.
    template.close();
  }
  const db = new Database(seeded);
  // SQLite keeps this setting per connection and not in the database's bytes, so the copy does not
  // take it over from the template.
  db.pragma('foreign_keys = ON');
  return db;
}

async function harness(): Promise<Harness> {
  // Starts at the instant the database was seeded for, so that the slot dates and the app's "now"
  // agree.
  const clock = manualClock(SEEDED);
  const serverClock = new ServerClock(clock.now);
  const db = freshDatabase();
  const app = Fastify({ logger: false });
  registerApi(app, {
    registry: new OperationRegistry(allOperations),
    services: { db, sessions: new SessionStore(db), clock: serverClock, outbox: new Outbox(), limits: new AttemptLimits() },
    hooks: null,
  });
  // Has to be added before `ready`, since Fastify takes no more hooks once it has started.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  // Each call signs in anew through the real operation. The token goes into the `token` header of
  // later requests; it is unrelated to the session id of a search.
  const signIn = async (username = 'demo', password = 'demo1234'): Promise<string> => {
    const reply = await post(app, 'v2/authentication', loginRequest(username, password));
    return (reply.json() as { token: string }).token;
  };
  const made = { app, db, advance: clock.advance, signIn };
  // Listed before the test gets it, so the app is closed even when the test fails halfway.
  open.push(made);
  return made;
}

/**
 * `inject` passes the request through Fastify without opening a port. The answer comes back
 * whatever its status, so tests that expect 400 or 401 call this directly, while `book` and `move`
 * insist on 200.
 */
function post(app: FastifyInstance, path: string, payload: object, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/mobile/${path}?t=1`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
}

/**
 * The two belong together: the locks in `providers` can be booked only with this `sessionID`.
 */
interface Search {
  sessionID: string;
  providers: ProviderRecord[];
}

/**
 * Without `sessionID` the search opens a session of its own; with one it goes on in that session
 * and keeps it from going idle. `overrides` is spread last, so a test can replace any default of
 * the body, such as `startDate`.
 */
async function search(app: FastifyInstance, code: string, overrides: object = {}, sessionID?: string, paymentSubject = 'SSN'): Promise<Search> {
  const reply = await post(
    app,
    'search-resources',
    {
      startDate: SEEDED.toISOString(),
      weekdays: '1111111',
      hours: '111111111111',
      idExams: [{ code, encodingSystem: 'CUR' }],
      paymentSubject,
      maxResults: 200,
      ...overrides,
    },
    sessionID === undefined ? {} : { sessionid: sessionID },
  );
  // The second argument is printed on failure, so a refused request shows its answer and not only
  // a wrong status.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as Search;
}

/** One entry as the confirm page builds it from a picked provider. */
function entryFor(provider: ProviderRecord, patient: object = {}): Record<string, unknown> {
  // Overrides reach the patient only, and the applicant keeps the valid contacts. A refusal in the
  // patient tests therefore comes from the patient's data.
  const contacts = { fiscalCode: DEMO_FISCAL_CODE, mobile: '+393331234567', mail: 'mario.rossi@example.com', contactType: 3 };
  return {
    priorityCode: '',
    code: provider.code,
    encodingSystem: provider.encodingSystem,
    serviceId: provider.serviceId,
    slot: { ...provider.slots[0] },
    address: { ...provider.address },
    siteName: provider.siteName,
    patientDetails: { ...contacts, ...patient },
    applicantDetails: contacts,
    agendaType: provider.agendaType,
    lockId: provider.lockId,
    advanceProposalId: null,
    prescriptionItem: { codes: [{ code: provider.code }], displayName: provider.displayName },
  };
}

/**
 * A move uses the same body with `moveBookingId` among the overrides.
 */
function bookBody(entries: Record<string, unknown>[], overrides: object = {}): Record<string, unknown> {
  return { nre: '', paymentSubject: 'SSN', prescriptionCode: '', exemptionCode: '', prescriptionDate: '2026-03-08', bookings: entries, pdf: true, language: 'it', ...overrides };
}

interface Result {
  success: boolean;
  idBooking?: number;
  /**
   * `message` is listed so that a test can notice it: comparing a whole warning with `toEqual`
   * fails if one is sent.
   */
  warnings: { code: string; message?: string; userMessage: string }[];
  /**
   * This and `diaryId` come only for a booking in a strict diary.
   */
  diaryStrict?: number;
  diaryId?: number;
  pdf?: string;
}

/**
 * Either `results`, one for each entry and in their order, or `error` when the request as a whole
 * is refused. The two cancellation fields belong to a move that succeeded.
 */
interface BookAnswer {
  results?: Result[];
  error?: { code: string; userMessage: string };
  cancellationId?: number;
  cancellationPdf?: string;
  token?: string;
}

/**
 * A refused booking is still a 200 with the refusal in the body, so the status check here holds
 * for refusals too. Leaving out `sessionID` sends no such header, and the locks then find no
 * search.
 */
async function book(app: FastifyInstance, token: string, body: object, sessionID?: string): Promise<BookAnswer> {
  const reply = await post(app, 'book-resources', body, { token, ...(sessionID === undefined ? {} : { sessionid: sessionID }) });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as BookAnswer;
}

/**
 * Sends no search session: the server looks up which session the lock was handed out to.
 */
async function move(app: FastifyInstance, token: string, body: object): Promise<BookAnswer> {
  const reply = await post(app, 'move-booking', body, { token });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as BookAnswer;
}

/**
 * Lists the bookings of `demo` unless `body` says otherwise. Past ones are left out of the plain
 * list, so a test after one of those names it with `idBooking`.
 */
async function bookings(app: FastifyInstance, token: string, body: object = {}): Promise<BookingRecord[]> {
  const reply = await post(app, 'search-bookings', { contextID: 'KUVO', fiscalCode: DEMO_FISCAL_CODE, language: 'it', ...body }, { token });
  return (reply.json() as { bookings: BookingRecord[] }).bookings;
}

/**
 * Names a slot by diary, date and time, so that offers from different searches can be compared
 * without their locks. A slot of diary 12 becomes "12 2026-03-10 09:20".
 */
const slotKey = (provider: ProviderRecord): string => `${provider.diaryId} ${provider.slots[0].date} ${provider.slots[0].time}`;

/**
 * Reads the flag from the table and not through a search, which might leave a slot out for other
 * reasons.
 */
function slotBooked(db: Db, provider: ProviderRecord): boolean {
  // An undated place is offered with empty texts but stored with NULL, hence `|| null`, and `IS`,
  // because `=` matches no row on NULL. Where several rows share diary, date and time, the
  // descending order puts a booked one first, so the answer is true as soon as one of them is
  // taken.
  const row = db
    .prepare('SELECT booked FROM slots WHERE diary_id = ? AND slot_date IS ? AND slot_time IS ? ORDER BY booked DESC LIMIT 1')
    .get(provider.diaryId, provider.slots[0].date || null, provider.slots[0].time || null) as { booked: number };
  return row.booked === 1;
}

/**
 * Looks only at the five bytes a PDF starts with; what the sheet says is checked with
 * `pdfTextLines`. A missing sheet counts as no PDF.
 */
function isPdf(base64: string | undefined): boolean {
  return base64 !== undefined && Buffer.from(base64, 'base64').subarray(0, 5).toString('latin1') === '%PDF-';
}

describe('book-resources', () => {
  it('books the slot of the lock for the user, whatever date and site the body repeats, and takes it out of every later search', async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    const picked = found.providers[0];
    // Date, time, duration, site and agenda type are all wrong on purpose, while the lock is left
    // as it was. The booking must match `picked`, which shows that the server takes these values
    // from the lock's slot.
    const entry = { ...entryFor(picked), slot: { date: '2026-12-24', time: '23:00', duration: 5 }, siteName: 'Altrove', agendaType: 'QUEUE' };

    const answer = await book(app, token, bookBody([entry]), found.sessionID);

    expect(answer.token).toEqual(expect.any(String));
    // `toEqual` on the whole result also proves that an ordinary diary adds no `diaryStrict` or
    // `diaryId`.
    expect(answer.results).toEqual([{ success: true, idBooking: FIRST_NEW_BOOKING, warnings: [], pdf: expect.any(String) }]);
    expect(isPdf(answer.results?.[0].pdf)).toBe(true);
    const made = (await bookings(app, token)).find((booking) => booking.id === FIRST_NEW_BOOKING);
    expect(made).toMatchObject({
      code: 'P0095',
      agendaType: 'AGENDA',
      slot: { date: picked.slots[0].date, time: picked.slots[0].time },
      siteId: picked.siteId,
      siteName: picked.siteName,
      serviceId: picked.serviceId,
      supplyMode: 'SSN',
      regime: 'SSN',
    });
    expect(slotBooked(db, picked)).toBe(true);
    // Both kinds of search are tried: one in the session that had offered the slot, and one in a
    // new session narrowed to the same diary, where the slot would be easiest to see.
    const again = await search(app, 'P0095', {}, found.sessionID);
    const fresh = await search(app, 'P0095', { diaryIds: { diaryId: [picked.diaryId] }, maxResults: 50 });
    for (const later of [again, fresh]) expect(later.providers.map(slotKey)).not.toContain(slotKey(picked));
  });

  it.each([
    ['a waiting list', 'P8871', 'WL', 'WAITLIST'],
    ['a queue', 'P9132', 'QUEUE', 'QUEUE'],
    ['a dated agenda', 'P8952', 'STD', 'AGENDA'],
  ])('books a place of %s as agenda type %s → %s', async (_case, code, agendaType, bookedAs) => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, code);
    // A search can return diaries of several kinds, so the provider is chosen by its agenda type
    // and not by position.
    const picked = found.providers.find((provider) => provider.agendaType === agendaType);
    // Stops with a clear reason if the seed no longer offers this kind, so the failure is not
    // mistaken for a refused booking.
    if (!picked) throw new Error(`no ${agendaType} provider for ${code}`);
    const answer = await book(app, token, bookBody([entryFor(picked)]), found.sessionID);
    expect(answer.results?.[0].success).toBe(true);
    // Looked up by id: a waiting-list place of the current month is dated its first day, already behind the list's "from now on".
    const made = (await bookings(app, token, { idBooking: answer.results?.[0].idBooking })).find((booking) => booking.id === answer.results?.[0].idBooking);
    // The diary's kind and the booking's differ in name: "STD" becomes "AGENDA", "WL" becomes
    // "WAITLIST" and "QUEUE" stays as it is.
    expect(made?.agendaType).toBe(bookedAs);
    // A place without a date is offered with an empty text, while the booking record leaves the
    // date out, so the empty text is compared as `undefined`.
    expect(made?.slot.date).toBe(picked.slots[0].date || undefined);
  });

  it('answers the diary of a strict diary, and nothing of the kind for another', async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const strict = db.prepare('SELECT diary_id FROM diaries WHERE strict = 1').pluck().all() as number[];
    // The rest of the test speaks of `strict[0]` as the strict diary, which holds only while the
    // seed has exactly one.
    expect(strict).toHaveLength(1);
    const found = await search(app, 'P0089');
    const inStrict = found.providers.find((provider) => provider.diaryId === strict[0]);
    const elsewhere = found.providers.find((provider) => provider.diaryId !== strict[0]);
    if (!inStrict || !elsewhere) throw new Error('P0089 needs a strict and another diary');
    // Both providers come from one search, so a single session id covers both locks. With `pdf:
    // false` neither result may carry a sheet.
    const answer = await book(app, token, bookBody([entryFor(inStrict), entryFor(elsewhere)], { pdf: false }), found.sessionID);
    expect(answer.results?.map(({ success, diaryStrict, diaryId, pdf }) => ({ success, diaryStrict, diaryId, pdf }))).toEqual([
      { success: true, diaryStrict: 1, diaryId: strict[0], pdf: undefined },
      { success: true, diaryStrict: undefined, diaryId: undefined, pdf: undefined },
    ]);
  });

  // The session is given as a function because the id of the other search exists only once the
  // test has run it; the first two cases ignore the argument.
  it.each([
    ['no sessionID header', () => undefined],
    ['an unknown sessionID', () => 'f00dfeedf00dfeedf00dfeedf00dfeed'],
    ['the sessionID of another search', (other: string) => other],
  ])('refuses a lock presented with %s as SESSION_EXPIRED, and books nothing', async (_case, sessionOf) => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    // Made without a session id, so it is a live session of its own. In the last case the refusal
    // is therefore about whom the lock was given to, not about an expired search.
    const other = await search(app, 'P0095');
    const answer = await book(app, token, bookBody([entryFor(found.providers[0])]), sessionOf(other.sessionID));
    expect(answer.results).toEqual([{ success: false, warnings: [{ code: 'SESSION_EXPIRED', userMessage: expect.stringContaining('ricerca') }] }]);
    expect(slotBooked(db, found.providers[0])).toBe(false);
  });

  it('refuses the lock of a search session idle for longer than its life, and keeps it while the search is in use', async () => {
    const { app, advance, signIn } = await harness();
    // Searching from the next day keeps the offered slots ahead of the clock while it is advanced;
    // otherwise a booking could be refused because its slot had begun.
    const found = await search(app, 'P0095', { startDate: '2026-03-11T07:00:00.000Z' });
    advance(SEARCH_SESSION_IDLE_MS - MINUTE);
    // The two waits together exceed the idle time, so the lock survives only because this search
    // restarts the count. It asks for another service, which shows that any search in the session
    // keeps the earlier locks.
    await search(app, 'P0101', {}, found.sessionID);
    advance(SEARCH_SESSION_IDLE_MS - MINUTE);
    // The search ran without a token, so this also shows that a lock obtained before signing in
    // can be booked afterwards.
    const token = await signIn();
    const [first, second] = found.providers;
    expect((await book(app, token, bookBody([entryFor(first)]), found.sessionID)).results?.[0].success).toBe(true);
    // One minute over the limit counted from the last request, so the session has run out whether
    // or not the booking itself counted as use.
    advance(SEARCH_SESSION_IDLE_MS + MINUTE);
    const late = await book(app, token, bookBody([entryFor(second)]), found.sessionID);
    expect(late.results?.[0].warnings[0].code).toBe('SESSION_EXPIRED');
  });

  it('refuses a slot another user booked meanwhile with a text for the user and no message', async () => {
    const { app, signIn } = await harness();
    const demo = await signIn();
    const anna = await signIn('anna', 'anna1234');
    const found = await search(app, 'P0095');
    // Both users search before either books, so both hold a lock on the same first slot, each from
    // a search of their own.
    const hers = await search(app, 'P0095');
    // The second user has to book under her own fiscal code, or her booking would be refused and
    // the slot would stay free.
    const annaEntry = entryFor(hers.providers[0], { fiscalCode: 'BNCNNA85M52L219L' });
    expect((await book(app, anna, bookBody([annaEntry]), hers.sessionID)).results?.[0].success).toBe(true);

    const answer = await book(app, demo, bookBody([entryFor(found.providers[0])], { language: 'en' }), found.sessionID);
    expect(answer.results).toEqual([{ success: false, warnings: [{ code: 'SLOT_NOT_AVAILABLE', userMessage: 'The chosen slot is no longer free: please choose another one.' }] }]);
  });

  it('refuses a slot that has begun while its search was still live', async () => {
    const { app, advance, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    const today = found.providers.find((provider) => provider.slots[0].date === '2026-03-10');
    if (!today) throw new Error('P0095 offers nothing today');
    // A slot at 09:20 gives hour 9 and minute 20, so the wait is 0 hours plus 20 minutes plus 1,
    // which makes 21 minutes.
    const [hour, minute] = today.slots[0].time.split(':').map(Number);
    // Keep the search in use until a minute after the slot began (09:00 is the seeding time).
    const wait = (hour - 9) * HOUR + minute * MINUTE + MINUTE;
    // Those 21 minutes are walked as 15 and then 6, with a search after each step. One single jump
    // could outlast the search session, and the answer would be `SESSION_EXPIRED`. `Math.min` cuts
    // the last step so that the clock stops exactly one minute after the start.
    for (let waited = 0; waited < wait; waited += 15 * MINUTE) {
      advance(Math.min(15 * MINUTE, wait - waited));
      await search(app, 'P0101', {}, found.sessionID);
    }
    const answer = await book(app, token, bookBody([entryFor(today)]), found.sessionID);
    // The word tells a slot that has begun from one that was taken, as both carry the same code.
    expect(answer.results?.[0].warnings[0]).toEqual({ code: 'SLOT_NOT_AVAILABLE', userMessage: expect.stringContaining('passata') });
  });

  it("refuses a lock presented for another health service than the slot's", async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    // Only the entry's `code` is changed; lock and session are valid. Unlike date or site, the
    // service is not silently replaced by the slot's own but has to agree with it.
    const answer = await book(app, token, bookBody([{ ...entryFor(found.providers[0]), code: 'P0089' }]), found.sessionID);
    expect(answer.results?.[0].warnings[0].code).toBe('SLOT_NOT_AVAILABLE');
  });

  it.each([
    ['another person', { fiscalCode: 'BNCNNA85M52L219L' }, 'PATIENT_NOT_ALLOWED'],
    ['no fiscal code', { fiscalCode: '' }, 'PATIENT_NOT_ALLOWED'],
    ['neither mobile nor e-mail', { mobile: '', mail: '' }, 'CONTACT_REQUIRED'],
    ['a mobile number with letters', { mobile: '+39 333 abc' }, 'CONTACT_INVALID'],
    ['a malformed e-mail', { mail: 'mario@' }, 'CONTACT_INVALID'],
  ])('refuses a patient with %s', async (_case, patient, code) => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    const answer = await book(app, token, bookBody([entryFor(found.providers[0], patient)]), found.sessionID);
    // `toMatchObject` still compares the length of an array, so exactly one warning is expected.
    expect(answer.results?.[0]).toMatchObject({ success: false, warnings: [{ code }] });
    expect(slotBooked(db, found.providers[0])).toBe(false);
  });

  it.each([
    ['only a mobile number', { mail: '', contactType: 1 }],
    ['only an e-mail address', { mobile: '', contactType: 2 }],
    ['the fiscal code in lower case', { fiscalCode: DEMO_FISCAL_CODE.toLowerCase() }],
  ])('books for the user with %s', async (_case, patient) => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    // One kind of contact is enough, and the fiscal code is compared without regard to case.
    expect((await book(app, token, bookBody([entryFor(found.providers[0], patient)]), found.sessionID)).results?.[0].success).toBe(true);
  });

  it('books all entries or none: one refused entry leaves the others unbooked and says why', async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    const [first, second] = found.providers;
    // Taking the second slot beforehand makes the second entry of the next request certain to
    // fail, while the first could be booked by itself.
    expect((await book(app, token, bookBody([entryFor(second)]), found.sessionID)).results?.[0].success).toBe(true);

    const answer = await book(app, token, bookBody([entryFor(first), entryFor(second)]), found.sessionID);
    // The results keep the order of the entries. The first had nothing wrong with it, so it gets
    // `NOT_BOOKED` with the other entry's reason inside its text.
    expect(answer.results).toEqual([
      { success: false, warnings: [{ code: 'NOT_BOOKED', userMessage: expect.stringContaining('non è più libera') }] },
      { success: false, warnings: [{ code: 'SLOT_NOT_AVAILABLE', userMessage: expect.any(String) }] },
    ]);
    expect(slotBooked(db, first)).toBe(false);
    // `FIRST_NEW_BOOKING` went to the booking made in the preparation, so the next id would appear
    // here if the first entry had been booked after all.
    expect((await bookings(app, token)).map((booking) => booking.id)).not.toContain(FIRST_NEW_BOOKING + 1);
  });

  it('refuses one lock twice in the same request', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P0095');
    const answer = await book(app, token, bookBody([entryFor(found.providers[0]), entryFor(found.providers[0])]), found.sessionID);
    // The first use of the lock counts as bookable and the second as the refused one, so the codes
    // come in this order and nothing is booked.
    expect(answer.results?.map((result) => result.warnings[0].code)).toEqual(['NOT_BOOKED', 'SLOT_NOT_AVAILABLE']);
  });

  it('answers an error record for a request without entries', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    // With no entry there is no result to hang a warning on, so the refusal stands for the whole
    // request. It comes without any search session having been named.
    expect(await book(app, token, bookBody([]))).toMatchObject({ error: { code: 'NO_BOOKINGS', userMessage: expect.any(String) } });
  });

  it('needs a signed-in session', async () => {
    const { app } = await harness();
    const found = await search(app, 'P0095');
    // Posted directly because `book` insists on 200. The lock and its session are valid, so the
    // 401 is due to the token alone.
    const reply = await post(app, 'book-resources', bookBody([entryFor(found.providers[0])]), { sessionid: found.sessionID, token: 'anonymous' });
    expect(reply.statusCode).toBe(401);
  });

  it.each([
    ['bookings that are not a list', { bookings: { lockId: 'x' } }],
    ['a lockId that is a number', { bookings: [{ lockId: 12 }] }],
    ['pdf as a text', { bookings: [], pdf: 'yes' }],
    ['a contact type out of range', { bookings: [{ lockId: 'x', patientDetails: { contactType: 7 } }] }],
    ['a moveBookingId that is a record', { bookings: [], moveBookingId: { id: 1 } }],
  ])('answers 400 for %s', async (_case, body) => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const reply = await post(app, 'book-resources', body, { token });
    // A body of the wrong shape fails the request itself, unlike a refused booking, which answers
    // 200 with a warning.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });

  it('writes the booking sheet in the language asked for, with patient, fiscal code and preparation note', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    const found = await search(app, 'P8876');
    const answer = await book(app, token, bookBody([entryFor(found.providers[0])], { language: 'de' }), found.sessionID);
    const text = pdfTextLines(answer.results?.[0].pdf ?? '');
    // `arrayContaining` looks for these lines anywhere in the sheet, so its layout and its other
    // lines may change.
    expect(text).toEqual(expect.arrayContaining(['Terminbestätigung', String(answer.results?.[0].idBooking), 'Mario Rossi', DEMO_FISCAL_CODE, 'Vorbereitung']));
    // The note itself stays in Italian on a German sheet; only its heading is translated. The
    // lines are joined because the note may be wrapped over several of them.
    expect(text.join(' ')).toContain('Digiuno da almeno 6 ore');
  });

  it("links the prescription's item of the booked service to the booking, only on the user's own prescription", async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    // Reads the items as `asker` sees them, by default the first user, who owns the prescription.
    const prescription = async (nre: string, asker = token) =>
      ((await post(app, 'get-prescription', { nre, contextID: 'KUVO' }, { token: asker })).json() as {
        prescription: { prescriptionItems: { status: string; appointmentId?: string; actCodeSystemName?: string; appointmentDate?: string }[] };
      }).prescription.prescriptionItems;
    const found = await search(app, 'P8876');
    const picked = found.providers[0];
    const answer = await book(app, token, bookBody([entryFor(picked)], { nre: NRE.TWO_SERVICES }), found.sessionID);
    const id = String(answer.results?.[0].idBooking);

    // `toEqual` on the list fixes the order and number of items: the one whose service was booked
    // is linked, the other stays available.
    expect(await prescription(NRE.TWO_SERVICES)).toEqual([
      expect.objectContaining({ status: 'AVAILABLE' }),
      expect.objectContaining({ status: 'ON_CHARGE', appointmentId: id, actCodeSystemName: picked.siteName, appointmentDate: `${picked.slots[0].date}T${picked.slots[0].time}:00` }),
    ]);

    // Another user booking the first item's service with this number links nothing.
    const anna = await signIn('anna', 'anna1234');
    const hers = await search(app, 'P0089');
    const annaAnswer = await book(app, anna, bookBody([entryFor(hers.providers[0], { fiscalCode: 'BNCNNA85M52L219L' })], { nre: NRE.TWO_SERVICES }), hers.sessionID);
    expect(annaAnswer.results?.[0].success).toBe(true);
    // The second user's booking itself goes through; it just leaves the prescription alone. The
    // first item still has no appointment and the second keeps its own.
    expect((await prescription(NRE.TWO_SERVICES)).map((item) => item.appointmentId)).toEqual([undefined, id]);
  });
});

describe('move-booking', () => {
  /** Booking 2024004 of `demo`: P8952 on day +12 (Sunday 22 March 2026) at 15:20, site 11, slot linked. */
  const MOVABLE = 2024004;
  /** Booking 2023508 of `demo`: a paid private visit (P0089) that only the booking office may change. */
  const PAID = 2023508;

  // The way up to a move: sign in, then search on behalf of the booking to be moved. Another
  // `code` yields slots of a different service for the tests that need them. `picked` is the first
  // offer, and `found` gives further ones.
  async function moveRoad(h: Harness, code = 'P8952') {
    const token = await h.signIn();
    const found = await search(h.app, code, { appointmentId: MOVABLE });
    return { token, found, picked: found.providers[0] };
  }

  it('moves the booking at once: a new booking, the old one cancelled with a number and receipt, its slot offered again', async () => {
    const h = await harness();
    const { token, picked } = await moveRoad(h);
    const oldDiary = h.db.prepare('SELECT diary_id FROM slots WHERE slot_id = (SELECT slot_id FROM bookings WHERE id = ?)').pluck().get(MOVABLE) as number;
    // Shows first that the old slot is not on offer, so that finding it after the move proves the
    // move released it. 14:00 UTC is 15:00 in Rome on that day, twenty minutes before the slot.
    expect(await search(h.app, 'P8952', { startDate: '2026-03-22T14:00:00.000Z', diaryIds: { diaryId: [oldDiary] }, maxResults: 50 })).not.toMatchObject({
      providers: expect.arrayContaining([expect.objectContaining({ slots: [expect.objectContaining({ date: '2026-03-22', time: '15:20' })] })]),
    });

    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId: MOVABLE }));

    // The copy starts without cancellations, so the number is worked out from 3,000,000 plus 1,
    // which is `FIRST_CANCELLATION_ID`.
    expect(answer).toMatchObject({
      results: [{ success: true, idBooking: FIRST_NEW_BOOKING, warnings: [] }],
      cancellationId: FIRST_CANCELLATION_ID,
      cancellationPdf: expect.any(String),
    });
    expect(isPdf(answer.cancellationPdf)).toBe(true);
    // The receipt names the cancellation, the booking given up and the one replacing it.
    expect(pdfTextLines(answer.cancellationPdf ?? '')).toEqual(expect.arrayContaining([String(FIRST_CANCELLATION_ID), String(MOVABLE), String(FIRST_NEW_BOOKING)]));
    const ids = (await bookings(h.app, token)).map((booking) => booking.id);
    expect(ids).toContain(FIRST_NEW_BOOKING);
    expect(ids).not.toContain(MOVABLE);
    expect(slotBooked(h.db, picked)).toBe(true);

    // The same search as before the move, now with the opposite result.
    const oldSlot = await search(h.app, 'P8952', { startDate: '2026-03-22T14:00:00.000Z', diaryIds: { diaryId: [oldDiary] }, maxResults: 50 });
    expect(oldSlot.providers.map((provider) => `${provider.slots[0].date} ${provider.slots[0].time}`)).toContain('2026-03-22 15:20');
  });

  it("carries the prescription item of the old booking over to the new one", async () => {
    const h = await harness();
    const { token, picked } = await moveRoad(h);
    // The id is sent as text here and as a number elsewhere; both forms are accepted.
    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId: String(MOVABLE) }));
    const items = ((await post(h.app, 'get-prescription', { nre: NRE.FULLY_BOOKED, contextID: 'KUVO' }, { token })).json() as {
      prescription: { prescriptionItems: { appointmentId?: string }[] };
    }).prescription.prescriptionItems;
    // Only the moved booking's item changes its appointment; the second stays with booking
    // 2024005.
    expect(items.map((item) => item.appointmentId)).toEqual([String(answer.results?.[0].idBooking), '2024005']);
  });

  it.each([
    ["another user's booking", 2024006],
    ['a booking that does not exist', 999],
    ['a booking in the past', 2024001],
    ['no booking id', null],
  ])('refuses to move %s as MOVE_NOT_ALLOWED and changes nothing', async (_case, moveBookingId) => {
    const h = await harness();
    const { token, picked } = await moveRoad(h);
    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId }));
    // The code is the same for all these cases although the reasons differ, so the text is only
    // required to be there.
    expect(answer.results).toEqual([{ success: false, warnings: [{ code: 'MOVE_NOT_ALLOWED', userMessage: expect.any(String) }] }]);
    expect(answer.cancellationId).toBeUndefined();
    expect(slotBooked(h.db, picked)).toBe(false);
  });

  it("refuses the paid booking with the booking's own words, as its cancellation does, and changes nothing", async () => {
    const h = await harness();
    // Searches the paid booking's own service, so that a difference of service cannot be what
    // refuses the move.
    const { token, picked } = await moveRoad(h, 'P0089');
    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId: PAID }));
    // The text is the one kept for this booking and not the general sentence for a move that is no
    // longer possible.
    expect(answer.results).toEqual([{ success: false, warnings: [{ code: 'MOVE_NOT_ALLOWED', userMessage: PAID_BOOKING_MESSAGE }] }]);
    expect(answer.cancellationId).toBeUndefined();
    expect(slotBooked(h.db, picked)).toBe(false);
    expect((await bookings(h.app, token)).map((booking) => booking.id)).toContain(PAID);
    // The cancellation is tried on the same booking, because both operations must give the user
    // the same explanation.
    const cancel = (await post(h.app, 'cancel-booking', { idBooking: PAID, reason: 'OTHER', language: 'it' }, { token })).json() as { warnings: { userMessage: string }[] };
    expect(cancel.warnings[0].userMessage).toBe(PAID_BOOKING_MESSAGE);
  });

  it.each([
    ['moved', 2023509, 'P0095', true],
    ['refused', 2023509, 'P8952', false],
  ])("closes the booking's open earlier-slot requests only when it is %s", async (_case, bookingId, code, moved) => {
    const h = await harness();
    const token = await h.signIn();
    // A function, because the status is read once before the move and again after it.
    const status = () => h.db.prepare('SELECT status FROM advance_requests WHERE booking_id = ?').pluck().all(bookingId);
    const before = status();
    expect(before).toEqual(['CREATED']);
    // P0095 is the booking's own service and leads to a move; P8952 is a different one and leads
    // to a refusal.
    const found = await search(h.app, code, { appointmentId: bookingId });
    const answer = await move(h.app, token, bookBody([entryFor(found.providers[0])], { moveBookingId: bookingId }));
    expect(answer.results?.[0].success).toBe(moved);
    expect(status()).toEqual(moved ? ['CLOSED'] : before);
    // Checks the same through the operation a client uses. This `open` hides the list of harnesses
    // within the test.
    const open = ((await post(h.app, 'advance/get-advance-requests', { status: 'CREATED' }, { token })).json() as { requests: { booking: { bookingId: number } }[] }).requests;
    expect(open.some((request) => request.booking.bookingId === bookingId)).toBe(!moved);
  });

  it('refuses a booking that was already moved away', async () => {
    const h = await harness();
    const { token, found } = await moveRoad(h);
    await move(h.app, token, bookBody([entryFor(found.providers[0])], { moveBookingId: MOVABLE }));
    // Takes the second offer because the first move occupied the first slot. The refusal then
    // comes from the booking, which is cancelled and no longer counts as standing.
    const again = await move(h.app, token, bookBody([entryFor(found.providers[1])], { moveBookingId: MOVABLE }));
    expect(again.results?.[0].warnings[0].code).toBe('MOVE_NOT_ALLOWED');
  });

  it('refuses a slot of another health service, and keeps the booking standing with its slot', async () => {
    const h = await harness();
    const { token, picked } = await moveRoad(h, 'P0095');
    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId: MOVABLE }));
    // Here entry and lock agree on the service, and it is the booking to be moved that differs,
    // hence this code and not `SLOT_NOT_AVAILABLE`.
    expect(answer.results?.[0].warnings[0].code).toBe('MOVE_NOT_ALLOWED');
    expect((await bookings(h.app, token)).map((booking) => booking.id)).toContain(MOVABLE);
  });

  // Booking 2024003: P0095 on Sunday 15 March 2026 at 08:40; in "KUVO" its move limit is Saturday 14 March 10:00.
  it.each([
    ['a minute before the move limit', '2026-03-14T08:59:00Z', true],
    ['at the move limit', '2026-03-14T09:00:00Z', false],
  ])('in "KUVO", %s the move %s', async (_case, at, allowed) => {
    const h = await harness();
    // `advance` takes a length of time and not a date, so the seeding time is subtracted: the
    // first case moves the clock by 4 days and 59 minutes, to 09:59 in Rome.
    h.advance(new Date(at).getTime() - SEEDED.getTime());
    const token = await h.signIn();
    // Starts from the moved clock, as a search from the seeding time would begin in the past.
    const found = await search(h.app, 'P0095', { startDate: at, appointmentId: 2024003 });
    const answer = await move(h.app, token, bookBody([entryFor(found.providers[0])], { moveBookingId: 2024003 }));
    // The limit itself is already too late: 09:59 is accepted and 10:00 is refused.
    expect(answer.results?.[0].success).toBe(allowed);
    if (!allowed) expect(answer.results?.[0].warnings[0]).toEqual({ code: 'MOVE_NOT_ALLOWED', userMessage: "Non è più possibile spostare l'appuntamento." });
  });

  it('refuses the lock of a search that is no longer live', async () => {
    const h = await harness();
    const { token, picked } = await moveRoad(h);
    h.advance(SEARCH_SESSION_IDLE_MS + MINUTE);
    const answer = await move(h.app, token, bookBody([entryFor(picked)], { moveBookingId: MOVABLE }));
    // This is about the search and not the sign-in; a request without a signed-in user would get a
    // 401.
    expect(answer.results?.[0].warnings[0].code).toBe('SESSION_EXPIRED');
  });

  it('moves one booking at a time', async () => {
    const h = await harness();
    const { token, found } = await moveRoad(h);
    const answer = await move(h.app, token, bookBody([entryFor(found.providers[0]), entryFor(found.providers[1])], { moveBookingId: MOVABLE }));
    // The whole request is refused with one error, so neither entry has a result of its own.
    expect(answer).toMatchObject({ error: { code: 'MOVE_NOT_ALLOWED' } });
  });
});

describe('customer-satisfaction', () => {
  // An answer that is accepted as it stands; the tests below change one thing at a time. User,
  // context and booking repeat what the session knows and have to agree with it.
  const answer = { contextId: 'KUVO', userId: 1001, result: 0, bookingAlias: 'Visita oculistica', bookingId: 2024003, contactType: 0, email: 'mario.rossi@example.com', tel: '', note: 'Troppa attesa', name: 'Mario', surname: 'Rossi', fiscalCode: DEMO_FISCAL_CODE };

  it("keeps the answer under the session's user and context", async () => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    const reply = await post(app, 'customer-satisfaction', answer, { token });
    expect(reply.json()).toMatchObject({ result: true, status: 'SUCCESS', token: expect.any(String) });
    // Read from the table to show that the values were stored, including a `result` of 0 and an
    // empty `tel`, neither of which may be taken for missing.
    expect(db.prepare('SELECT userid, context_code, result, booking_id, booking_alias, contact_type, email, tel, note FROM customer_satisfaction').all()).toEqual([
      { userid: 1001, context_code: 'KUVO', result: 0, booking_id: 2024003, booking_alias: 'Visita oculistica', contact_type: 0, email: 'mario.rossi@example.com', tel: '', note: 'Troppa attesa' },
    ]);
  });

  it.each([
    ['the context spelt contextID', { contextId: undefined, contextID: 'KUVO' }],
    ['another context', { contextId: 'DEMO' }],
    ['another user', { userId: 1002 }],
    ["another user's booking", { bookingId: 2024006 }],
  ])('refuses an answer naming %s and keeps nothing', async (_case, change) => {
    const { app, db, signIn } = await harness();
    const token = await signIn();
    // `JSON.stringify` leaves out keys that are `undefined`, so in the first case the body really
    // lacks `contextId` and carries only the other spelling.
    const reply = await post(app, 'customer-satisfaction', { ...answer, ...change }, { token });
    // An answer that does not fit the session is refused in the body, whereas values of the wrong
    // type or size below give a 400.
    expect(reply.json()).toMatchObject({ result: false, errorCode: 'NOT_ALLOWED' });
    expect(db.prepare('SELECT count(*) FROM customer_satisfaction').pluck().get()).toBe(0);
  });

  it.each([
    ['a result other than 0 or 1', { result: 2 }],
    ['a contact type as text', { contactType: '1' }],
    ['a note that is far too long', { note: 'x'.repeat(5000) }],
  ])('answers 400 for %s', async (_case, change) => {
    const { app, signIn } = await harness();
    const token = await signIn();
    expect((await post(app, 'customer-satisfaction', { ...answer, ...change }, { token })).statusCode).toBe(400);
  });

  it('needs a signed-in session', async () => {
    const { app } = await harness();
    expect((await post(app, 'customer-satisfaction', answer, { token: 'anonymous' })).statusCode).toBe(401);
  });
});

describe('search-bookings with the booking sheet', () => {
  it.each([
    ['the text "true"', 'true'],
    ['true', true],
  ])('puts the sheet of each booking found in `pdf` when asked with %s, in the language asked for', async (_case, pdf) => {
    const { app, signIn } = await harness();
    const token = await signIn();
    // The search is by id, so the first booking in the list is the one asked for.
    const [found] = await bookings(app, token, { idBooking: 2024005, bookingExternalId: 2024005, userId: 1001, pdf, language: 'en' });
    expect(isPdf(found.pdf)).toBe(true);
    const text = pdfTextLines(found.pdf ?? '');
    // A sheet fetched later is headed as a reminder and not as the confirmation given on booking.
    // A waiting-list place shows its month and no day.
    expect(text).toEqual(expect.arrayContaining(['Booking reminder', '2024005', 'Waiting list: April 2026']));
  });

  it('sends no sheet unless asked', async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    expect((await bookings(app, token)).some((booking) => booking.pdf !== undefined)).toBe(false);
  });

  it("finds nothing when the body names another user's id", async () => {
    const { app, signIn } = await harness();
    const token = await signIn();
    // The previous tests find this booking for the same token, so the foreign `userId` alone
    // empties the list. No error tells the caller why.
    expect(await bookings(app, token, { idBooking: 2024005, userId: 1002, pdf: 'true' })).toEqual([]);
  });
});
