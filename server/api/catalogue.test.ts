/*
 * Exercises the catalogue search by calling a started server, then checks the seed data behind it
 * directly, without one. The `search` helper supplies a default body, insists on a 200 and returns
 * the parsed list, which `names` cuts down to display names for comparison. Tests that need the
 * raw reply or expect a refusal use `callApi` themselves. Every test that talks to a server starts
 * its own, so none depends on the order of the others.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BOOKINGS } from '../seed/bookings-seed.js';
import { CATALOGUE } from '../seed/catalogue-seed.js';
import { DEMO_PRESCRIPTIONS } from '../seed/prescriptions-seed.js';
import { callApi, signIn, startServer } from '../test-support.js';

/**
 * Replies are cast to this shape, not validated, so a field missing from a reply shows up only
 * where a test reads it.
 */
interface Service {
  displayName: string;
  codes: { code: string; familyCode: string; aliases: string[]; regimes: { regimeName: string; bookable: boolean }[]; servicePoints: unknown[] }[];
}

type App = Awaited<ReturnType<typeof startServer>>;

/**
 * `body` is spread last, so a case can replace a default such as `contextID`. The 200 check makes
 * the helper unfit for requests that should be refused.
 */
const search = async (app: App, body: object, token?: string) => {
  const reply = await callApi(app, 'search-health-services', { contextID: 'KUVO', paymentSubject: 'SSN', language: 'it', ...body }, token);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Service[];
};
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks catalogue order as well as
 * content.
 */
const names = (list: Service[]) => list.map((service) => service.displayName);

describe('search-health-services', () => {
  // Each expected list is complete: a new catalogue service that matches one of these searches
  // breaks its case. "DELL ANCA" becomes the words DELL and ANCA, both contained in "ECOGRAFIA
  // DELL'ANCA NEONATALE". Words match as substrings but `cupCode` must be equal to a code, which
  // is why "P913" finds nothing although "P9132" exists.
  it.each([
    ['a word of the name, in capitals as the client sends it', { search: 'OCULISTICA' }, ['Visita oculistica']],
    ['every word must be found, each anywhere', { search: 'ECOGRAFIA SUPERIORE' }, ['Ecografia addome superiore']],
    ['an alias', { search: 'ECG' }, ['Elettrocardiogramma']],
    ['the family name', { search: 'endoscopia' }, ['Colonscopia', 'Gastroscopia']],
    ['a code as a word', { search: 'P8952' }, ['Elettrocardiogramma']],
    ['a lower-case name, words split by the client at an apostrophe', { search: 'DELL ANCA' }, ["Ecografia dell'anca neonatale"]],
    ['a lower-case catalogue name', { search: 'TORACE TOMOGRAFIA' }, ['tomografia computerizzata del torace']],
    ['nothing matching', { search: 'ZZZ' }, []],
    ['a code, exactly: both services that share it', { cupCode: 'P9132' }, ['Prelievo di sangue venoso', 'Prelievo venoso pediatrico']],
    ['a code that is not the main one', { cupCode: 'P0196' }, ['Visita otorinolaringoiatrica']],
    ['part of a code is no code', { cupCode: 'P913' }, []],
    ['a code and words together', { cupCode: 'P9132', search: 'PEDIATRICO' }, ['Prelievo venoso pediatrico']],
  ])('finds by %s', async (_case, body, expected) => {
    const app = await startServer();
    expect(names(await search(app, { search: '', cupCode: '', ...body }))).toEqual(expected);
  });

  // The request asks for SSN while the one service found has only a PAG regime, so filtering by
  // payment subject on the server would empty the list and fail here.
  it('answers every regime whatever the payment subject, as a bare list without a token', async () => {
    const app = await startServer();
    const token = await signIn(app);
    const reply = await callApi(app, 'search-health-services', { contextID: 'KUVO', paymentSubject: 'SSN', search: 'CERTIFICATO', cupCode: '' }, token);
    const body = reply.json() as Service[];
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(1);
    expect(body[0].codes[0].regimes).toEqual([{ regimeName: 'PAG', bookable: true }]);
  });

  it('answers the whole catalogue without words or code, and nothing for an unknown context', async () => {
    const app = await startServer();
    // With both fields absent the handler falls back to empty texts: no code filter applies, and a
    // service passes when there are no words to test.
    expect(await search(app, {})).toHaveLength(CATALOGUE.length);
    // VISITA does match services in KUVO, so the empty list comes from the context check and not
    // from the search.
    expect(await search(app, { contextID: 'NOWHERE', search: 'VISITA' })).toEqual([]);
  });

  it('a reply cannot change the catalogue the next search reads', async () => {
    const app = await startServer();
    const first = await search(app, { cupCode: 'P0089' });
    first[0].displayName = 'changed';
    first[0].codes[0].aliases.push('changed');
    expect(names(await search(app, { cupCode: 'P0089' }))).toEqual(['Visita cardiologica']);
  });

  // Null is not among the values because the body reader treats it like an absent field. A list
  // holding a valid code is still refused, as it is not itself a text.
  it.each([
    ['search', 3],
    ['cupCode', ['P0089']],
    ['paymentSubject', false],
    ['contextID', 1],
  ])('answers 400 with the error shape when "%s" is not a text', async (field, value) => {
    const app = await startServer();
    // The computed key comes last, so it replaces the valid `contextID` or `search` when the case
    // names one of those.
    const reply = await callApi(app, 'search-health-services', { contextID: 'KUVO', search: 'VISITA', [field]: value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 'BAD_REQUEST', message: expect.stringContaining(field) } });
  });
});

describe('the catalogue', () => {
  // One entry per service, duplicates kept; the comparison with a `Set` further down relies on
  // that.
  const mainCodes = CATALOGUE.map((service) => service.codes[0].code);

  it("lists the seeded bookings' services under their codes, and every prescription item's", () => {
    for (const booking of DEMO_BOOKINGS) {
      // `find` stops at the first service with the code, so where services share a main code the
      // booking must carry the name of the earlier one. The second argument puts the booking id
      // into the failure message.
      expect(CATALOGUE.find((service) => service.codes[0].code === booking.code)?.displayName, String(booking.id)).toBe(booking.displayName);
    }
    // A prescription may have no items and an item no candidates; both count as empty lists here.
    const itemCodes = DEMO_PRESCRIPTIONS.flatMap((seed) => (seed.items ?? []).flatMap((item) => [item.code, ...(item.candidates ?? []).map((c) => c.code)]));
    for (const code of itemCodes) expect(mainCodes).toContain(code);
  });

  it('holds the cases the booking screens tell apart', () => {
    const some = (test: (service: (typeof CATALOGUE)[number]) => boolean) => CATALOGUE.some(test);
    // Looks at the first code only and gives undefined for a regime the service lacks.
    const regime = (service: (typeof CATALOGUE)[number], name: string) => service.codes[0].regimes.find((entry) => entry.regimeName === name);
    expect(some((s) => regime(s, 'SSN')?.bookable === true && s.codes[0].publicAccess)).toBe(true);
    expect(some((s) => regime(s, 'SSN')?.bookable === true && !s.codes[0].publicAccess)).toBe(true);
    // The strict comparison matters: a service without an SSN regime yields undefined, which must
    // not pass for one whose SSN regime is not bookable.
    expect(some((s) => regime(s, 'SSN')?.bookable === false)).toBe(true);
    expect(some((s) => s.codes[0].regimes.length === 1 && regime(s, 'LP') !== undefined)).toBe(true);
    expect(some((s) => regime(s, 'LPA') !== undefined)).toBe(true);
    expect(some((s) => regime(s, 'PAG') !== undefined)).toBe(true);
    expect(some((s) => s.displayName.includes("'"))).toBe(true);
    expect(some((s) => s.displayName === s.displayName.toLowerCase())).toBe(true);
    expect(some((s) => s.codes[0].aliases.length > 10)).toBe(true);
    // This is the four-letter text "null", not a null value.
    expect(some((s) => s.codes[0].familyCode === 'null')).toBe(true);
    // Holds when at least two services share a main code: A, A, B gives a set of 2 against 3
    // entries.
    expect(new Set(mainCodes).size).toBeLessThan(mainCodes.length);
    expect(CATALOGUE.length).toBeGreaterThanOrEqual(35);
  });
});
