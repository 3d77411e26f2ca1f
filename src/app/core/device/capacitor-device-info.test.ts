import type { DeviceId, DeviceInfo as CapacitorInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import type { NativeDeviceReport } from './device-info-port';

function info(overrides: Partial<CapacitorInfo>): CapacitorInfo {
  return {
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '120.0.6099.109',
    ...overrides,
  };
}

/**
 * The identifier comes as a function so that the failing row creates its rejected promise only
 * when the adapter asks. Made while the table is built, it would be rejected with nobody handling
 * it.
 */
function plugin(deviceInfo: CapacitorInfo, id: () => Promise<DeviceId>) {
  return { getInfo: () => Promise.resolve(deviceInfo), getId: id };
}

describe('CapacitorDeviceInfo', () => {
  // In the web row, the platform has no display name and the empty strings are dropped, which
  // leaves an empty report.
  it.each<[string, CapacitorInfo, () => Promise<DeviceId>, NativeDeviceReport]>([
    ['an Android phone', info({}), () => Promise.resolve({ identifier: 'abc123' }), { uuid: 'abc123', platform: 'Android', model: 'Pixel 7', osVersion: '14' }],
    [
      'an iPhone',
      info({ platform: 'ios', operatingSystem: 'ios', model: 'iPhone15,2', osVersion: '17.2' }),
      () => Promise.resolve({ identifier: 'F00D' }),
      { uuid: 'F00D', platform: 'iOS', model: 'iPhone15,2', osVersion: '17.2' },
    ],
    ['the web implementation', info({ platform: 'web', model: '', osVersion: '' }), () => Promise.resolve({ identifier: '' }), {}],
    ['a device that withholds its identifier', info({}), () => Promise.reject(new Error('denied')), { platform: 'Android', model: 'Pixel 7', osVersion: '14' }],
  ])('reports %s', async (_label, deviceInfo, id, expected) => {
    await expect(new CapacitorDeviceInfo(plugin(deviceInfo, id)).read()).resolves.toEqual(expected);
  });
});
