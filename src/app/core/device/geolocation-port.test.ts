/*
 * Covers the choice of geolocation adapter and then both adapters against hand-made doubles. Each
 * double keeps the callback given to `watchPosition`, so a test can send reports at the moment it
 * wants. The assertions compare what comes out of the port with what went into the platform call.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation, type GeolocationPlugin8 } from './geolocation-capacitor';
import { pickGeolocationPort } from './geolocation-port';
import { WebGeolocation } from './geolocation-web';

/**
 * The same object serves as input and as expected value, which proves that the options reach the
 * platform unchanged.
 */
const REQUEST = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
/**
 * Has the nested shape both platforms answer with; the port flattens it, so `fix(41.9, 12.5)` has
 * to come out as `{ lat: 41.9, lng: 12.5 }`.
 */
const fix = (latitude: number, longitude: number) => ({ timestamp: 0, coords: { latitude, longitude, accuracy: 5 } });

describe('pickGeolocationPort', () => {
  it.each([
    ['a phone with the plug-in', true, true, CapacitorGeolocation],
    ['a phone without the plug-in', true, false, WebGeolocation],
    ['a browser', false, false, WebGeolocation],
  ])('on %s', (_case, native, plugin, adapter) => {
    // The null window means the web adapter is built without a geolocation object, which is enough
    // here because only its class is checked.
    const port = pickGeolocationPort({ isNativePlatform: () => native, isPluginAvailable: () => plugin }, null);
    expect(port).toBeInstanceOf(adapter);
  });
});

describe('WebGeolocation', () => {
  // Builds a browser double whose watch always gets id 7. The success callback is stored under
  // that id, so a test can report through `watchers.get(7)` and then expect `clearWatch(7)`.
  function browser() {
    const watchers = new Map<number, PositionCallback>();
    const geolocation = {
      getCurrentPosition: vi.fn<Geolocation['getCurrentPosition']>(),
      watchPosition: vi.fn<Geolocation['watchPosition']>((success) => (watchers.set(7, success), 7)),
      clearWatch: vi.fn<Geolocation['clearWatch']>(),
    };
    return { geolocation, watchers, port: new WebGeolocation(geolocation as unknown as Geolocation) };
  }

  it('asks the browser with the options and answers degrees', async () => {
    const { geolocation, port } = browser();
    geolocation.getCurrentPosition.mockImplementation((success) => success(fix(41.9, 12.5) as unknown as GeolocationPosition));
    expect(await port.getCurrentPosition(REQUEST)).toEqual({ lat: 41.9, lng: 12.5 });
    // The options are the third argument of the browser call, after the success and failure
    // callbacks.
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual(REQUEST);
  });

  it('fails when the browser refuses, and where it cannot tell a position at all', async () => {
    const { geolocation, port } = browser();
    // The adapter wraps the browser's message in its own text with the code, so the check below
    // matches only a part of the error message.
    geolocation.getCurrentPosition.mockImplementation((_success, failure) => failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError));
    await expect(port.getCurrentPosition(REQUEST)).rejects.toThrow('User denied Geolocation');
    const none = new WebGeolocation(null);
    expect(none.available).toBe(false);
    await expect(none.getCurrentPosition(REQUEST)).rejects.toThrow();
  });

  it('reports the watch until it is stopped', async () => {
    const { geolocation, watchers, port } = browser();
    const seen: unknown[] = [];
    const stop = await port.watchPosition((position) => seen.push(position));
    watchers.get(7)?.(fix(41.95, 12.45) as unknown as GeolocationPosition);
    stop();
    expect(seen).toEqual([{ lat: 41.95, lng: 12.45 }]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe('CapacitorGeolocation', () => {
  // Builds a plug-in double with watch id `w1`. The callback arrives only when the port starts a
  // watch; until then `report` does nothing.
  function phone() {
    let report: ((position: unknown, error?: unknown) => void) | null = null;
    const plugin = {
      getCurrentPosition: vi.fn(() => Promise.resolve(fix(41.9, 12.5))),
      watchPosition: vi.fn((_options: unknown, callback: (position: unknown, error?: unknown) => void) => ((report = callback), Promise.resolve('w1'))),
      clearWatch: vi.fn(() => Promise.resolve()),
    };
    // The wrapper reads the variable at call time. Returning `report` itself would hand out the
    // null it holds before any watch has started.
    return { plugin, report: (position: unknown) => report?.(position), port: new CapacitorGeolocation(plugin as unknown as GeolocationPlugin8) };
  }

  it('asks the plug-in with the options and fails on an answer without degrees', async () => {
    const { plugin, port } = phone();
    expect(await port.getCurrentPosition(REQUEST)).toEqual({ lat: 41.9, lng: 12.5 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(REQUEST);
    // Applies to one call only: coordinates are present but hold no numbers, so `devicePosition`
    // gives null and the request must fail.
    plugin.getCurrentPosition.mockResolvedValueOnce({ timestamp: 0, coords: {} } as never);
    await expect(port.getCurrentPosition(REQUEST)).rejects.toThrow();
  });

  it('passes on the watch reports that carry a position, and clears the watch when stopped', async () => {
    const { plugin, report, port } = phone();
    const seen: unknown[] = [];
    const stop = await port.watchPosition((position) => seen.push(position));
    // An empty report must neither throw nor reach the listener, so `seen` ends with just the
    // second report.
    report(null);
    report(fix(41.95, 12.45));
    stop();
    expect(seen).toEqual([{ lat: 41.95, lng: 12.45 }]);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });
});
