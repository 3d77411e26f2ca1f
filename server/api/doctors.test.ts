/*
 * Calls the search-doctors operation through a started server and checks which doctors come back,
 * in what order and with which services. Calls that should succeed go through one helper, which
 * fills in the context and language and demands a 200 before it reads the list. The remaining
 * tests call the API directly, because they look at the raw reply or expect a 400. Expected names
 * and codes come from the seeded data, so a change to the seed can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { callApi, signIn, startServer } from '../test-support.js';
import type { DoctorRecord } from './doctors.js';

type App = Awaited<ReturnType<typeof startServer>>;

/**
 * The spread comes last, so a test can replace the default context, as the unknown-context test
 * does.
 */
const search = async (app: App, body: object, token?: string) => {
  const reply = await callApi(app, 'search-doctors', { contextID: 'KUVO', language: 'it', ...body }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as DoctorRecord[];
};
const names = (list: DoctorRecord[]) => list.map((doctor) => doctor.displayName);

describe('search-doctors', () => {
  // Apostrophes read as blanks on both sides: "DELL'ORTO GIULIA" becomes "DELL ORTO GIULIA", which
  // holds both DELL and ORTO.
  it.each([
    ['a word of the name, as the client sends it', { search: 'AMICO' }, ["D'AMICO MARCO"]],
    ['a name split by the client at its apostrophe', { search: 'DELL ORTO' }, ["DELL'ORTO GIULIA"]],
    ['a name with its apostrophe, any case', { search: "sant'angelo" }, ["SANT'ANGELO PAOLO"]],
    ['every word, in any order', { search: 'LUCA FERRARI' }, ['FERRARI LUCA']],
    ['an unknown name', { search: 'ROSSI' }, []],
    ['a service code', { healthServiceCupCode: 'P0080' }, ["DELL'ORTO GIULIA", 'ROMANO CHIARA']],
    ['a service code and a name', { healthServiceCupCode: 'P0097', search: 'COLOMBO' }, ['COLOMBO STEFANO']],
    ['a service no doctor gives', { healthServiceCupCode: 'P9541' }, []],
  ])('finds by %s', async (_case, body, expected) => {
    const app = await startServer();
    expect(names(await search(app, body))).toEqual(expected);
  });

  it('answers every doctor by name when neither a name nor a service is given, each with the services of its diaries', async () => {
    const app = await startServer();
    const doctors = await search(app, {});
    expect(doctors).toHaveLength(8);
    expect(names(doctors)).toEqual([...names(doctors)].sort());
    const ricci = doctors.find((doctor) => doctor.displayName === 'RICCI ELENA');
    expect(ricci?.codes).toEqual([{ code: 'LP08' }]);
    // The services stand in catalogue order, since searchDoctors filters the catalogue rather than
    // following the diaries.
    expect(ricci?.healthServices.map((service) => service.displayName)).toEqual(['Visita oculistica', 'Visita urologica', 'Visita psichiatrica', 'Agopuntura']);
    for (const service of ricci?.healthServices ?? []) {
      expect(service.codes[0].regimes).toContainEqual({ regimeName: 'LP', bookable: true });
    }
  });

  it('answers a bare list without a token, also to a signed-in user', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const reply = await callApi(app, 'search-doctors', { contextID: 'KUVO', search: 'RICCI', language: 'it' }, token);
    // A rolling token would need an object around the list, so an array proves there is none.
    expect(Array.isArray(reply.json())).toBe(true);
  });

  it('answers nothing in an unknown context', async () => {
    const app = await startServer();
    expect(await search(app, { contextID: 'NOWHERE' })).toEqual([]);
  });

  it.each([
    ['search', ['AMICO']],
    ['healthServiceCupCode', 80],
    ['contextID', { code: 'KUVO' }],
  ])('answers 400 for %s of the wrong type', async (field, value) => {
    const app = await startServer();
    const reply = await callApi(app, 'search-doctors', { contextID: 'KUVO', language: 'it', [field]: value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: { code: 'BAD_REQUEST' } });
  });
});
