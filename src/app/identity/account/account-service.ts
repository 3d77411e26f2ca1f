import { Injectable, inject } from '@angular/core';
import type { CardStoreSession } from '../../shell/navigation/navigation-tokens';
import { StorageService } from '../../core/session/storage-service';

/** Device-storage key of the encrypted card store. */
export const SECRET_DATA_KEY = 'data';

/**
 * The on-device card store. So far it holds the session flags that sign-in
 * and sign-out use; the store's record is opened by the PIN screens.
 */
@Injectable({ providedIn: 'root' })
export class AccountService implements CardStoreSession {
  private readonly storage = inject(StorageService);
  /** The decrypted record while it is open; it stays open across a sign-out. */
  private openRecord: unknown = null;
  private pinChecked = false;
  private skip = false;

  /** Forgets that the PIN was entered in this run; the open record stays in memory. */
  logout(): void {
    this.pinChecked = false;
  }

  isPinChecked(): boolean {
    return this.pinChecked;
  }

  /** True when a record is open or the device holds an encrypted one. */
  hasSecretData(): boolean {
    if (this.openRecord !== null) return true;
    const stored = this.storage.getLocalStorage(SECRET_DATA_KEY);
    return stored !== null && stored !== undefined && stored !== '';
  }

  /** The user declined the card store for this sign-in. */
  skipAccount(): void {
    this.skip = true;
  }

  accountIsSkipped(): boolean {
    return this.skip;
  }

  /**
   * Remembers a booking id on the current on-device card and returns it;
   * without a current card nothing is kept and nothing is returned. No card
   * can be current while the store holds no opened cards, as now.
   */
  addBooking(_bookingId: string | number): string | number | undefined {
    return undefined;
  }

  getAndCleanSkipAccount(): boolean {
    const skipped = this.skip;
    this.skip = false;
    return skipped;
  }
}
