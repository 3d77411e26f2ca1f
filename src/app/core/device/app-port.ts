import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorAppControl } from './capacitor-app-control';
import type { CapacitorRuntime } from './device-info-port';
import { WebAppControl } from './web-app-control';

/**
 * Port to the application's own life on the phone. The hardware back button
 * itself reaches the app through Ionic's back-button registry, which Ionic
 * feeds from the same plug-in.
 */
export interface AppControlPort {
  /** True when the platform lets the application end itself. */
  readonly canExit: boolean;
  /** Ends the application; does nothing where the platform offers no way to. */
  exit(): Promise<void>;
}

/** The Capacitor adapter on a native platform with the App plug-in; otherwise the web adapter. */
export function pickAppControlPort(runtime: CapacitorRuntime = Capacitor): AppControlPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('App') ? new CapacitorAppControl() : new WebAppControl();
}

export const APP_CONTROL_PORT = new InjectionToken<AppControlPort>('AppControlPort', {
  providedIn: 'root',
  factory: () => pickAppControlPort(),
});
