/*
 * Exercises the booking rules service against stubbed API, configuration, context and storage
 * objects, so no request leaves the test and no real storage is read. The stubs are shared by the
 * whole suite and put back to a known state before each test, after which a service is taken from
 * a newly configured injector. Tests then steer a stub, call the service, and check both the
 * returned value and what the stub was asked. The cache tests replace the clock as well, because
 * expiry there depends on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { APIService } from '../../core/api/api-service';
import { ConfigService } from '../../core/config/config-service';
import { ResourceService } from '../../core/session/resource-service';
import { StorageService } from '../../core/session/storage-service';
import type { Prescription } from '../records';
import { BookingService, SEARCH_CACHE_MS } from './booking-service';

describe('BookingService', () => {
  const api = { searchHealthServices: vi.fn<(body: unknown) => Promise<unknown>>() };
  const config = {
    language: 'it',
    vaccineCodes: [] as string[],
    // Both getters read the object at call time, so a test can change `language` or `vaccineCodes`
    // after the service has been created and still be heard.
    getCurrentLanguage: () => config.language,
    getVaccineCodes: () => config.vaccineCodes,
  };
  const storage = { getLocalStorage: vi.fn<(key: string) => unknown>(() => null) };
  let service: BookingService;

  beforeEach(() => {
    // Resetting drops recorded calls as well as the reply set by an earlier test; without it the
    // `not.toHaveBeenCalled` check below could fail because of a previous test.
    api.searchHealthServices.mockReset();
    storage.getLocalStorage.mockReset().mockReturnValue(null);
    config.language = 'it';
    config.vaccineCodes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APIService, useValue: api },
        { provide: ConfigService, useValue: config },
        { provide: ResourceService, useValue: { getCurrentContext: () => ({ code: 'KUVO' }) } },
        { provide: StorageService, useValue: storage },
      ],
    });
    service = TestBed.inject(BookingService);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('searchHealthServices', () => {
    // Columns after the name are search text, service code, regime and the expected part of the
    // body. A code of one character passes because a code need only be non-empty, while the
    // two-character minimum applies to text sent alone. Null inputs become empty strings, and a
    // null regime becomes 'SSN'.
    it.each<[string, string | null, string | null, string | null, object]>([
      ['two characters', 'ec', null, null, { search: 'ec', cupCode: '', paymentSubject: 'SSN' }],
      ['a service code alone, however short', null, '8', null, { search: '', cupCode: '8', paymentSubject: 'SSN' }],
      ['a text, a code and a regime', 'visita', '89.7', 'LP', { search: 'visita', cupCode: '89.7', paymentSubject: 'LP' }],
      ['a one-character text with a code', 'v', '89.7', null, { search: 'v', cupCode: '89.7', paymentSubject: 'SSN' }],
    ])('posts %s', async (_name, search, cupCode, regime, fields) => {
      // Differs from the 'it' set before each test, so the body proves the language is read when
      // the search runs.
      config.language = 'de';
      api.searchHealthServices.mockResolvedValue([]);
      await expect(service.searchHealthServices(search, cupCode, regime)).resolves.toEqual([]);
      expect(api.searchHealthServices).toHaveBeenCalledWith({ contextID: 'KUVO', language: 'de', ...fields });
    });

    // 'v' has length 1, below the minimum of 2, and an empty code doesn't make up for it.
    it.each<[string, string | null | undefined, string | null | undefined]>([
      ['a one-character text', 'v', null],
      ['an empty text and an empty code', '', ''],
      ['nothing', undefined, undefined],
    ])('sends nothing for %s and completes with nothing', async (_name, search, cupCode) => {
      await expect(service.searchHealthServices(search, cupCode)).resolves.toBeNull();
      // Null is also the result of a failed request, so this check is what shows that the search
      // stopped before calling the API.
      expect(api.searchHealthServices).not.toHaveBeenCalled();
    });

    it('hashes each record as received and sorts by character code, keeping the order of equal names', async () => {
      // The record's JSON text exactly as the server sends it, with a non-ASCII letter.
      const received = '{"displayName":"b visita è","codes":[{"code":"89.7","encodingSystem":"CUP"}]}';
      // Upper case 'A' (65) sorts before 'a' (97), which sorts before 'b' (98). The two 'a'
      // records compare as equal, so the stable sort leaves code 2 ahead of code 3.
      const reply = [
        JSON.parse(received),
        { displayName: 'A', codes: [{ code: '1' }] },
        { displayName: 'a', codes: [{ code: '2' }], order: 1 },
        { displayName: 'a', codes: [{ code: '3' }], order: 2 },
      ];
      api.searchHealthServices.mockResolvedValue(reply);
      const assets = await service.searchHealthServices('visita');
      expect(assets?.map((asset) => [asset.displayName, asset.codes[0].code])).toEqual([
        ['A', '1'],
        ['a', '2'],
        ['a', '3'],
        ['b visita è', '89.7'],
      ]);
      // The service hashes the parsed record turned back into JSON. This compact text survives
      // that round trip unchanged, so the digest of its UTF-8 bytes must match, provided the hash
      // is taken before the `hash` field is added.
      expect(assets?.[3].hash).toBe(bytesToHex(md5(new TextEncoder().encode(received))));
    });

    it('gives equal records the same hash and different records different ones', async () => {
      const record = { displayName: 'Visita', codes: [{ code: '1' }] };
      // Separate clones are needed because the service writes `hash` onto the records it receives.
      // One object listed twice would be hashed the second time with its first hash inside, giving
      // a different result. The last record differs by just a trailing space.
      api.searchHealthServices.mockResolvedValue([structuredClone(record), structuredClone(record), { ...record, displayName: 'Visita ' }]);
      const assets = (await service.searchHealthServices('vi')) ?? [];
      expect(assets[0].hash).toBe(assets[1].hash);
      expect(assets[2].hash).not.toBe(assets[0].hash);
    });

    // The two cases reach null by different paths: the rejection is caught and logged as a
    // warning, whereas the object without a list is turned down by the array check.
    it.each<[string, () => Promise<unknown>]>([
      ['a failed request', () => Promise.reject({ status: 500 })],
      ['a reply that is not a list', () => Promise.resolve({ result: true })],
    ])('completes with nothing on %s', async (_name, reply) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.searchHealthServices.mockImplementation(reply);
      await expect(service.searchHealthServices('visita')).resolves.toBeNull();
    });
  });

  describe('search answer cache', () => {
    // The second store, at 20,000 ms, must cancel the first timer, which would otherwise empty the
    // cache at 30,000. The new expiry is 50,000, so the answer is still there at 49,999 and gone
    // one millisecond later.
    it('keeps an answer for 30 seconds after the last store', async () => {
      vi.useFakeTimers();
      service.setSearchResponseCache({ sessionID: 'first' });
      await vi.advanceTimersByTimeAsync(20_000);
      service.setSearchResponseCache({ sessionID: 'second' });
      await vi.advanceTimersByTimeAsync(SEARCH_CACHE_MS - 1);
      expect(service.getSearchResponseCache()).toEqual({ sessionID: 'second' });
      await vi.advanceTimersByTimeAsync(1);
      expect(service.getSearchResponseCache()).toBeNull();
    });

    it('storing nothing empties it and leaves no timer behind', () => {
      vi.useFakeTimers();
      service.setSearchResponseCache({ sessionID: 'x' });
      service.setSearchResponseCache(null);
      expect(service.getSearchResponseCache()).toBeNull();
      // An empty cache alone wouldn't show this: the pending timer has to be cancelled before the
      // early return taken for a null answer.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('filters', () => {
    it('a reset filter is fresh, the held one is the same record each time', () => {
      const filter = service.getFilter();
      filter.selectedDistrict = 'Nord';
      // Identity matters here, since callers edit the held filter in place and later readers must
      // see 'Nord'.
      expect(service.getFilter()).toBe(filter);
      const fresh = service.resetFilter();
      expect(fresh).toEqual({ startDate: null, selectedStructure: null, selectedDistrict: null, selectedServiceId: null, site: null });
      expect(service.getFilter()).toBe(fresh);
    });

    it('advanced settings are deep copies of the defaults: editing one never changes the next', () => {
      const first = service.getAdvancedFilter();
      expect(service.isAdvancedFilterChanged()).toBe(false);
      // The change is found by comparing values with the defaults, not by a flag, so editing the
      // object directly is enough to be noticed.
      first.weekdays = '1111100';
      expect(service.isAdvancedFilterChanged()).toBe(true);
      const second = service.resetAdvancedFilter();
      expect(second).not.toBe(first);
      expect(second.weekdays).toBe('1111111');
      expect(second.hours).toBe('111111111111');
      expect(service.isAdvancedFilterChanged()).toBe(false);
    });
  });

  describe('booking to move', () => {
    it('is read from device storage once, so a cleared booking stays cleared', () => {
      storage.getLocalStorage.mockReturnValue({ code: '89.7' });
      expect(service.getBooking()).toEqual({ code: '89.7' });
      // Storage still offers the booking at this point. The null result below therefore depends on
      // the service remembering that it has already looked, and the single recorded call confirms
      // it.
      service.setBooking(null);
      expect(service.getBooking()).toBeNull();
      expect(storage.getLocalStorage).toHaveBeenCalledTimes(1);
      expect(storage.getLocalStorage).toHaveBeenCalledWith('booking');
    });
  });

  describe('small questions', () => {
    // Codes are converted to text before the lookup, so the number 456 matches '456'. Whole
    // entries are compared, which is why 4567 doesn't match, and null is rejected before
    // conversion.
    it.each<[unknown, boolean]>([
      [456, true],
      ['456', true],
      ['123', true],
      [4567, false],
      [null, false],
    ])('isAppuntamentoVaccine(%s) with codes 123 and 456 is %s', (code, expected) => {
      config.vaccineCodes = ['123', '456'];
      expect(service.isAppuntamentoVaccine({ code: code as string })).toBe(expected);
    });

    // The absence of a prescription counts as SSN, and so does the vaccination regime; 'LP'
    // matches neither accepted value.
    it.each<[string, Prescription | null, boolean]>([
      ['no prescription', null, true],
      ['SSN', { paymentSubject: 'SSN' }, true],
      ['vaccination', { paymentSubject: 'Vaccinazione' }, true],
      ['LP', { paymentSubject: 'LP' }, false],
    ])('isSSN with %s is %s', (_name, prescription, expected) => {
      expect(service.isSSN(prescription)).toBe(expected);
    });
  });
});
