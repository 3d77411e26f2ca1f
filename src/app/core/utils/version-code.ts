import type { AppVersion } from '../config/env';

/** Writes one version part in decimal, left-padded with zeros to two characters (longer parts stay whole). */
function part(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The build's version code: major, minor and service, two digits each
 * (2.9.2 gives "020902"). It is a text, so leading zeros survive; a build
 * without a version gives the number 0.
 */
export function versionCode(version: AppVersion | null | undefined): string | 0 {
  if (!version) return 0;
  return part(version.major) + part(version.minor) + part(version.service);
}
