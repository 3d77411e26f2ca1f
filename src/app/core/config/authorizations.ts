/** One cancellation reason offered when a booking is cancelled. */
export interface CancelReason {
  key: string;
  value: string;
}

/**
 * The per-context record of feature flags, texts, patterns and payment choices
 * that "authorizations" answers. Applied as it comes: a missing field reads as absent.
 */
export interface Authorizations {
  otp?: unknown;
  hsCode?: unknown;
  historySearch?: unknown;
  searchByPlace?: unknown;
  searchByDoctor?: unknown;
  walkthrough?: string;
  callCenterPhone?: string;
  contactType?: unknown;
  mandatoryContactPhone?: unknown;
  mandatoryContactMail?: unknown;
  cancelReasons?: CancelReason[];
  cancellationDays?: number | string;
  leftMenu?: unknown;
  dema?: unknown;
  redPrescription?: unknown;
  noPrescription?: unknown;
  bookingsInHome?: unknown;
  phonePattern?: string;
  mailPattern?: string;
  showPrice?: unknown;
  compareSM?: unknown;
  SMdefault?: string;
  SMtoCompare?: string;
  showDocument?: unknown;
  showSingleDocument?: unknown;
  showBloodSample?: unknown;
  showWalkthrough?: unknown;
  showReport?: unknown;
  showRememberMe?: unknown;
  rememberMeDurationDays?: number | string;
  showOcr?: unknown;
  ocrQuality?: number | string;
  showCustomerSatisfaction?: unknown;
  showVaccinations?: unknown;
  showLanguageSwitcher?: unknown;
}

/** The 35 fields of the record, in the order the server documents them. */
export const AUTHORIZATION_FIELDS = [
  'otp', 'hsCode', 'historySearch', 'searchByPlace', 'searchByDoctor', 'walkthrough', 'callCenterPhone',
  'contactType', 'mandatoryContactPhone', 'mandatoryContactMail', 'cancelReasons', 'cancellationDays', 'leftMenu',
  'dema', 'redPrescription', 'noPrescription', 'bookingsInHome', 'phonePattern', 'mailPattern', 'showPrice',
  'compareSM', 'SMdefault', 'SMtoCompare', 'showDocument', 'showSingleDocument', 'showBloodSample',
  'showWalkthrough', 'showReport', 'showRememberMe', 'rememberMeDurationDays', 'showOcr', 'ocrQuality',
  'showCustomerSatisfaction', 'showVaccinations', 'showLanguageSwitcher',
] as const satisfies readonly (keyof Authorizations)[];

/** Keeps only the known fields of a reply, so nothing else rides along in memory. */
export function pickAuthorizations(record: unknown): Authorizations {
  const out: Record<string, unknown> = {};
  if (typeof record !== 'object' || record === null) return out;
  for (const field of AUTHORIZATION_FIELDS) {
    if (Object.hasOwn(record, field)) out[field] = (record as Record<string, unknown>)[field];
  }
  return out as Authorizations;
}
