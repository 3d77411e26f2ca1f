import type { MenuItem } from '../../core/session/records';

/**
 * The title of a help screen: the name of the first item, in the given
 * order, whose state is a plain text prefix of the state's name ("main.help"
 * also prefixes "main.helpdesk"). Null when no item covers the state.
 */
export function helpTitle(items: readonly MenuItem[], stateName: string): string | null {
  for (const item of items) {
    if (typeof item.state === 'string' && item.state !== '' && stateName.startsWith(item.state)) {
      return typeof item.name === 'string' ? item.name : null;
    }
  }
  return null;
}

/** How far a finger must travel sideways, in pixels, for a swipe. */
export const SWIPE_MIN_DISTANCE_PX = 60;

/**
 * The direction of a finished swipe from its travel: sideways by at least
 * `SWIPE_MIN_DISTANCE_PX` and clearly more sideways than up or down (so that
 * scrolling the page is no swipe); null otherwise.
 */
export function swipeDirection(deltaX: number, deltaY: number): 'left' | 'right' | null {
  if (!Number.isFinite(deltaX) || !Number.isFinite(deltaY)) return null;
  if (Math.abs(deltaX) < SWIPE_MIN_DISTANCE_PX || Math.abs(deltaX) <= 2 * Math.abs(deltaY)) return null;
  return deltaX > 0 ? 'right' : 'left';
}
