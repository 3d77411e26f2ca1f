/** The parameter keys the client knows, in the order the server documents them. */
const KEY_NAMES = [
  'WALKTHROUGH_CONTENT',
  'CONTEXT_HOMEPAGE_CONTENT',
  'HOMEPAGE_SHOW_BOOKINGS',
  'HOMEPAGE_SHOW_BOOKING_SEARCH_WIDGET',
  'HOMEPAGE_SHOW_OLD_CUP_LINK',
  'SHOW_WALKTHROUGH_ON_STARTUP',
  'WALKTHROUGH_DO_NOT_ASK_AGAIN',
  'APPLE_ITUNES_APP_ID',
  'LOCAL_ACCOUNT_ENABLED',
  'LOCAL_ACCOUNT_ONLY_BY_PIN',
  'PUSH_NOTIFICATIONS_ENABLED',
  'MAINTENANCE_ALERT',
  'BOOKING_SUMMARY_SHOW_BOOKINGID',
  'BOOKING_CANCEL_SHOW_CANCELLATIONID',
  'BOOKING_AVAILABILITY_SHOW_BEST_DATE',
  'BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER',
  'BOOKING_FILTER_BY_DISTRICT',
  'BOOKING_FILTER_RESET',
  'BOOKING_MOVING_ENABLED',
  'BOOKING_PERSISTING_ENABLED',
  'BOOKING_AVAILABILITY_DAYS_DELAY',
  'BOOKING_AVAILABILITY_HOURS_DELAY',
  'BOOKING_DELETE_DAYS_DELAY',
  'BOOKING_DELETE_HOURS_DELAY',
  'BOOKING_DELETE_ABS_HOURS_DELAY',
  'VACCINE_CODES',
  'HELP_CONTENT',
  'AUTH_TWO_FACTORS_ENABLED',
  'AUTH_FORCE_UNIQUE_PHONE_NUMBER',
  'AUTH_EMAIL_VERIFICATION_ENABLED',
  'AUTH_DENY_UNDERAGE',
  'TOUCHID_ENABLED',
  'BARCODE_SCANNER_ENABLED',
  'CONSENT_REQUIRED_CODE',
  'CONSENT_ON_LOGIN_REQUIRED',
  'CONSENT_ON_BOOKING_CONFIRM_REQUIRED',
  'CONSENT_ON_HELP_REPORT_REQUIRED',
  'PRIVACY_CONTENT',
  'ALERT_HOMEPAGE_CONTENT',
  'ADVANCE_MANAGEMENT_ENABLED',
  'ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS',
  'DEMA_PRIORITIES_ALLOWED',
] as const;

export type ParameterKey = (typeof KEY_NAMES)[number];

/** Every known parameter key; each name maps to the text of the same name. */
export const KEYS: { readonly [K in ParameterKey]: K } = Object.freeze(
  Object.fromEntries(KEY_NAMES.map((name) => [name, name])) as { [K in ParameterKey]: K },
);

export interface FlagSwitch {
  readonly kind: 'flag';
  readonly key: ParameterKey;
  /** Answer when no visible parameter carries the key. */
  readonly default: boolean;
}

export interface ContentSwitch {
  readonly kind: 'content';
  readonly key: ParameterKey;
  readonly default: null;
}

export interface NumberSwitch {
  readonly kind: 'number';
  readonly key: ParameterKey;
  readonly default: number;
  /** Defaults that depend on the current context's code (other codes, or no context: `default`). */
  readonly defaultByContext?: Readonly<Record<string, number>>;
}

export interface ListSwitch {
  readonly kind: 'list';
  readonly key: ParameterKey;
  readonly default: readonly [];
}

export type SwitchRow = FlagSwitch | ContentSwitch | NumberSwitch | ListSwitch;
export type SwitchKind = SwitchRow['kind'];

const flag = (key: ParameterKey, fallback = false): FlagSwitch => ({ kind: 'flag', key, default: fallback });
const content = (key: ParameterKey): ContentSwitch => ({ kind: 'content', key, default: null });
const number = (key: ParameterKey, fallback: number, defaultByContext?: Record<string, number>): NumberSwitch =>
  defaultByContext ? { kind: 'number', key, default: fallback, defaultByContext } : { kind: 'number', key, default: fallback };
const list = (key: ParameterKey): ListSwitch => ({ kind: 'list', key, default: [] });

/**
 * Every switch answered from a parameter: operation name of `ConfigService`,
 * the key it reads, how it reads it and what it answers when the key is not
 * there. `touchIdEnabled` and `getHelpContent` are not here: they need more
 * than one parameter reading.
 */
export const SWITCHES = {
  homepageShowBookings: flag('HOMEPAGE_SHOW_BOOKINGS'),
  homepageShowBookingSearchWidget: flag('HOMEPAGE_SHOW_BOOKING_SEARCH_WIDGET'),
  homepageShowLinkToOldVersion: flag('HOMEPAGE_SHOW_OLD_CUP_LINK'),
  showWalkthroughOnStartup: flag('SHOW_WALKTHROUGH_ON_STARTUP'),
  getWalkthroughContent: content('WALKTHROUGH_CONTENT'),
  getPrivacyContent: content('PRIVACY_CONTENT'),
  getHomePageAlertContent: content('ALERT_HOMEPAGE_CONTENT'),
  localAccountEnabled: flag('LOCAL_ACCOUNT_ENABLED'),
  localAccountOnlyByPinAllowed: flag('LOCAL_ACCOUNT_ONLY_BY_PIN'),
  pushNotificationsEnabled: flag('PUSH_NOTIFICATIONS_ENABLED'),
  showMaintenanceAlert: flag('MAINTENANCE_ALERT'),
  showBookingIdOnBookingSummary: flag('BOOKING_SUMMARY_SHOW_BOOKINGID'),
  showCancellationIdOnCancelBooking: flag('BOOKING_CANCEL_SHOW_CANCELLATIONID'),
  isFilterByDistrictEnabled: flag('BOOKING_FILTER_BY_DISTRICT'),
  showBookingAvailabilityBestDate: flag('BOOKING_AVAILABILITY_SHOW_BEST_DATE'),
  showBookingAvailabilityAdvancedFilter: flag('BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER', true),
  showResetBookingFilter: flag('BOOKING_FILTER_RESET'),
  getVaccineCodes: list('VACCINE_CODES'),
  isBookingMovingEnabled: flag('BOOKING_MOVING_ENABLED'),
  isWalkthroughDoNotAskAgainEnabled: flag('WALKTHROUGH_DO_NOT_ASK_AGAIN'),
  isPersistingBookingEnabled: flag('BOOKING_PERSISTING_ENABLED'),
  getDemaPrioritiesAllowed: list('DEMA_PRIORITIES_ALLOWED'),
  getContextContent: content('CONTEXT_HOMEPAGE_CONTENT'),
  denyLoginForUnderAge: flag('AUTH_DENY_UNDERAGE'),
  consentsRequiredCode: content('CONSENT_REQUIRED_CODE'),
  isConsentOnLoginRequired: flag('CONSENT_ON_LOGIN_REQUIRED'),
  isConsentOnBookingConfirmRequired: flag('CONSENT_ON_BOOKING_CONFIRM_REQUIRED'),
  isConsentOnHelpReportRequired: flag('CONSENT_ON_HELP_REPORT_REQUIRED'),
  bookingAvailabilityDaysDelay: number('BOOKING_AVAILABILITY_DAYS_DELAY', 0),
  bookingAvailabilityHoursDelay: number('BOOKING_AVAILABILITY_HOURS_DELAY', 0),
  bookingDeleteDaysDelay: number('BOOKING_DELETE_DAYS_DELAY', 1),
  bookingDeleteHoursDelay: number('BOOKING_DELETE_HOURS_DELAY', 0),
  bookingDeleteAbsHoursDelay: number('BOOKING_DELETE_ABS_HOURS_DELAY', 0, { KUVO: 10 }),
  isBarcodeScannerEnabled: flag('BARCODE_SCANNER_ENABLED'),
  isAdvanceManagementEnabled: flag('ADVANCE_MANAGEMENT_ENABLED'),
  advanceProposalLimitDays: number('ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS', 30),
} as const satisfies Readonly<Record<string, SwitchRow>>;

export type SwitchName = keyof typeof SWITCHES;

/** Names of the switches of one kind. */
export type SwitchNameOf<K extends SwitchKind> = {
  [N in SwitchName]: (typeof SWITCHES)[N]['kind'] extends K ? N : never;
}[SwitchName];

/**
 * Switches decided by the code of the current context alone: true when the
 * current context's code is one of the listed codes; false without a context.
 */
export const CONTEXT_RULES = {
  isDownloadPdfMultiLanguageEnabled: ['NORVU'],
  showBookingAvailabilityDistance: ['NORVU'],
  showMap: ['KUVO'],
  twoFactorsAuthenticationEnabled: ['NORVU'],
  forceUniquePhoneNumber: ['NORVU'],
  emailVerificationEnabled: ['NORVU'],
  changePasswordEnabled: ['UXA', 'TELMI_CT'],
  isMobileValidationRequired: ['TELMI_CT'],
  showClinicalDocumentSearchExampleImageEnabled: ['KUVO'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type ContextRuleName = keyof typeof CONTEXT_RULES;
