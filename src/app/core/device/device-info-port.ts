import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { WebDeviceInfo } from './web-device-info';

/** What the device-information plug-in reports; every field may be missing. */
export interface NativeDeviceReport {
  /** The device's unique identifier. */
  uuid?: string;
  /** Version of the native bridge. */
  bridgeVersion?: string;
  /** "iOS" or "Android". */
  platform?: string;
  model?: string;
  /** Operating-system version. */
  osVersion?: string;
}

/** Port to the device-information plug-in. */
export interface DeviceInfoPort {
  /** The plug-in's report, or null when there is no plug-in (desktop browser). */
  read(): Promise<NativeDeviceReport | null>;
}

/** The part of the Capacitor runtime that tells whether the native Device plug-in can be used. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable'>;

/** The Capacitor adapter on a native platform with the Device plug-in installed; otherwise the web adapter. */
export function pickDeviceInfoPort(runtime: CapacitorRuntime = Capacitor): DeviceInfoPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('Device') ? new CapacitorDeviceInfo() : new WebDeviceInfo();
}

export const DEVICE_INFO_PORT = new InjectionToken<DeviceInfoPort>('DeviceInfoPort', {
  providedIn: 'root',
  factory: () => pickDeviceInfoPort(),
});
