import { describe, expect, it } from 'vitest';
import { PLACEHOLDER_TOKEN, callApi, manualClock, signIn, startServer } from '../test-support.js';
import { ERROR_BOOKINGS_INVALID, type BookingRecord } from './bookings.js';

// Seeded on Tuesday 10 March 2026 (local time), so the seeded days are known.
const SEEDED = new Date(2026, 2, 10, 9, 0);
const DEMO = { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', hsCode: '80380001200012345678', language: 'it' };

async function demoServer() {
  const app = await startServer({ clock: manualClock(SEEDED).now });
  const token = await signIn(app);
  const search = async (body: object) => {
    const reply = await callApi(app, 'search-bookings', body, token);
    expect(reply.statusCode).toBe(200);
    return reply.json() as { bookings?: BookingRecord[]; result?: boolean; errorCode?: string; token?: string };
  };
  return { app, token, search };
}

describe('search-bookings', () => {
  it('needs a session', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'search-bookings', DEMO, PLACEHOLDER_TOKEN);
    expect(reply.statusCode).toBe(401);
  });

  it("lists the user's bookings by date and time, past and upcoming, with dates from the seeding day", async () => {
    const { search } = await demoServer();
    const body = await search(DEMO);
    expect(body.token).toEqual(expect.any(String));
    expect(body.bookings?.map((b) => [b.id, b.agendaType, b.slot.date, b.slot.time])).toEqual([
      [2024001, 'AGENDA', '2026-02-18', '09:30'],
      [2024002, 'AGENDA', '2026-03-07', '11:00'],
      [2024003, 'AGENDA', '2026-03-15', '08:40'],
      [2024004, 'AGENDA', '2026-03-22', '15:20'],
      [2024005, 'WAITLIST', '2026-04-19', undefined],
    ]);
    expect(body.bookings?.[2]).toEqual({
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

  it.each([
    ['as a number', 2024004],
    ['as text', '2024004'],
  ])('finds one booking by its id %s', async (_how, idBooking) => {
    const { search } = await demoServer();
    const body = await search({ contextID: 'KUVO', idBooking, language: 'it' });
    expect(body.bookings?.map((b) => b.id)).toEqual([2024004]);
  });

  it.each([
    ['another user\'s fiscal code', { ...DEMO, fiscalCode: 'BNCNNA85M52L219L' }],
    ['another health-service code', { ...DEMO, hsCode: '80380001200087654321' }],
    ['another context', { ...DEMO, contextID: 'DEMO' }],
    ["another user's booking id", { contextID: 'KUVO', idBooking: '2024006' }],
  ])('finds nothing for %s', async (_case, body) => {
    const { search } = await demoServer();
    expect((await search(body)).bookings).toEqual([]);
  });

  it('answers another user only with their own bookings', async () => {
    const app = await startServer({ clock: manualClock(SEEDED).now });
    const token = await signIn(app, 'anna', 'anna1234');
    const reply = await callApi(app, 'search-bookings', { contextID: 'KUVO', fiscalCode: 'bncnna85m52l219l' }, token);
    expect((reply.json() as { bookings: BookingRecord[] }).bookings.map((b) => b.id)).toEqual([2024006]);
  });

  it.each([
    ['a fiscal code that is not a text', { ...DEMO, fiscalCode: 12 }],
    ['a booking id that is an object', { ...DEMO, idBooking: { id: 1 } }],
  ])('refuses %s', async (_case, body) => {
    const { search } = await demoServer();
    expect(await search(body)).toMatchObject({ result: false, errorCode: ERROR_BOOKINGS_INVALID });
  });
});
