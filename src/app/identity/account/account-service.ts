import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { LoginRequest, LoginResponse } from '../../core/api/api-records';
import { APIService } from '../../core/api/api-service';
import { StorageService } from '../../core/session/storage-service';
import { ResourceService } from '../../core/session/resource-service';
import type { UserDetail } from '../../core/session/records';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { TouchIdService } from '../../core/device/touch-id-service';
import type { Booking } from '../../bookings/booking-records';
import type { CardStoreSession } from '../../shell/navigation/navigation-tokens';
import type { FrameCardStore } from '../../shell/frame/frame-tokens';
import type { Card, SecretData } from './card-records';
import { CardStoreState, SECRET_DATA_KEY } from './card-store-state';

export type { Card, SecretData } from './card-records';
export { SECRET_DATA_KEY } from './card-store-state';
/** Device-storage key of the user's opt-out from the card-store offer. */
export const DO_NOT_ASK_AGAIN_KEY = 'doNotAskAgain';

/** The cipher functions the store uses (the module `card-cipher`). */
export type CardCipher = Pick<typeof import('./card-cipher'), 'deriveSealKey' | 'seal' | 'openSealed'>;
type SealKey = import('./card-cipher').SealKey;

/**
 * Loads the store's cipher. Its module loads on the first use of the store,
 * not with the first screen; tests give one with fewer PBKDF2 iterations.
 */
export const CARD_CIPHER = new InjectionToken<() => Promise<CardCipher>>('CARD_CIPHER', {
  providedIn: 'root',
  factory: () => () => import('./card-cipher'),
});

function zeroDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decrypted text that is a store record for this PIN; null otherwise. */
function recordOf(plainText: string, pin: string): SecretData | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(plainText);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || String(parsed['pin']) !== pin) return null;
  if (parsed['cards'] !== undefined && !Array.isArray(parsed['cards'])) return null;
  return parsed as unknown as SecretData;
}

/**
 * The on-device card store: the health cards the user chose to remember,
 * kept in one record encrypted under the user's 4-digit PIN (key "data"),
 * beside the small session flags that steer the sign-in screens, the card
 * waiting to be stored after a sign-in, and the bookings made from this
 * device for each card.
 *
 * Operations that change the open record do so at once and keep their
 * results; the encrypted copy follows through one write queue, which always
 * seals the latest record, so overlapping changes never lose one.
 * `whenStored()` completes once every change made so far is written. PINs and
 * card numbers are never logged.
 *
 * The state that start-up and navigation read lives in `CardStoreState`, so
 * that this service and its cipher load only with the screens (and the
 * frame) that use them.
 */
@Injectable({ providedIn: 'root' })
export class AccountService implements CardStoreSession, FrameCardStore {
  private readonly storage = inject(StorageService);
  private readonly resources = inject(ResourceService);
  private readonly api = inject(APIService);
  private readonly utils = inject(UtilsSrvc);
  private readonly touchId = inject(TouchIdService);
  private readonly injector = inject(Injector);
  private readonly loadCipher = inject(CARD_CIPHER);
  private readonly state = inject(CardStoreState);

  /** The key of the open record's PIN (derived once per PIN set or check). */
  private sealKey: Promise<SealKey> | null = null;
  private internal = false;
  private doNotAskAgain: boolean | undefined = undefined;
  private tempCard: Card | null = null;
  private localBookings = new Map<string, Booking[]>();

  /** The write queue: its tail settles once every write asked for so far is done. */
  private writes: Promise<void> = Promise.resolve();
  private dirty = false;
  /** Changes when the store is deleted, so that writes queued before are dropped. */
  private storeGeneration = 0;
  private cipher: Promise<CardCipher> | null = null;

  // ------------------------------------------------------------ PIN and record

  /** The decrypted record while it is open; it stays open across a sign-out. */
  private get openRecord(): SecretData | null {
    return this.state.openRecord;
  }

  private set openRecord(record: SecretData | null) {
    this.state.openRecord = record;
  }

  private set pinChecked(checked: boolean) {
    this.state.pinChecked = checked;
  }

  /** Forgets that the PIN was entered in this run; the open record stays in memory. */
  logout(): void {
    this.state.logout();
  }

  /**
   * Starts a new store under the PIN, without cards, and marks the PIN as
   * checked. Whatever the device held before is overwritten.
   */
  setPin(pin: string): void {
    if (this.openRecord) console.warn('AccountService: a new PIN replaces the open card store and its cards');
    this.openRecord = { createDate: Date.now(), pin };
    this.sealKey = this.deriveKey(pin);
    this.pinChecked = true;
    this.store();
  }

  /**
   * True when the stored record opens with this PIN; it then becomes the open
   * record and the PIN counts as checked. Any failure (no store, wrong PIN, a
   * changed or unknown text) closes the record and answers false.
   */
  async checkPin(pin: string): Promise<boolean> {
    await this.whenStored();
    const generation = this.storeGeneration;
    const text = this.storage.getLocalStorage<unknown>(SECRET_DATA_KEY);
    let record: SecretData | null = null;
    let key: SealKey | null = null;
    if (typeof text === 'string' && text !== '') {
      try {
        const opened = await (await this.cipherModule()).openSealed(text, pin);
        if (opened) {
          record = recordOf(opened.plainText, pin);
          key = opened.sealKey;
        }
      } catch (error) {
        console.warn('AccountService: the card store could not be opened', error);
      }
    }
    if (generation !== this.storeGeneration) record = null;
    if (!record || !key) {
      this.openRecord = null;
      this.sealKey = null;
      this.pinChecked = false;
      return false;
    }
    this.openRecord = record;
    this.sealKey = Promise.resolve(key);
    this.pinChecked = true;
    return true;
  }

  isPinChecked(): boolean {
    return this.state.isPinChecked();
  }

  /**
   * Gives the open record a new PIN and stores it under that PIN; false
   * without an open record. The PIN-checked flag stays as it is.
   */
  changePin(pin: string): boolean {
    if (!this.openRecord) return false;
    this.openRecord = { ...this.openRecord, pin };
    this.sealKey = this.deriveKey(pin);
    this.store();
    return true;
  }

  /**
   * Asks for confirmation; on yes deletes the store and the biometric key and
   * completes. On no nothing changes and the result never completes, so the
   * caller stays where it is.
   */
  async recoverPin(): Promise<void> {
    const { PopupService, part } = await import('../../core/ui/popup-service');
    const popups = this.injector.get(PopupService);
    const role = await popups.confirm({
      title: '',
      body: [part.key('account.recover.pin.confirm')],
      cssClass: 'popup-no-title',
      buttons: [
        { text: 'global.button.no', role: 'cancel' },
        { text: 'global.button.yes', role: 'confirm', cssClass: 'button-positive' },
      ],
    });
    if (role !== 'confirm') return new Promise<void>(() => undefined);
    this.deleteStore();
    await this.touchId.cleanKeyChain();
  }

  /** True when a record is open or the device holds an encrypted one. */
  hasSecretData(): boolean {
    return this.state.hasSecretData();
  }

  /** Completes once every change made so far is written to the device (or its write was refused). */
  whenStored(): Promise<void> {
    return this.writes;
  }

  // ------------------------------------------------------------------- cards

  /**
   * Stores the card, in place of the stored card with exactly the same fiscal
   * code, else after the others; returns it. Without an open record nothing
   * changes and nothing is returned.
   */
  addCard(card: Card): Card | undefined {
    if (!this.openRecord) return undefined;
    const cards = [...(this.openRecord.cards ?? [])];
    const at = cards.findIndex((stored) => stored.fiscalCode === card.fiscalCode);
    if (at >= 0) cards[at] = card;
    else cards.push(card);
    this.openRecord = { ...this.openRecord, cards };
    this.store();
    return card;
  }

  /** The open record's cards (a new list), or an empty list. */
  getCards(): Card[] {
    return [...(this.openRecord?.cards ?? [])];
  }

  /**
   * The stored card of the signed-in user (session token and user detail
   * held): the first whose fiscal code equals the user name ignoring case;
   * null when nobody is signed in or no card matches.
   */
  getCurrentCard(): Card | null {
    if (!this.utils.isAuthenticated()) return null;
    const username = this.resources.getUserDetail()?.username;
    if (typeof username !== 'string' || username === '') return null;
    const wanted = username.toLowerCase();
    return this.getCards().find((card) => String(card.fiscalCode ?? '').toLowerCase() === wanted) ?? null;
  }

  /** Removes the first card with the same fiscal code and returns the argument; nothing when none matches or no record is open. */
  removeCard(card: Card): Card | undefined {
    const cards = this.openRecord?.cards;
    if (!this.openRecord || !cards) return undefined;
    const at = cards.findIndex((stored) => stored.fiscalCode === card.fiscalCode);
    if (at < 0) return undefined;
    this.openRecord = { ...this.openRecord, cards: cards.filter((_, index) => index !== at) };
    this.store();
    return card;
  }

  // ------------------------------------------------------------------- flags

  setDoNotAskAgain(value: boolean): void {
    this.doNotAskAgain = value;
    this.storage.putLocalStorage(DO_NOT_ASK_AGAIN_KEY, value);
  }

  getDoNotAskAgain(): boolean | undefined {
    if (this.doNotAskAgain === undefined) {
      const stored = this.storage.getLocalStorage<unknown>(DO_NOT_ASK_AGAIN_KEY);
      this.doNotAskAgain = typeof stored === 'boolean' ? stored : undefined;
    }
    return this.doNotAskAgain;
  }

  clearDoNotAskAgain(): void {
    this.doNotAskAgain = undefined;
    this.storage.removeLocalStorage(DO_NOT_ASK_AGAIN_KEY);
  }

  /** The user declined the card store for this sign-in. */
  skipAccount(): void {
    this.state.skip = true;
  }

  accountIsSkipped(): boolean {
    return this.state.accountIsSkipped();
  }

  getAndCleanSkipAccount(): boolean {
    const skipped = this.state.skip;
    this.state.skip = false;
    return skipped;
  }

  /** The register screen is entered from the card list's decision step. */
  internalLogin(): void {
    this.internal = true;
  }

  getAndCleanInternalLogin(): boolean {
    const internal = this.internal;
    this.internal = false;
    return internal;
  }

  /** Sets (or, with nothing, clears) the card a sign-in leaves for the store. */
  setTempCard(card?: Card | null): void {
    this.tempCard = card ?? null;
  }

  getTempCard(): Card | null {
    return this.tempCard;
  }

  // --------------------------------------------------------- card sign-in check

  /**
   * Checks a card with the booking server before it is added: a sign-in
   * request for it, then the holder's user detail, with which it completes.
   * A refused sign-in fails with its reply (callers show its `errorCode`).
   * The session is left as it was: afterwards the session token is again the
   * one from before the check, so the app goes on as the signed-in user.
   */
  async doTeamLogin(fiscalCode: string, teamNumber: string): Promise<UserDetail> {
    const { md5Hex } = await import('../../core/utils/md5');
    const tokenBefore = this.resources.getAuthenticationToken();
    const generation = this.resources.getSessionGeneration();
    const body = {
      contextID: this.resources.getCurrentContext()?.code ?? '',
      username: fiscalCode,
      passwordDecrypted: teamNumber,
      password: teamNumber ? md5Hex(teamNumber) : null,
      ...this.utils.getDeviceInfo(),
    };
    try {
      const reply: LoginResponse = await this.api.login(body as unknown as LoginRequest);
      if (!isRecord(reply) || !reply.result) throw reply;
      return await this.api.getUserDetail();
    } finally {
      // A sign-out meanwhile stays a sign-out: its cleared token is not brought back.
      if (generation === this.resources.getSessionGeneration()) this.resources.setAuthenticationToken(tokenBefore);
    }
  }

  // ---------------------------------------------------------------- bookings

  /** Remembers a booking id on the current card and returns it; nothing without a current card. */
  addBooking(bookingId: string | number): string | number | undefined {
    const card = this.getCurrentCard();
    if (!card) return undefined;
    this.addCard({ ...card, bookings: [...(card.bookings ?? []), String(bookingId)] });
    return bookingId;
  }

  /** Forgets a booking id of the current card; false when the card does not hold it. */
  removeBooking(bookingId: string | number): boolean {
    const card = this.getCurrentCard();
    const id = String(bookingId);
    if (!card?.bookings?.includes(id)) return false;
    this.addCard({ ...card, bookings: card.bookings.filter((held) => held !== id) });
    return true;
  }

  /**
   * The bookings of the current card that still stand on an agenda, looked up
   * one id after the other (ids no longer on an agenda are dropped from the
   * card); from the cache when it holds the card. Fails without a current
   * card or booking list, and at the first failed look-up.
   */
  async loadLocalBookings(): Promise<Booking[]> {
    const card = this.getCurrentCard();
    if (!card || !Array.isArray(card.bookings)) {
      await zeroDelay();
      throw new Error('No current card with bookings');
    }
    const key = card.fiscalCode;
    const cached = this.localBookings.get(key);
    if (cached) {
      await zeroDelay();
      return cached;
    }
    await this.api.recursiveCall([...card.bookings], async (id) => {
      const reply = await this.api.searchBooking(String(id));
      const first = (Array.isArray(reply?.bookings) ? reply.bookings[0] : undefined) as Booking | undefined;
      if (first && typeof first.agendaType === 'string' && first.agendaType !== '') {
        const entry = this.localBookings.get(key) ?? [];
        entry.push(first);
        this.localBookings.set(key, entry);
      } else {
        this.removeBooking(id);
      }
    });
    return this.localBookings.get(key) as Booking[];
  }

  /** Empties the cache of looked-up bookings. */
  cleanLocalBookings(): void {
    this.localBookings = new Map();
  }

  /** Modal variant of the register screen; the screens do this work, so nothing calls it. */
  showRegisterAccount(): void {
    console.info('AccountService: showRegisterAccount is not used; the register screen stands for it');
  }

  /** Modal variant of the unlock screen; the screens do this work, so nothing calls it. */
  showLoginAccount(): void {
    console.info('AccountService: showLoginAccount is not used; the unlock screen stands for it');
  }

  // ------------------------------------------------------------------ storage

  private cipherModule(): Promise<CardCipher> {
    this.cipher ??= this.loadCipher().catch((error: unknown) => {
      this.cipher = null;
      throw error;
    });
    return this.cipher;
  }

  private deriveKey(pin: string): Promise<SealKey> {
    const key = this.cipherModule().then((cipher) => cipher.deriveSealKey(pin));
    // A failed derivation is reported by the write that needs it.
    key.catch(() => undefined);
    return key;
  }

  /** Asks for a write of the latest record. */
  private store(): void {
    this.dirty = true;
    const generation = this.storeGeneration;
    this.writes = this.writes.then(() => this.flush(generation));
  }

  /** Seals and writes the record as it is now; later changes are taken by the next queued write. */
  private async flush(generation: number): Promise<void> {
    if (!this.dirty || generation !== this.storeGeneration) return;
    this.dirty = false;
    const record = this.openRecord;
    const key = this.sealKey;
    if (!record || !key) return;
    const plainText = JSON.stringify(record);
    try {
      const text = await (await this.cipherModule()).seal(await key, plainText);
      if (generation !== this.storeGeneration) return;
      if (!this.storage.putLocalStorage(SECRET_DATA_KEY, text)) {
        console.error('AccountService: the card store could not be written to', SECRET_DATA_KEY);
      }
    } catch {
      console.error('AccountService: the card store could not be sealed for', SECRET_DATA_KEY);
    }
  }

  /** Deletes the store from the device and memory; queued writes are dropped. */
  private deleteStore(): void {
    this.storeGeneration++;
    this.dirty = false;
    this.storage.removeLocalStorage(SECRET_DATA_KEY);
    this.openRecord = null;
    this.sealKey = null;
    this.pinChecked = false;
  }
}
