import type { MenuItem, UserDetail } from '../../core/session/records';
import type { FrameCard } from './frame-tokens';

/** The card-store entry of the menu, shown only once the PIN was checked in this sign-in. */
export const CARD_STORE_STATE = 'account.cards';
/** The sign-out entry; the top menu leaves it out. */
export const LOGOUT_STATE = 'logout';

export interface FrameMenuFlags {
  leftMenuEnabled: boolean;
  topMenuEnabled: boolean;
}

/** The side menu, or in embedded mode the top menu, shows only with two or more visible menu items. */
export function frameMenuFlags(visibleItems: number, embedded: boolean): FrameMenuFlags {
  const enough = visibleItems > 1;
  return { leftMenuEnabled: enough && !embedded, topMenuEnabled: enough && embedded };
}

/** The card shown in the badge: the card store's current card, else one made from the user detail, else none. */
export function frameCard(card: FrameCard | null | undefined, detail: UserDetail | null | undefined): FrameCard | null {
  if (card) return card;
  if (!detail) return null;
  return { firstName: detail.name, lastName: detail.surname, fiscalCode: detail.fiscalCode };
}

/** The menu's entries: the visible menu without the card-store entry until the PIN was checked. */
export function menuEntries(visible: readonly MenuItem[], pinChecked: boolean): MenuItem[] {
  const items = [...visible];
  if (!pinChecked) {
    const at = items.findIndex((item) => item.state === CARD_STORE_STATE);
    if (at >= 0) items.splice(at, 1);
  }
  return items;
}

function named(item: MenuItem): boolean {
  return typeof item.name === 'string' && item.name !== '';
}

/** Rows of the side menu: every entry with a name. */
export function sideMenuRows(items: readonly MenuItem[] | null): MenuItem[] {
  return (items ?? []).filter(named);
}

/** Buttons of the top menu: every entry with a name, except the sign-out. */
export function topMenuRows(items: readonly MenuItem[] | null): MenuItem[] {
  return (items ?? []).filter((item) => named(item) && item.state !== LOGOUT_STATE);
}

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * The address of the ionicon a menu entry names. The server sends icon
 * classes ("ion-home", older menus "ion-ios-home" or "ion-android-home");
 * the icon is the bundled SVG of that name. Anything that is not a plain
 * icon name gives no icon, so a menu entry can never point the image
 * anywhere else.
 */
export function menuIconSource(icon: string | null | undefined): string | undefined {
  if (typeof icon !== 'string') return undefined;
  const token = icon
    .split(/\s+/)
    .map((part) => part.trim().toLowerCase())
    .find((part) => part.startsWith('ion-'));
  if (!token) return undefined;
  const name = token.slice('ion-'.length).replace(/^(?:ios|md|android)-/, '');
  return ICON_NAME.test(name) ? `svg/${name}.svg` : undefined;
}
