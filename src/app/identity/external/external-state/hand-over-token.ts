import { LEGACY_KEYS } from '../../../core/legacy/legacy-keys';

// Apart from the key list in hand-over-keys, which start-up loads for the sign-out clean-up:
// this writer is needed only by the hand-over screen.

/** Stores the handed session token as it is, plain text (not JSON); false when the store refused it. */
export function writeHandOverToken(token: string): boolean {
  try {
    window.localStorage.setItem(LEGACY_KEYS.authenticationToken, token);
    return true;
  } catch (error) {
    console.warn('The handed session token could not be stored', error);
    return false;
  }
}
