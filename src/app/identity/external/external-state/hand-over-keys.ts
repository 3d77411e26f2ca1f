import { LEGACY_KEYS } from '../../../core/legacy/legacy-keys';

/** The older keys a host page's hand-over writes for the signed-in user; the zone choice ("contextID") stays. */
export const HAND_OVER_USER_KEYS = [
  LEGACY_KEYS.authenticationToken,
  LEGACY_KEYS.currentUser,
  LEGACY_KEYS.currentUserDetails,
  LEGACY_KEYS.currentUserIdentifiers,
] as const;

/** Removes the hand-over's user keys: at every sign-out, so that no session token or user record outlives it. */
export function removeHandOverKeys(): void {
  for (const key of HAND_OVER_USER_KEYS) {
    try {
      window.localStorage.removeItem(key);
    } catch (error) {
      console.warn(`Older key "${key}" could not be removed`, error);
    }
  }
}
