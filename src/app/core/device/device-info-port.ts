import { InjectionToken, inject } from '@angular/core';
import type { Capacitor } from '@capacitor/core';
import { NATIVE_PLATFORM } from './native-platform';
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

/**
 * The device information of a phone, whose code (Capacitor's runtime and
 * plug-in, `capacitorDeviceInfoPort`) loads when the device is first asked,
 * so that it is not part of a browser's start.
 */
export class DeferredDeviceInfo implements DeviceInfoPort {
  constructor(private readonly load: () => Promise<DeviceInfoPort> = () => import('./capacitor-device-info').then((m) => m.capacitorDeviceInfoPort())) {}

  read(): Promise<NativeDeviceReport | null> {
    return this.load().then((adapter) => adapter.read());
  }
}

/** On a phone, the adapter that loads with the first question; in a browser, the web adapter. */
export function pickDeviceInfoPort(native: boolean): DeviceInfoPort {
  return native ? new DeferredDeviceInfo() : new WebDeviceInfo();
}

export const DEVICE_INFO_PORT = new InjectionToken<DeviceInfoPort>('DeviceInfoPort', {
  providedIn: 'root',
  factory: () => pickDeviceInfoPort(inject(NATIVE_PLATFORM)),
});
