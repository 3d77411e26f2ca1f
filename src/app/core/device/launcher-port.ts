import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorLauncher } from './launcher-capacitor';
import { WebLauncher } from './launcher-web';

/** The registered name of the app-launcher plug-in. */
export const LAUNCHER_PLUGIN = 'AppLauncher';

/** Port to the phone's navigation apps: hands a destination address to them. */
export interface LauncherPort {
  /** True when a navigation app can be asked (a phone with the launcher plug-in). */
  readonly available: boolean;
  /**
   * Opens the navigation with the address as destination; on Android the
   * system lets the user choose among the installed navigation apps.
   * Completes once handed over; does nothing where there is no launcher.
   */
  navigateTo(address: string): Promise<void>;
}

/** The part of the Capacitor runtime that picks the adapter. */
export type LauncherRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable' | 'getPlatform'>;

/**
 * The address the navigation apps receive. Android: a "geo:" address, which
 * the system offers to every installed navigation app; iOS: an Apple Maps
 * route to the address. The address is outside text, so it only ever goes in
 * as one encoded query value.
 */
export function navigationAddress(platform: string, address: string): string {
  const destination = encodeURIComponent(address.trim());
  return platform === 'ios' ? `https://maps.apple.com/?daddr=${destination}` : `geo:0,0?q=${destination}`;
}

/** The Capacitor adapter on a native platform with the launcher plug-in; otherwise the web adapter. */
export function pickLauncherPort(runtime: LauncherRuntime = Capacitor): LauncherPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(LAUNCHER_PLUGIN)
    ? new CapacitorLauncher(runtime.getPlatform())
    : new WebLauncher();
}

export const LAUNCHER_PORT = new InjectionToken<LauncherPort>('LauncherPort', {
  providedIn: 'root',
  factory: () => pickLauncherPort(),
});
