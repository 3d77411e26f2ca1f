/*
 * Runs the slot search, the notes and one booking field against a server built by hand from the
 * sign-in, booking and search operations, so that tests can also read and change its database.
 * Each test calls harness(), posts through post() or search(), and compares the providers in the
 * reply with rows of that database or with rules on date, time and place. The clock stands at the
 * seeding instant unless a test advances it. Search sessions travel in the sessionid header and
 * sign-in tokens in the token header; the two are independent. afterEach closes the servers that
 * were opened.
 */
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerApi } from '../api-dispatch.js';
import { AttemptLimits } from '../attempt-limits.js';
import { ServerClock } from '../clock.js';
import { type Db, openDatabase } from '../db.js';
import { OperationRegistry } from '../operations.js';
import { Outbox } from '../outbox.js';
import { SessionStore } from '../sessions.js';
import { loginRequest, manualClock } from '../test-support.js';
import { authOperations } from './auth.js';
import { type ProviderRecord, SEARCH_SESSION_IDLE_MS, availabilityOperations, findLockedSlot } from './availability.js';
import { bookingOperations } from './bookings.js';

// Seeded on Tuesday 10 March 2026, 09:00 in Rome; Rome changes to summer time on 29 March.
const SEEDED = new Date('2026-03-10T08:00:00Z');
const MINUTE = 60_000;

/**
 * What a test holds of its server: db is the same connection the operations use, so a row changed
 * here is seen by the next request, and advance moves the clock the operations read.
 */
interface Harness {
  app: FastifyInstance;
  db: Db;
  advance: (ms: number) => void;
}

const open: Harness[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so a server is closed once and the
  // next test starts with an empty list.
  await Promise.all(open.splice(0).map((harness) => harness.app.close()));
});

/** A server of the search operations (and sign-in) whose database the test reaches. */
async function harness(): Promise<Harness> {
  // One manual clock feeds both the seeding and the running server. Seeded from the real time
  // instead, the slots would not lie around the fixed dates that the tests ask for.
  const clock = manualClock(SEEDED);
  const serverClock = new ServerClock(clock.now);
  const db = openDatabase(':memory:', serverClock.now());
  const app = Fastify({ logger: false });
  registerApi(app, {
    registry: new OperationRegistry([...authOperations, ...bookingOperations, ...availabilityOperations]),
    services: { db, sessions: new SessionStore(db), clock: serverClock, outbox: new Outbox(), limits: new AttemptLimits() },
    hooks: null,
  });
  // Hooks have to be added before ready(), since Fastify refuses them once the instance has
  // started. Closing the app then closes the database with it.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  const made = { app, db, advance: clock.advance };
  open.push(made);
  return made;
}

/** The body the client sends, for one exam code. */
function body(code: string, overrides: object = {}): Record<string, unknown> {
  // The defaults exclude nothing by day or hour. weekdays has seven flags from Monday on; hours
  // has twelve, the third for the 10 o'clock band and the last for 19:00 and later. The start is
  // 08:00 in Rome, which is one hour ahead of UTC in winter. An override replaces a whole field,
  // so a test that gives idExams drops the code passed as the first argument.
  return {
    startDate: '2026-03-11T07:00:00.000Z',
    type: 1,
    maxDistance: 180,
    searchNear: false,
    searchSynchro: false,
    sameDiary: false,
    weekdays: '1111111',
    hours: '111111111111',
    idExams: [{ code, encodingSystem: 'CUR' }],
    paymentSubject: 'SSN',
    priorityCode: '',
    language: 'it',
    maxResults: 200,
    ...overrides,
  };
}

interface Answer {
  sessionID: string;
  providers: ProviderRecord[];
  providersToCompare?: ProviderRecord[];
  token?: string;
}

async function post(app: FastifyInstance, path: string, payload: object, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  // inject runs the request inside the process without opening a port, so servers of several tests
  // cannot collide.
  return app.inject({ method: 'POST', url: `/mobile/${path}?t=1`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
}

async function search(app: FastifyInstance, payload: object, headers: Record<string, string> = {}): Promise<Answer> {
  const reply = await post(app, 'search-resources', payload, headers);
  // The body is passed as the assertion's message, so an unexpected status shows the server's
  // error text.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as Answer;
}

/**
 * The context chosen here becomes that of the session, and a search sent with the token takes its
 * context from there.
 */
async function signIn(app: FastifyInstance, username: string, password: string, context = 'KUVO'): Promise<string> {
  const reply = await post(app, 'v2/authentication', loginRequest(username, password, context));
  return (reply.json() as { token: string }).token;
}

/**
 * Date and time as one text, year first and zero-padded, so comparing two of them as strings gives
 * their order in time. An undated offer has both parts empty and yields a single blank.
 */
const startOf = (provider: ProviderRecord): string => `${provider.slots[0].date} ${provider.slots[0].time}`;

function diaryIds(db: Db, exam: string, supplyMode = 'SSN'): number[] {
  // Only standard agendas with dated slots are listed; waiting lists, queues and undated agendas
  // are left out. pluck() returns the bare ids instead of row objects.
  return db.prepare("SELECT diary_id FROM diaries WHERE exam_code = ? AND supply_mode = ? AND agenda_type = 'STD' AND dated = 1 ORDER BY diary_id").pluck().all(exam, supplyMode) as number[];
}

describe('search-resources: search sessions', () => {
  it.each([
    ['no sessionID header', {}],
    ['an empty sessionID', { sessionid: '' }],
    ['an unknown sessionID', { sessionid: 'f00dfeedf00dfeedf00dfeedf00dfeed' }],
  ])('starts a new session for %s', async (_case, headers) => {
    const { app } = await harness();
    const answer = await search(app, body('P0095'), headers);
    expect(answer.sessionID).toMatch(/^[0-9a-f]{32}$/);
    // The server must not adopt an id it did not issue: the made-up one has the right shape and is
    // still replaced.
    expect(answer.sessionID).not.toBe((headers as { sessionid?: string }).sessionid);
  });

  // Taking the limit as 20 minutes, the searches fall at minutes 0, 19 and 38, then 58 plus one
  // millisecond. The one at 38 succeeds although the session is older than 20 minutes, so the
  // limit counts from the last search and not from the start.
  it('keeps a session while searches come within 20 minutes of each other, then starts another', async () => {
    const { app, db, advance } = await harness();
    const first = await search(app, body('P0095'));
    const lock = first.providers[0].lockId;
    advance(SEARCH_SESSION_IDLE_MS - MINUTE);
    expect((await search(app, body('P0095'), { sessionid: first.sessionID })).sessionID).toBe(first.sessionID);
    advance(SEARCH_SESSION_IDLE_MS - MINUTE);
    expect((await search(app, body('P0095'), { sessionid: first.sessionID })).sessionID).toBe(first.sessionID);
    // The instant passed in is minute 38, when the lock of the first search must still be held:
    // the later searches kept it alive along with the session.
    expect(findLockedSlot(db, first.sessionID, lock, new Date(SEEDED.getTime() + 2 * (SEARCH_SESSION_IDLE_MS - MINUTE)))).not.toBeNull();

    advance(SEARCH_SESSION_IDLE_MS + 1);
    const later = await search(app, body('P0095'), { sessionid: first.sessionID });
    expect(later.sessionID).not.toBe(first.sessionID);
    // Minute 60 is 22 minutes after the session's last search, so its lock has lapsed with it.
    expect(findLockedSlot(db, first.sessionID, lock, new Date(SEEDED.getTime() + 3 * SEARCH_SESSION_IDLE_MS))).toBeNull();
  });

  it("records a lock per offered slot for the session only, and hands out the same lock when the slot is offered again", async () => {
    const { app, db } = await harness();
    const answer = await search(app, body('P0095'));
    const locks = answer.providers.map((provider) => provider.lockId);
    expect(new Set(locks).size).toBe(locks.length);
    for (const provider of answer.providers) {
      const held = findLockedSlot(db, answer.sessionID, provider.lockId, SEEDED);
      expect(held).toMatchObject({ diaryId: provider.diaryId, date: provider.slots[0].date, time: provider.slots[0].time, booked: false });
    }
    // A second search without the header opens its own session, from which the first one's lock
    // cannot be reached even though the lock id is known.
    const other = await search(app, body('P0095'));
    expect(findLockedSlot(db, other.sessionID, locks[0], SEEDED)).toBeNull();
    const again = await search(app, body('P0095'), { sessionid: answer.sessionID });
    // Comparing in order shows that repeating a search reuses the locks of the offered slots
    // instead of adding new ones.
    expect(again.providers.map((provider) => provider.lockId)).toEqual(locks);
  });
});

describe('search-resources: diaries and slots', () => {
  it("offers the first free slot of each of the exam's diaries under the payment subject, with the provider's fields", async () => {
    const { app, db } = await harness();
    const { providers } = await search(app, body('P0095'));
    // Providers arrive by start time and diaryIds by id, hence the sort. Equal lists mean one
    // offer for each diary, with none missing and none twice.
    expect(providers.map((provider) => provider.diaryId).sort()).toEqual(diaryIds(db, 'P0095'));
    for (const provider of providers) {
      expect(provider).toMatchObject({ examId: 'P0095', code: 'P0095', encodingSystem: 'CUR', displayName: 'Visita oculistica', supplyMode: 'SSN', agendaType: 'STD' });
      expect(provider.address).toEqual({ street: expect.any(String), postalCode: expect.any(String), city: expect.any(String), district: expect.any(String), coordinateX: expect.any(Number), coordinateY: expect.any(Number) });
      expect(provider).not.toHaveProperty('doctor');
    }
    const sorted = [...providers].sort((a, b) => (startOf(a) < startOf(b) ? -1 : 1));
    // Only the starts are compared, not the providers, because two diaries may begin at the same
    // minute and their order is then not fixed by this test.
    expect(providers.map(startOf)).toEqual(sorted.map(startOf));

    const lp = await search(app, body('P0095', { paymentSubject: 'LP' }));
    expect(lp.providers.length).toBeGreaterThan(0);
    for (const provider of lp.providers) {
      expect(provider).toMatchObject({ supplyMode: 'LP', doctor: { displayName: 'RICCI ELENA', codes: [{ code: 'LP08' }] }, price: 100 });
    }
  });

  it.each([
    ['another coding system', [{ code: 'P0095', encodingSystem: 'ICD9' }]],
    ['an exam without diaries', [{ code: 'P9541', encodingSystem: 'CUR' }]],
    ['no exam', []],
  ])('offers nothing for %s', async (_case, idExams) => {
    // An exam that cannot be matched is an empty result, not an error; search() has already
    // required status 200.
    const { app } = await harness();
    expect((await search(app, body('P0095', { idExams }))).providers).toEqual([]);
  });

  // 13:30 UTC is 14:30 in Rome on 11 March, and 07:30 UTC is 09:30 on 31 March, after the change
  // to summer time. A fixed offset of one hour would pass the first row and fail the second.
  it.each([
    ['in winter', '2026-03-11T13:30:00.000Z', '2026-03-11', '14:30'],
    ['in summer time', '2026-03-31T07:30:00.000Z', '2026-03-31', '09:30'],
  ])('reads the start instant in Rome time %s: each diary offers its first time from then', async (_case, startDate, date, time) => {
    const { app, db } = await harness();
    // Seeded bookings could push a diary's first free slot to later in the day, or to another day.
    // Freeing that day's slots leaves the start instant as the only thing that decides.
    db.prepare("UPDATE slots SET booked = 0 WHERE slot_date = ? AND diary_id IN (SELECT diary_id FROM diaries WHERE exam_code = 'P0095')").run(date);
    const { providers } = await search(app, body('P0095', { startDate }));
    const [hours, minutes] = time.split(':').map(Number);
    for (const provider of providers) {
      const slot = provider.slots[0];
      const [slotHours, slotMinutes] = slot.time.split(':').map(Number);
      // Minutes from the requested start to the offered slot. Less than one slot length means no
      // earlier slot was skipped: for a start at 14:30, a 20-minute slot at 14:40 gives 10, which
      // fits, while one at 15:00 gives 30 and would fail.
      const after = slotHours * 60 + slotMinutes - (hours * 60 + minutes);
      expect(slot.date).toBe(date);
      expect(after).toBeGreaterThanOrEqual(0);
      expect(after).toBeLessThan(slot.duration);
    }
  });

  it('never offers a slot before the server clock, whatever start is asked for', async () => {
    const { app } = await harness();
    // The requested start is nine days before the server's clock, so the clock has to win. 09:00
    // in Rome is the 08:00 UTC of SEEDED.
    const { providers } = await search(app, body('P0095', { startDate: '2026-03-01T07:00:00.000Z' }));
    for (const provider of providers) expect(startOf(provider) >= '2026-03-10 09:00').toBe(true);
  });

  it('never offers a booked slot: the next free one takes its place', async () => {
    const { app, db } = await harness();
    const before = (await search(app, body('P0095'))).providers[0];
    db.prepare('UPDATE slots SET booked = 1 WHERE diary_id = ? AND slot_date = ? AND slot_time = ?').run(before.diaryId, before.slots[0].date, before.slots[0].time);
    // The provider is looked up by diary and not by position: with its first slot gone, the diary
    // may come later in the list.
    const after = (await search(app, body('P0095'))).providers.find((provider) => provider.diaryId === before.diaryId);
    expect(after && startOf(after) > startOf(before)).toBe(true);
  });

  // getUTCDay counts from Sunday as 0, while the flags start on Monday: the sixth flag is
  // Saturday, day 6, and flags one and three are days 1 and 3. Noon UTC keeps the weekday that of
  // the written date.
  it.each([
    ['Saturdays only', { weekdays: '0000010' }, (p: ProviderRecord) => new Date(`${p.slots[0].date}T12:00:00Z`).getUTCDay() === 6],
    ['Mondays and Wednesdays', { weekdays: '1010000' }, (p: ProviderRecord) => [1, 3].includes(new Date(`${p.slots[0].date}T12:00:00Z`).getUTCDay())],
    ['the 10 o’clock band', { hours: '001000000000' }, (p: ProviderRecord) => p.slots[0].time.startsWith('10:')],
    ['the last band, 19:00 and later', { hours: '000000000001' }, (p: ProviderRecord) => p.slots[0].time >= '19:00'],
  ])('keeps to the flags: %s', async (_case, flags, holds) => {
    const { app } = await harness();
    const { providers } = await search(app, body('P0095', flags));
    expect(providers.length).toBeGreaterThan(0);
    // The loop alone would pass on an empty list, which is why the length is checked first.
    for (const provider of providers) expect(holds(provider), startOf(provider)).toBe(true);
  });

  it('answers at most maxResults providers of the first diaries to come', async () => {
    const { app } = await harness();
    const all = (await search(app, body('P0089'))).providers;
    const two = (await search(app, body('P0089', { maxResults: 2 }))).providers;
    // A lower maxResults must cut the sorted list from the end, so the two kept are the two
    // earliest. Starts are compared because diaries with the same start may swap places.
    expect(two.map(startOf)).toEqual(all.slice(0, 2).map(startOf));
  });

  // Naming diaries changes the search from one offer per diary to one per free slot, which is how
  // a single diary can fill the whole list.
  it('on a narrowed search offers every free slot of the named diaries, up to 50', async () => {
    const { app, db } = await harness();
    const [diary, other] = diaryIds(db, 'P0089');
    const narrowed = (await search(app, body('P0089', { diaryIds: { diaryId: [diary] }, maxResults: 50 }))).providers;
    expect(narrowed).toHaveLength(50);
    expect(new Set(narrowed.map((provider) => provider.diaryId))).toEqual(new Set([diary]));
    const starts = narrowed.map(startOf);
    // Removing duplicates and sorting must change nothing, so the starts rise strictly and no slot
    // is offered twice.
    expect([...new Set(starts)].sort()).toEqual(starts);

    // 50 is the ceiling even when 500 are asked for. Ids may also come as numeric text, and an
    // empty diary list matches nothing rather than lifting the restriction.
    expect((await search(app, body('P0089', { diaryIds: { diaryId: [diary, other] }, maxResults: 500 }))).providers).toHaveLength(50);
    expect((await search(app, body('P0089', { diaryIds: { diaryId: [String(diary)] }, maxResults: 5 }))).providers).toHaveLength(5);
    expect((await search(app, body('P0089', { diaryIds: { diaryId: [] }, maxResults: 50 }))).providers).toEqual([]);
  });

  // Both rows bring their own idExams, so the P0089 in the call below is only a placeholder for
  // the required argument. The doctor is recognised by code.
  it.each([
    ['a site', { siteId: 12, idExams: [{ code: 'P0089', encodingSystem: 'CUR' }, { code: 'P0095', encodingSystem: 'CUR' }] }, (p: ProviderRecord) => p.siteId === 12],
    ['a doctor', { paymentSubject: 'LP', idExams: [{ code: 'P0080', encodingSystem: 'CUR' }], doctor: { displayName: "DELL'ORTO GIULIA", codes: [{ code: 'LP02' }] } }, (p: ProviderRecord) => p.doctor?.codes[0].code === 'LP02'],
  ])('narrows to %s', async (_case, overrides, holds) => {
    const { app } = await harness();
    const { providers } = await search(app, body('P0089', overrides));
    expect(providers.length).toBeGreaterThan(0);
    for (const provider of providers) expect(holds(provider)).toBe(true);
  });

  it("searches near home in the signed-in user's district of residence, and everywhere for a visitor", async () => {
    const { app } = await harness();
    // Four exams are searched together so that the visitor's offers span several districts; with
    // one district only, the comparison with the signed-in user would show nothing.
    const request = body('P0089', { searchNear: true, idExams: ['P0089', 'P0095', 'P8952', 'P8876'].map((code) => ({ code, encodingSystem: 'CUR' })) });
    const visitor = await search(app, request);
    // A visitor has no known residence, so searchNear is ignored instead of emptying the result.
    expect(new Set(visitor.providers.map((provider) => provider.address?.district)).size).toBeGreaterThan(1);
    const token = await signIn(app, 'demo', 'demo1234');
    const near = await search(app, { ...request, personFiscalCode: 'RSSMRA80A01H501U' }, { token });
    expect(near.providers.length).toBeGreaterThan(0);
    expect(new Set(near.providers.map((provider) => provider.address?.district))).toEqual(new Set(['CENTRO']));
  });

  // The waiting list's date, 1 March, lies before the server's clock of 10 March: it names a month
  // and not an appointment, so the rule against past slots does not apply to it.
  it.each([
    ['a waiting list, dated the first of the month', 'P8871', 'WL', '2026-03-01', '00:00'],
    ['a queue, without a date', 'P9132', 'QUEUE', '', ''],
    ['an agenda without dated slots', 'P8872', 'STD', '', ''],
  ])('offers %s', async (_case, code, agendaType, date, time) => {
    const { app } = await harness();
    const { providers } = await search(app, body(code));
    // An empty time catches the undated standard agenda and the agenda type catches the waiting
    // list, whose time is 00:00 and not empty. Ordinary dated offers of the same exam are left
    // out.
    const undated = providers.filter((provider) => provider.slots[0].time === '' || provider.agendaType !== 'STD');
    expect(undated).toHaveLength(1);
    expect(undated[0]).toMatchObject({ agendaType, slots: [{ date, time }] });
  });

  it("leaves out the moved booking's own slot", async () => {
    const { app, db } = await harness();
    const booking = db.prepare('SELECT slot_id, slot_date, slot_time FROM bookings WHERE id = 2024004').get() as { slot_id: number; slot_date: string; slot_time: string };
    const diary = db.prepare('SELECT diary_id FROM slots WHERE slot_id = ?').pluck().get(booking.slot_id) as number;
    // Freed, as a move frees it: still not to be offered to the booking's own move.
    db.prepare('UPDATE slots SET booked = 0 WHERE slot_id = ?').run(booking.slot_id);
    // 13:00 UTC on 22 March is 14:00 in Rome, still winter time. Naming the diary makes the search
    // list its slots one by one; otherwise only the first would show and the booking's own could
    // be hidden behind it.
    const request = body('P8952', { startDate: '2026-03-22T13:00:00.000Z', diaryIds: { diaryId: [diary] }, maxResults: 50 });
    const offered = async (extra: object) => (await search(app, { ...request, ...extra })).providers.map(startOf);
    // This is the control: without appointmentId the freed slot is offered, so its absence in the
    // next check can only come from the appointment.
    expect(await offered({})).toContain(`${booking.slot_date} ${booking.slot_time}`);
    expect(await offered({ appointmentId: 2024004 })).not.toContain(`${booking.slot_date} ${booking.slot_time}`);
  });

  it.each([
    ['a context that compares, asked for its default subject', 'UXA', 'SSN', true],
    ['a context that compares, asked for the other subject', 'UXA', 'LP', false],
    ['a context that does not compare', 'KUVO', 'SSN', false],
  ])('answers the providers to compare for %s', async (_case, context, paymentSubject, compared) => {
    const { app } = await harness();
    // The body has no contextID here, so the context of the search is the one demo signed in to.
    const token = await signIn(app, 'demo', 'demo1234', context);
    const answer = await search(app, body('P0080', { paymentSubject }), { token });
    if (compared) {
      // The SSN list is empty and the LP offers appear only under providersToCompare, so a client
      // that reads providers alone would see no result.
      expect(answer.providers).toEqual([]);
      expect(answer.providersToCompare?.length).toBeGreaterThan(0);
      for (const provider of answer.providersToCompare ?? []) expect(provider.supplyMode).toBe('LP');
    } else {
      expect(answer).not.toHaveProperty('providersToCompare');
    }
  });

  it('reads the context of a visitor from contextID when the body carries one', async () => {
    const { app } = await harness();
    expect((await search(app, body('P0080', { contextID: 'UXA' }))).providersToCompare?.length).toBeGreaterThan(0);
    // Without contextID and without a session the same exam gives no comparison, so the field in
    // the body is what switched it on above.
    expect(await search(app, body('P0080'))).not.toHaveProperty('providersToCompare');
  });

  // Each row replaces one field of an otherwise valid body, so the 400 belongs to that field, and
  // the message must name it. Numbers sent as text are refused here, unlike the ids inside
  // diaryIds, which may be text.
  it.each([
    ['startDate', 20260311],
    ['startDate', 'tomorrow'],
    ['weekdays', '11111'],
    ['hours', 111111111111],
    ['idExams', 'P0089'],
    ['idExams', [{ code: 89, encodingSystem: 'CUR' }]],
    ['diaryIds', [5001]],
    ['diaryIds', { diaryId: [{ id: 5001 }] }],
    ['siteId', { id: 12 }],
    ['maxResults', '50'],
    ['searchNear', 'true'],
    ['maxDistance', '180'],
    ['personFiscalCode', 12],
    ['paymentSubject', ['SSN']],
    ['appointmentId', 2024004.5],
    ['doctor', 'LP01'],
    ['doctor', { displayName: 'X', codes: [{ code: 1 }] }],
  ])('answers 400 for %s %j', async (field, value) => {
    const { app } = await harness();
    const reply = await post(app, 'search-resources', body('P0089', { [field]: value }));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'BAD_REQUEST', message: expect.stringContaining(field) } });
  });
});

describe('get-notes', () => {
  const notes = async (app: FastifyInstance, payload: object) => {
    const reply = await post(app, 'get-notes', payload);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as { notes: { noteType: string; noteScope: string; noteText: string }[] }).notes;
  };

  it("answers the exam's notes and those of the service point, of every type and scope", async () => {
    const { app } = await harness();
    // The two earliest offers of one exam stand for two service points; their examId and serviceId
    // are what get-notes takes as productCode and spointCode.
    const [first, second] = (await search(app, body('P8876'))).providers;
    const here = await notes(app, { contextID: 'KUVO', productCode: first.examId, spointCode: first.serviceId });
    const kinds = here.map((note) => `${note.noteType}/${note.noteScope}`);
    for (const kept of ['Procedura/Selezione prodotto', 'Logistica/Selezione prodotto', 'Procedura/Selezione ambulatorio', 'Logistica/Selezione ambulatorio']) expect(kinds).toContain(kept);
    expect(kinds).toContain('Preparazione/Conferma prenotazione');
    // Beyond the four combinations checked above, at least two more notes must come back: the
    // server returns the other kinds too and leaves the choice to its caller.
    expect(kinds.filter((kind) => !/^(Procedura|Logistica)\/Selezione (prodotto|ambulatorio)$/.test(kind)).length).toBeGreaterThan(1);
    expect(here.filter((note) => note.noteText.includes('<b>'))).toHaveLength(1);

    const there = await notes(app, { contextID: 'KUVO', productCode: second.examId, spointCode: second.serviceId });
    const ambulatory = (list: typeof here) => list.filter((note) => note.noteScope === 'Selezione ambulatorio').map((note) => note.noteText);
    // The notes tied to the service point must differ between the two offers, which proves that
    // spointCode takes part in the lookup and not the exam alone.
    expect(ambulatory(there)).not.toEqual(ambulatory(here));
  });

  // An unknown context or a missing exam counts as nothing found: status 200 with an empty list.
  // Only a value of the wrong type is an error, as the next table shows.
  it.each([
    ['an exam without notes', { contextID: 'KUVO', productCode: 'P0095', spointCode: 'SP12-P0095' }],
    ['an unknown context', { contextID: 'NOWHERE', productCode: 'P8876', spointCode: 'SP12-P8876' }],
    ['no exam', { contextID: 'KUVO' }],
  ])('answers no notes for %s', async (_case, payload) => {
    const { app } = await harness();
    expect(await notes(app, payload)).toEqual([]);
  });

  it.each([
    ['contextID', 1],
    ['productCode', { code: 'P8876' }],
    ['spointCode', ['SP12-P8876']],
  ])('answers 400 for %s of the wrong type', async (field, value) => {
    const { app } = await harness();
    // The computed key comes last and overwrites one of the three valid fields, so a single wrong
    // type is enough for the 400.
    const reply = await post(app, 'get-notes', { contextID: 'KUVO', productCode: 'P8876', spointCode: 'SP12-P8876', [field]: value });
    expect(reply.statusCode).toBe(400);
  });
});

describe('the booking to move', () => {
  it('carries its toDateLimit as an instant: midnight in Rome ten days after the seeding day', async () => {
    const { app } = await harness();
    const token = await signIn(app, 'demo', 'demo1234');
    const reply = await post(app, 'search-bookings', { contextID: 'KUVO', idBooking: 2024004, language: 'it' }, { token });
    // Ten days after 10 March is 20 March. Midnight there in Rome, one hour ahead of UTC until the
    // change on 29 March, is 23:00 UTC on the 19th, so the date in the text is one day earlier
    // than the limit itself.
    expect((reply.json() as { bookings: { toDateLimit?: string }[] }).bookings[0].toDateLimit).toBe('2026-03-19T23:00:00.000Z');
  });
});
