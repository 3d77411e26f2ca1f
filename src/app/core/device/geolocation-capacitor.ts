/*
 * Adapts the Capacitor plug-in to the geolocation port. Both the single request and the watch pass
 * raw coordinates through `devicePosition`, but an unusable answer fails the request while the
 * watch just skips it.
 */
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { type DevicePosition, type GeolocationPort, type PositionRequest, type StopWatch, devicePosition } from './geolocation-port';

/** The plug-in calls the adapter uses. */
export type GeolocationPlugin8 = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

/** The phone's position through the geolocation plug-in (which asks the user for access when needed). */
export class CapacitorGeolocation implements GeolocationPort {
  readonly available = true;

  constructor(private readonly plugin: GeolocationPlugin8 = Geolocation) {}

  async getCurrentPosition(request: Readonly<PositionRequest>): Promise<DevicePosition> {
    const fix = await this.plugin.getCurrentPosition({ ...request });
    // The optional chaining turns an answer without coordinates into null here, so it ends in the
    // error below and not in a TypeError.
    const position = devicePosition(fix?.coords?.latitude, fix?.coords?.longitude);
    if (!position) throw new Error('The device answered without a position');
    return position;
  }

  async watchPosition(onPosition: (position: DevicePosition) => void): Promise<StopWatch> {
    const id = await this.plugin.watchPosition({ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 }, (fix) => {
      const position = devicePosition(fix?.coords?.latitude, fix?.coords?.longitude);
      if (position) onPosition(position);
    });
    // Stopping is fire and forget: a failed clear is swallowed, so it cannot surface as an
    // unhandled rejection.
    return () => void this.plugin.clearWatch({ id }).catch(() => undefined);
  }
}
