/**
 * Older device-store keys, written directly under the fixed prefix
 * "it.kzo.lumetravia." rather than through the per-context prefix.
 * Kept apart from the readers and writers in legacy-store, so that start-up
 * code that only names a key does not load them.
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
