/** Event categories. */
export const CATEGORY = Object.freeze({
  HOME: 'home',
  LOGIN: 'login',
  BOOKING: 'booking',
  UTIL: 'util',
  EXCEPTION: 'exception',
} as const);

/** Event actions. */
export const ACTION = Object.freeze({
  LOGIN_SUCCESS: 'login success',
  LOGIN_ERROR: 'login error',
  LOGIN_UNAUTHENTICATED: 'login unauthenticated',
  LOGIN_SSO_SUCCESS: 'login ssoFiva success',
  LOGIN_SSO_ERROR: 'login ssoFiva error',
  LOGOUT: 'logout',
  SEARCH_PRESCRIPTION: 'search prescription',
  SEARCH_AVAILABILITY_FOR_REGIME: 'search availability for regime',
  SEARCH_AVAILABILITY_FOR_ASSET: 'search availability for asset',
  SEARCH_AVAILABILITY_FOR_DOCTOR: 'search availability for doctor',
  CONFIRMED: 'booking confirmed',
  DELETED: 'booking deleted',
  SEND_OTP: 'send OTP',
  CHECK_OTP: 'check OTP',
  SEND_MAIL_VERIFICATION: 'send email verification',
  CHECK_MAIL_VERIFICATION: 'check email verification',
  CONFIRM_REGISTRATION_ACCOUNT: 'confirm registration account',
  JS_ERROR: 'JS error',
  WS_ERROR: 'WS error',
} as const);

/**
 * The union is read off the table's values, not its keys: 'login' belongs to it, 'LOGIN' does not.
 * The `as const` above keeps the exact strings, and an entry added to the table joins the union by
 * itself.
 */
export type AnalyticsCategory = (typeof CATEGORY)[keyof typeof CATEGORY];
/**
 * Derived like the categories, so 'send OTP' fits and 'SEND_OTP' does not.
 */
export type AnalyticsAction = (typeof ACTION)[keyof typeof ACTION];
