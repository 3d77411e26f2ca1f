import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorInAppBrowser } from './capacitor-in-app-browser';
import type { CapacitorRuntime } from './device-info-port';
import { WebInAppBrowser } from './web-in-app-browser';

/** Port to the phone's in-app browser. */
export interface InAppBrowserPort {
  /** True when the in-app browser plug-in is present. */
  readonly available: boolean;
  open(address: string): Promise<void>;
}

/** The Capacitor adapter on a native platform with the Browser plug-in; otherwise the web adapter. */
export function pickInAppBrowserPort(runtime: CapacitorRuntime = Capacitor): InAppBrowserPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('Browser') ? new CapacitorInAppBrowser() : new WebInAppBrowser();
}

export const IN_APP_BROWSER_PORT = new InjectionToken<InAppBrowserPort>('InAppBrowserPort', {
  providedIn: 'root',
  factory: () => pickInAppBrowserPort(),
});
