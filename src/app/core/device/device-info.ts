/**
 * The record that identifies this installation to the booking server. Its
 * field names are a wire format: it is merged whole into sign-in bodies.
 */
export interface DeviceInfo {
  deviceSerialNumber: string;
  cordovaVersion: string;
  /** "iOS", "Android" or "Browser". */
  platform: string;
  model: string;
  platformVersion: string;
  /** The 6-digit version code, or 0 when the build has no version. */
  appVersion: string | 0;
}
