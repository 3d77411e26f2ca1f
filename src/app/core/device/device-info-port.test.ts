import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { pickDeviceInfoPort } from './device-info-port';
import { WebDeviceInfo } from './web-device-info';
import { WebDiagnostics } from './web-diagnostics';

describe('pickDeviceInfoPort', () => {
  it.each([
    [true, true, CapacitorDeviceInfo],
    [true, false, WebDeviceInfo],
    [false, true, WebDeviceInfo],
    [false, false, WebDeviceInfo],
  ])('native %s, plug-in %s', (native, plugin, adapter) => {
    const port = pickDeviceInfoPort({ isNativePlatform: () => native, isPluginAvailable: (name) => plugin && name === 'Device' });
    expect(port).toBeInstanceOf(adapter);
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
