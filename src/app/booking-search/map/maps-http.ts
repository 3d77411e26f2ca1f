import type { MapSettings } from '../../core/config/env';
import { type LatLng, type Route, fillTemplate, isRoute } from './map-rules';
import { MapsError, NOT_LOADED, configured } from './maps-error';
import type { MapView, MapViewOptions, MapsPort } from './maps-port';

/** A maps service that has not answered by then counts as failed. */
export const MAPS_REQUEST_TIMEOUT_MS = 10_000;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function degree(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The first usable place of a search answer in the common open format: a list of entries with `lat` and `lon`. */
export function firstPlace(reply: unknown): LatLng | null {
  if (!Array.isArray(reply)) throw new MapsError('BAD_REPLY');
  for (const entry of reply as { lat?: unknown; lon?: unknown }[]) {
    const lat = degree(entry?.lat);
    const lng = degree(entry?.lon);
    if (lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) return { lat, lng };
  }
  return null;
}

/** The route of a route answer in the common open format: `code` "Ok" and `routes` with metres and seconds. */
export function firstRoute(reply: unknown): Route {
  const answer = reply as { code?: unknown; routes?: { distance?: unknown; duration?: unknown }[] } | null;
  if (typeof answer !== 'object' || answer === null) throw new MapsError('BAD_REPLY');
  if (answer.code !== 'Ok') throw new MapsError(typeof answer.code === 'string' ? answer.code : 'BAD_REPLY');
  const first = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
  const route = { distanceMeters: first?.distance, durationSeconds: first?.duration };
  if (!isRoute(route)) throw new MapsError('NO_ROUTE');
  return route;
}

/**
 * The maps platform over the configured HTTP services: tiles from
 * `tileUrl`, places from `geocoderUrl`, routes from `routingUrl`. Requests go
 * straight to the services, past the booking server's request hooks: a
 * missing distance is no error to show. Every request settles, at the latest
 * after MAPS_REQUEST_TIMEOUT_MS.
 */
export class HttpMaps implements MapsPort {
  private readonly tiles: string | null;
  private readonly geocoder: string | null;
  private readonly routing: string | null;

  constructor(
    private readonly settings: MapSettings | undefined,
    private readonly fetcher: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    this.tiles = configured(settings, 'tileUrl');
    this.geocoder = configured(settings, 'geocoderUrl');
    this.routing = configured(settings, 'routingUrl');
  }

  get mapsLoaded(): boolean {
    return this.tiles !== null;
  }
  get geocoderLoaded(): boolean {
    return this.geocoder !== null;
  }
  get routingLoaded(): boolean {
    return this.routing !== null;
  }

  async geocode(address: string): Promise<LatLng | null> {
    if (this.geocoder === null) throw new MapsError(NOT_LOADED);
    const template = this.geocoder.includes('{query}') ? this.geocoder : `${this.geocoder}${this.geocoder.includes('?') ? '&' : '?'}q={query}`;
    return firstPlace(await this.get(fillTemplate(template, { query: address })));
  }

  async route(from: LatLng, to: LatLng): Promise<Route> {
    if (this.routing === null) throw new MapsError(NOT_LOADED);
    const url = fillTemplate(this.routing, { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng });
    return firstRoute(await this.get(url));
  }

  async createMap(host: HTMLElement, options: MapViewOptions): Promise<MapView> {
    if (this.tiles === null) throw new MapsError(NOT_LOADED);
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(host, { tileUrl: this.tiles, attribution: this.settings?.attribution ?? '' }, options);
  }

  private async get(url: string): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), MAPS_REQUEST_TIMEOUT_MS);
    try {
      let response: Response;
      try {
        response = await this.fetcher(url, { signal: abort.signal, credentials: 'omit', headers: { Accept: 'application/json' } });
      } catch {
        throw new MapsError(abort.signal.aborted ? 'TIMEOUT' : 'NETWORK');
      }
      if (!response.ok) throw new MapsError(`HTTP_${response.status}`);
      try {
        return await response.json();
      } catch {
        throw new MapsError('BAD_REPLY');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
