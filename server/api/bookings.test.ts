/*
 * Exercises the search-bookings operation from request to reply against a server seeded at a fixed
 * moment. Each test starts its own server, signs in, sends a variation of one base request and
 * compares the reply with the seeded bookings. The cases cover filtering and order, the full
 * record, lookup by id, separation between users and contexts, and refusal of malformed input.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { romeWallTime } from '../rome-time.js';
import { ERROR_BOOKINGS_INVALID, type BookingRecord } from './bookings.js';

// Seeded on Tuesday 10 March 2026 (local time), so the seeded days are known.
const SEEDED = new Date(2026, 2, 10, 9, 0);
// The booking seeded two hours after the seeding moment, in Rome time.
const IN_TWO_HOURS = romeWallTime(new Date(SEEDED.getTime() + 2 * 3_600_000)).time;
/**
 * Matches the user that signIn uses by default. The cases below spread it and change one field, so
 * a different outcome comes from that field alone.
 */
const DEMO = { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678', language: 'it' };

/**
 * The clock is fixed at the seeding moment, so what counts as past does not depend on the day the
 * tests run.
 */
async function demoServer() {
  const app = await startServer({ clock: manualClock(SEEDED).now });
  const token = await signIn(app);
  const search = async (body: object) => {
    const reply = await callApi(app, 'search-bookings', body, token);
    // Holds for refused searches as well: they also answer 200 and tell of the refusal in the
    // body.
    expect(reply.statusCode).toBe(200);
    return reply.json() as { bookings?: BookingRecord[]; result?: boolean; errorCode?: string; token?: string };
  };
  return { app, token, search };
}

describe('search-bookings', () => {
  it('needs a session', async () => {
    // Nobody signs in on this server, so the token belongs to no session.
    const app = await startServer();
    const reply = await callApi(app, 'search-bookings', DEMO, PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(401);
  });

  // Each row is id, agenda type, date and time. On a shared date the untimed waiting list comes
  // before the timed booking, and the queue place, which has no date, comes last. The seeding
  // moment is local time: on a machine set to UTC, 9:00 plus two hours is 12:00 in Rome, hence the
  // computed time in the rows.
  it.each<[string, object, [number, string, string | undefined, string | undefined][]]>([
    [
      'with a language: from now on (a waiting list all through its date, a queue place always)',
      DEMO,
      [
        [2023507, 'WAITLIST', '2026-03-10', undefined],
        [2023503, 'AGENDA', '2026-03-10', IN_TWO_HOURS],
        [2023502, 'AGENDA', '2026-03-11', '11:30'],
        [2024003, 'AGENDA', '2026-03-15', '08:40'],
        [2023504, 'AGENDA', '2026-03-16', '09:00'],
        [2023501, 'AGENDA', '2026-03-18', '10:00'],
        [2023505, 'AGENDA', '2026-03-19', '14:00'],
        [2024004, 'AGENDA', '2026-03-22', '15:20'],
        [2023508, 'AGENDA', '2026-03-25', '16:00'],
        [2023509, 'AGENDA', '2026-04-14', '10:00'],
        [2023510, 'AGENDA', '2026-04-17', '09:00'],
        [2024005, 'WAITLIST', '2026-04-19', undefined],
        [2023511, 'AGENDA', '2026-04-24', '11:00'],
        [2023506, 'QUEUE', undefined, undefined],
      ],
    ],
    [
      'without a language: past ones too',
      { contextID: 'KUVO', fiscalCode: DEMO.fiscalCode, hsCode: DEMO.hsCode },
      [
        [2023611, 'AGENDA', '2026-01-20', '09:00'],
        [2023612, 'AGENDA', '2026-02-17', '09:30'],
        [2024001, 'AGENDA', '2026-02-18', '09:30'],
        [2024002, 'AGENDA', '2026-03-07', '11:00'],
        [2023507, 'WAITLIST', '2026-03-10', undefined],
        [2023503, 'AGENDA', '2026-03-10', IN_TWO_HOURS],
      ],
    ],
  ])("lists the user's standing bookings by date and time, %s", async (_case, request, expected) => {
    const { search } = await demoServer();
    const body = await search(request);
    expect(body.token).toEqual(expect.any(String));
    const listed = body.bookings?.map((b) => [b.id, b.agendaType, b.slot.date, b.slot.time]);
    // The expected rows are only the start of the list: the second case names six, enough to show
    // that four past bookings now precede the two of the seeding day.
    expect(listed?.slice(0, expected.length)).toEqual(expected);
    // Searched for in the whole list, not just the compared start, and also when past bookings are
    // included.
    expect(listed?.map(([id]) => id)).not.toContain(2023512);
  });

  it('answers a booking with the fields it was seeded with', async () => {
    const { search } = await demoServer();
    const body = await search({ ...DEMO, idBooking: 2024003 });
    // Compares the whole record, so an additional field with a value fails the test too.
    expect(body.bookings?.[0]).toEqual({
      id: 2024003,
      idBooking: 2024003,
      code: 'P0095',
      displayName: 'Visita oculistica',
      serviceDescription: 'Prima visita oculistica',
      siteId: 12,
      siteName: 'Poliambulatorio Kuvo Nord',
      agendaType: 'AGENDA',
      slot: { date: '2026-03-15', time: '08:40' },
      duration: 20,
      address: { street: 'Viale dei Tigli 4', city: 'Kuvo', postalCode: '00102' },
      doctor: { name: 'Giulia', surname: 'Neri' },
      encodingSystem: 'CUR',
    });
  });

  // The request has neither fiscal code nor health-service code, so the id alone must find the
  // booking, in either form.
  it.each([
    ['as a number', 2024004],
    ['as text', '2024004'],
  ])('finds one booking by its id %s', async (_how, idBooking) => {
    const { search } = await demoServer();
    const body = await search({ contextID: 'KUVO', idBooking, language: 'it' });
    expect(body.bookings?.map((b) => b.id)).toEqual([2024004]);
  });

  // A mismatch answers an empty list, not an error. The id in the last case is one that the next
  // test finds for the other user.
  it.each([
    ['another user\'s fiscal code', { ...DEMO, fiscalCode: 'BNCNNA85M52L219L' }],
    ['another health-service code', { ...DEMO, hsCode: '80380001200087654321' }],
    ['another context', { ...DEMO, contextID: 'DEMO' }],
    ["another user's booking id", { contextID: 'KUVO', idBooking: '2024006' }],
  ])('finds nothing for %s', async (_case, body) => {
    const { search } = await demoServer();
    expect((await search(body)).bookings).toEqual([]);
  });

  // The fiscal code is sent in lower case on purpose of the comparison: it must match whatever the
  // case of its letters. With no language in the request, past bookings may be listed too.
  it('answers another user only with their own bookings', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const token = await signIn(app, 'anna', 'anna1234');
    const reply = await callApi(app, 'search-bookings', { contextID: 'KUVO', fiscalCode: 'bncnna85m52l219l' }, token);
    expect((reply.json() as { bookings: BookingRecord[] }).bookings.map((b) => b.id)).toEqual([2024006, 2023513, 2023514, 2023515, 2023516]);
  });

  // A wrong type is refused with an error code, unlike a well-formed value that merely matches
  // nothing.
  it.each([
    ['a fiscal code that is not a text', { ...DEMO, fiscalCode: 12 }],
    ['a booking id that is an object', { ...DEMO, idBooking: { id: 1 } }],
  ])('refuses %s', async (_case, body) => {
    const { search } = await demoServer();
    expect(await search(body)).toMatchObject({ result: false, errorCode: ERROR_BOOKINGS_INVALID });
  });
});
