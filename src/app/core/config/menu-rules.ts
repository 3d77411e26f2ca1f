import type { MenuItem } from '../session/records';

/** The flags of a route state declaration that decide whether it may be entered. */
export interface StateFlags {
  name: string;
  isAbstract?: boolean;
  redirectTo?: unknown;
  alwaysAllowed?: boolean;
}

/** A menu entry whose state contains this text is a help page, not a menu entry. */
export const HELP_STATE_MARK = 'help.';

/** Where the user lands when the visible menu is empty. */
export const FALLBACK_HOME_STATE = 'welcome';

/** States that every user may always enter. */
const ALWAYS_ALLOWED_NAMES: readonly string[] = ['welcome', 'logout'];

function isMenuItem(value: unknown): value is MenuItem {
  return typeof value === 'object' && value !== null && typeof (value as { state?: unknown }).state === 'string';
}

/** A number from a stored field, or null when the field is absent or not a number. */
function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const read = Number(value);
  return Number.isNaN(read) ? null : read;
}

function orderKey(item: MenuItem): number {
  return numberOrNull(item.order) ?? Number.POSITIVE_INFINITY;
}

/** Ascending `order`, stable: entries with equal (or missing) order keep their stored order. */
function byOrder(items: MenuItem[]): MenuItem[] {
  return items.sort((a, b) => {
    const left = orderKey(a);
    const right = orderKey(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

function isHelpItem(item: MenuItem): boolean {
  return item.state.includes(HELP_STATE_MARK);
}

/** The stored menu's entries; a stored value that is not a list counts as an empty menu. */
function entries(stored: unknown): MenuItem[] {
  return Array.isArray(stored) ? stored.filter(isMenuItem) : [];
}

/**
 * The menu the present user sees: entries whose `auth` is absent or equals the
 * signed-in flag, within the entry's level bounds when a level is stored
 * (bounds inclusive), help entries left out, by ascending `order`.
 */
export function visibleMenu(stored: unknown, signedIn: boolean, authLevel: unknown): MenuItem[] {
  const level = numberOrNull(authLevel);
  return byOrder(
    entries(stored).filter((item) => {
      if (item.auth !== null && item.auth !== undefined && item.auth !== signedIn) return false;
      if (level !== null) {
        const min = numberOrNull(item.authLevelMin);
        const max = numberOrNull(item.authLevelMax);
        if (min !== null && min > level) return false;
        if (max !== null && max < level) return false;
      }
      return !isHelpItem(item);
    }),
  );
}

/** The help pages of the stored menu, by ascending `order`, whoever the user is. */
export function helpMenu(stored: unknown): MenuItem[] {
  return byOrder(entries(stored).filter(isHelpItem));
}

/** The state of the first visible entry, or "welcome" when there is none. */
export function homePageState(visible: readonly MenuItem[]): string {
  return visible[0]?.state ?? FALLBACK_HOME_STATE;
}

/** States entered without asking the menu: "welcome", "logout", abstract and redirecting states, and those flagged so. */
export function isAlwaysAllowed(state: StateFlags): boolean {
  return (
    ALWAYS_ALLOWED_NAMES.includes(state.name) || !!state.isAbstract || !!state.redirectTo || !!state.alwaysAllowed
  );
}

/** True when a visible entry leads to the state or to one of its ancestors (the name continues with "."). */
export function isCoveredByMenu(visible: readonly MenuItem[], name: string): boolean {
  return visible.some((item) => item.state === name || name.startsWith(`${item.state}.`));
}

/** Whether the state may be entered with this visible menu. */
export function stateAllowed(visible: readonly MenuItem[], state: StateFlags | null | undefined): boolean {
  if (!state || typeof state.name !== 'string') return false;
  return isAlwaysAllowed(state) || isCoveredByMenu(visible, state.name);
}

/** True when a visible entry has exactly this state. */
export function hasMenuItem(visible: readonly MenuItem[], name: string): boolean {
  return visible.some((item) => item.state === name);
}

/**
 * The untranslated `name` of the visible entry with the longest `state` that is
 * a plain text prefix of the state's name ("main.booking" also prefixes
 * "main.bookingList"); null when no entry matches.
 */
export function pageTitle(visible: readonly MenuItem[], name: string): string | null {
  const longestFirst = [...visible].sort((a, b) => b.state.length - a.state.length);
  const match = longestFirst.find((item) => name.startsWith(item.state));
  return typeof match?.name === 'string' ? match.name : null;
}
