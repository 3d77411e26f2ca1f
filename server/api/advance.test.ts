/*
 * Tests the earlier-slot operations over the HTTP API, from listing and changing requests to
 * rejecting a proposal or taking it up with a booking move. `demoServer` gives a test a newly
 * started, seeded server, a clock that moves only when the test moves it, and helpers that call as
 * demo unless given another token. A typical test reads the seeded request or proposal, performs
 * one operation and reads the lists again, so that the stored state is checked as well as the
 * reply. `requestsOf` and `isInRange` are also called directly, without a server. The literal
 * booking ids must match the seed data.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { type AdvanceRequestRecord, ADVANCE_ERROR, ERROR_ADVANCE_INVALID, isInRange, requestsOf } from './advance.js';
import type { ProposalRecord } from '../advance/proposals.js';

// Seeded on Tuesday 10 March 2026 (local time), so the seeded days are known.
const SEEDED = new Date(2026, 2, 10, 9, 0);
const DEMO_USERID = 1001;
const DEMO_PATIENT = { fiscalCode: 'RSSMRA80A01H501U', mobile: '+393331234567', mail: 'mario.rossi@example.com', contactType: 3 };
const MINUTE = 60_000;

/** A seeded server with its clock in the test's hands, and demo signed in. */
async function demoServer() {
  const clock = manualClock(SEEDED);
  const app = await startServer({ clock: clock.now });
  const token = await signIn(app);
  const call = async (path: string, body: object = {}, as: string = token) => callApi(app, path, body, as);
  const json = async <T = Record<string, unknown>>(path: string, body: object = {}, as: string = token): Promise<T> => {
    const reply = await call(path, body, as);
    // Refusals by rule also come with status 200 and `result: false`, so they pass through here;
    // tests of 401, 404 or 409 use a plain call, which checks no status.
    expect(reply.statusCode).toBe(200);
    return reply.json() as T;
  };
  // The status goes in the query, not the body. Without `verbose` the reply carries full records,
  // which the tests need for the slot and the booking.
  const proposals = async (as: string = token) =>
    (await json<{ proposals: ProposalRecord[]; time: number }>('advance/get-advance-proposals?status=CREATED', {}, as)).proposals;
  return { app, clock, token, call, json, proposals };
}

/**
 * Builds the body that takes up a proposal. By default the booking, the lock and the proposal id
 * all come from the same proposal, the lock being its `slotId`; `change` breaks one of these links
 * while the others stay right, so a refusal can be traced to that link.
 */
function moveBody(proposal: ProposalRecord, change: { lockId?: string; bookingId?: number } = {}) {
  return {
    nre: '',
    pdf: false,
    language: 'it',
    moveBookingId: change.bookingId ?? proposal.advanceRequest.booking.bookingId,
    bookings: [
      { code: proposal.advanceRequest.booking.serviceId, lockId: change.lockId ?? proposal.slot.slotId, advanceProposalId: proposal.id, patientDetails: DEMO_PATIENT },
    ],
  };
}

/** The Rome date and time of an ISO instant. */
function romeOf(iso: string): string {
  // The Swedish locale writes year, month, day and time in that order, so the first 16 characters
  // end at the minutes: 2026-04-14T08:00:00.000Z gives "2026-04-14 10:00". The zone is fixed, so
  // the machine's own zone has no effect.
  return new Date(iso).toLocaleString('sv-SE', { timeZone: 'Europe/Rome' }).slice(0, 16);
}

describe('advance/get-advance-requests', () => {
  it('needs a session', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'advance/get-advance-requests', { status: 'CREATED' }, PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(401);
  });

  // The dates in the rows follow from the seeding day: 10 March plus 38 days is 17 April, where
  // 09:00 in Rome is 07:00 UTC because summer time began on 29 March. The last row shows that a
  // status without requests gives an empty list, not an error.
  it.each<[string, object[]]>([
    [
      'CREATED',
      [
        {
          status: 'CREATED',
          email: 'BY_PROFILE',
          sms: 'BY_PROFILE',
          push: false,
          // 10:00 summer time in Rome, 35 days after the seeding day.
          booking: expect.objectContaining({
            bookingId: 2023509,
            serviceId: 'P0095',
            siteId: 12,
            supplyModeId: 'SSN',
            bookingDate: '2026-04-14T08:00:00.000Z',
            service: { displayName: 'Visita oculistica' },
            site: { name: 'Poliambulatorio Kuvo Nord' },
          }),
          conditions: [{ type: 'SITE', value: '12' }],
        },
      ],
    ],
    [
      'CREATED_TO_NOTIFY',
      [
        {
          status: 'CREATED_TO_NOTIFY',
          email: 'mario.rossi@example.org',
          sms: null,
          booking: expect.objectContaining({ bookingId: 2023510, serviceId: 'P8952', siteId: 11, supplyModeId: 'LP', bookingDate: '2026-04-17T07:00:00.000Z' }),
          conditions: [{ type: 'DOCTOR', value: 'LP01' }],
        },
      ],
    ],
    ['CLOSED', []],
  ])("answers the session user's requests in status %s", async (status, expected) => {
    const { json } = await demoServer();
    const body = await json<{ requests: AdvanceRequestRecord[]; token: string }>('advance/get-advance-requests', { status });
    expect(body.token).toEqual(expect.any(String));
    expect(body.requests).toEqual(expected.map((request) => expect.objectContaining(request)));
    for (const request of body.requests) expect(request.id).toEqual(expect.any(Number));
  });

  it("the booking id matches the id search-bookings gives, as a number", async () => {
    const { json } = await demoServer();
    const listed = await json<{ bookings: { id: number }[] }>('search-bookings', { contextID: 'KUVO', language: 'it' });
    const requests = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    // Without this check an empty list would let the loop pass with nothing compared. `toContain`
    // compares strictly, so an id sent as the text "2023509" on one side would fail.
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) expect(listed.bookings.map((booking) => booking.id)).toContain(request.booking.bookingId);
  });

  it("gives another user none of demo's requests", async () => {
    const { app, json } = await demoServer();
    const anna = await signIn(app, 'anna', 'anna1234');
    const requests = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' }, anna)).requests;
    expect(requests.map((request) => request.booking.bookingId)).toEqual([2023516]);
  });

  it.each<[string, object]>([
    ['no status', {}],
    ['a number', { status: 1 }],
    ['an empty text', { status: ' ' }],
    ['a list', { status: ['CREATED'] }],
  ])('refuses a body with %s', async (_, body) => {
    const { json } = await demoServer();
    expect(await json('advance/get-advance-requests', body)).toMatchObject({ result: false, errorCode: ERROR_ADVANCE_INVALID });
  });

  // Works on the database directly, so the booking is cancelled without the cancelling operation
  // touching the request. The request row keeps status CREATED; it vanishes from the result
  // because `requestsOf` joins it to a booking that must be BOOKED.
  it('leaves out the request of a booking that no longer stands', () => {
    const db = openDatabase(':memory:', SEEDED);
    expect(requestsOf(db, DEMO_USERID, 'KUVO', 'CREATED').map((request) => request.booking.bookingId)).toEqual([2023509]);
    db.prepare("UPDATE bookings SET status = 'CANCELLED' WHERE id = 2023509").run();
    expect(requestsOf(db, DEMO_USERID, 'KUVO', 'CREATED')).toEqual([]);
    expect(requestsOf(db, DEMO_USERID, 'NORVU', 'CREATED_TO_NOTIFY')).toEqual([]);
    db.close();
  });
});

// `newRequest` starts from a body that is accepted, and a test changes it by whole top-level
// fields: passing `booking: { bookingId: 2023512 }` drops the other booking fields instead of
// merging with them. A refusal row thus differs from an accepted request only in the fields it
// names.
describe('creating and changing a request', () => {
  // demo's 2023511: P0101 at site 12, 45 days ahead, SSN, no request.
  const newRequest = (change: object = {}) => ({
    id: 'new',
    booking: { bookingId: 2023511, serviceId: 'P0101', siteId: 12, supplyModeId: 'SSN', bookingDate: '2026-04-24T09:00:00.000Z' },
    email: 'BY_PROFILE',
    sms: '+39 3331234567',
    conditions: [{ type: 'SITE', value: '12' }, { type: 'TIMEBAND', value: '08 - 10' }, { type: 'WEEKDAYS', value: '1111100' }],
    ...change,
  });

  // The body gives the booking id as text, with a wrong service and site. The id is still
  // understood, and the stored request shows P0101 at site 12, because those values come from the
  // booking row and not from the client.
  it('stores a CREATED request with the booking part read from the booking', async () => {
    const { json } = await demoServer();
    const reply = await json<{ request: AdvanceRequestRecord }>('advance/create-advance-request', newRequest({ booking: { bookingId: '2023511', serviceId: 'X', siteId: 99 } }));
    expect(reply.request).toMatchObject({
      id: expect.any(Number),
      status: 'CREATED',
      sms: '+39 3331234567',
      booking: { bookingId: 2023511, serviceId: 'P0101', siteId: 12, supplyModeId: 'SSN', service: { displayName: 'Visita dermatologica' }, site: { name: 'Poliambulatorio Kuvo Nord' } },
      conditions: newRequest().conditions,
    });
    const listed = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    expect(listed.map((request) => request.id)).toContain(reply.request.id);
  });

  // `conditions: []` in a row drops the default wishes, which name site 12, so that they cannot be
  // the cause of the refusal. A queue place gets the same code as a booking that is too near.
  it.each<[string, object, string]>([
    ["another user's booking", { booking: { bookingId: 2024006 } }, ADVANCE_ERROR.BOOKING_NOT_FOUND],
    ['a cancelled booking', { booking: { bookingId: 2023512 } }, ADVANCE_ERROR.BOOKING_NOT_FOUND],
    ['a booking 8 days ahead', { booking: { bookingId: 2023501 }, conditions: [] }, ADVANCE_ERROR.OUT_OF_RANGE],
    ['a queue place', { booking: { bookingId: 2023506 }, conditions: [] }, ADVANCE_ERROR.OUT_OF_RANGE],
    ['a booking with an open request', { booking: { bookingId: 2023509 }, conditions: [] }, ADVANCE_ERROR.ALREADY_PRESENT],
    ['a site that does not offer the service', { conditions: [{ type: 'SITE', value: '13' }] }, ADVANCE_ERROR.CONDITION_INVALID],
    ['a doctor for an SSN booking', { conditions: [{ type: 'DOCTOR', value: 'LP04' }] }, ADVANCE_ERROR.CONDITION_INVALID],
    ['seven zero weekdays', { conditions: [{ type: 'WEEKDAYS', value: '0000000' }] }, ADVANCE_ERROR.CONDITION_INVALID],
    ['an unreadable mobile number', { sms: 'call me' }, ADVANCE_ERROR.CONTACT_INVALID],
  ])('refuses %s and stores nothing', async (_case, change, code) => {
    const { json } = await demoServer();
    const reply = await json('advance/create-advance-request', newRequest(change));
    expect(reply).toMatchObject({ result: false, status: 'ERROR', errorCode: code });
    expect(reply['request']).toBeUndefined();
    const listed = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    expect(listed.map((request) => request.booking.bookingId)).toEqual([2023509]);
  });

  // The limit is strict and counted in Rome calendar days and wall time, not in blocks of 24
  // hours. The clocks go forward on 29 March, so 10:01 on 9 April is only 29 days, 23 hours and 1
  // minute away in elapsed time, yet it must be in range. The last row is 60 days ahead and still
  // out, because a place without a time does not qualify.
  it.each<[string, { date: string | null; time: string | null }, boolean]>([
    ['exactly 30 days ahead at the current minute', { date: '2026-04-09', time: '10:00' }, false],
    ['a minute later', { date: '2026-04-09', time: '10:01' }, true],
    ['a day without a time', { date: '2026-05-09', time: null }, false],
  ])('the range: a booking %s', (_case, slot, expected) => {
    // 10:00 in Rome on the seeding day.
    expect(isInRange(slot, 30, new Date('2026-03-10T09:00:00Z'))).toBe(expected);
  });

  it('changes only the contacts and wishes of an open request', async () => {
    const { json } = await demoServer();
    const [current] = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    // The whole record goes back with changes that must not take effect mixed in. `status`, `push`
    // and the booking id are ignored without an error, while the email and the conditions are
    // stored; `sms` keeps BY_PROFILE because the spread sends it back unchanged.
    const reply = await json<{ request: AdvanceRequestRecord }>('advance/update-advance-request', {
      ...current,
      status: 'COMPLETED',
      push: true,
      booking: { ...current.booking, bookingId: 2023511 },
      email: 'mario@example.org',
      conditions: [{ type: 'TIMEBAND', value: '13 - 15' }],
    });
    expect(reply.request).toMatchObject({ id: current.id, status: 'CREATED', push: false, email: 'mario@example.org', sms: 'BY_PROFILE' });
    expect(reply.request.booking.bookingId).toBe(2023509);
    expect(reply.request.conditions).toEqual([{ type: 'TIMEBAND', value: '13 - 15' }]);
  });

  it("refuses to change another user's request", async () => {
    const { app, json } = await demoServer();
    const [demoRequest] = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    const anna = await signIn(app, 'anna', 'anna1234');
    // The body is demo's own record with a new email, so only the token is wrong for it. Anna gets
    // the not-found code, and demo's reading afterwards shows that the email was not touched.
    const reply = await json('advance/update-advance-request', { ...demoRequest, email: null }, anna);
    expect(reply).toMatchObject({ result: false, errorCode: ADVANCE_ERROR.REQUEST_NOT_FOUND });
    const [after] = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    expect(after.email).toBe('BY_PROFILE');
  });

  // The order of the calls matters: anna's 404 comes first, and demo's success after it proves
  // that her call deleted nothing, since a request already deleted answers 409.
  it('deletes the request: its proposal is withdrawn and its slot offered again; a second delete is a conflict', async () => {
    const { app, call, json, proposals } = await demoServer();
    const [request] = (await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests;
    const [seeded] = await proposals();
    expect(seeded.advanceRequest.id).toBe(request.id);
    const anna = await signIn(app, 'anna', 'anna1234');
    expect((await call('advance/delete-advance-request', { requestId: request.id }, anna)).statusCode).toBe(404);
    expect(await json('advance/delete-advance-request', { requestId: request.id })).toMatchObject({ result: true, status: 'SUCCESS' });
    expect(await proposals()).toEqual([]);
    expect((await call('advance/delete-advance-request', { requestId: request.id })).statusCode).toBe(409);
    expect((await json<{ requests: unknown[] }>('advance/get-advance-requests', { status: 'DELETED' })).requests).toHaveLength(1);
  });
});

describe('proposals', () => {
  it('lists the open proposal by id only, or in full with the server time', async () => {
    const { json, proposals } = await demoServer();
    const ids = await json<{ proposals: unknown[]; time?: number }>('advance/get-advance-proposals?status=CREATED&verbose=SYNTHETIC');
    const [full] = await proposals();
    expect(ids.proposals).toEqual([{ id: full.id }]);
    expect(ids.time).toBeUndefined();
    // The clock has not moved since the server started, so the reply's time equals the seeding
    // instant exactly, and the expiry checked below lies 15 minutes after it, at 09:15 local time.
    expect((await json<{ time: number }>('advance/get-advance-proposals?status=CREATED')).time).toBe(SEEDED.getTime());
    // The seeding day is a Tuesday: 12 days ahead is a Sunday, so the seeded slot lies on the Saturday before.
    expect(romeOf(full.slot.slotDate)).toBe('2026-03-21 10:00');
    expect(full).toMatchObject({
      status: 'CREATED',
      expirationDate: SEEDED.getTime() + 15 * MINUTE,
      slot: { slotId: expect.any(String), diaryId: expect.any(Number), site: { providerId: 12, name: 'Poliambulatorio Kuvo Nord' } },
      advanceRequest: {
        status: 'CREATED',
        booking: { bookingId: 2023509, service: { displayName: 'Visita oculistica' }, site: { name: 'Poliambulatorio Kuvo Nord' }, booking: expect.objectContaining({ id: 2023509, code: 'P0095' }) },
      },
    });
  });

  it("gives another user none of demo's proposals", async () => {
    const { app, proposals } = await demoServer();
    expect(await proposals(await signIn(app, 'anna', 'anna1234'))).toEqual([]);
  });

  it('holds its slot out of every search while open', async () => {
    const { json, proposals, call } = await demoServer();
    const [proposal] = await proposals();
    const search = async () => {
      const reply = await json<{ providers: { siteId: number; slots: { date: string; time: string }[] }[] }>('search-resources', {
        idExams: [{ code: 'P0095' }],
        paymentSubject: 'SSN',
        diaryIds: { diaryId: [proposal.slot.diaryId] },
        startDate: '2026-03-21T00:00:00.000Z',
      });
      // Only the first slot of each provider is looked at, so 10:00 must come first in its list
      // once it is free, or the last check fails.
      return reply.providers.filter((provider) => provider.slots[0].date === '2026-03-21').map((provider) => provider.slots[0].time);
    };
    expect(await search()).not.toContain('10:00');
    expect((await call('advance/reject-advance-proposal', { proposalId: proposal.id })).statusCode).toBe(200);
    expect(await search()).toContain('10:00');
  });

  it('expires on the server clock: gone from the lists, and not offered again to the request that let it lapse', async () => {
    const { clock, json, proposals, app } = await demoServer();
    const [proposal] = await proposals();
    // Exactly 15 minutes, the expiry instant itself: a proposal is over when the clock reaches its
    // `expirationDate`, not a moment later.
    clock.advance(15 * MINUTE);
    expect(await proposals()).toEqual([]);
    expect((await json<{ proposals: ProposalRecord[] }>('advance/get-advance-proposals?status=EXPIRED')).proposals.map((p) => p.id)).toEqual([proposal.id]);
    // The lapsed slot went back to matching: anna's cancellation then frees another one for demo.
    const anna = await signIn(app, 'anna', 'anna1234');
    expect(await json('cancel-booking', { idBooking: 2023513, reason: 'OTHER', language: 'it' }, anna)).toMatchObject({ success: true });
    // The new proposal is for the slot anna freed on 18 March, not for the lapsed one on 21 March.
    // The request itself therefore went on waiting after its proposal expired.
    const [next] = await proposals();
    expect(next.id).not.toBe(proposal.id);
    expect(romeOf(next.slot.slotDate)).toBe('2026-03-18 10:00');
  });

  it('is rejected once: REJECTED, never offered to that request again; a second reject is a conflict', async () => {
    const { app, call, json, proposals } = await demoServer();
    const [proposal] = await proposals();
    const anna = await signIn(app, 'anna', 'anna1234');
    // Anna's attempt must change nothing: had it closed the proposal, demo's own rejection below
    // would answer 409 instead of success.
    expect((await call('advance/reject-advance-proposal', { proposalId: proposal.id }, anna)).statusCode).toBe(404);
    expect(await json('advance/reject-advance-proposal', { proposalId: proposal.id })).toMatchObject({ result: true, status: 'SUCCESS' });
    expect(await proposals()).toEqual([]);
    expect((await call('advance/reject-advance-proposal', { proposalId: proposal.id })).statusCode).toBe(409);
    const rejected = (await json<{ proposals: ProposalRecord[] }>('advance/get-advance-proposals?status=REJECTED')).proposals;
    expect(rejected.map((p) => p.id)).toEqual([proposal.id]);
  });

  it("goes to the waiting request when another user's cancellation frees a matching slot", async () => {
    const { app, json, proposals } = await demoServer();
    const [seeded] = await proposals();
    const anna = await signIn(app, 'anna', 'anna1234');
    // While demo's request holds an open proposal, the freed slot goes to no one.
    await json('advance/reject-advance-proposal', { proposalId: seeded.id });
    expect(await json('cancel-booking', { idBooking: 2023513, reason: 'OTHER', language: 'it' }, anna)).toMatchObject({ success: true });
    const [offered] = await proposals();
    expect(offered).toMatchObject({ status: 'CREATED', advanceRequest: { booking: { bookingId: 2023509 } } });
    expect(romeOf(offered.slot.slotDate)).toBe('2026-03-18 10:00');
  });
});

describe('taking up a proposal with move-booking', () => {
  it('moves the booking once: the proposal accepted, the request completed', async () => {
    const { json, proposals } = await demoServer();
    const [proposal] = await proposals();
    // The move gives the appointment a new booking id: the old 2023509 leaves the list and
    // `idBooking` names its successor, which stands at the proposed time.
    const moved = await json<{ result: boolean; results: { success: boolean; idBooking: number }[] }>('move-booking', moveBody(proposal));
    expect(moved).toMatchObject({ result: true, results: [{ success: true }] });
    const bookings = (await json<{ bookings: { id: number; slot: { date: string; time: string } }[] }>('search-bookings', { contextID: 'KUVO', language: 'it' })).bookings;
    expect(bookings.map((booking) => booking.id)).not.toContain(2023509);
    expect(bookings.find((booking) => booking.id === moved.results[0].idBooking)?.slot).toEqual({ date: '2026-03-21', time: '10:00' });
    expect((await json<{ requests: AdvanceRequestRecord[] }>('advance/get-advance-requests', { status: 'CREATED' })).requests).toEqual([]);
    expect(await proposals()).toEqual([]);

    const again = await json<{ result: boolean; results: { warnings: { code: string; userMessage: string }[] }[] }>('move-booking', moveBody(proposal));
    expect(again).toMatchObject({ result: false, results: [{ warnings: [{ code: 'PROPOSAL_NOT_OPEN', userMessage: expect.any(String) }] }] });
  });

  // The bodies are functions because the slot and proposal ids are known only once a server has
  // been seeded and its proposal read.
  it.each<[string, (proposal: ProposalRecord) => object, string]>([
    ['another lock', (proposal) => moveBody(proposal, { lockId: 'LK0000' }), 'PROPOSAL_INVALID'],
    ['another booking', (proposal) => moveBody(proposal, { bookingId: 2023511 }), 'PROPOSAL_INVALID'],
    ['an unknown proposal', (proposal) => ({ ...moveBody(proposal), bookings: [{ ...moveBody(proposal).bookings[0], advanceProposalId: 999999 }] }), 'PROPOSAL_INVALID'],
  ])('refuses a proposal for %s', async (_case, body, code) => {
    const { json, proposals } = await demoServer();
    const [proposal] = await proposals();
    expect(await json('move-booking', body(proposal))).toMatchObject({ result: false, results: [{ success: false, warnings: [{ code }] }] });
    expect((await proposals()).map((p) => p.id)).toEqual([proposal.id]);
  });

  it('refuses a proposal whose time is up on the server clock, before the lists have noticed', async () => {
    const { clock, json, proposals } = await demoServer();
    const [proposal] = await proposals();
    // No list is read between the advance and the move. Reading one could mark the proposal as
    // expired first; here the move itself has to compare the expiry with the clock.
    clock.advance(15 * MINUTE);
    expect(await json('move-booking', moveBody(proposal))).toMatchObject({ result: false, results: [{ warnings: [{ code: 'PROPOSAL_EXPIRED' }] }] });
    const bookings = (await json<{ bookings: { id: number }[] }>('search-bookings', { contextID: 'KUVO', language: 'it' })).bookings;
    expect(bookings.map((booking) => booking.id)).toContain(2023509);
  });

  it("refuses another user's proposal", async () => {
    const { app, json, proposals } = await demoServer();
    const [proposal] = await proposals();
    const anna = await signIn(app, 'anna', 'anna1234');
    // The fiscal code is changed from demo's, so that the refusal does not hang on demo's patient
    // data in anna's session; the booking and the proposal remain demo's. The answer is the same
    // code that an unknown proposal gets.
    const body = { ...moveBody(proposal), bookings: [{ ...moveBody(proposal).bookings[0], patientDetails: { ...DEMO_PATIENT, fiscalCode: 'BNCNNA85M52L219L' } }] };
    expect(await json('move-booking', body, anna)).toMatchObject({ result: false, results: [{ warnings: [{ code: 'PROPOSAL_INVALID' }] }] });
  });
});
