import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorNetwork } from './capacitor-network';
import type { CapacitorRuntime } from './device-info-port';
import { WebNetwork } from './web-network';

/** The kind of connection the device has now. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Port to the phone's network status. */
export interface NetworkPort {
  /** True when the network plug-in is present. */
  readonly available: boolean;
  connectionType(): Promise<ConnectionKind>;
}

/** The Capacitor adapter on a native platform with the Network plug-in; otherwise the web adapter. */
export function pickNetworkPort(runtime: CapacitorRuntime = Capacitor): NetworkPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('Network') ? new CapacitorNetwork() : new WebNetwork();
}

export const NETWORK_PORT = new InjectionToken<NetworkPort>('NetworkPort', {
  providedIn: 'root',
  factory: () => pickNetworkPort(),
});
