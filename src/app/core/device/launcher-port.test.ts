/*
 * Checks which launcher adapter a runtime gets, which address each platform receives for a
 * destination, and that blank input opens nothing. The address table is run twice per row: through
 * `navigationAddress` alone and through the Capacitor adapter with a plug-in double.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorLauncher } from './launcher-capacitor';
import { type LauncherRuntime, navigationAddress, pickLauncherPort } from './launcher-port';
import { WebLauncher } from './launcher-web';

function runtime(native: boolean, plugin: boolean, platform = 'android'): LauncherRuntime {
  // Answers true only for the exact name `AppLauncher`, so asking for a plug-in under another name
  // would pick the web adapter and fail the first case.
  return { isNativePlatform: () => native, isPluginAvailable: (name: string) => plugin && name === 'AppLauncher', getPlatform: () => platform };
}

describe('navigation launcher port', () => {
  it.each([
    ['a phone with the plug-in', runtime(true, true), CapacitorLauncher, true],
    ['a phone without the plug-in', runtime(true, false), WebLauncher, false],
    ['a browser', runtime(false, true, 'web'), WebLauncher, false],
  ])('on %s it picks the right adapter', (_label, where, adapter, available) => {
    const port = pickLauncherPort(where);
    expect(port).toBeInstanceOf(adapter);
    expect(port.available).toBe(available);
  });

  it.each([
    ['android', 'Via Roma 10, Kuvo', 'geo:0,0?q=Via%20Roma%2010%2C%20Kuvo'],
    ['ios', 'Via Roma 10, Kuvo', 'https://maps.apple.com/?daddr=Via%20Roma%2010%2C%20Kuvo'],
    // An address that tries to add its own parameters stays one encoded value.
    ['android', 'Piazza 1&q=evil#x', 'geo:0,0?q=Piazza%201%26q%3Devil%23x'],
    ['ios', ' Via Po 3 ', 'https://maps.apple.com/?daddr=Via%20Po%203'],
  ])('on %s "%s" is handed over as %s', async (platform, address, url) => {
    // The address is trimmed before it is encoded: ` Via Po 3 ` becomes `Via%20Po%203`, with no
    // `%20` at either end.
    expect(navigationAddress(platform, address)).toBe(url);
    const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
    await new CapacitorLauncher(platform, plugin).navigateTo(address);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it('opens nothing for an empty address, and the web adapter never fails', async () => {
    const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
    // Two spaces count as empty because the adapter trims before it compares; otherwise the
    // navigation app would open without a destination.
    await new CapacitorLauncher('android', plugin).navigateTo('  ');
    expect(plugin.openUrl).not.toHaveBeenCalled();
    await expect(new WebLauncher().navigateTo()).resolves.toBeUndefined();
  });
});
