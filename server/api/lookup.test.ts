/*
 * Drives the search-bookings operation through a started server and checks who may look up what.
 * The shape of the body decides the access: a lookup by code or prescription number is answered
 * without a session, while a body that names a person, or a bare booking id, is not. Each test
 * starts its own server with the clock held at SEEDED, posts a body built from DEMO, codeLookup or
 * nreLookup, and compares the ids that come back. The expected ids belong to the seed data, so a
 * change there has to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { LOOKUP_NRE, VACCINE_INVITATION_CODE } from '../seed/lookup-seed.js';
import type { BookingRecord } from './bookings.js';

// Seeded on Tuesday 10 March 2026, 10:00 in Rome.
const SEEDED = new Date('2026-03-10T09:00:00Z');
/**
 * The user variant names the person, so it needs a session. The vaccination tests add idBooking to
 * it.
 */
const DEMO = { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678', language: 'it' };
/**
 * Both fields carry the code: with idBooking alone the request is answered 401 without a session,
 * as the card variant below shows. The extra fields are spread last, so they can also replace a
 * default such as contextID.
 */
const codeLookup = (code: string, extra: object = {}) => ({ contextID: 'KUVO', language: 'it', idBooking: code, bookingExternalId: code, ...extra });
/**
 * Sheets are asked for by default; passing pdf as undefined in the extra fields takes the request
 * back.
 */
const nreLookup = (nre: string, extra: object = {}) => ({ contextID: 'KUVO', language: 'it', nre, pdf: true, ...extra });

/**
 * Both fields are optional because a lookup without a session brings no token and a refused
 * request need not bring bookings.
 */
type Reply = { bookings?: BookingRecord[]; token?: string };

async function server() {
  const app = await startServer({ clock: manualClock(SEEDED).now });
  // Without a token argument the request goes out with the placeholder, which does not count as a
  // session: the 401 cases below rely on that.
  const post = async (body: object, token: string = PLACEHOLDER_TOKEN) => {
    const reply = await callApi(app, 'search-bookings', body, token);
    return { status: reply.statusCode, body: reply.json() as Reply };
  };
  return { app, post };
}

// Adding fiscalCode, hsCode or userId to an otherwise open lookup is enough to close it, even when
// the code or number itself is valid.
describe('search-bookings without a session', () => {
  it.each([
    ['the user variant', DEMO],
    ['a code lookup that names a fiscal code', codeLookup('2024003', { fiscalCode: DEMO.fiscalCode })],
    ['a code lookup that names a health-service code', codeLookup('2024003', { hsCode: DEMO.hsCode })],
    ['an NRE lookup that names a user id', nreLookup(LOOKUP_NRE, { userId: '1001' })],
    ['a bare booking id (the card variant)', { contextID: 'KUVO', idBooking: '2024003', language: 'it' }],
    ['a body with neither a code nor a prescription number', { contextID: 'KUVO', language: 'it' }],
  ])('answers 401 for %s', async (_case, body) => {
    const { post } = await server();
    expect((await post(body)).status).toBe(401);
  });

  it('answers a lookup without a rolling token', async () => {
    const { post } = await server();
    const reply = await post(codeLookup('2024003'));
    expect(reply.status).toBe(200);
    expect(reply.body.token).toBeUndefined();
  });
});

// Blanks around the code are ignored, but digits are not picked out of a longer text: ABC2024003
// finds nothing. A cancelled or unknown booking gives an empty list, not an error.
describe('lookup by booking code', () => {
  it.each<[string, string, number[]]>([
    ['a plain booking', '2024003', [2024003]],
    ['a code with blanks around it', ' 2024003 ', [2024003]],
    ["another user's booking", '2024006', [2024006]],
    ['a waiting-list place (the app filters it)', '2023507', [2023507]],
    ['a vaccine booking (the app filters it)', '2023504', [2023504]],
    ['a cancelled booking', '2023512', []],
    ['a code that is not a number', 'ABC2024003', []],
    ['an unknown number', '999', []],
  ])('finds %s', async (_case, code, ids) => {
    const { post } = await server();
    const reply = await post(codeLookup(code));
    // A reply without a bookings field would give undefined here and fail even the cases that
    // expect an empty list.
    expect(reply.body.bookings?.map((booking) => booking.id)).toEqual(ids);
  });

  it('finds nothing of another context, nor for a session of another context', async () => {
    const { post } = await server();
    expect((await post(codeLookup('2023523'))).body.bookings).toEqual([]);
    // The same code finds a booking under KUVO, so only the context can empty this list.
    expect((await post(codeLookup('2024003', { contextID: 'DEMO' }))).body.bookings).toEqual([]);
  });

  it('carries no sheet even when asked, and withholds a sensitive service', async () => {
    const { post } = await server();
    const plain = (await post(codeLookup('2024003', { pdf: true }))).body.bookings?.[0];
    expect(plain).toMatchObject({ id: 2024003, displayName: 'Visita oculistica', doctor: { name: 'Giulia', surname: 'Neri' } });
    expect(plain).not.toHaveProperty('pdf');
    // The mark is left out of a plain booking altogether, not sent as 0.
    expect(plain).not.toHaveProperty('obfuscated');

    const sensitive = (await post(codeLookup('2023505', { pdf: true }))).body.bookings?.[0];
    // A withheld booking still shows that it exists and where: the id and the site name stay,
    // while the service name and the doctor go.
    expect(sensitive).toMatchObject({ id: 2023505, obfuscated: 1, siteName: expect.any(String) });
    for (const field of ['displayName', 'doctor', 'pdf']) expect(sensitive).not.toHaveProperty(field);
  });

  it('works the same for a signed-in user, who gets the rolling token', async () => {
    const { app, post } = await server();
    const token = await signIn(app, 'anna', 'anna1234');
    const reply = await post(codeLookup('2024003'), token);
    expect(reply.body.bookings?.map((booking) => booking.id)).toEqual([2024003]);
    expect(reply.body.token).toEqual(expect.any(String));
  });
});

describe('lookup by prescription number', () => {
  it.each([
    ['as typed', LOOKUP_NRE],
    ['in lower case', LOOKUP_NRE.toLowerCase()],
  ])('finds every standing booking made with it, %s, each with its sheet', async (_case, nre) => {
    const { post } = await server();
    const bookings = (await post(nreLookup(nre, { language: 'de' }))).body.bookings ?? [];
    // The order is part of the check: the agenda bookings come before the waiting-list place, so
    // 2023605 precedes 2023602 although its id is higher.
    expect(bookings.map((booking) => [booking.id, booking.agendaType])).toEqual([
      [2023601, 'AGENDA'],
      [2023605, 'AGENDA'],
      [2023602, 'WAITLIST'],
    ]);
    for (const booking of bookings) {
      // A PDF file begins with these five characters. A missing sheet decodes to an empty text and
      // fails the comparison.
      expect(Buffer.from(booking.pdf ?? '', 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    }
  });

  it('is never obfuscated, even for a session below full data', async () => {
    const { app, post } = await server();
    const token = await signIn(app, 'anna', 'anna1234');
    const bookings = (await post(nreLookup(LOOKUP_NRE), token)).body.bookings ?? [];
    // The length is checked first because every() is also true for an empty list.
    expect(bookings).toHaveLength(3);
    expect(bookings.every((booking) => booking.obfuscated === undefined && typeof booking.displayName === 'string')).toBe(true);
    expect(bookings[0]?.doctor).toEqual({ name: 'Giulia', surname: 'Neri' });
  });

  it('carries no sheets unless asked, and finds nothing for another number or context', async () => {
    const { post } = await server();
    const unsheeted = (await post(nreLookup(LOOKUP_NRE, { pdf: undefined }))).body.bookings ?? [];
    // Three undefined entries check two things at once: all three bookings are still found, and
    // none has a sheet.
    expect(unsheeted.map((booking) => booking.pdf)).toEqual([undefined, undefined, undefined]);
    expect((await post(nreLookup('080A10000000002'))).body.bookings).toEqual([]);
    expect((await post(nreLookup(LOOKUP_NRE, { contextID: 'DEMO' }))).body.bookings).toEqual([]);
  });
});

// Here idBooking is sent alone beside the user's own data, so a session is needed. An invitation
// code stands for all doses booked under it, while a booking id selects a single dose.
describe('vaccination lookup', () => {
  it.each<[string, string, number[]]>([
    ['the invitation code: both doses', VACCINE_INVITATION_CODE, [2023611, 2023612]],
    ['the invitation code in lower case', VACCINE_INVITATION_CODE.toLowerCase(), [2023611, 2023612]],
    ['the id of one dose', '2023612', [2023612]],
  ])("finds the user's bookings by %s", async (_case, code, ids) => {
    const { app, post } = await server();
    const token = await signIn(app);
    const reply = await post({ ...DEMO, idBooking: code }, token);
    expect(reply.body.bookings?.map((booking) => booking.id)).toEqual(ids);
  });

  // The code gives two bookings in the table above; in Anna's session it gives an empty list, so
  // knowing the code is not enough.
  it("finds nothing with another user's invitation code", async () => {
    const { app, post } = await server();
    const token = await signIn(app, 'anna', 'anna1234');
    const reply = await post({ contextID: 'KUVO', fiscalCode: 'BNCNNA85M52L219L', idBooking: VACCINE_INVITATION_CODE, language: 'it' }, token);
    expect(reply.body.bookings).toEqual([]);
  });
});
