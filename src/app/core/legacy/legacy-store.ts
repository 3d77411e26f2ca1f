import { decodeStored } from '../session/storage-service';

/**
 * Older device-store keys, written directly under the fixed prefix
 * "it.kzo.lumetravia." rather than through the per-context prefix.
 */
export const LEGACY_KEYS = {
  bookings: 'it.kzo.lumetravia.bookings',
  currentUserDetails: 'it.kzo.lumetravia.current-user-details',
  currentUser: 'it.kzo.lumetravia.current-user',
  currentUserIdentifiers: 'it.kzo.lumetravia.current-user-identifiers',
  authenticationToken: 'it.kzo.lumetravia.authentication-token',
  contextID: 'it.kzo.lumetravia.contextID',
} as const;

export type LegacyKey = (typeof LEGACY_KEYS)[keyof typeof LEGACY_KEYS];

/** The decoded JSON value under an older key; null when missing, JSON null, not JSON, or the store is unreadable. */
export function readLegacyKey<T = unknown>(key: LegacyKey): T | null {
  try {
    return decodeStored(window.localStorage.getItem(key)) as T | null;
  } catch (error) {
    console.warn(`Older key "${key}" could not be read`, error);
    return null;
  }
}

/** Writes the JSON text of the value (an absent value as "null"); false when the store refused it. */
export function writeLegacyKey(key: LegacyKey, value: unknown): boolean {
  try {
    window.localStorage.setItem(key, JSON.stringify(value ?? null));
    return true;
  } catch (error) {
    console.warn(`Older key "${key}" could not be stored`, error);
    return false;
  }
}
