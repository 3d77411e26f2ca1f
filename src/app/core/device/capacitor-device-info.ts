import { Capacitor } from '@capacitor/core';
import { Device, type DevicePlugin, type DeviceInfo as CapacitorInfo } from '@capacitor/device';
import type { CapacitorRuntime, DeviceInfoPort, NativeDeviceReport } from './device-info-port';
import { WebDeviceInfo } from './web-device-info';

const PLATFORMS: Readonly<Partial<Record<CapacitorInfo['platform'], string>>> = {
  ios: 'iOS',
  android: 'Android',
};

function text(value: string | undefined | null): string | undefined {
  return value ? value : undefined;
}

/** Device information from Capacitor's Device plug-in on a phone. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly device: Pick<DevicePlugin, 'getInfo' | 'getId'> = Device) {}

  async read(): Promise<NativeDeviceReport> {
    const [info, id] = await Promise.all([
      this.device.getInfo(),
      // A device that withholds its identifier still reports the rest.
      this.device.getId().catch(() => null),
    ]);
    const report: NativeDeviceReport = {};
    const uuid = text(id?.identifier);
    const platform = PLATFORMS[info.platform];
    const model = text(info.model);
    const osVersion = text(info.osVersion);
    if (uuid) report.uuid = uuid;
    if (platform) report.platform = platform;
    if (model) report.model = model;
    if (osVersion) report.osVersion = osVersion;
    // Capacitor does not report its own version at run time, so `bridgeVersion`
    // stays unset and the record keeps "0".
    return report;
  }
}

/** The Capacitor adapter on a native platform with the Device plug-in installed; otherwise the web adapter. */
export function capacitorDeviceInfoPort(runtime: CapacitorRuntime = Capacitor): DeviceInfoPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable('Device') ? new CapacitorDeviceInfo() : new WebDeviceInfo();
}
