import { decodeStored } from '../session/storage-service';
import type { LegacyKey } from './legacy-keys';

export { LEGACY_KEYS, type LegacyKey } from './legacy-keys';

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
