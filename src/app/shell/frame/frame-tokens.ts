import { InjectionToken, inject } from '@angular/core';
import { AccountService } from '../../identity/account/account-service';

/** A health card as the frame and the home page show it: the badge of the signed-in user. */
export interface FrameCard {
  firstName: string;
  lastName: string;
  fiscalCode: string;
  teamNumber?: string;
}

/**
 * What the frame and the home page need from the on-device card store: the
 * card in use and whether its PIN was checked during this sign-in. Without a
 * card store there is no current card and no PIN was checked, so the badge is
 * built from the user detail and the menu holds no card-store entry.
 */
export interface FrameCardStore {
  getCurrentCard(): FrameCard | null;
  isPinChecked(): boolean;
}

/**
 * The on-device card store. It is resolved when the frame or the home page
 * is first built, so that the store's code loads with them and not with the
 * first screen.
 */
export const FRAME_CARD_STORE = new InjectionToken<FrameCardStore>('FRAME_CARD_STORE', {
  providedIn: 'root',
  factory: () => inject(AccountService),
});
