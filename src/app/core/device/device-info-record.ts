import type { BrowserIdentity } from './browser-identity';
import type { DeviceInfo } from './device-info';
import type { NativeDeviceReport } from './device-info-port';

const UNKNOWN = 'unknown';

/** The record of an installation without the device-information plug-in (a browser). */
export function browserDeviceInfo(browser: BrowserIdentity, appVersion: string | 0): DeviceInfo {
  return {
    deviceSerialNumber: '0',
    cordovaVersion: '0',
    platform: 'Browser',
    model: browser.name || UNKNOWN,
    platformVersion: browser.version || UNKNOWN,
    appVersion,
  };
}

/**
 * The record with what the plug-in reported laid over it. The platform version
 * joins the system's and the browser's ("17.2 - 120.0"); without a browser
 * version the second half reads "unknown".
 */
export function withNativeReport(record: DeviceInfo, report: NativeDeviceReport, browser: BrowserIdentity): DeviceInfo {
  return {
    ...record,
    deviceSerialNumber: report.uuid || '0',
    cordovaVersion: report.bridgeVersion || '0',
    platform: report.platform || 'Browser',
    model: report.model || browser.name || UNKNOWN,
    platformVersion: report.osVersion
      ? `${report.osVersion} - ${browser.version || UNKNOWN}`
      : browser.version || UNKNOWN,
  };
}
