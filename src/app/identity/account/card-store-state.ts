import { Injectable, inject } from '@angular/core';
import { StorageService } from '../../core/session/storage-service';
import type { CardStoreSession } from '../../shell/navigation/navigation-tokens';
import type { SecretData } from './card-records';

/** Device-storage key of the encrypted card store. */
export const SECRET_DATA_KEY = 'data';

/**
 * What the card store holds in memory for this run, with the few questions
 * that start-up and navigation ask of it: whether a store exists, whether its
 * PIN was checked in this sign-in, and whether the user declined it for this
 * sign-in. The store's operations (`AccountService`, with its cipher) load
 * with the screens that use them, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class CardStoreState implements CardStoreSession {
  private readonly storage = inject(StorageService);

  /** The decrypted record while it is open; it stays open across a sign-out. */
  openRecord: SecretData | null = null;
  pinChecked = false;
  skip = false;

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

  accountIsSkipped(): boolean {
    return this.skip;
  }
}
