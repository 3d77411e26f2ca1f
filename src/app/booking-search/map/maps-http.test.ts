/*
 * Runs the HTTP maps platform against stubbed fetch functions, so no request leaves the test. The
 * first block feeds parsed answers straight to the two readers; the second goes through the class,
 * from settings to request address to result or failure status. Failures are compared by their
 * status, the field that callers can tell them apart by.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpMaps, MAPS_REQUEST_TIMEOUT_MS, firstPlace, firstRoute } from './maps-http';

const SETTINGS = {
  tileUrl: '/maps/tiles/{z}/{x}/{y}.png',
  geocoderUrl: '/maps/search?format=json&limit=1&q={query}',
  routingUrl: '/maps/route/v1/driving/{fromLng},{fromLat};{toLng},{toLat}?overview=false',
};

/**
 * A text body is sent as it stands, which is how a test gets a reply that is not JSON; anything
 * else is serialised.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('the answers of the open maps formats', () => {
  // The reader takes the first usable entry, not simply the first: one without degrees is passed
  // over. An empty list is a valid answer meaning no place, so it gives null instead of failing.
  it.each([
    ['the first entry with degrees as texts', [{ lat: '41.91', lon: '12.47' }, { lat: '1', lon: '2' }], { lat: 41.91, lng: 12.47 }],
    ['degrees as numbers', [{ lat: 41.91, lon: 12.47 }], { lat: 41.91, lng: 12.47 }],
    ['an entry without degrees skipped', [{ display_name: 'x' }, { lat: '41', lon: '12' }], { lat: 41, lng: 12 }],
    ['an empty list', [], null],
  ])('a search answer: %s', (_case, body, place) => {
    expect(firstPlace(body)).toEqual(place);
  });

  it.each([
    ['not a list', { lat: 1, lon: 2 }, 'BAD_REPLY'],
  ])('a search answer that is %s fails with %s', (_case, body, status) => {
    expect(() => firstPlace(body)).toThrow(expect.objectContaining({ status }));
  });

  // A code other than "Ok" becomes the status unchanged, hence 'NoRoute' beside the reader's own
  // 'NO_ROUTE' for an "Ok" answer without a usable route.
  it.each([
    ['another code', { code: 'NoRoute', routes: [] }, 'NoRoute'],
    ['no route', { code: 'Ok', routes: [] }, 'NO_ROUTE'],
    ['a negative distance', { code: 'Ok', routes: [{ distance: -1, duration: 60 }] }, 'NO_ROUTE'],
    ['texts for numbers', { code: 'Ok', routes: [{ distance: '12400', duration: '1020' }] }, 'NO_ROUTE'],
    ['no object', null, 'BAD_REPLY'],
  ])('a route answer with %s fails with %s', (_case, body, status) => {
    expect(() => firstRoute(body)).toThrow(expect.objectContaining({ status }));
  });

  it('a route answer gives metres and seconds', () => {
    expect(firstRoute({ code: 'Ok', routes: [{ distance: 12400, duration: 1020 }] })).toEqual({ distanceMeters: 12400, durationSeconds: 1020 });
  });
});

describe('HttpMaps', () => {
  // Restores the real clock even after a failed test, so the faked one cannot stall later tests.
  afterEach(() => vi.useRealTimers());

  it('asks the configured services with every value encoded', async () => {
    const fetcher = vi.fn((url: string, _init?: RequestInit) =>
      Promise.resolve(url.startsWith('/maps/search') ? reply([{ lat: '41.91', lon: '12.47' }]) : reply({ code: 'Ok', routes: [{ distance: 100, duration: 10 }] })),
    );
    const maps = new HttpMaps(SETTINGS, fetcher);
    expect(await maps.geocode('Via A & B #2?')).toEqual({ lat: 41.91, lng: 12.47 });
    await maps.route({ lat: 41.9, lng: 12.5 }, { lat: 42.62, lng: 12.4964 });
    // The placeholders are filled by name, so this template puts longitude before latitude
    // although the call passes lat first.
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([
      '/maps/search?format=json&limit=1&q=Via%20A%20%26%20B%20%232%3F',
      '/maps/route/v1/driving/12.5,41.9;12.4964,42.62?overview=false',
    ]);
    expect(fetcher.mock.calls[0][1]).toMatchObject({ credentials: 'omit' });
  });

  it('adds the text as "q" to a geocoder address without a placeholder', async () => {
    const fetcher = vi.fn((_url: string) => Promise.resolve(reply([])));
    // This address already has a "?", so the added parameter is joined with "&".
    await new HttpMaps({ geocoderUrl: 'https://geo.example/search?format=json' }, fetcher).geocode('Via Roma');
    expect(fetcher.mock.calls[0][0]).toBe('https://geo.example/search?format=json&q=Via%20Roma');
  });

  // The answers are functions because a response body can be read only once, and each row makes
  // two requests.
  it.each([
    ['an error status', () => Promise.resolve(reply({}, 503)), 'HTTP_503'],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch')), 'NETWORK'],
    ['a body that is not JSON', () => Promise.resolve(reply('<html>')), 'BAD_REPLY'],
  ])('fails with a status on %s', async (_case, answer, status) => {
    const maps = new HttpMaps(SETTINGS, answer);
    await expect(maps.route({ lat: 41.9, lng: 12.5 }, { lat: 42, lng: 12 })).rejects.toMatchObject({ status });
    await expect(maps.geocode('Via Roma')).rejects.toMatchObject({ status });
  });

  it('gives up on a service that does not answer', async () => {
    // The clock must be faked before the request starts, or its timeout would be set on the real
    // one.
    vi.useFakeTimers();
    // This service never answers by itself; only the abort signal ends the promise, as with a real
    // fetch.
    const fetcher = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const route = new HttpMaps(SETTINGS, fetcher).route({ lat: 41.9, lng: 12.5 }, { lat: 42, lng: 12 }).catch((error: { status: string }) => error.status);
    await vi.advanceTimersByTimeAsync(MAPS_REQUEST_TIMEOUT_MS);
    expect(await route).toBe('TIMEOUT');
  });

  it('is "not loaded" for every part without its setting, and asks nothing', async () => {
    const fetcher = vi.fn();
    // A tile address of blanks counts as not configured, and an attribution alone loads nothing.
    const maps = new HttpMaps({ attribution: 'x', tileUrl: '  ' }, fetcher);
    expect([maps.mapsLoaded, maps.geocoderLoaded, maps.routingLoaded]).toEqual([false, false, false]);
    await expect(maps.geocode('Via Roma')).rejects.toMatchObject({ status: 'NOT_LOADED' });
    await expect(maps.route({ lat: 1, lng: 1 }, { lat: 2, lng: 2 })).rejects.toMatchObject({ status: 'NOT_LOADED' });
    // The empty options do no harm, since the missing tile address is refused before they are
    // used.
    await expect(maps.createMap(document.createElement('div'), {} as never)).rejects.toMatchObject({ status: 'NOT_LOADED' });
    expect(new HttpMaps(undefined, fetcher).mapsLoaded).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
