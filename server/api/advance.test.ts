import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { type AdvanceRequestRecord, ERROR_ADVANCE_INVALID, requestsOf } from './advance.js';

// Seeded on Tuesday 10 March 2026 (local time), so the seeded days are known.
const SEEDED = new Date(2026, 2, 10, 9, 0);
const DEMO_USERID = 1001;

async function requestsFor(username: string, password: string, body: object) {
  const app = await startServer({ clock: manualClock(SEEDED).now });
  const token = await signIn(app, username, password);
  const reply = await callApi(app, 'advance/get-advance-requests', body, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as { requests?: AdvanceRequestRecord[]; result?: boolean; errorCode?: string; token?: string };
}

describe('advance/get-advance-requests', () => {
  it('needs a session', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'advance/get-advance-requests', { status: 'CREATED' }, PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(401);
  });

  it.each<[string, Partial<AdvanceRequestRecord>[]]>([
    [
      'CREATED',
      [
        {
          status: 'CREATED',
          email: 'BY_PROFILE',
          sms: 'BY_PROFILE',
          push: false,
          // 10:00 summer time in Rome, 35 days after the seeding day.
          booking: { bookingId: 2023509, serviceId: 'P0095', siteId: 12, supplyModeId: 'SSN', bookingDate: '2026-04-14T08:00:00.000Z' },
          conditions: [{ type: 'SITE', value: 12 }],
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
          booking: { bookingId: 2023510, serviceId: 'P8952', siteId: 11, supplyModeId: 'LP', bookingDate: '2026-04-17T07:00:00.000Z' },
          conditions: [{ type: 'DOCTOR', value: 'LP01' }],
        },
      ],
    ],
    ['CLOSED', []],
  ])("answers the session user's requests in status %s", async (status, expected) => {
    const body = await requestsFor('demo', 'demo1234', { status });
    expect(body.token).toEqual(expect.any(String));
    expect(body.requests).toEqual(expected.map((request) => expect.objectContaining(request)));
    for (const request of body.requests ?? []) expect(request.id).toEqual(expect.any(Number));
  });

  it("the booking id matches the id search-bookings gives, as a number", async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const token = await signIn(app);
    const listed = (await callApi(app, 'search-bookings', { contextID: 'KUVO', language: 'it' }, token)).json() as { bookings: { id: number }[] };
    const requests = (await callApi(app, 'advance/get-advance-requests', { status: 'CREATED' }, token)).json() as { requests: AdvanceRequestRecord[] };
    const ids = listed.bookings.map((booking) => booking.id);
    expect(requests.requests.length).toBeGreaterThan(0);
    for (const request of requests.requests) expect(ids).toContain(request.booking.bookingId);
  });

  it("gives another user none of demo's requests", async () => {
    expect((await requestsFor('anna', 'anna1234', { status: 'CREATED' })).requests).toEqual([]);
  });

  it.each<[string, object]>([
    ['no status', {}],
    ['a number', { status: 1 }],
    ['an empty text', { status: ' ' }],
    ['a list', { status: ['CREATED'] }],
  ])('refuses a body with %s', async (_, body) => {
    expect(await requestsFor('demo', 'demo1234', body)).toMatchObject({ result: false, errorCode: ERROR_ADVANCE_INVALID });
  });

  it('leaves out the request of a booking that no longer stands', () => {
    const db = openDatabase(':memory:', SEEDED);
    expect(requestsOf(db, DEMO_USERID, 'KUVO', 'CREATED').map((request) => request.booking.bookingId)).toEqual([2023509]);
    db.prepare("UPDATE bookings SET status = 'CANCELLED' WHERE id = 2023509").run();
    expect(requestsOf(db, DEMO_USERID, 'KUVO', 'CREATED')).toEqual([]);
    expect(requestsOf(db, DEMO_USERID, 'NORVU', 'CREATED_TO_NOTIFY')).toEqual([]);
    db.close();
  });
});
