import { Injectable, inject } from '@angular/core';
import type { Authorizations } from '../config/authorizations';
import type { BloodSampleTicket, CurrentContext, MenuItem, Parameter, UserDetail } from './records';
import { StorageService } from './storage-service';

/** Store keys of the session values. */
const KEY = {
  authenticationToken: 'authenticationToken',
  context: 'context',
  userDetail: 'userDetail',
  authLevel: 'authLevel',
  redirectOnLogout: 'redirectOnLogout',
  language: 'currentLanguage',
  authorizations: 'authorizations',
  menu: 'menu',
  parameters: 'parameters',
  applicationVersion: 'applicationVersion',
  bloodSampleBookings: 'bloodSampleBookings',
  attachments: 'attachments',
  walkthroughDoNotAskAgain: 'walkthroughDoNotAskAgain',
  fastDocumentSession: 'fastDocumentSession',
} as const;

/** What `clear` forgets, in this order. "currentUser" has no memory copy. */
const CLEARED_KEYS = [
  KEY.authenticationToken,
  KEY.authLevel,
  'currentUser',
  KEY.userDetail,
  '_userIdentifiers',
  'bookings',
  KEY.attachments,
  KEY.redirectOnLogout,
  KEY.fastDocumentSession,
  'payment',
] as const;

/**
 * The session store: one getter and one setter per session value, each backed
 * by a device-store key and a memory copy.
 *
 * Getters return the memory copy while it counts as true and otherwise read the
 * store again (the value read becomes the memory copy), so a true value is read
 * from the store once per run. Setters write the store and the memory copy at
 * once; when the store refuses the write the memory copy still holds the value.
 */
@Injectable({ providedIn: 'root' })
export class ResourceService {
  private readonly storage = inject(StorageService);
  private readonly memory = new Map<string, unknown>();
  private walkthroughDoNotAskAgain: boolean | null = null;
  private sessionGeneration = 0;
  /** Cleared keys that `clear` leaves while a running task of this window needs them. */
  private readonly heldOnClear = new Set<string>();

  /**
   * Number of `clear` calls so far. Requests are stamped with it when they are
   * built, so that a reply to a request sent before the last sign-out (or
   * before a new sign-in began) can be recognised and its token ignored.
   */
  getSessionGeneration(): number {
    return this.sessionGeneration;
  }

  getAuthenticationToken(): string | null {
    return this.read<string>(KEY.authenticationToken);
  }
  setAuthenticationToken(token: string | null): void {
    this.write(KEY.authenticationToken, token);
  }

  getCurrentContext(): CurrentContext | null {
    return this.read<CurrentContext>(KEY.context);
  }
  setCurrentContext(context: CurrentContext | null): void {
    this.write(KEY.context, context);
  }

  getUserDetail(): UserDetail | null {
    return this.read<UserDetail>(KEY.userDetail);
  }
  setUserDetail(detail: UserDetail | null): void {
    this.write(KEY.userDetail, detail);
  }

  getAuthLevel(): number | null {
    return this.read<number>(KEY.authLevel);
  }
  setAuthLevel(level: number | null): void {
    this.write(KEY.authLevel, level);
  }

  getRedirectOnLogout(): string | null {
    return this.read<string>(KEY.redirectOnLogout);
  }
  setRedirectOnLogout(address: string | null): void {
    this.write(KEY.redirectOnLogout, address);
  }

  getLanguage(): string | null {
    return this.read<string>(KEY.language);
  }
  setLanguage(language: string | null): void {
    this.write(KEY.language, language);
  }

  getAuthorizations(): Authorizations | null {
    return this.read<Authorizations>(KEY.authorizations);
  }
  setAuthorizations(authorizations: Authorizations | null): void {
    this.write(KEY.authorizations, authorizations);
  }

  getMenu(): MenuItem[] | null {
    return this.read<MenuItem[]>(KEY.menu);
  }
  setMenu(menu: MenuItem[] | null): void {
    this.write(KEY.menu, menu);
  }

  getParameters(): Parameter[] | null {
    return this.read<Parameter[]>(KEY.parameters);
  }
  setParameters(parameters: Parameter[] | null): void {
    this.write(KEY.parameters, parameters);
  }

  /** The 6-digit version code of the last build that ran. */
  getApplicationVersion(): string | null {
    return this.read<string>(KEY.applicationVersion);
  }
  setApplicationVersion(version: string | null): void {
    this.write(KEY.applicationVersion, version);
  }

  getBloodSampleBookings(): BloodSampleTicket[] | null {
    return this.read<BloodSampleTicket[]>(KEY.bloodSampleBookings);
  }
  setBloodSampleBookings(tickets: BloodSampleTicket[] | null): void {
    this.write(KEY.bloodSampleBookings, tickets);
  }

  getAttachments(): unknown[] | null {
    return this.read<unknown[]>(KEY.attachments);
  }
  setAttachments(attachments: unknown[] | null): void {
    this.write(KEY.attachments, attachments);
  }

  /** True while the session held is one that the fast document search opened (no sign-in). */
  getFastDocumentSession(): boolean {
    return this.read<boolean>(KEY.fastDocumentSession) === true;
  }
  setFastDocumentSession(held: boolean): void {
    this.write(KEY.fastDocumentSession, held || null);
  }

  /** The walkthrough's do-not-ask-again choice; false when never made. Read from the store once. */
  getWalkthroughDoNotAskAgain(): boolean {
    if (this.walkthroughDoNotAskAgain === null) {
      this.walkthroughDoNotAskAgain = this.storage.getLocalStorage(KEY.walkthroughDoNotAskAgain) === true;
    }
    return this.walkthroughDoNotAskAgain;
  }
  setWalkthroughDoNotAskAgain(choice: boolean): void {
    this.storage.putLocalStorage(KEY.walkthroughDoNotAskAgain, choice);
    this.walkthroughDoNotAskAgain = choice;
  }

  /**
   * Forgets the signed-in user (token, level, user detail and the user's
   * lists) in the store and in memory; configuration and user choices stay.
   * Replies to requests built before this call no longer change the token.
   */
  clear(): void {
    this.sessionGeneration++;
    for (const key of CLEARED_KEYS) {
      if (this.heldOnClear.has(key)) continue;
      this.storage.removeLocalStorage(key);
      this.memory.delete(key);
    }
  }

  /**
   * Keeps a cleared key through `clear` while `held` (the stored payment
   * position while this window's payment attempt runs), or lets it go again.
   */
  holdOnClear(key: string, held: boolean): void {
    if (held) this.heldOnClear.add(key);
    else this.heldOnClear.delete(key);
  }

  /** Wipes the device store; the memory copies stay as they are until set again. */
  clearAll(): void {
    this.storage.clearAll();
  }

  private read<T>(key: string): T | null {
    const held = this.memory.get(key);
    if (held) return held as T;
    const stored = this.storage.getLocalStorage<T>(key);
    this.memory.set(key, stored);
    return stored;
  }

  private write(key: string, value: unknown): void {
    this.storage.putLocalStorage(key, value);
    this.memory.set(key, value ?? null);
  }
}
