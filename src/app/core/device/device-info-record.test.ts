/*
 * Checks how the device record is built in two steps: first from the browser's name and version,
 * then overlaid with the native report. Whole records are compared, so a field that goes missing
 * or changes by accident fails the row.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserIdentity } from './browser-identity';
import type { DeviceInfo } from './device-info';
import type { NativeDeviceReport } from './device-info-port';
import { browserDeviceInfo, withNativeReport } from './device-info-record';

const CHROME: BrowserIdentity = { name: 'Chrome', version: '120.0' };

describe('browserDeviceInfo', () => {
  // A browser with no name or version gives 'unknown' for both model and platform version, while
  // the other fields keep their fixed defaults.
  it.each<[BrowserIdentity, Partial<DeviceInfo>]>([
    [CHROME, { model: 'Chrome', platformVersion: '120.0' }],
    [{}, { model: 'unknown', platformVersion: 'unknown' }],
  ])('for %j', (browser, expected) => {
    expect(browserDeviceInfo(browser, '020902')).toEqual({
      deviceSerialNumber: '0',
      cordovaVersion: '0',
      platform: 'Browser',
      appVersion: '020902',
      ...expected,
    });
  });
});

describe('withNativeReport', () => {
  // A reported system version is joined to the browser's, as '17.2 - 120.0', or '14 - unknown'
  // when the browser has none. Without one, the browser's version stands alone. Other missing
  // fields keep the browser record's values.
  it.each<[string, NativeDeviceReport, BrowserIdentity, Partial<DeviceInfo>]>([
    [
      'a full report',
      { uuid: 'u-1', bridgeVersion: '8.0.0', platform: 'iOS', model: 'iPhone15,2', osVersion: '17.2' },
      CHROME,
      { deviceSerialNumber: 'u-1', cordovaVersion: '8.0.0', platform: 'iOS', model: 'iPhone15,2', platformVersion: '17.2 - 120.0' },
    ],
    [
      'an empty report',
      {},
      CHROME,
      { deviceSerialNumber: '0', cordovaVersion: '0', platform: 'Browser', model: 'Chrome', platformVersion: '120.0' },
    ],
    [
      'a system version without a browser version',
      { platform: 'Android', osVersion: '14' },
      {},
      { deviceSerialNumber: '0', cordovaVersion: '0', platform: 'Android', model: 'unknown', platformVersion: '14 - unknown' },
    ],
  ])('%s', (_label, report, browser, expected) => {
    const record = browserDeviceInfo(browser, '020902');
    // The application version is expected unchanged in every row, since the native report has no
    // such field.
    expect(withNativeReport(record, report, browser)).toEqual({ ...expected, appVersion: '020902' });
  });
});
