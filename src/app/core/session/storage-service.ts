import { Injectable, inject } from '@angular/core';
import { ENV } from '../config/env';

/** Every key this app writes into the device store begins with this text, whatever its prefix. */
export const APP_KEY_ROOT = 'it.kzo.';

/** Root of the per-context prefixes. */
const CONTEXT_PREFIX_ROOT = 'it.kzo.zentrivo.';

/** Keys that survive a wipe of the store (card store, biometric-key flag, first-start flag). */
export const KEPT_BY_CLEAR_ALL = ['data', 'touchKeySet', 'firstAppLoaded'] as const;

/** The per-context prefix: "it.kzo.zentrivo." + the lower-case context id + ".". */
export function storagePrefix(contextID: string): string {
  return `${CONTEXT_PREFIX_ROOT}${contextID.toLowerCase()}.`;
}

/** Decodes a stored text; a missing key, JSON null and a text that is not JSON all read as absent. */
export function decodeStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) ?? null;
  } catch {
    return null;
  }
}

/**
 * Store keys that a wipe keeps: "data", "touchKeySet" and "firstAppLoaded"
 * under the given prefix and under every other context prefix.
 */
export function isKeptKey(storeKey: string, currentPrefix: string): boolean {
  for (const key of KEPT_BY_CLEAR_ALL) {
    if (storeKey === currentPrefix + key) return true;
  }
  const match = /^it\.kzo\.zentrivo\.[^.]+\.(.+)$/.exec(storeKey);
  return match !== null && (KEPT_BY_CLEAR_ALL as readonly string[]).includes(match[1]);
}

/**
 * The way into the device store (synchronous `window.localStorage`) for keys
 * of the current context: each key lives under `STORAGE_PREFIX`, as JSON text.
 * A store that refuses a write or a read (full, disabled) is logged, never thrown.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly STORAGE_PREFIX: string;

  constructor() {
    this.STORAGE_PREFIX = storagePrefix(inject(ENV).contextID);
    console.info('StorageService: key prefix', this.STORAGE_PREFIX);
  }

  /** The decoded value of the key, or null when it is missing or unreadable. */
  getLocalStorage<T = unknown>(key: string): T | null {
    const store = deviceStore();
    if (!store) return null;
    try {
      return decodeStored(store.getItem(this.STORAGE_PREFIX + key)) as T | null;
    } catch (error) {
      console.warn(`StorageService: "${key}" could not be read`, error);
      return null;
    }
  }

  /**
   * Stores the JSON text of the value; an absent value is stored as null and
   * so reads as absent. Returns false when the store refused the write.
   */
  putLocalStorage(key: string, value: unknown): boolean {
    const store = deviceStore();
    if (!store) {
      console.warn(`StorageService: "${key}" not stored, the device store is not available`);
      return false;
    }
    try {
      store.setItem(this.STORAGE_PREFIX + key, JSON.stringify(value ?? null));
      return true;
    } catch (error) {
      console.warn(`StorageService: "${key}" could not be stored`, error);
      return false;
    }
  }

  removeLocalStorage(key: string): void {
    try {
      deviceStore()?.removeItem(this.STORAGE_PREFIX + key);
    } catch (error) {
      console.warn(`StorageService: "${key}" could not be removed`, error);
    }
  }

  /**
   * Wipes every key of this app (those beginning with "it.kzo.", whatever the
   * context) except the card store, the biometric-key flag and the first-start
   * flag of each context, which are kept when their value counts as true.
   * Keys of other software sharing the origin are left alone.
   */
  clearAll(): void {
    const store = deviceStore();
    if (!store) return;
    try {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && key.startsWith(APP_KEY_ROOT)) keys.push(key);
      }
      for (const key of keys) {
        const text = store.getItem(key);
        const keep = isKeptKey(key, this.STORAGE_PREFIX) && Boolean(decodeStored(text));
        if (!keep) store.removeItem(key);
      }
    } catch (error) {
      console.warn('StorageService: the device store could not be wiped', error);
      return;
    }
    console.warn('StorageService: the whole device store was cleared');
  }
}

/** `window.localStorage`, or null where the browser denies access to it. */
function deviceStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
