import type { UserDetail } from '../../../core/session/records';

/** One category of the report: the text sent to the help desk, and the translation key it is shown with. */
export interface ReportCategory {
  readonly value: string;
  readonly key: string;
}

const category = (value: string, id: string): ReportCategory => ({ value, key: `helpreport.categories.${id}` });

const PERSONAL_DATA = category('Visualizzazione dati personali', 'personalData');
const APP_ACCESS = category('Accesso alla App', 'appAccess');
const BOOKING = category('Prenotazione', 'booking');
const REPORT_DOWNLOAD = category('Scaricamento referto', 'reportDownload');
const BLOOD_TEST = category('Prenotazione prelievo', 'bloodTest');
const SUGGESTIONS = category('Suggerimenti', 'suggestions');
const OTHER = category('Altro', 'other');
const INFORMATION = category('Informazioni', 'information');
const ADVICE = category('Consigli', 'advice');
const COMPLIMENTS = category('Complimenti', 'compliments');
const COMPLAINTS = category('Lamentele', 'complaints');
const TECHNICAL_SUPPORT = category('Supporto Tecnico', 'technicalSupport');
const CANCELLATIONS = category('Disdette', 'cancellations');

export const PHONE_CATEGORIES: readonly ReportCategory[] = [PERSONAL_DATA, APP_ACCESS, BOOKING, REPORT_DOWNLOAD, BLOOD_TEST, SUGGESTIONS, OTHER];
export const DESKTOP_CATEGORIES: readonly ReportCategory[] = [INFORMATION, ADVICE, COMPLIMENTS, COMPLAINTS, TECHNICAL_SUPPORT, CANCELLATIONS, BOOKING, OTHER];
/** The context whose report offers two categories only, on phones and desktops alike. */
export const SHORT_CATEGORIES_CONTEXT = 'UXA';
export const SHORT_CATEGORIES: readonly ReportCategory[] = [COMPLIMENTS, OTHER];

/** The categories offered: the short table in its context, else the phone or the desktop table. */
export function categoryTable(isMobile: boolean, contextCode: string | null | undefined): readonly ReportCategory[] {
  if (contextCode === SHORT_CATEGORIES_CONTEXT) return SHORT_CATEGORIES;
  return isMobile ? PHONE_CATEGORIES : DESKTOP_CATEGORIES;
}

/** More than this many categories are offered as a select, fewer as radio buttons. */
export const MAX_RADIO_CATEGORIES = 4;

export function categoryControl(table: readonly ReportCategory[]): 'select' | 'radios' {
  return table.length > MAX_RADIO_CATEGORIES ? 'select' : 'radios';
}

/** From this authentication level on, the stored contacts are trusted and not asked again. */
export const TRUSTED_CONTACTS_LEVEL = 3;

/**
 * The report being written. `privacy` is true for "ACCETTO", false for
 * "NON ACCETTO" and empty before a choice; `consent` is the tick of the
 * privacy box. The contact fields exist only from the trusted level on,
 * filled from the user detail.
 */
export interface HelpReport {
  name: string;
  surname: string;
  fiscalCode: string | undefined;
  category: string;
  message: string;
  privacy: boolean | '';
  consent?: boolean;
  email?: string | null;
  emailconfirm?: string;
  phone?: string | null;
}

/** The user the contact fields are judged from: the user detail from the trusted level on, else no one. */
export function trustedUser(detail: UserDetail | null, authLevel: number): Partial<UserDetail> {
  return detail && authLevel >= TRUSTED_CONTACTS_LEVEL ? detail : {};
}

/** A new report for the user detail at the authentication level. */
export function freshHelpReport(detail: UserDetail | null, authLevel: number): HelpReport {
  const report: HelpReport = {
    name: detail?.name ?? '',
    surname: detail?.surname ?? '',
    fiscalCode: detail?.fiscalCode,
    category: '',
    message: '',
    privacy: '',
  };
  if (detail && authLevel >= TRUSTED_CONTACTS_LEVEL) {
    report.email = detail.mail;
    report.emailconfirm = '';
    report.phone = detail.mobile;
  }
  return report;
}

const present = (value: unknown): boolean => typeof value === 'string' ? value !== '' : value !== null && value !== undefined;

/** Which contact fields the form asks for: those the trusted user detail lacks. */
export function contactFields(user: Partial<UserDetail>): { phone: boolean; email: boolean } {
  return { phone: !present(user.mobile), email: !present(user.mail) };
}

/**
 * How the form asks for the processing of the data: the privacy box when the
 * deployment requires a consent, else the ACCETTO / NON ACCETTO choice when the
 * form asks for contacts, else nothing.
 */
export function privacyQuestion(consentRequired: boolean, contacts: { phone: boolean; email: boolean }): 'consent' | 'choice' | 'none' {
  if (consentRequired) return 'consent';
  return contacts.phone || contacts.email ? 'choice' : 'none';
}
