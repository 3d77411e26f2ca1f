import type { DeviceInfo } from '../device/device-info';
import type { DeviceBlock } from './api-records';

/** Time-out of every booking-server operation. */
export const REQUEST_TIMEOUT_MS = 180000;

/** The only path that carries the search session id. */
export const BOOK_RESOURCES_PATH = 'book-resources';

/** The fixed JSON headers of every booking-server request. */
export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
  'X-Requested-With': 'XMLHttpRequest',
});

/**
 * Address of an operation: the endpoint, the path (which may hold its own
 * query), then "?" or "&" and the cache-busting "t=" with the time in milliseconds.
 */
export function buildRequestUrl(apiEndpoint: string, path: string, now: number): string {
  const url = apiEndpoint + path;
  return `${url}${url.includes('?') ? '&' : '?'}t=${Math.trunc(now)}`;
}

/**
 * Headers of an operation: the fixed JSON headers, `token` when a session
 * token is stored, and `sessionID` for "book-resources" alone when the search
 * session id is known.
 */
export function buildRequestHeaders(
  path: string,
  token: string | null | undefined,
  sessionID: string | number | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (typeof token === 'string' && token !== '') headers['token'] = token;
  if (path === BOOK_RESOURCES_PATH && sessionID !== null && sessionID !== undefined && String(sessionID) !== '') {
    headers['sessionID'] = String(sessionID);
  }
  return headers;
}

/** The device serial number as the token checks send it: "web" when the record has none. */
export function serialOrWeb(info: Pick<DeviceInfo, 'deviceSerialNumber'>): string {
  return info.deviceSerialNumber ? info.deviceSerialNumber : 'web';
}

/** The device block sent as `login`. */
export function deviceBlock(info: DeviceInfo, versionCode: string | 0): DeviceBlock {
  return {
    deviceSerialNumber: serialOrWeb(info),
    cordovaVersion: info.cordovaVersion,
    model: info.model,
    platform: info.platform,
    platformVersion: info.platformVersion,
    appVersion: versionCode,
  };
}
