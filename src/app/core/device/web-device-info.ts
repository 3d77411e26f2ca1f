import type { DeviceInfoPort, NativeDeviceReport } from './device-info-port';

/**
 * Device information in a desktop browser: there is no plug-in, so nothing is
 * reported and the record keeps its browser values.
 */
export class WebDeviceInfo implements DeviceInfoPort {
  read(): Promise<NativeDeviceReport | null> {
    return Promise.resolve(null);
  }
}
