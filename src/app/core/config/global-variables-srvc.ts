/*
 * Holds the authorizations of the current context in memory and keeps a separate copy of that
 * context in local storage. At creation both are taken from `ResourceService`; later a whole
 * record replaces all values, while a setter replaces one. The getters read whichever set is
 * current and hand values out unconverted. The context is served from memory first and from
 * storage only when memory has none.
 */
import { Injectable, inject } from '@angular/core';
import { ResourceService } from '../session/resource-service';
import type { CurrentContext } from '../session/records';
import { Authorizations, pickAuthorizations } from './authorizations';

/** Own copy of the current context, kept outside the per-context prefix. */
const OWN_CONTEXT_KEY = 'it.kzo.zentrivo.context';

/**
 * Keeper of the current context's authorizations: applied as the server sends
 * them, held in memory only, one getter per value.
 */
@Injectable({ providedIn: 'root' })
export class GlobalVariablesSrvc {
  private readonly resources = inject(ResourceService);
  /**
   * Replaced by a new object on every change, not altered in place. While it is empty, the value
   * getters return undefined.
   */
  private values: Authorizations = {};
  /**
   * Kept apart from `values`, because an applied record may be empty and still counts as loaded.
   */
  private loaded = false;
  /**
   * Null stands both for "not read yet" and for "none", so `getCurrentContext` looks in storage
   * again as long as it is null.
   */
  private ownContext: CurrentContext | null = null;

  /**
   * Without a context from `ResourceService` the own copy is left as it is, so one stored earlier
   * can still be read. Without stored authorizations `loaded` stays false.
   */
  constructor() {
    const context = this.resources.getCurrentContext();
    if (context) this.setCurrentContext(context);
    const stored = this.resources.getAuthorizations();
    if (stored) this.setAuthorizations(stored);
  }

  /** Replaces every value with the record's field of the same name; an absent record counts as empty. */
  setAuthorizations(record: Authorizations | null | undefined): void {
    // Starts from the new record alone: after `{ cancellationDays: 3 }`, a record without that
    // field makes its getter return undefined.
    this.values = pickAuthorizations(record ?? {});
    this.loaded = true;
  }

  /**
   * Changes the flag alone; the values held stay as they are.
   */
  setLoaded(flag: boolean): void {
    this.loaded = flag;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  /** The own context list: nothing fills it, callers read it as empty. */
  getContexts(): CurrentContext[] | undefined {
    return undefined;
  }

  getCurrentContext(): CurrentContext | null {
    if (!this.ownContext) {
      try {
        const text = window.localStorage.getItem(OWN_CONTEXT_KEY);
        // Missing or empty text counts as no context, and so does the stored text "null".
        const read: unknown = text ? JSON.parse(text) : null;
        // Strings, numbers and lists are also valid JSON, so the parsed value must be a plain
        // record before it is taken. Only this outer shape is tested, not the fields.
        this.ownContext = typeof read === 'object' && read !== null && !Array.isArray(read) ? (read as CurrentContext) : null;
      } catch {
        // Reached when the text is not JSON or when the browser denies access to storage; both
        // read as no context.
        this.ownContext = null;
      }
    }
    return this.ownContext;
  }

  /**
   * Null is stored as the text "null", which reads back as no context, so clearing the context
   * also outlasts a reload.
   */
  setCurrentContext(context: CurrentContext | null): void {
    // Memory is set before storage is tried, so a new context is in use for this run even when the
    // write fails, for example on a full quota.
    this.ownContext = context;
    try {
      window.localStorage.setItem(OWN_CONTEXT_KEY, JSON.stringify(context));
    } catch (error) {
      console.warn('GlobalVariablesSrvc: the context copy could not be stored', error);
    }
  }

  /**
   * Changes one field on a copy and leaves `loaded` alone: `{ dema: true, noPrescription: false }`
   * with `dema` set to false becomes `{ dema: false, noPrescription: false }`. The type parameter
   * ties the value's type to the field.
   */
  private set<K extends keyof Authorizations>(field: K, value: Authorizations[K]): void {
    this.values = { ...this.values, [field]: value };
  }

  /**
   * The getters do not convert: `hsCode` may come back as the text "true" or the number 0, and
   * undefined means the record had no such field. Callers decide what counts as enabled.
   */
  getOtp() { return this.values.otp; }
  setOtp(value: unknown) { this.set('otp', value); }
  getHSCode() { return this.values.hsCode; }
  setHSCode(value: unknown) { this.set('hsCode', value); }
  getHistorySearch() { return this.values.historySearch; }
  setHistorySearch(value: unknown) { this.set('historySearch', value); }
  getSearchByPlace() { return this.values.searchByPlace; }
  setSearchByPlace(value: unknown) { this.set('searchByPlace', value); }
  getSearchByDoctor() { return this.values.searchByDoctor; }
  setSearchByDoctor(value: unknown) { this.set('searchByDoctor', value); }
  getWalkthrough() { return this.values.walkthrough; }
  setWalkthrough(value: string | undefined) { this.set('walkthrough', value); }
  getCallCenterPhone() { return this.values.callCenterPhone; }
  setCallCenterPhone(value: string | undefined) { this.set('callCenterPhone', value); }
  getContactType() { return this.values.contactType; }
  setContactType(value: unknown) { this.set('contactType', value); }
  getMandatoryContactPhone() { return this.values.mandatoryContactPhone; }
  setMandatoryContactPhone(value: unknown) { this.set('mandatoryContactPhone', value); }
  getMandatoryContactMail() { return this.values.mandatoryContactMail; }
  setMandatoryContactMail(value: unknown) { this.set('mandatoryContactMail', value); }
  getCancelReasons() { return this.values.cancelReasons; }
  setCancelReasons(value: Authorizations['cancelReasons']) { this.set('cancelReasons', value); }
  getCancellationDays() { return this.values.cancellationDays; }
  setCancellationDays(value: Authorizations['cancellationDays']) { this.set('cancellationDays', value); }
  getLeftMenu() { return this.values.leftMenu; }
  setLeftMenu(value: unknown) { this.set('leftMenu', value); }
  getDema() { return this.values.dema; }
  setDema(value: unknown) { this.set('dema', value); }
  getRedPrescription() { return this.values.redPrescription; }
  setRedPrescription(value: unknown) { this.set('redPrescription', value); }
  getNoPrescription() { return this.values.noPrescription; }
  setNoPrescription(value: unknown) { this.set('noPrescription', value); }
  getBookingsInHome() { return this.values.bookingsInHome; }
  setBookingsInHome(value: unknown) { this.set('bookingsInHome', value); }
  /**
   * The values from here down have no setter; they change only when a whole record is applied.
   */
  getPhonePattern() { return this.values.phonePattern; }
  getMailPattern() { return this.values.mailPattern; }
  showPrice() { return this.values.showPrice; }
  isCompareSM() { return this.values.compareSM; }
  getSMdefault() { return this.values.SMdefault; }
  getSMtoCompare() { return this.values.SMtoCompare; }
  getDocumentsEnabled() { return this.values.showDocument; }
  getSingleDocumentEnabled() { return this.values.showSingleDocument; }
  getBloodSamplingEnabled() { return this.values.showBloodSample; }
  /**
   * Reads the `showWalkthrough` switch, a different field from the `walkthrough` text behind
   * `getWalkthrough`.
   */
  getWalkthroughEnabled() { return this.values.showWalkthrough; }
  getReportEnabled() { return this.values.showReport; }
  getRememberMeEnabled() { return this.values.showRememberMe; }
  getRememberMeDurationDays() { return this.values.rememberMeDurationDays; }
  getOcrEnabled() { return this.values.showOcr; }
  getOcrQuality() { return this.values.ocrQuality; }
  getCustomerSatisfactionEnabled() { return this.values.showCustomerSatisfaction; }
  getVaccinationsEnabled() { return this.values.showVaccinations; }
  getLanguageSwitcherEnabled() { return this.values.showLanguageSwitcher; }
}
