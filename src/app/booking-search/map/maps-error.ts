import type { MapSettings } from '../../core/config/env';

/** Why the maps platform gave no answer; `status` is what the log line names. */
export class MapsError extends Error {
  override readonly name = 'MapsError';
  constructor(readonly status: string) {
    super(`maps: ${status}`);
  }
}

/** The status of a request made while the part of the platform it needs is not configured. */
export const NOT_LOADED = 'NOT_LOADED';

/** The configured address of a maps service, or null. */
export function configured(settings: MapSettings | undefined, key: keyof MapSettings): string | null {
  const value = settings?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
