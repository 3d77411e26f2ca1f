import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigurationApi } from '../api/configuration-api';
import { ResourceService } from '../session/resource-service';
import type { CurrentContext, MenuItem, Parameter } from '../session/records';
import { UtilsCore } from '../utils/utils-core';
import { needsWipe, pickContext } from './config-loading';
import { BIOMETRIC_AVAILABLE, STATE_REGISTERED } from './config-tokens';
import { ENV } from './env';
import { GlobalVariablesSrvc } from './global-variables-srvc';
import {
  FALLBACK_LANGUAGE,
  type LanguageEntry,
  decideLanguage,
  isSupportedLanguage,
  languageEntries,
  offeredLanguages,
} from './languages';
import {
  FALLBACK_HOME_STATE,
  type StateFlags,
  hasMenuItem,
  helpMenu,
  homePageState,
  pageTitle,
  stateAllowed,
  visibleMenu,
} from './menu-rules';
import {
  contentOf,
  contextIs,
  findParameter,
  flagOf,
  helpContentOf,
  listOf,
  numberDefault,
  numberOf,
  visibleParameters,
} from './parameter-rules';
import { CONTEXT_RULES, type ContextRuleName, KEYS, SWITCHES, type SwitchNameOf } from './switches';

export { KEYS } from './switches';
export type { StateFlags } from './menu-rules';

class LoadingFailed extends Error {}

/**
 * The server-driven configuration: loads the contexts, menu, parameters and
 * authorizations of the current context at start-up, and answers every
 * feature switch, menu question and language choice from what is stored.
 * Nothing is cached: every answer reads the stored lists, the signed-in user
 * and the current context as they are at the call.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  /** The parameter keys this client knows. */
  static readonly KEYS = KEYS;
  readonly KEYS = KEYS;

  private readonly env = inject(ENV);
  // Created before this service: it reads the stored context and authorizations when it starts.
  private readonly globals = inject(GlobalVariablesSrvc);
  private readonly resources = inject(ResourceService);
  // Services that build requests or screens may themselves ask this service
  // (language, switches), so they are resolved when first used, not at creation.
  private readonly injector = inject(Injector);
  private initialized = false;
  private language: string | null = null;

  private get api(): ConfigurationApi {
    return this.injector.get(ConfigurationApi);
  }

  private get utils(): UtilsCore {
    return this.injector.get(UtilsCore);
  }

  // ---------------------------------------------------------------- loading

  /** True once `initialize` has completed; it stays true for the rest of the run. */
  isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Version check, contexts, current context, then menu, parameters and
   * authorizations strictly one after the other, each request sent only once
   * the previous reply is stored. Fails without a value when a step fails;
   * the later steps are then not run.
   */
  async initialize(): Promise<void> {
    try {
      this.checkVersion();
      const context = await this.loadCurrentContext();
      const menu = await this.api.loadMenu(context.code);
      this.resources.setMenu(menu);
      const parameters = await this.api.loadParameters(context.code);
      this.resources.setParameters(parameters);
      const authorizations = await this.api.loadAuthorizations(context.code);
      this.globals.setAuthorizations(authorizations);
      this.initialized = true;
    } catch {
      console.info('ConfigService: serviceError()');
      throw undefined;
    }
  }

  /** Wipes the device store when nothing was stored yet or an older build stored it, then stores this build's code. */
  private checkVersion(): void {
    const build = this.utils.getAppVersion();
    const stored = this.resources.getApplicationVersion();
    if (needsWipe(stored, build)) {
      console.warn(`ConfigService: a different appVersion has been detected: ${String(stored)} < ${String(build)}`);
      this.resources.clearAll();
      this.resources.setApplicationVersion(String(build));
    }
  }

  private async loadCurrentContext(): Promise<CurrentContext> {
    const list: unknown = await this.api.loadContexts();
    if (!Array.isArray(list)) throw new LoadingFailed('no context list');
    const context = pickContext(list, this.resources.getCurrentContext(), this.env.contextID);
    if (!context) console.error('ConfigService: CONTEXT NOT FOUND!!!');
    this.resources.setCurrentContext(context);
    if (!context) throw new LoadingFailed('no current context');
    return context;
  }

  // ------------------------------------------------------ parameter readings

  private visibleParameters(): Parameter[] {
    const signedIn = this.utils.isAuthenticated();
    return visibleParameters(
      this.resources.getParameters(),
      signedIn,
      signedIn ? this.resources.getUserDetail() : null,
    );
  }

  private flag(name: SwitchNameOf<'flag'>): boolean {
    const row = SWITCHES[name];
    return flagOf(findParameter(this.visibleParameters(), row.key), row.default);
  }

  private content(name: SwitchNameOf<'content'>): string | null {
    return contentOf(findParameter(this.visibleParameters(), SWITCHES[name].key));
  }

  private number(name: SwitchNameOf<'number'>): number {
    const row = SWITCHES[name];
    const found = contentOf(findParameter(this.visibleParameters(), row.key));
    return numberOf(found, numberDefault(row, this.resources.getCurrentContext()));
  }

  private list(name: SwitchNameOf<'list'>): string[] {
    return listOf(contentOf(findParameter(this.visibleParameters(), SWITCHES[name].key)));
  }

  private contextRule(name: ContextRuleName): boolean {
    return contextIs(this.resources.getCurrentContext(), CONTEXT_RULES[name]);
  }

  // ------------------------------------------------------------- switches

  homepageShowBookings(): boolean { return this.flag('homepageShowBookings'); }
  homepageShowBookingSearchWidget(): boolean { return this.flag('homepageShowBookingSearchWidget'); }
  homepageShowLinkToOldVersion(): boolean { return this.flag('homepageShowLinkToOldVersion'); }
  showWalkthroughOnStartup(): boolean { return this.flag('showWalkthroughOnStartup'); }
  getWalkthroughContent(): string | null { return this.content('getWalkthroughContent'); }
  getPrivacyContent(): string | null { return this.content('getPrivacyContent'); }
  getHomePageAlertContent(): string | null { return this.content('getHomePageAlertContent'); }
  localAccountEnabled(): boolean { return this.flag('localAccountEnabled'); }
  localAccountOnlyByPinAllowed(): boolean { return this.flag('localAccountOnlyByPinAllowed'); }
  pushNotificationsEnabled(): boolean { return this.flag('pushNotificationsEnabled'); }
  showMaintenanceAlert(): boolean { return this.flag('showMaintenanceAlert'); }
  showBookingIdOnBookingSummary(): boolean { return this.flag('showBookingIdOnBookingSummary'); }
  showCancellationIdOnCancelBooking(): boolean { return this.flag('showCancellationIdOnCancelBooking'); }
  isFilterByDistrictEnabled(): boolean { return this.flag('isFilterByDistrictEnabled'); }
  showBookingAvailabilityBestDate(): boolean { return this.flag('showBookingAvailabilityBestDate'); }
  showBookingAvailabilityAdvancedFilter(): boolean { return this.flag('showBookingAvailabilityAdvancedFilter'); }
  showResetBookingFilter(): boolean { return this.flag('showResetBookingFilter'); }
  getVaccineCodes(): string[] { return this.list('getVaccineCodes'); }
  isBookingMovingEnabled(): boolean { return this.flag('isBookingMovingEnabled'); }
  isWalkthroughDoNotAskAgainEnabled(): boolean { return this.flag('isWalkthroughDoNotAskAgainEnabled'); }
  isPersistingBookingEnabled(): boolean { return this.flag('isPersistingBookingEnabled'); }

  /** Biometric unlock: the server allows it and the device offers it. */
  touchIdEnabled(): boolean {
    const allowed = flagOf(findParameter(this.visibleParameters(), KEYS.TOUCHID_ENABLED), false);
    console.info('ConfigService: touchIdEnabled:', allowed);
    return allowed && this.injector.get(BIOMETRIC_AVAILABLE)();
  }

  getDemaPrioritiesAllowed(): string[] { return this.list('getDemaPrioritiesAllowed'); }

  /** HTML of the help page of this name; null when no help parameter names it. */
  getHelpContent(page: string): string | null {
    return helpContentOf(this.visibleParameters(), page);
  }

  getContextContent(): string | null { return this.content('getContextContent'); }
  isDownloadPdfMultiLanguageEnabled(): boolean { return this.contextRule('isDownloadPdfMultiLanguageEnabled'); }
  showBookingAvailabilityDistance(): boolean { return this.contextRule('showBookingAvailabilityDistance'); }
  showMap(): boolean { return this.contextRule('showMap'); }
  twoFactorsAuthenticationEnabled(): boolean { return this.contextRule('twoFactorsAuthenticationEnabled'); }
  forceUniquePhoneNumber(): boolean { return this.contextRule('forceUniquePhoneNumber'); }
  emailVerificationEnabled(): boolean { return this.contextRule('emailVerificationEnabled'); }
  denyLoginForUnderAge(): boolean { return this.flag('denyLoginForUnderAge'); }
  consentsRequiredCode(): string | null { return this.content('consentsRequiredCode'); }
  changePasswordEnabled(): boolean { return this.contextRule('changePasswordEnabled'); }
  isConsentOnLoginRequired(): boolean { return this.flag('isConsentOnLoginRequired'); }
  isConsentOnBookingConfirmRequired(): boolean { return this.flag('isConsentOnBookingConfirmRequired'); }
  isConsentOnHelpReportRequired(): boolean { return this.flag('isConsentOnHelpReportRequired'); }
  isMobileValidationRequired(): boolean { return this.contextRule('isMobileValidationRequired'); }
  bookingAvailabilityDaysDelay(): number { return this.number('bookingAvailabilityDaysDelay'); }
  bookingAvailabilityHoursDelay(): number { return this.number('bookingAvailabilityHoursDelay'); }
  bookingDeleteDaysDelay(): number { return this.number('bookingDeleteDaysDelay'); }
  bookingDeleteHoursDelay(): number { return this.number('bookingDeleteHoursDelay'); }
  bookingDeleteAbsHoursDelay(): number { return this.number('bookingDeleteAbsHoursDelay'); }
  isBarcodeScannerEnabled(): boolean { return this.flag('isBarcodeScannerEnabled'); }
  showClinicalDocumentSearchExampleImageEnabled(): boolean {
    return this.contextRule('showClinicalDocumentSearchExampleImageEnabled');
  }
  isAdvanceManagementEnabled(): boolean { return this.flag('isAdvanceManagementEnabled'); }
  advanceProposalLimitDays(): number { return this.number('advanceProposalLimitDays'); }

  // ------------------------------------------------------- menu and states

  /** The menu the present user sees (a new list), by ascending order, without help pages. */
  getMenuItems(): MenuItem[] {
    return visibleMenu(this.resources.getMenu(), this.utils.isAuthenticated(), this.resources.getAuthLevel());
  }

  /** The help pages of the menu (a new list), by ascending order, whoever the user is. */
  getHelpMenuItems(): MenuItem[] {
    return helpMenu(this.resources.getMenu());
  }

  /** Where the user lands: the first visible menu entry's state, "welcome" when there is none or it is not a known state. */
  getHomePageState(): string {
    const state = homePageState(this.getMenuItems());
    if (state !== FALLBACK_HOME_STATE && !this.injector.get(STATE_REGISTERED)(state)) {
      console.warn(`ConfigService: home-page state '${state}' is not registered, using '${FALLBACK_HOME_STATE}'`);
      return FALLBACK_HOME_STATE;
    }
    return state;
  }

  /** Whether the state may be entered: always-allowed states, or states at or below a visible menu entry. */
  isStateAllowed(state: StateFlags | null | undefined): boolean {
    const allowed = stateAllowed(this.getMenuItems(), state);
    if (!allowed && state) console.error(`ConfigService: Redirection to state '${String(state.name)}' is not allowed!`);
    return allowed;
  }

  isStateNameAllowed(name: string): boolean {
    return this.isStateAllowed({ name });
  }

  /** True when a visible menu entry leads exactly to this state. */
  isMenuItemActive(name: string): boolean {
    return hasMenuItem(this.getMenuItems(), name);
  }

  /** The untranslated name of the visible menu entry whose state is the longest prefix of the state's name; null when none. */
  getPageTitle(state: StateFlags | null | undefined): string | null {
    if (!state || typeof state.name !== 'string') return null;
    return pageTitle(this.getMenuItems(), state.name);
  }

  // ------------------------------------------------------------- languages

  /** The language choice; Italian alone when the deployment offers no languages. */
  getLanguages(): LanguageEntry[] {
    if (!Array.isArray(this.env.languages)) return languageEntries([], FALLBACK_LANGUAGE);
    const current = this.getCurrentLanguage();
    return languageEntries(offeredLanguages(this.env.languages), current);
  }

  /**
   * The current language, decided on the first call of the run (stored choice,
   * else the platform's language, kept only when offered, else Italian) and
   * switched to at once.
   */
  getCurrentLanguage(): string {
    if (this.language) return this.language;
    const decided = decideLanguage(offeredLanguages(this.env.languages), this.resources.getLanguage(), platformSetting());
    this.setCurrentLanguage(decided);
    return decided;
  }

  /** Switches the interface to a language the app has tables for, and stores the choice; other codes are ignored. */
  setCurrentLanguage(code: string): void {
    if (!isSupportedLanguage(code)) {
      console.warn('ConfigService: unsupported language ignored:', code);
      return;
    }
    this.injector.get(TranslateService).use(code);
    // The page's language follows, for screen readers, hyphenation and spelling.
    this.injector.get(DOCUMENT).documentElement.lang = code;
    this.language = code;
    this.resources.setLanguage(code);
  }
}

/** The platform's language setting: the browser's language, or its older user-language setting. */
function platformSetting(): string | null {
  if (typeof navigator === 'undefined') return null;
  const legacy = navigator as Navigator & { userLanguage?: string };
  return navigator.language || legacy.userLanguage || null;
}
