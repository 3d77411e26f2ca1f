import { InjectionToken } from '@angular/core';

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

export const FRAME_CARD_STORE = new InjectionToken<FrameCardStore>('FRAME_CARD_STORE', {
  providedIn: 'root',
  factory: () => ({ getCurrentCard: () => null, isPinChecked: () => false }),
});
