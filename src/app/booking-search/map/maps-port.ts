import { InjectionToken, inject } from '@angular/core';
import { ENV } from '../../core/config/env';
import type { LatLng, MapMarker, Route } from './map-rules';
import { HttpMaps } from './maps-http';

export { MapsError, NOT_LOADED } from './maps-error';

/** How a map opens. */
export interface MapViewOptions {
  centre: LatLng;
  zoom: number;
  /** Label of the information window's directions button. */
  directionsLabel: string;
  /** Labels of the map's own controls. */
  controls: { zoomIn: string; zoomOut: string; close: string };
  /** The directions button of a marker's information window was pressed. */
  onDirections: (address: string) => void;
}

/** A map drawn in a host element. */
export interface MapView {
  /** Shows exactly these markers (replacing the ones shown). */
  setMarkers(markers: readonly MapMarker[]): void;
  /** Fits the map to the box around the markers and pans there; nothing without markers. */
  fitToMarkers(): void;
  /** Centres the map (used while it has no markers). */
  centreOn(centre: LatLng, zoom: number): void;
  /** The host changed size. */
  resize(): void;
  destroy(): void;
}

/**
 * Port to the maps platform: tiles drawn into a map, geocoding of an address
 * text, and the driving distance between two places. A part whose service is
 * not configured is "not loaded": its requests fail with NOT_LOADED.
 */
export interface MapsPort {
  /** A map can be drawn. */
  readonly mapsLoaded: boolean;
  readonly geocoderLoaded: boolean;
  readonly routingLoaded: boolean;
  /** The place of the first result for the text; null when the service finds none. */
  geocode(address: string): Promise<LatLng | null>;
  /** The driving route; fails with a MapsError naming the service's status. */
  route(from: LatLng, to: LatLng): Promise<Route>;
  /** Draws a map into the host (loading the map library on first use). */
  createMap(host: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

export const MAPS_PORT = new InjectionToken<MapsPort>('MapsPort', {
  providedIn: 'root',
  // Without an environment (or its `maps` record) the platform is not loaded.
  factory: () => new HttpMaps(inject(ENV, { optional: true })?.maps),
});
