import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorGeolocation } from './geolocation-capacitor';
import { WebGeolocation } from './geolocation-web';

/** The registered name of the geolocation plug-in. */
export const GEOLOCATION_PLUGIN = 'Geolocation';

/** A device position in degrees. */
export interface DevicePosition {
  lat: number;
  lng: number;
}

/** How one position is asked for. */
export interface PositionRequest {
  /** A cached position no older than this is accepted (ms). */
  maximumAge: number;
  /** The device gives up after this long (ms). */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Stops a running watch. */
export type StopWatch = () => void;

/** Port to the device's position. */
export interface GeolocationPort {
  /** True when the platform can tell a position at all. */
  readonly available: boolean;
  /** One position; fails when the device refuses, cannot tell or takes too long. */
  getCurrentPosition(request: Readonly<PositionRequest>): Promise<DevicePosition>;
  /**
   * Reports every new position until stopped. Failed reports are left out:
   * the last good position stays the best one known.
   */
  watchPosition(onPosition: (position: DevicePosition) => void): Promise<StopWatch>;
}

/** A position is usable when both degrees are finite numbers. */
export function devicePosition(latitude: unknown, longitude: unknown): DevicePosition | null {
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude)
    ? { lat: latitude, lng: longitude }
    : null;
}

/** The part of the Capacitor runtime that tells whether a native plug-in can be used. */
export type GeolocationRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable'>;

/** The Capacitor adapter on a native platform with the geolocation plug-in; otherwise the browser's geolocation. */
export function pickGeolocationPort(runtime: GeolocationRuntime = Capacitor, view: Window | null = globalThis.window ?? null): GeolocationPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(GEOLOCATION_PLUGIN)
    ? new CapacitorGeolocation()
    : new WebGeolocation(view?.navigator?.geolocation ?? null);
}

export const GEOLOCATION_PORT = new InjectionToken<GeolocationPort>('GeolocationPort', {
  providedIn: 'root',
  factory: () => pickGeolocationPort(),
});
