/*
 * Wraps the browser's callback-style geolocation in the promises of the port. Without a
 * geolocation object, `available` is false and both calls reject. Coordinates go through
 * `devicePosition`, whose null fails a single request but is dropped by a watch.
 */
import { type DevicePosition, type GeolocationPort, type PositionRequest, type StopWatch, devicePosition } from './geolocation-port';

/** The position as a browser tells it (the browser asks the user for access). */
export class WebGeolocation implements GeolocationPort {
  constructor(private readonly geolocation: Geolocation | null) {}

  get available(): boolean {
    return this.geolocation !== null;
  }

  getCurrentPosition(request: Readonly<PositionRequest>): Promise<DevicePosition> {
    // A local constant keeps the null check below valid inside the callbacks, where TypeScript
    // would not carry over the narrowing of a property.
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('This browser cannot tell a position'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => {
          // Null when either degree is missing or not finite, for example NaN; the promise then
          // rejects instead of giving a half-filled position.
          const position = devicePosition(fix.coords.latitude, fix.coords.longitude);
          if (position) resolve(position);
          else reject(new Error('The browser answered without a position'));
        },
        (error) => reject(new Error(`The browser gave no position (${error.code}: ${error.message})`)),
        { ...request },
      );
    });
  }

  watchPosition(onPosition: (position: DevicePosition) => void): Promise<StopWatch> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error('This browser cannot tell a position'));
    // The browser returns the id at once, so the promise resolves before any position has been
    // reported.
    const id = geolocation.watchPosition(
      (fix) => {
        const position = devicePosition(fix.coords.latitude, fix.coords.longitude);
        if (position) onPosition(position);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 },
    );
    return Promise.resolve(() => geolocation.clearWatch(id));
  }
}
