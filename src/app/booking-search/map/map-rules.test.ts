/*
 * Checks the pure map functions with tables of inputs and expected results, without a map, a
 * network or a DOM. Most blocks run one function over rows whose first column or values become the
 * test name. Addresses are built by a small helper that lets malformed coordinates through the
 * types, and the marker and centre checks rely on the same coordinate rule that the first block
 * pins down.
 */
import { describe, expect, it } from 'vitest';
import type { Provider, ProviderAddress } from '../availability/availability-records';
import { boundsOf, coordinatesOf, directionsAddress, distanceText, fillTemplate, mapCentre, markerPlan } from './map-rules';

/**
 * The unknown parameters and the cast let texts, NaN and zeros stand where a server might send
 * them. The first argument is the latitude, the second the longitude.
 */
const at = (coordinateX: unknown, coordinateY: unknown): ProviderAddress => ({ coordinateX, coordinateY }) as ProviderAddress;

describe('coordinatesOf', () => {
  // Blanks around a numeric text are accepted, so ' -12.5 ' reads as -12.5, while '41.9N' fails
  // the whole-text pattern instead of being cut to 41.9. 95 is finite but above the latitude limit
  // of 90.
  it.each<[string, ProviderAddress | null, { lat: number; lng: number } | null]>([
    ['numbers', at(41.9, 12.5), { lat: 41.9, lng: 12.5 }],
    ['numeric texts', at('41.9', ' -12.5 '), { lat: 41.9, lng: -12.5 }],
    ['both zero', at(0, 0), null],
    ['one zero', at(41.9, 0), null],
    ['a text that is no number', at('41.9N', 12.5), null],
    ['an empty text', at('', 12.5), null],
    ['not a finite number', at(Number.NaN, 12.5), null],
    ['out of range', at(95, 12.5), null],
    ['one missing', { coordinateX: 41.9 }, null],
    ['no address', null, null],
  ])('%s', (_case, address, expected) => {
    expect(coordinatesOf(address)).toEqual(expected);
  });
});

describe('markerPlan', () => {
  const provider = (siteName: string, address: ProviderAddress | null | undefined): Provider =>
    ({ diaryId: siteName, siteId: siteName, siteName, examId: 'E1', agendaType: 'STD', slots: [], address }) as Provider;

  it('numbers every provider with an address, places those with coordinates, geocodes the street of the others', () => {
    // The order matters, because numbers are given out while walking the list. 'none' has no
    // address and uses up no number; 'nowhere' takes 2 but has neither usable coordinates nor a
    // street, so the result jumps from 1 to 3. The repeated 'A' keeps its own entry.
    const plans = markerPlan([
      provider('A', { street: 'Via A 1', postalCode: '00100', city: 'Kuvo', coordinateX: 41.9, coordinateY: 12.5 }),
      provider('none', undefined),
      provider('B', { street: 'Via Verdi 18' }),
      provider('nowhere', { city: 'Kuvo', coordinateX: 0, coordinateY: 0 }),
      provider('C', { street: ' Via del Porto 4 ', coordinateX: 0, coordinateY: 0 }),
      provider('A', { street: 'Via A 1', postalCode: '00100', city: 'Kuvo', coordinateX: 41.9, coordinateY: 12.5 }),
    ]);
    // For 'C' the street to geocode is trimmed, while the address line keeps its outer blanks.
    expect(plans).toEqual([
      { id: 0, title: 'A', address: 'Via A 1 - 00100 Kuvo', at: { lat: 41.9, lng: 12.5 } },
      { id: 1, title: 'B', address: 'Via Verdi 18', street: 'Via Verdi 18' },
      { id: 3, title: 'C', address: ' Via del Porto 4 ', street: 'Via del Porto 4' },
      { id: 4, title: 'A', address: 'Via A 1 - 00100 Kuvo', at: { lat: 41.9, lng: 12.5 } },
    ]);
  });
});

describe('mapCentre', () => {
  // Unusable places leave the divisor too: the first row averages two of four, (41 + 43) / 2 = 42
  // and (12 + 15) / 2 = 13.5.
  it.each([
    ['the mean of the structures with coordinates', [at(41, 12), at(43, 15), at(0, 0), { street: 'x' }], { lat: 42, lng: 13.5 }],
    ['0, 0 without any', [at(0, 0), { street: 'x' }], { lat: 0, lng: 0 }],
    ['0, 0 for no structure', [], { lat: 0, lng: 0 }],
  ])('%s', (_case, addresses, centre) => {
    expect(mapCentre(addresses.map((address) => ({ address })))).toEqual(centre);
  });
});

describe('distanceText', () => {
  // Minutes are rounded first and then split: 8294 s is 138.2 min, so 138, giving 2 h 18 min. 5 s
  // rounds to 0 and is raised to 1 min.
  it.each([
    [12_400, 17 * 60, 'it', '12,4 km (17 min)'],
    [12_400, 17 * 60, 'en', '12.4 km (17 min)'],
    [850, 100, 'it', '850 m (2 min)'],
    [20, 5, 'it', '20 m (1 min)'],
    [103_680, 8294, 'it', '104 km (2 h 18 min)'],
    [60_000, 3600, 'it', '60,0 km (1 h)'],
  ])('%d m and %d s in %s: "%s"', (distanceMeters, durationSeconds, language, text) => {
    expect(distanceText({ distanceMeters, durationSeconds }, language)).toBe(text);
  });
});

describe('directionsAddress', () => {
  // The parameter joins with "?", "&" or nothing, depending on how the page ends, and goes in
  // before a "#" fragment, since text behind the "#" is not part of the query.
  it.each([
    ['/maps/directions', 'Via Roma 12 - 00100 Kuvo', '/maps/directions?daddr=Via%20Roma%2012%20-%2000100%20Kuvo'],
    ['/maps/directions', 'Piazza A & B', '/maps/directions?daddr=Piazza%20A%20%26%20B'],
    ['/maps/directions', 'Via Roma #3', '/maps/directions?daddr=Via%20Roma%20%233'],
    ['/maps/directions', 'Via? x=1&y', '/maps/directions?daddr=Via%3F%20x%3D1%26y'],
    ['https://maps.example/dir?hl=it', 'Via Roma', 'https://maps.example/dir?hl=it&daddr=Via%20Roma'],
    ['https://maps.example/dir?', 'Via Roma', 'https://maps.example/dir?daddr=Via%20Roma'],
    ['https://maps.example/#/dir', 'Via Roma', 'https://maps.example/?daddr=Via%20Roma#/dir'],
  ])('%s to "%s"', (page, destination, url) => {
    expect(directionsAddress(page, destination)).toBe(url);
    // Reading the value back shows that "&", "#" and "?" in a destination do not split it. The
    // base address is needed only to parse the relative pages.
    expect(new URL(url, 'https://app.example/').searchParams.get('daddr')).toBe(destination);
  });
});

describe('fillTemplate', () => {
  it('fills known placeholders with encoded values and leaves the others', () => {
    // A name missing from the values keeps its braces.
    expect(fillTemplate('/search?q={query}&x={other}', { query: 'Via A & B/2?#' })).toBe('/search?q=Via%20A%20%26%20B%2F2%3F%23&x={other}');
    expect(fillTemplate('/route/{fromLng},{fromLat};{toLng},{toLat}', { fromLat: 41.9, fromLng: 12.5, toLat: 42.62, toLng: 12.4964 })).toBe(
      '/route/12.5,41.9;12.4964,42.62',
    );
  });
});

describe('boundsOf', () => {
  it('boxes the markers, or gives none without markers', () => {
    // The corners mix both markers: south and east come from the first, north and west from the
    // second.
    expect(boundsOf([{ lat: 41.9, lng: 12.5 }, { lat: 42.6, lng: 12.4 }])).toEqual({ south: 41.9, west: 12.4, north: 42.6, east: 12.5 });
    expect(boundsOf([])).toBeNull();
  });
});
