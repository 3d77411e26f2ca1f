/*
 * Checks how the booking service works out the driving distance to a structure, using a fake maps
 * port and a mocked device position. A route that succeeds is returned as text and written into
 * the structure's `distance`; the failures tested here complete with null instead of rejecting.
 * `maps.routed` records the routes asked for, so the tests can also prove that a step was never
 * reached. The setup is rebuilt before each test, so routes, call counts and logged lines do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import type { Structure } from '../availability/availability-records';
import { BookingService } from '../booking-rules/booking-service';
import { GeoLocationService } from './geo-location-service';
import { FakeMaps } from './maps-fake';
import { MAPS_PORT } from './maps-port';

const HERE = { lat: 41.9, lng: 12.5 };

/**
 * The coordinates are `unknown` and the address is cast so that a test can pass undefined or text
 * as well as numbers.
 */
function structure(siteId: string, coordinateX: unknown, coordinateY: unknown): Structure {
  return { siteId, siteName: siteId, district: null, address: { street: 'Via Roma 1', coordinateX, coordinateY } as Structure['address'] };
}

describe('BookingService.computeStructureDistance', () => {
  let maps: FakeMaps;
  let position: ReturnType<typeof vi.fn>;
  let bookings: BookingService;
  let errors: string[];

  beforeEach(() => {
    maps = new FakeMaps();
    // Keys are the destination's latitude and longitude joined by a comma; they must match the
    // coordinates a test gives its structure.
    maps.routes.set('42.62,12.4964', { distanceMeters: 103_680, durationSeconds: 8294 });
    maps.routes.set('41.95,12.45', { distanceMeters: 12_400, durationSeconds: 1020 });
    // A string in place of a result makes the route fail with that status.
    maps.routes.set('41.8,12.3', 'NOT_FOUND');
    position = vi.fn(() => Promise.resolve(HERE));
    // The empty objects only satisfy injection: calling a method on one of them would throw.
    TestBed.configureTestingModule({
      providers: [
        { provide: MAPS_PORT, useValue: maps },
        { provide: GeoLocationService, useValue: { getCurrentPosition: position } },
        { provide: ConfigService, useValue: { getCurrentLanguage: () => 'it' } },
        { provide: APIService, useValue: {} },
        { provide: ResourceService, useValue: {} },
        { provide: StorageService, useValue: {} },
      ],
    });
    bookings = TestBed.inject(BookingService);
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void errors.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes the driving distance and time from the device into the structure', async () => {
    const far = structure('35', 42.62, 12.4964);
    // 103,680 m is shown as whole kilometres, 104; 8294 s is 138 full minutes, so 2 h 18 min.
    expect(await bookings.computeStructureDistance(far)).toBe('104 km (2 h 18 min)');
    expect(far.distance).toBe('104 km (2 h 18 min)');
    expect(maps.routed).toEqual([{ from: HERE, to: { lat: 42.62, lng: 12.4964 } }]);
  });

  it.each([
    ['missing', structure('x', undefined, 12.5)],
    ['zero', structure('x', 0, 0)],
    ['not numbers', structure('x', 'north', 'east')],
    ['without an address', { siteId: 'x', district: null } as Structure],
  ])('asks nothing for a structure whose coordinates are %s', async (_case, place) => {
    expect(await bookings.computeStructureDistance(place)).toBeNull();
    expect(place.distance).toBeUndefined();
    // The coordinates are checked before the device is asked for its position; 0, 0 counts as
    // missing.
    expect(position).not.toHaveBeenCalled();
    expect(maps.routed).toEqual([]);
  });

  it('leaves the structure as it was when the position is refused, asking no route', async () => {
    position.mockImplementation(() => Promise.reject(new Error('User denied Geolocation')));
    const near = structure('12', 41.95, 12.45);
    expect(await bookings.computeStructureDistance(near)).toBeNull();
    expect(near.distance).toBeUndefined();
    expect(maps.routed).toEqual([]);
  });

  it('logs the status of a route that fails and leaves the structure as it was', async () => {
    const lost = structure('x', 41.8, 12.3);
    // An earlier text must survive a failed route rather than be cleared.
    lost.distance = '5,0 km (7 min)';
    expect(await bookings.computeStructureDistance(lost)).toBeNull();
    expect(lost.distance).toBe('5,0 km (7 min)');
    expect(errors).toEqual(['getDistanceMatrix error: NOT_FOUND']);
  });

  it('asks no position at all without a route service', async () => {
    // This destination has a route in the fake, so the null can only come from the missing route
    // service.
    maps.routingLoaded = false;
    expect(await bookings.computeStructureDistance(structure('12', 41.95, 12.45))).toBeNull();
    expect(position).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it('sends one request per destination while it is under way: the screen and the filter strip share it', async () => {
    const forScreen = structure('12', 41.95, 12.45);
    // A separate object with the same coordinates: sharing has to go by destination, not by
    // object, and both objects must receive the text.
    const forStrip = structure('12', 41.95, 12.45);
    // Both calls start before either is awaited, so the second finds the first still under way.
    const texts = await Promise.all([bookings.computeStructureDistance(forScreen), bookings.computeStructureDistance(forStrip)]);
    expect(texts).toEqual(['12,4 km (17 min)', '12,4 km (17 min)']);
    expect([forScreen.distance, forStrip.distance]).toEqual(['12,4 km (17 min)', '12,4 km (17 min)']);
    expect(maps.routed).toHaveLength(1);

    // The next answer asks again: the device may have moved.
    await bookings.computeStructureDistance(structure('12', 41.95, 12.45));
    expect(maps.routed).toHaveLength(2);
  });
});
