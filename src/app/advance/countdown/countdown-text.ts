/**
 * How a proposal's remaining time reads. The remaining time is the one the
 * earlier-slot service computes: expiry less the server clock now less the
 * safety margin, in milliseconds.
 */

/** Below this many milliseconds left a proposal counts as expiring (its buttons go, "00:00" pulses). */
export const EXPIRING_BELOW_MS = 680;

/** The text an expiring proposal shows. */
export const EXPIRING_TEXT = '00:00';

/** Whether the remaining time flags the proposal as expiring: below 680 ms, zero and negative included. */
export function isExpiringTime(remaining: number | null | undefined): boolean {
  return typeof remaining === 'number' && remaining < EXPIRING_BELOW_MS;
}

/**
 * The countdown text: nothing before a remaining time is known, "00:00" once
 * expiring, otherwise whole minutes (all of them, so 65 minutes read "65:00"),
 * a colon and two-digit seconds, fractions of a second dropped.
 */
export function countDownText(remaining: number | null | undefined): string | null {
  if (typeof remaining !== 'number' || Number.isNaN(remaining)) return null;
  if (isExpiringTime(remaining)) return EXPIRING_TEXT;
  const seconds = Math.floor(remaining / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
