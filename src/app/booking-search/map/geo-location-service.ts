import { Injectable, inject } from '@angular/core';
import { type DevicePosition, GEOLOCATION_PORT, type PositionRequest } from '../../core/device/geolocation-port';
import type { LatLng } from './map-rules';
import { MapsError, NOT_LOADED } from './maps-error';
import { MAPS_PORT } from './maps-port';

/** How the device is asked for one position. */
export const POSITION_REQUEST: Readonly<PositionRequest> = Object.freeze({ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true });
/**
 * A position request that has not settled by then fails: a browser does not
 * count the time its permission prompt stays open against the timeout, and a
 * caller must never wait for ever.
 */
export const POSITION_SETTLE_MS = 10_000;
/** The status of a geocoding that found nothing. */
export const ZERO_RESULTS = 'ZERO_RESULTS';

/** The device position, kept once known, and the places of address texts, kept for the run. */
@Injectable({ providedIn: 'root' })
export class GeoLocationService {
  private readonly device = inject(GEOLOCATION_PORT);
  private readonly maps = inject(MAPS_PORT);

  private position: DevicePosition | null = null;
  /** The device request under way: calls made meanwhile share it. */
  private pending: Promise<DevicePosition> | null = null;
  private watching = false;
  private readonly places = new Map<string, LatLng>();

  /**
   * The device position: the kept one (always asynchronously), else one
   * device request shared by every call until it settles. The first fix
   * starts the one watch that keeps the position current from then on. A
   * failure is logged and holds nothing, so the next call asks again.
   */
  getCurrentPosition(): Promise<DevicePosition> {
    const kept = this.position;
    if (kept) return Promise.resolve().then(() => ({ ...kept }));
    this.pending ??= this.askDevice();
    return this.pending.then((position) => ({ ...position }));
  }

  /**
   * The place of an address text: from the cache, else from the geocoder,
   * whose first result is cached. Fails when the geocoder is not configured
   * or finds nothing (nothing is cached then).
   */
  async getPositionByAddress(address: string): Promise<LatLng> {
    if (!this.maps.geocoderLoaded) throw new MapsError(NOT_LOADED);
    const cached = this.places.get(address);
    if (cached) return { ...cached };
    const place = await this.maps.geocode(address);
    if (!place) throw new MapsError(ZERO_RESULTS);
    this.places.set(address, place);
    return { ...place };
  }

  private askDevice(): Promise<DevicePosition> {
    return new Promise<DevicePosition>((resolve, reject) => {
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        this.pending = null;
        return true;
      };
      const timer = setTimeout(() => {
        if (settle()) {
          console.error('GeoLocationService: the device gave no position in time');
          reject(new Error('The device gave no position in time'));
        }
      }, POSITION_SETTLE_MS);
      let request: Promise<DevicePosition>;
      try {
        request = this.device.getCurrentPosition(POSITION_REQUEST);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (position) => {
          // A fix that comes after the caller gave up is still the best position known.
          this.position = { ...position };
          this.watch();
          if (settle()) resolve(position);
        },
        (error: unknown) => {
          if (settle()) {
            console.error('GeoLocationService: no device position', error instanceof Error ? error.message : error);
            reject(error);
          }
        },
      );
    });
  }

  /** Starts the one watch of the run; each report replaces the kept position. */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.device
      .watchPosition((position) => {
        this.position = { ...position };
      })
      .catch((error: unknown) => {
        this.watching = false;
        console.warn('GeoLocationService: the position cannot be followed', error instanceof Error ? error.message : error);
      });
  }
}
