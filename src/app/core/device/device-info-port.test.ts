/*
 * Checks the two steps that choose a device-information adapter. The first looks only at whether
 * the platform is native and gives a deferred adapter or the web one; the second, once the phone
 * code is loaded, also requires the plug-in. The remaining tests cover the delayed loading and
 * what the web adapters answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo, capacitorDeviceInfoPort } from './capacitor-device-info';
import { DeferredDeviceInfo, pickDeviceInfoPort } from './device-info-port';
import { WebDeviceInfo } from './web-device-info';
import { WebDiagnostics } from './web-diagnostics';

describe('pickDeviceInfoPort', () => {
  it.each([
    [true, DeferredDeviceInfo],
    [false, WebDeviceInfo],
  ])('native %s', (native, port) => {
    expect(pickDeviceInfoPort(native)).toBeInstanceOf(port);
  });

  it.each([
    [true, true, CapacitorDeviceInfo],
    [true, false, WebDeviceInfo],
    [false, true, WebDeviceInfo],
    [false, false, WebDeviceInfo],
  ])('once loaded, native %s, plug-in %s', (native, plugin, adapter) => {
    const port = capacitorDeviceInfoPort({ isNativePlatform: () => native, isPluginAvailable: (name) => plugin && name === 'Device' });
    expect(port).toBeInstanceOf(adapter);
  });

  it('the phone adapter is loaded when the device is asked, and its report passed on', async () => {
    const load = vi.fn(async () => ({ read: async () => ({ platform: 'Android', model: 'Pixel 7' }) }));
    const port = new DeferredDeviceInfo(load);
    // Constructing the port must not load anything; the loader runs when read is called below.
    expect(load).not.toHaveBeenCalled();
    await expect(port.read()).resolves.toEqual({ platform: 'Android', model: 'Pixel 7' });
  });

  it('the web adapter reports nothing', async () => {
    await expect(new WebDeviceInfo().read()).resolves.toBeNull();
  });

  it('the web diagnostics have no cold restart', async () => {
    const diagnostics = new WebDiagnostics();
    expect(diagnostics.isColdRestartAvailable()).toBe(false);
    await expect(diagnostics.coldRestart()).rejects.toThrow();
  });
});
