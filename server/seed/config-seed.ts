/**
 * Configuration the demo server starts with: the contexts (health
 * authorities), and for each context its menu, parameters and authorizations.
 */

export interface ContextSeed {
  code: string;
  description: string;
  authenticationType: string;
}

/** Sign-in with user name and password. */
export const AUTH_TYPE_CREDENTIALS = 'KUVO_USER_PASSWORD';
/** Sign-in with fiscal code and health-card number. */
export const AUTH_TYPE_HEALTH_CARD = 'KUVO_CF_TS';
/** Sign-in through the authority's OAuth2 identity provider. */
export const AUTH_TYPE_OAUTH2 = 'OAUTH2';

export const CONTEXTS: readonly ContextSeed[] = [
  { code: 'KUVO', description: 'Azienda Sanitaria Kuvo', authenticationType: AUTH_TYPE_CREDENTIALS },
  { code: 'KUVO_WEB', description: 'Azienda Sanitaria Kuvo - Portale web', authenticationType: AUTH_TYPE_HEALTH_CARD },
  { code: 'NORVU', description: 'Azienda Sanitaria Norvu', authenticationType: AUTH_TYPE_HEALTH_CARD },
  { code: 'TELMI_CT', description: 'Azienda Sanitaria Telmi - Centro', authenticationType: AUTH_TYPE_CREDENTIALS },
  { code: 'UXA', description: 'Azienda Ospedaliera Uxa', authenticationType: AUTH_TYPE_CREDENTIALS },
  { code: 'ZARDE', description: 'Azienda Sanitaria Zarde', authenticationType: AUTH_TYPE_OAUTH2 },
  { code: 'DEMO', description: 'Azienda Sanitaria Dimostrativa', authenticationType: AUTH_TYPE_CREDENTIALS },
];

export interface MenuItemSeed {
  state: string;
  name: string;
  icon: string;
  order: number;
  /** null: always shown; true: only signed in; false: only signed out. */
  auth: boolean | null;
  authLevelMin?: number;
  authLevelMax?: number;
}

/**
 * The menu of "KUVO". Names are shown as written when no translation exists
 * and are used untranslated as page titles, so they are plain Italian texts.
 * Icons are ionicon classes ("ion-" followed by the ionicon name).
 */
export const KUVO_MENU: readonly MenuItemSeed[] = [
  { state: 'main.home', name: 'Home', icon: 'ion-home', order: 10, auth: null },
  { state: 'main.booking', name: 'Prenota', icon: 'ion-calendar', order: 20, auth: null },
  { state: 'main.bookingList', name: 'Le mie prenotazioni', icon: 'ion-list', order: 30, auth: true },
  // Shown signed out too: a search by acceptance code needs no sign-in.
  { state: 'main.clinicaldocument', name: 'Referti', icon: 'ion-document-text', order: 40, auth: null },
  { state: 'main.clinicaldocument.list', name: 'I miei referti', icon: 'ion-documents', order: 41, auth: true },
  // Always shown: the person of the fast road counts as signed in once the search found documents.
  { state: 'main.fastDocument', name: 'Referti senza accesso', icon: 'ion-document-lock', order: 42, auth: null },
  // An item without a name: its screens take the application name alone as title.
  { state: 'main.documents', name: '', icon: 'ion-folder', order: 45, auth: null },
  { state: 'main.payment', name: 'Pagamenti', icon: 'ion-card', order: 50, auth: true, authLevelMin: 3, authLevelMax: 4 },
  { state: 'main.bloodtest', name: 'Prelievi', icon: 'ion-water', order: 60, auth: null },
  { state: 'main.profile', name: 'Profilo', icon: 'ion-person', order: 70, auth: true },
  { state: 'main.login', name: 'Accedi', icon: 'ion-log-in', order: 80, auth: false },
  { state: 'main.register', name: 'Registrati', icon: 'ion-person-add', order: 90, auth: false },
  { state: 'main.help', name: 'Aiuto', icon: 'ion-help-circle', order: 100, auth: null },
  { state: 'main.help.index', name: 'Guida all\'uso', icon: 'ion-book', order: 101, auth: null },
  { state: 'main.help.faq', name: 'Domande frequenti', icon: 'ion-chatbubbles', order: 102, auth: null },
  // A help page of one block, and a help item the parameters give no text: its page shows the title alone.
  { state: 'main.help.prenotare', name: 'Come prenotare', icon: 'ion-calendar', order: 103, auth: null },
  { state: 'main.help.contatti', name: 'Contatti', icon: 'ion-call', order: 104, auth: null },
  { state: 'main.help-report', name: 'Segnalazioni', icon: 'ion-warning', order: 110, auth: true },
  // The public waiting-time tables, offered whoever the user is.
  { state: 'main.report', name: 'Indicatori di performance', icon: 'ion-stats-chart', order: 114, auth: null },
  { state: 'main.tap', name: 'Tempi di attesa', icon: 'ion-time', order: 116, auth: null },
  { state: 'main.settings', name: 'Impostazioni', icon: 'ion-settings', order: 120, auth: null },
  { state: 'main.info', name: 'Informazioni', icon: 'ion-information-circle', order: 130, auth: null },
  { state: 'logout', name: 'Esci', icon: 'ion-log-out', order: 140, auth: true },
  // Without a name: no menu shows it, yet the older zone picker at "/context" passes the state gate.
  { state: 'context', name: '', icon: '', order: 150, auth: null },
  // Without a name as well: the host page's hand-over passes the state gate.
  { state: 'externalState', name: '', icon: '', order: 160, auth: null },
];

/** The health cards kept on the device, in the contexts that sign in by health card. */
const CARD_STORE_ITEM: MenuItemSeed = { state: 'account.cards', name: 'Tessere', icon: 'ion-id-card', order: 75, auth: true };
const CARD_CONTEXTS: readonly string[] = ['KUVO_WEB', 'NORVU'];

export function menuFor(contextCode: string): readonly MenuItemSeed[] {
  if (CARD_CONTEXTS.includes(contextCode)) return [...KUVO_MENU, CARD_STORE_ITEM].sort((a, b) => a.order - b.order);
  return KUVO_MENU;
}

export interface ParameterSeed {
  key: string;
  value: string;
  additionalData?: string;
  users?: string;
}

const WALKTHROUGH_SLIDES = [
  '<ion-slide><h2>Benvenuto</h2><p>Con questa app prenoti visite ed esami del Servizio Sanitario.</p></ion-slide>',
  '<ion-slide><h2>Prenota</h2><p>Inserisci la ricetta, scegli la struttura e l\'orario che preferisci.</p></ion-slide>',
  '<ion-slide><h2>Gestisci</h2><p>Consulta, sposta o disdici le tue prenotazioni in ogni momento.</p></ion-slide>',
].join('');

/**
 * The walkthrough as the server sends it: slides between "<ion-slide>" and
 * "</ion-slide>", with line breaks between them as an editor leaves them.
 * Only markup that survives the app's sanitizer (headings, paragraphs, lists).
 */
const WALKTHROUGH_CONTENT = [
  '<ion-slide><h2>Benvenuto</h2><p>Con questa app prenoti visite ed esami del Servizio Sanitario, da casa e in ogni momento.</p></ion-slide>',
  '<ion-slide><h2>Prenota</h2><p>Inserisci la ricetta, scegli la struttura e l\'orario che preferisci.</p>' +
    '<ul><li>ricetta elettronica</li><li>ricetta rossa</li></ul></ion-slide>',
  '<ion-slide><h2>Gestisci</h2><p>Consulta, sposta o disdici le tue prenotazioni e scarica il promemoria.</p></ion-slide>',
].join('\n');

const FAQ_SLIDES = [
  '<ion-slide><h3>Come prenoto una visita?</h3><p>Scegli <b>Prenota</b>, inserisci il numero della ricetta e segui i passi indicati.</p></ion-slide>',
  '<ion-slide><h3>Come disdico una prenotazione?</h3><p>Apri <b>Le mie prenotazioni</b>, scegli la prenotazione e tocca <b>Disdici</b>.</p></ion-slide>',
].join('');

/** A help page of a single block: no slide markers. */
const BOOKING_HELP =
  '<h3>Come prenotare</h3><p>Tieni a portata di mano la ricetta: dal menu scegli <b>Prenota</b>, inserisci il numero ' +
  'della ricetta elettronica o i due codici della ricetta rossa, poi scegli la struttura e l\'orario.</p>';

const PRIVACY_TEXT =
  '<p>I dati personali sono trattati dall\'Azienda Sanitaria per la sola gestione delle prenotazioni, ' +
  'nel rispetto della normativa vigente. Questo è un servizio dimostrativo: tutti i dati sono fittizi.</p>';

const CONTEXT_HOMEPAGE_TEXT =
  '<h3>Benvenuto nel servizio di prenotazione</h3><p>Accedi per prenotare, consultare e gestire i tuoi appuntamenti.</p>';

/** Every parameter key the client knows, with a demo value each. */
export const BASE_PARAMETERS: readonly ParameterSeed[] = [
  { key: 'WALKTHROUGH_CONTENT', value: WALKTHROUGH_CONTENT },
  { key: 'CONTEXT_HOMEPAGE_CONTENT', value: '', additionalData: CONTEXT_HOMEPAGE_TEXT },
  { key: 'HOMEPAGE_SHOW_BOOKINGS', value: 'FALSE' },
  { key: 'HOMEPAGE_SHOW_BOOKING_SEARCH_WIDGET', value: 'FALSE' },
  { key: 'HOMEPAGE_SHOW_OLD_CUP_LINK', value: 'FALSE' },
  { key: 'SHOW_WALKTHROUGH_ON_STARTUP', value: 'TRUE' },
  { key: 'WALKTHROUGH_DO_NOT_ASK_AGAIN', value: 'TRUE' },
  { key: 'APPLE_ITUNES_APP_ID', value: '' },
  { key: 'LOCAL_ACCOUNT_ENABLED', value: 'FALSE' },
  { key: 'LOCAL_ACCOUNT_ONLY_BY_PIN', value: 'FALSE' },
  { key: 'PUSH_NOTIFICATIONS_ENABLED', value: 'FALSE' },
  { key: 'MAINTENANCE_ALERT', value: 'FALSE' },
  { key: 'BOOKING_SUMMARY_SHOW_BOOKINGID', value: 'TRUE' },
  { key: 'BOOKING_CANCEL_SHOW_CANCELLATIONID', value: 'TRUE' },
  { key: 'BOOKING_AVAILABILITY_SHOW_BEST_DATE', value: 'TRUE' },
  { key: 'BOOKING_AVAILABILITY_SHOW_ADVANCED_FILTER', value: 'TRUE' },
  { key: 'BOOKING_FILTER_BY_DISTRICT', value: 'TRUE' },
  { key: 'BOOKING_FILTER_RESET', value: 'TRUE' },
  { key: 'BOOKING_MOVING_ENABLED', value: 'TRUE' },
  { key: 'BOOKING_PERSISTING_ENABLED', value: 'FALSE' },
  { key: 'BOOKING_AVAILABILITY_DAYS_DELAY', value: '1' },
  { key: 'BOOKING_AVAILABILITY_HOURS_DELAY', value: '0' },
  { key: 'BOOKING_DELETE_DAYS_DELAY', value: '1' },
  { key: 'BOOKING_DELETE_HOURS_DELAY', value: '0' },
  { key: 'BOOKING_DELETE_ABS_HOURS_DELAY', value: '10' },
  { key: 'VACCINE_CODES', value: 'VAX01, VAX02, VAX03' },
  { key: 'HELP_CONTENT', value: 'main.help.faq', additionalData: FAQ_SLIDES },
  { key: 'HELP_CONTENT', value: 'main.help.prenotare', additionalData: BOOKING_HELP },
  { key: 'AUTH_TWO_FACTORS_ENABLED', value: 'FALSE' },
  { key: 'AUTH_FORCE_UNIQUE_PHONE_NUMBER', value: 'FALSE' },
  { key: 'AUTH_EMAIL_VERIFICATION_ENABLED', value: 'FALSE' },
  { key: 'AUTH_DENY_UNDERAGE', value: 'FALSE' },
  { key: 'TOUCHID_ENABLED', value: 'FALSE' },
  { key: 'BARCODE_SCANNER_ENABLED', value: 'TRUE' },
  // Agreeing to the processing of personal data (seed/privacy-seed.ts) is compulsory.
  { key: 'CONSENT_REQUIRED_CODE', value: 'TRATTAMENTO_SI' },
  { key: 'CONSENT_ON_LOGIN_REQUIRED', value: 'FALSE' },
  { key: 'CONSENT_ON_BOOKING_CONFIRM_REQUIRED', value: 'FALSE' },
  { key: 'CONSENT_ON_HELP_REPORT_REQUIRED', value: 'FALSE' },
  { key: 'PRIVACY_CONTENT', value: '', additionalData: PRIVACY_TEXT },
  { key: 'ALERT_HOMEPAGE_CONTENT', value: 'Servizio dimostrativo: tutti i dati sono fittizi.' },
  { key: 'ADVANCE_MANAGEMENT_ENABLED', value: 'TRUE' },
  { key: 'ADVANCE_MANAGEMENT_PROPOSAL_LIMIT_DAYS', value: '30' },
  { key: 'DEMA_PRIORITIES_ALLOWED', value: 'U,B,D,P' },
];

/** Per-context changes over the base parameters (same key: value replaced). */
const PARAMETER_OVERRIDES: Readonly<Record<string, readonly ParameterSeed[]>> = {
  KUVO_WEB: [{ key: 'LOCAL_ACCOUNT_ENABLED', value: 'TRUE' }],
  NORVU: [
    { key: 'LOCAL_ACCOUNT_ENABLED', value: 'TRUE' },
    // Under-age card holders may not sign in here; adults add their cards instead.
    { key: 'AUTH_DENY_UNDERAGE', value: 'TRUE' },
  ],
};

export function parametersFor(contextCode: string): ParameterSeed[] {
  const overrides = PARAMETER_OVERRIDES[contextCode] ?? [];
  return BASE_PARAMETERS.map((parameter) => overrides.find((o) => o.key === parameter.key) ?? parameter);
}

export interface CancelReason {
  key: string;
  value: string;
}

/** The per-context record of feature flags, texts, patterns and payment choices. */
export interface AuthorizationsSeed {
  otp: boolean;
  hsCode: boolean | string;
  historySearch: boolean;
  searchByPlace: boolean;
  searchByDoctor: boolean;
  walkthrough: string;
  callCenterPhone: string;
  contactType: boolean;
  mandatoryContactPhone: boolean;
  mandatoryContactMail: boolean;
  cancelReasons: CancelReason[];
  cancellationDays: number;
  leftMenu: boolean;
  dema: boolean;
  redPrescription: boolean;
  noPrescription: boolean;
  bookingsInHome: boolean;
  phonePattern: string;
  mailPattern: string;
  showPrice: boolean;
  compareSM: boolean;
  SMdefault: string;
  SMtoCompare: string;
  showDocument: boolean;
  showSingleDocument: boolean;
  showBloodSample: boolean;
  showWalkthrough: boolean;
  showReport: boolean;
  showRememberMe: boolean;
  rememberMeDurationDays: number;
  showOcr: boolean;
  ocrQuality: number;
  showCustomerSatisfaction: boolean;
  showVaccinations: boolean;
  showLanguageSwitcher: boolean;
}

export const BASE_AUTHORIZATIONS: AuthorizationsSeed = {
  otp: false,
  hsCode: true,
  historySearch: true,
  searchByPlace: true,
  searchByDoctor: true,
  walkthrough: WALKTHROUGH_SLIDES,
  callCenterPhone: '800 123 456',
  contactType: true,
  mandatoryContactPhone: true,
  mandatoryContactMail: false,
  cancelReasons: [
    { key: 'NO_LONGER_NEEDED', value: 'Non ho più bisogno della prestazione' },
    { key: 'UNAVAILABLE', value: 'Non posso essere presente' },
    { key: 'BOOKED_ELSEWHERE', value: 'Ho prenotato presso un\'altra struttura' },
    { key: 'OTHER', value: 'Altro' },
  ],
  cancellationDays: 2,
  leftMenu: true,
  dema: true,
  redPrescription: true,
  noPrescription: true,
  bookingsInHome: true,
  phonePattern: '^\\+?[0-9]{8,15}$',
  mailPattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  showPrice: true,
  compareSM: false,
  SMdefault: 'SSN',
  SMtoCompare: 'LP',
  showDocument: true,
  showSingleDocument: true,
  showBloodSample: true,
  showWalkthrough: true,
  showReport: true,
  showRememberMe: false,
  rememberMeDurationDays: 30,
  showOcr: false,
  ocrQuality: 50,
  showCustomerSatisfaction: true,
  showVaccinations: false,
  showLanguageSwitcher: true,
};

export function authorizationsFor(contextCode: string): AuthorizationsSeed {
  if (contextCode === 'UXA') return { ...BASE_AUTHORIZATIONS, compareSM: true };
  return { ...BASE_AUTHORIZATIONS };
}
