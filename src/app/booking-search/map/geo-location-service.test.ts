/*
 * Checks how device positions and geocoded addresses are obtained, shared and kept, using fakes
 * for the device and the maps. A test usually starts a call first and then makes the fake device
 * answer, fail or move, because the promise stays open until that happens. The request and watch
 * counts kept by the fakes show whether a result came from a new request or from memory. New fakes
 * are built for each test, so those counts start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { FakeGeolocation } from '../../core/device/geolocation-fake';
import { GEOLOCATION_PORT } from '../../core/device/geolocation-port';
import { GeoLocationService, POSITION_REQUEST, POSITION_SETTLE_MS } from './geo-location-service';
import { FakeMaps } from './maps-fake';
import { MAPS_PORT } from './maps-port';

const HOME = { lat: 41.9, lng: 12.5 };
const MOVED = { lat: 41.95, lng: 12.45 };

describe('GeoLocationService', () => {
  let device: FakeGeolocation;
  let maps: FakeMaps;
  let service: GeoLocationService;

  beforeEach(() => {
    device = new FakeGeolocation();
    maps = new FakeMaps();
    TestBed.configureTestingModule({
      providers: [
        { provide: GEOLOCATION_PORT, useValue: device },
        { provide: MAPS_PORT, useValue: maps },
      ],
    });
    service = TestBed.inject(GeoLocationService);
    // Silences the expected failure messages; the refusal test also uses this spy to check that
    // the failure was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The timeout test installs fake timers, and leaving them in place would stall later tests
    // that rely on the real clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('getCurrentPosition', () => {
    it('shares one device request among concurrent calls, with the options, and starts one watch', async () => {
      // The first call starts the device request synchronously and the other nine join its pending
      // promise, so the single request is visible before any answer arrives.
      const calls = Array.from({ length: 10 }, () => service.getCurrentPosition());
      expect(device.requests).toEqual([POSITION_REQUEST]);
      expect(POSITION_REQUEST).toEqual({ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true });
      device.answer(HOME);
      expect(await Promise.all(calls)).toEqual(Array(10).fill(HOME));
      expect(device.requests).toHaveLength(1);
      expect(device.watchesStarted).toBe(1);
    });

    it('answers from the kept position, always asynchronously, following the watch', async () => {
      const first = service.getCurrentPosition();
      device.answer(HOME);
      await first;
      let settled = false;
      const kept = service.getCurrentPosition().then((position) => ((settled = true), position));
      // Even with a position already in memory the result arrives in a later microtask, so the
      // flag must still be false right after the call.
      expect(settled).toBe(false);
      expect(await kept).toEqual(HOME);

      // The watch started by the first fix overwrites the kept position, so both calls return the
      // new place without a second device request.
      device.move(MOVED);
      expect(await Promise.all([service.getCurrentPosition(), service.getCurrentPosition()])).toEqual([MOVED, MOVED]);
      expect(device.requests).toHaveLength(1);
      expect(device.watchesStarted).toBe(1);
    });

    it('fails every waiting call when the device refuses, holds nothing, and asks again next time', async () => {
      // The handlers are attached before the device fails, so neither rejection goes unhandled.
      const calls = [service.getCurrentPosition(), service.getCurrentPosition()].map((call) => call.catch((error: Error) => error.message));
      device.fail(new Error('User denied Geolocation'));
      expect(await Promise.all(calls)).toEqual(['User denied Geolocation', 'User denied Geolocation']);
      expect(device.watchesStarted).toBe(0);
      expect(console.error).toHaveBeenCalled();

      const retry = service.getCurrentPosition();
      // Failure clears the shared pending request; if it stayed, this retry would receive the old
      // rejection instead of asking again.
      expect(device.requests).toHaveLength(2);
      device.answer(HOME);
      expect(await retry).toEqual(HOME);
    });

    it('fails a request the device never answers, and keeps a fix that comes later', async () => {
      // Must come before the call, because the service sets its 10,000 ms limit at the moment it
      // asks the device.
      vi.useFakeTimers();
      const call = service.getCurrentPosition().catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(POSITION_SETTLE_MS);
      expect(await call).toMatch(/no position in time/);

      // The caller has already been rejected, yet the fix is stored before the service checks
      // whether the request has settled. The next call is thus answered from memory and the
      // request count stays at 1.
      device.answer(HOME);
      await vi.advanceTimersByTimeAsync(0);
      expect(await service.getCurrentPosition()).toEqual(HOME);
      expect(device.requests).toHaveLength(1);
    });

    it('gives every caller its own copy of the position', async () => {
      const first = service.getCurrentPosition();
      device.answer(HOME);
      // Overwrites the caller's object; if it were the kept one, the next call would return
      // latitude 0 instead of 41.9.
      (await first).lat = 0;
      expect(await service.getCurrentPosition()).toEqual(HOME);
    });
  });

  describe('getPositionByAddress', () => {
    it('geocodes a text once and serves it from the cache afterwards', async () => {
      maps.places.set('Via Verdi 18', { lat: 41.91, lng: 12.47 });
      expect(await service.getPositionByAddress('Via Verdi 18')).toEqual({ lat: 41.91, lng: 12.47 });
      expect(await service.getPositionByAddress('Via Verdi 18')).toEqual({ lat: 41.91, lng: 12.47 });
      expect(maps.geocoded).toEqual(['Via Verdi 18']);
    });

    it('fails for a text the geocoder does not find, and caches nothing', async () => {
      await expect(service.getPositionByAddress('Via dei Gelsi 7')).rejects.toMatchObject({ status: 'ZERO_RESULTS' });
      maps.places.set('Via dei Gelsi 7', { lat: 41.8, lng: 12.4 });
      expect(await service.getPositionByAddress('Via dei Gelsi 7')).toEqual({ lat: 41.8, lng: 12.4 });
      // Two lookups of the same text show that the failure was not remembered, so an address that
      // becomes known later can still be found.
      expect(maps.geocoded).toEqual(['Via dei Gelsi 7', 'Via dei Gelsi 7']);
    });

    it('fails without asking anything when no geocoder is configured', async () => {
      // This condition is tested ahead of both cache and geocoder, hence the empty list of
      // lookups.
      maps.geocoderLoaded = false;
      await expect(service.getPositionByAddress('Via Verdi 18')).rejects.toMatchObject({ status: 'NOT_LOADED' });
      expect(maps.geocoded).toEqual([]);
    });
  });
});
