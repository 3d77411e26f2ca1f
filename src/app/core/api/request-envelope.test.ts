/*
 * Checks the pure functions that shape a booking-server request: its address, its headers and the
 * device details. None of them reads the clock, the session or the device itself, so each case
 * passes those values in and compares the whole result, which also catches extra fields.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../device/device-info';
import { buildRequestHeaders, buildRequestUrl, deviceBlock, serialOrWeb } from './request-envelope';

const API = 'http://localhost:4200/mobile/';
const NOW = 1_700_000_000_123;

describe('buildRequestUrl', () => {
  // A path without a query gets "?t=", and one that already has a query gets "&t=", so the
  // operation's own parameters stay intact and come first.
  it.each([
    ['v2/authentication', `${API}v2/authentication?t=${NOW}`],
    ['advance/get-advance-proposals?status=CREATED', `${API}advance/get-advance-proposals?status=CREATED&t=${NOW}`],
    [
      'advance/get-advance-proposals?status=CREATED&verbose=SYNTHETIC',
      `${API}advance/get-advance-proposals?status=CREATED&verbose=SYNTHETIC&t=${NOW}`,
    ],
    ['contexts', `${API}contexts?t=${NOW}`],
  ])('%s -> %s', (path, url) => {
    expect(buildRequestUrl(API, path, NOW)).toBe(url);
  });

  it('appends "&" when the endpoint itself holds a query', () => {
    // The "?" is looked for in endpoint and path joined together, not in the path alone. Here the
    // path becomes the value of `x`, and the stamp follows as `&t=5`.
    expect(buildRequestUrl('https://api.example/mobile/?tenant=1&x=', 'contexts', 5)).toBe('https://api.example/mobile/?tenant=1&x=contexts&t=5');
  });
});

describe('buildRequestHeaders', () => {
  // Written out instead of imported from the code under test, so that an accidental change to the
  // shared constant makes these cases fail.
  const fixed = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=UTF-8',
    'X-Requested-With': 'XMLHttpRequest',
  };

  // Columns are label, path, token, search id and the full expected headers. The path is compared
  // by equality, so "book-resources?x=1" gets no `sessionID` even with an id at hand, and the
  // number 77 is sent as the text "77".
  it.each<[string, string, string | null, string | number | null, Record<string, string>]>([
    ['signed out', 'contexts', null, null, fixed],
    ['empty token', 'contexts', '', null, fixed],
    ['signed in', 'user-details', 'tok', null, { ...fixed, token: 'tok' }],
    ['booking with a search id', 'book-resources', 'tok', 'S-1', { ...fixed, token: 'tok', sessionID: 'S-1' }],
    ['booking with a numeric search id', 'book-resources', 'tok', 77, { ...fixed, token: 'tok', sessionID: '77' }],
    ['booking with no search id', 'book-resources', 'tok', null, { ...fixed, token: 'tok' }],
    ['booking with an empty search id', 'book-resources', 'tok', '', { ...fixed, token: 'tok' }],
    ['moving a booking', 'move-booking', 'tok', 'S-1', { ...fixed, token: 'tok' }],
    ['a path that only begins like booking', 'book-resources?x=1', 'tok', 'S-1', { ...fixed, token: 'tok' }],
    ['searching', 'search-resources', null, 'S-1', fixed],
  ])('%s', (_label, path, token, sessionID, expected) => {
    expect(buildRequestHeaders(path, token, sessionID)).toEqual(expected);
  });
});

describe('device block', () => {
  const browser: DeviceInfo = {
    deviceSerialNumber: '0',
    cordovaVersion: '0',
    platform: 'Browser',
    model: 'Chrome',
    platformVersion: '120.0',
    appVersion: '020902',
  };

  // The serial "0" is a non-empty string and therefore truthy, so it goes out unchanged; a numeric
  // zero would have become "web".
  it.each([
    ['0', '0'],
    ['', 'web'],
    ['ABC123', 'ABC123'],
  ])('serial %j goes out as %j', (serial, sent) => {
    expect(serialOrWeb({ deviceSerialNumber: serial })).toBe(sent);
  });

  it('carries the device fields and the given version code', () => {
    // `appVersion` in the block is taken from the second argument, not from the device record.
    expect(deviceBlock({ ...browser, deviceSerialNumber: '' }, '020902')).toEqual({
      deviceSerialNumber: 'web',
      cordovaVersion: '0',
      model: 'Chrome',
      platform: 'Browser',
      platformVersion: '120.0',
      appVersion: '020902',
    });
  });
});
