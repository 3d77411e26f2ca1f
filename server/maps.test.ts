/*
 * Checks the map services in two ways: some cases call the exported helpers directly, others send
 * injected requests to a started server, so no browser or outside map service takes part. Expected
 * places come from the seed rather than from copied numbers, which ties the geocoder, route and
 * exam search cases to the same sites. The route case also recomputes its result from the exported
 * constants, so changing those moves the expectation with the service.
 */
import { describe, expect, it } from 'vitest';
import { DRIVING_KMH, ROAD_FACTOR, directionsPage, parseWaypoints, searchPlaces, straightMetres } from './maps.js';
import { MAP_CASE_EXAM, MAP_SITES, SITES } from './seed/availability-seed.js';
import { callApi, startServer } from './test-support.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The non-null assertion only quiets the type checker. If the seed lost site 11, reading
 * HOSPITAL.street in the geocoder table would throw while the tests are still being collected.
 */
const HOSPITAL = SITES.find((site) => site.siteId === 11)!;
const FAR_AWAY = MAP_SITES.find((site) => site.siteId === 35)!;

describe('map tiles', () => {
  it('answers the same neutral PNG for every place, and 400 for an address that is no tile', async () => {
    const app = await startServer();
    const first = await app.inject({ method: 'GET', url: '/maps/tiles/12/2190/1490.png' });
    const other = await app.inject({ method: 'GET', url: '/maps/tiles/3/1/7.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // The whole payload is compared, not just the signature, because the tile must not depend on
    // zoom, column or row.
    expect(other.rawPayload).toEqual(first.rawPayload);
    // Each address breaks one parameter pattern: a zoom that is no number, a row with a minus
    // sign, and a zoom of three digits where at most two are accepted.
    for (const url of ['/maps/tiles/x/1/2.png', '/maps/tiles/1/2/-3.png', '/maps/tiles/123/1/2.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(400);
    }
  });
});

describe('geocoder over the gazetteer', () => {
  // Both sides are normalized before comparing: "VIA  roma, 12" becomes "via roma 12", an exact
  // match, while "Via Roma 12 - 00100 Kuvo" becomes "via roma 12 00100 kuvo", which matches
  // because it starts with the street and a blank.
  it.each([
    ['a street as the sites carry it', HOSPITAL.street, HOSPITAL.latitude],
    ['case, accents and punctuation ignored', 'VIA  roma, 12', HOSPITAL.latitude],
    ['the street followed by postal code and city', 'Via Roma 12 - 00100 Kuvo', HOSPITAL.latitude],
    ['the street of the site that has only a street', 'Via Giuseppe Verdi 18', 41.9105],
  ])('finds %s', (_case, query, latitude) => {
    // The limit of 1 cuts the list after the first match, so an empty rest proves the limit and
    // not that the street is unique.
    const [place, ...more] = searchPlaces(query, 1);
    expect(more).toEqual([]);
    expect(Number(place.lat)).toBe(latitude);
    expect(typeof place.lon).toBe('string');
  });

  // "Via Roma 120" must not find "Via Roma 12": the prefix test includes a blank after the street,
  // and here a 0 follows the 12. The blank text normalizes to nothing and returns before any entry
  // is compared.
  it.each([
    ['an unknown street', 'Via dei Gelsi 7'],
    ['the street of the site at 0, 0', 'Via della Darsena 4'],
    ['another house number', 'Via Roma 120'],
    ['an empty text', '   '],
  ])('finds nothing for %s', (_case, query) => {
    expect(searchPlaces(query, 5)).toEqual([]);
  });

  it('answers over HTTP in the common format: a list of lat/lon texts, empty for an unknown text', async () => {
    const app = await startServer();
    const found = await app.inject({ method: 'GET', url: `/maps/search?format=json&limit=1&q=${encodeURIComponent('Via Roma 12')}` });
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual([{ lat: String(HOSPITAL.latitude), lon: String(HOSPITAL.longitude), display_name: 'Via Roma 12, Kuvo' }]);
    const unknown = await app.inject({ method: 'GET', url: '/maps/search?q=Atlantide' });
    expect(unknown.json()).toEqual([]);
  });
});

describe('route service', () => {
  it('drives the straight line × 1.3 at 45 km/h, in metres and seconds', async () => {
    const app = await startServer();
    // The path puts longitude before latitude, the reverse of how the pair is usually spoken;
    // swapping them would give another place, often still within range.
    const url = `/maps/route/v1/driving/${HOSPITAL.longitude},${HOSPITAL.latitude};${FAR_AWAY.longitude},${FAR_AWAY.latitude}?overview=false`;
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    const { code, routes } = reply.json() as { code: string; routes: { distance: number; duration: number }[] };
    expect(code).toBe('Ok');
    const straight = straightMetres({ lat: HOSPITAL.latitude, lng: HOSPITAL.longitude }, { lat: FAR_AWAY.latitude!, lng: FAR_AWAY.longitude! });
    // The expected distance comes from the same function the service uses, so these fixed bounds
    // are what would expose an error in the formula itself.
    expect(straight / 1000).toBeGreaterThan(78);
    expect(straight / 1000).toBeLessThan(82);
    // Zero digits allow a difference below 0.5, which covers the service's rounding to one
    // decimal. For a straight line of 80 km the road is 104 km, and at 12.5 m/s that takes 8320 s.
    expect(routes[0].distance).toBeCloseTo(straight * ROAD_FACTOR, 0);
    expect(routes[0].duration).toBeCloseTo(routes[0].distance / ((DRIVING_KMH * 1000) / 3600), 0);
  });

  // The first and last texts fail the coordinate pattern; the middle one fits it, since 91 has at
  // most three digits, and is refused only by the check that latitude stays within 90.
  it.each([
    ['one place only', '12.4,41.9'],
    ['a latitude out of range', '12.4,91;12.5,41.9'],
    ['words', 'roma;milano'],
  ])('refuses %s with 400 InvalidQuery', async (_case, waypoints) => {
    expect(parseWaypoints(waypoints)).toBeNull();
    const app = await startServer();
    const reply = await app.inject({ method: 'GET', url: `/maps/route/v1/driving/${encodeURIComponent(waypoints)}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 'InvalidQuery' });
  });
});

describe('directions page', () => {
  it('shows the destination as text, with no script allowed', async () => {
    const app = await startServer();
    // The text mixes characters that matter in HTML with "#", "&" and "?", so it must be encoded
    // for the address or the query would be cut short.
    const destination = 'Via <b>Roma</b> 12 & "Kuvo" #2 ?x=1';
    const reply = await app.inject({ method: 'GET', url: `/maps/directions?daddr=${encodeURIComponent(destination)}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toContain('Via &lt;b&gt;Roma&lt;/b&gt; 12 &amp; &quot;Kuvo&quot; #2 ?x=1');
    expect(reply.body).not.toContain('<b>Roma');
    expect(directionsPage('  ')).toContain('nessuna destinazione indicata');
  });
});

describe("the map's seeded sites", () => {
  it('offer the exam with a street only, no address, coordinates 0/0 and a site 80 km away', async () => {
    const app = await startServer();
    const reply = await callApi(app, 'search-resources', {
      startDate: new Date().toISOString(),
      type: 1,
      weekdays: '1111111',
      hours: '111111111111',
      idExams: [{ code: MAP_CASE_EXAM, encodingSystem: 'CUR' }],
      paymentSubject: 'SSN',
      maxResults: 200,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const providers = (reply.json() as { providers: { siteId: number; address?: Record<string, unknown> }[] }).providers;
    // A site missing from the reply gives undefined, which the optional chaining below turns into
    // a failed comparison instead of a thrown error.
    const at = (siteId: number) => providers.find((provider) => provider.siteId === siteId);
    expect(at(31)?.address).toEqual({ street: 'Via Giuseppe Verdi 18' });
    expect(at(32)?.address).toEqual({ street: 'Via dei Gelsi 7' });
    // Zero coordinates must arrive as numbers, not be dropped as if they were absent.
    expect(at(33)?.address).toMatchObject({ coordinateX: 0, coordinateY: 0, district: 'SUD' });
    expect(at(34)).toBeDefined();
    expect(at(34)).not.toHaveProperty('address');
    // Here coordinateX carries the latitude and coordinateY the longitude.
    expect(at(35)?.address).toMatchObject({ coordinateX: FAR_AWAY.latitude, coordinateY: FAR_AWAY.longitude, district: 'VALLE' });
    // The sites of every other exam keep their full address.
    expect(providers.filter((provider) => provider.siteId < 30).every((provider) => Object.keys(provider.address ?? {}).length === 6)).toBe(true);
  });
});
