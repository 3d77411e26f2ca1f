import type { ProviderAddress, Provider, Structure } from '../availability/availability-records';
import { providerAddressLine } from '../../core/utils/address-line';

/** A place in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One marker of the map: a running number, the place, and the texts of its information window. */
export interface MapMarker {
  id: number;
  lat: number;
  lng: number;
  title: string;
  address: string;
}

/** A numbered provider waiting for its place: known coordinates, or a street to geocode. */
export type MarkerPlan =
  | { id: number; title: string; address: string; at: LatLng; street?: undefined }
  | { id: number; title: string; address: string; at?: undefined; street: string };

/** A driving distance as a route service answers it. */
export interface Route {
  distanceMeters: number;
  durationSeconds: number;
}

/** The zoom the map opens with. */
export const MAP_ZOOM = 12;

function degree(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * The coordinates of an address: latitude `coordinateX`, longitude
 * `coordinateY`. A coordinate that is missing, zero, not a number or out of
 * range makes the place unknown: a server leaves 0 where it knows none.
 */
export function coordinatesOf(address: ProviderAddress | null | undefined): LatLng | null {
  const lat = degree(address?.coordinateX);
  const lng = degree(address?.coordinateY);
  if (lat === null || lng === null || lat === 0 || lng === 0) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The markers to place for the providers of an answer, in answer order. Every
 * provider with an address takes the next number, even when it cannot be
 * placed; one with coordinates is placed there, one with only a street waits
 * for the street to be geocoded, any other is left out. Providers at the same
 * place give one marker each.
 */
export function markerPlan(providers: readonly Provider[]): MarkerPlan[] {
  const plans: MarkerPlan[] = [];
  let next = 0;
  for (const provider of providers) {
    if (!provider.address) continue;
    const id = next;
    next += 1;
    const title = text(provider.siteName);
    const address = providerAddressLine(provider);
    const at = coordinatesOf(provider.address);
    const street = text(provider.address.street);
    if (at) plans.push({ id, title, address, at });
    else if (street) plans.push({ id, title, address, street });
  }
  return plans;
}

/** The middle of the structures that have coordinates (the mean of each degree); 0, 0 when none has. */
export function mapCentre(structures: readonly Pick<Structure, 'address'>[]): LatLng {
  const places = structures.map((structure) => coordinatesOf(structure.address)).filter((place): place is LatLng => place !== null);
  if (places.length === 0) return { lat: 0, lng: 0 };
  const sum = places.reduce((total, place) => ({ lat: total.lat + place.lat, lng: total.lng + place.lng }), { lat: 0, lng: 0 });
  return { lat: sum.lat / places.length, lng: sum.lng / places.length };
}

/**
 * A route as the cards show it: the distance, a blank and the driving time in
 * parentheses, such as "12,4 km (17 min)" in Italian. Below a kilometre in
 * metres; from 100 km without decimals; from an hour in hours and minutes.
 */
export function distanceText(route: Route, language: string): string {
  const metres = Math.max(0, route.distanceMeters);
  const number = (value: number, decimals: number): string =>
    new Intl.NumberFormat(language || 'it', { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(value);
  const distance = metres < 1000 ? `${Math.round(metres)} m` : `${number(metres / 1000, metres < 100_000 ? 1 : 0)} km`;
  const minutes = Math.max(1, Math.round(route.durationSeconds / 60));
  const duration = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h${minutes % 60 === 0 ? '' : ` ${minutes % 60} min`}`;
  return `${distance} (${duration})`;
}

/** A usable route answer: finite, non-negative metres and seconds. */
export function isRoute(value: unknown): value is Route {
  const route = value as Partial<Route> | null;
  return (
    typeof route?.distanceMeters === 'number' && Number.isFinite(route.distanceMeters) && route.distanceMeters >= 0 &&
    typeof route.durationSeconds === 'number' && Number.isFinite(route.durationSeconds) && route.durationSeconds >= 0
  );
}

/**
 * A configured address with its `{name}` placeholders filled in. Every value
 * goes in encoded, so outside text (a street) can only ever be one value.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? encodeURIComponent(String(values[name])) : whole,
  );
}

/** The directions page for a destination: the address, encoded, as the value of "daddr". */
export function directionsAddress(page: string, destination: string): string {
  const [base, fragment] = page.split('#', 2);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${joiner}daddr=${encodeURIComponent(destination)}${fragment === undefined ? '' : `#${fragment}`}`;
}

/** The box around the markers, or null when there are none. */
export function boundsOf(markers: readonly Pick<MapMarker, 'lat' | 'lng'>[]): { south: number; west: number; north: number; east: number } | null {
  if (markers.length === 0) return null;
  return markers.reduce(
    (box, marker) => ({
      south: Math.min(box.south, marker.lat),
      west: Math.min(box.west, marker.lng),
      north: Math.max(box.north, marker.lat),
      east: Math.max(box.east, marker.lng),
    }),
    { south: 90, west: 180, north: -90, east: -180 },
  );
}
