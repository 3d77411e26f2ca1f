import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorStatusBar } from './capacitor-status-bar';
import type { CapacitorRuntime } from './device-info-port';
import { WebStatusBar } from './web-status-bar';

/** Port to the phone's status bar. */
export interface StatusBarPort {
  /** True when the status-bar plug-in is present. */
  readonly available: boolean;
  /** Makes the bar stop lying over the web view and gives it a background colour ("#rrggbb"). */
  colour(hex: string): Promise<void>;
}

/** The Capacitor adapter on a native platform with the StatusBar plug-in; otherwise the web adapter. */
export function pickStatusBarPort(runtime: CapacitorRuntime = Capacitor): StatusBarPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('StatusBar') ? new CapacitorStatusBar() : new WebStatusBar();
}

export const STATUS_BAR_PORT = new InjectionToken<StatusBarPort>('StatusBarPort', {
  providedIn: 'root',
  factory: () => pickStatusBarPort(),
});
