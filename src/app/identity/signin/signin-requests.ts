import type {
  ChangePasswordRequest,
  InitializePasswordRequest,
  LoginRequest,
  RecoveryPasswordRequest,
} from '../../core/api/api-records';
import type { DeviceInfo } from '../../core/device/device-info';
import { md5Hex } from '../../core/utils/md5';

/** The path of the health-record portal's page that signs its user out. */
export const PORTAL_LOGOUT_PATH = '/group/fiva-';

export interface LoginInput {
  contextCode: string;
  deviceInfo: DeviceInfo;
  /** As the screen passes it; absent for a portal-token sign-in. */
  username?: string;
  password?: string;
  externalToken?: string;
  pushRegistrationId?: string;
}

/**
 * The body of "v2/authentication". Fields that do not apply are left out,
 * never sent as null: the password pair only for a non-empty password, the
 * push id only when there is one.
 */
export function buildLoginRequest(input: LoginInput): LoginRequest {
  const request: LoginRequest = {
    contextID: input.contextCode,
    username: input.username ?? '',
    deviceSerialNumber: input.deviceInfo.deviceSerialNumber,
    cordovaVersion: input.deviceInfo.cordovaVersion,
    platform: input.deviceInfo.platform,
    model: input.deviceInfo.model,
    platformVersion: input.deviceInfo.platformVersion,
    appVersion: input.deviceInfo.appVersion,
  };
  if (input.externalToken !== undefined) request.externalToken = input.externalToken;
  if (typeof input.password === 'string' && input.password !== '') {
    request.password = md5Hex(input.password);
    request.passwordDecrypted = input.password;
  }
  if (typeof input.pushRegistrationId === 'string' && input.pushRegistrationId !== '') {
    request.pushRegistrationId = input.pushRegistrationId;
  }
  return request;
}

/**
 * Where sign-out sends a user who came from the health-record portal: the
 * portal's origin, the logout path and the user name in upper case, encoded
 * so that it stays one path segment whatever it holds. Null without a valid
 * portal address or without a user name.
 */
export function portalLogoutAddress(portalAddress: string | null | undefined, username: string | null | undefined): string | null {
  if (!portalAddress || typeof username !== 'string' || username === '') return null;
  let origin: string;
  try {
    origin = new URL(portalAddress).origin;
  } catch {
    return null;
  }
  if (origin === 'null') return null;
  return `${origin}${PORTAL_LOGOUT_PATH}${encodeURIComponent(username.toUpperCase())}`;
}

export function buildRecoveryRequest(contextCode: string, username: string): RecoveryPasswordRequest {
  return { contextID: contextCode, username };
}

export function buildChangePasswordRequest(contextCode: string, currentPassword: string, newPassword: string): ChangePasswordRequest {
  return { contextID: contextCode, password: md5Hex(currentPassword), newPassword: md5Hex(newPassword) };
}

/** The current password goes as the caller has it (a digest, a server value or the empty text); only the new one is hashed. */
export function buildInitializePasswordRequest(
  contextCode: string,
  userId: number | string,
  currentPassword: string | null | undefined,
  newPassword: string,
): InitializePasswordRequest {
  return { contextID: contextCode, userId, password: currentPassword ?? '', newPassword: md5Hex(newPassword) };
}

/**
 * The authentication level of a sign-in reply as a number. Servers send it as
 * a number or as its text ("3"); anything else (absent, empty, not a finite
 * number) gives no level.
 */
export function authLevelOf(level: unknown): number | null {
  if (typeof level === 'number') return Number.isFinite(level) ? level : null;
  if (typeof level !== 'string' || level.trim() === '') return null;
  const read = Number(level);
  return Number.isFinite(read) ? read : null;
}

/** A registration form: whatever the registration screen collects, with the typed password. */
export type RegistrationRequest = Record<string, unknown> & { password?: string };

/** The registration body: the form with the device fields merged in and the password replaced by its digest. */
export function buildRegistrationBody(form: RegistrationRequest, deviceInfo: DeviceInfo): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, ...deviceInfo };
  if (typeof form.password === 'string') body['password'] = md5Hex(form.password);
  return body;
}
