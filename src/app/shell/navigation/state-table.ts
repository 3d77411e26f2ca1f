/*
 * Declares the application's screens as one flat list, in which the dots in the names form the
 * tree: main.booking.asset lies below main.booking, which lies below main, and a full URL is the
 * fragments along that path joined, here '/main/booking/asset'. Pages are loader functions, so a
 * screen's module is imported only when its loader is called, while the resolve functions are
 * imported up front. A parent has to stand before its children, and a redirecting frame has to
 * name one of its own children; the table's tests check both, along with the exact number of
 * states.
 */
import type { PageLoader, StateDeclaration } from './state-declaration';
import {
  accountCardsResolve,
  authenticationTokenResolve,
  currentUserDetailsResolve,
  loginDispatchResolve,
  loginOAuth2Resolve,
  loginTeamResolve,
  logoutResolve,
  noUserDetailsResolve,
} from './state-resolves';

/** Where every URL that matches no state leads. */
export const FALLBACK_URL = '/welcome';

/**
 * Nothing is imported until the loader is called. The import yields the whole module, so then
 * picks the component class by its export name, and a renamed export has to be renamed here as
 * well.
 */
const welcome: PageLoader = () => import('../welcome/welcome').then((m) => m.WelcomeCtrl);
const mainFrame: PageLoader = () => import('../frame/main-frame').then((m) => m.MainController);
/** A frame that only shows its child state's screen. */
const frame: PageLoader = () => import('./state-frame').then((m) => m.StateFrame);
/** A screen that is not built yet: it shows the state's title. */
const placeholder: PageLoader = () => import('../placeholder/placeholder').then((m) => m.PlaceholderCtrl);

/** The page of the help states added from the server menu at start-up. */
export const HELP_CONTENT_PAGE: PageLoader = () => import('../help/help-content/help-content').then((m) => m.HelpContentCtrl);

const sessionValues = {
  currentUserDetails: currentUserDetailsResolve,
  authenticationToken: authenticationTokenResolve,
};

/** Every state of the application, in registration order. */
export const STATE_TABLE: readonly StateDeclaration[] = [
  { name: 'welcome', url: '/welcome', page: welcome },
  {
    name: 'walkthrough',
    url: '/walkthrough',
    page: () => import('../walkthrough/walkthrough').then((m) => m.WalkthroughCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'context',
    url: '/context',
    // Unlike main, this state pairs currentUserDetails with noUserDetailsResolve, so spreading
    // sessionValues in here would change what it resolves.
    page: () => import('../context/context').then((m) => m.ContextController),
    resolve: { currentUserDetails: noUserDetailsResolve, authenticationToken: authenticationTokenResolve },
  },
  {
    name: 'externalState',
    url: '/externalState/{contextCode}/{username}/{state}?authenticationToken',
    // The three names in braces are path parameters, and building a link without a value for one
    // of them throws MissingStateParam; authenticationToken after the '?' may be absent.
    // '/externalState/KUVO/mario%20rossi/main.home?authenticationToken=abc' yields contextCode
    // 'KUVO', username 'mario rossi', state 'main.home' and authenticationToken 'abc'.
    page: () => import('../../identity/external/external-state/external-state').then((m) => m.ExternalStateController),
  },
  {
    name: 'ssoFiva',
    url: '/sso?token',
    page: () => import('../../identity/external/sso-fiva/sso-fiva').then((m) => m.SSOFivaController),
    alwaysAllowed: true,
  },
  {
    name: 'mailVerification',
    url: '/mailVerification?token',
    // Only query names declared in the fragment reach the state's parameters, so dropping '?token'
    // here would lose the token even when the link carries it.
    page: () => import('../../identity/external/mail-verification/mail-verification').then((m) => m.MailVerificationController),
    alwaysAllowed: true,
  },
  {
    name: 'registerConfirm',
    url: '/registerConfirm?token',
    page: () => import('../../identity/external/register-confirm/register-confirm').then((m) => m.RegisterConfirmController),
    alwaysAllowed: true,
  },
  {
    name: 'recoveryPassword',
    url: '/recoveryPassword?token',
    page: () => import('../../identity/external/recovery-password/recovery-password').then((m) => m.RecoveryPasswordController),
    alwaysAllowed: true,
  },
  {
    name: 'advanceRequestRecruitingConfirm',
    url: '/advanceRequestRecruitingConfirm?token',
    // With cache set to false the page is built anew on each visit instead of being kept. The
    // tests list the exact states that do this, so adding the flag elsewhere means extending that
    // list.
    page: () => import('../../advance/recruiting/recruiting').then((m) => m.AdvanceRequestRecruitingConfirmController),
    alwaysAllowed: true,
    cache: false,
  },
  { name: 'main', url: '/main', page: mainFrame, resolve: sessionValues },
  { name: 'main.login', url: '/login', page: frame, isAbstract: true, resolve: { data: loginDispatchResolve } },
  {
    name: 'main.login.default',
    url: '/default',
    // main.login is abstract and has no redirectTo, so links point at one of its children, as
    // '/main/login/default' does.
    page: () => import('../../identity/login/login-default/login-default').then((m) => m.LoginDefaultCtrl),
  },
  {
    name: 'main.login.team',
    url: '/team',
    // The key data is also used by main.login one level up, with another function behind it, so
    // the two must not be taken for the same value.
    page: () => import('../../identity/login/login-team/login-team').then((m) => m.LoginTeamCtrl),
    resolve: { data: loginTeamResolve },
  },
  {
    name: 'main.login.oauth2',
    url: '/oauth2',
    page: () => import('../../identity/login/login-oauth2/login-oauth2').then((m) => m.LoginOAuth2Ctrl),
    resolve: { data: loginOAuth2Resolve },
  },
  {
    name: 'oauth2-success',
    url: '/oauth2-success?code&state',
    // The hyphen does not nest: with no dot in its name this is a root state at '/oauth2-success',
    // outside the main frame. The fragment's query splits at '&' into the two parameters code and
    // state, so '?code=c1&state=s1' gives { code: 'c1', state: 's1' }.
    page: () => import('../../identity/login/login-oauth2-success/login-oauth2-success').then((m) => m.LoginOAuth2SuccessCtrl),
    alwaysAllowed: true,
  },
  { name: 'logout', url: '/logout', resolve: { data: logoutResolve } },
  { name: 'account', url: '/account', page: frame, redirectTo: 'account.login' },
  {
    name: 'account.register',
    url: '/register',
    page: () => import('../../identity/account/account-register/account-register').then((m) => m.AccountRegisterCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'account.cards',
    url: '/cards',
    page: () => import('../../identity/account/account-cards/account-cards').then((m) => m.AccountCardsCtrl),
    alwaysAllowed: true,
    resolve: { data: accountCardsResolve },
  },
  {
    name: 'account.login',
    url: '/login',
    // Target of the account frame's redirectTo, so '/account' ends up at '/account/login'.
    // Renaming this state means changing that redirect as well.
    page: () => import('../../identity/account/account-login/account-login').then((m) => m.AccountLoginCtrl),
    alwaysAllowed: true,
  },
  { name: 'main.home', url: '/home', page: () => import('../home/home').then((m) => m.HomePageController) },
  {
    name: 'main.documents',
    url: '/documents',
    page: () => import('../documents-page/documents-page').then((m) => m.DocumentsPageCtrl),
  },
  { name: 'main.singlereport', url: '/singlereport', page: placeholder },
  { name: 'main.singlereportdetail', url: '/singlereport-detail', page: placeholder },
  { name: 'main.singlereportprivacy', url: '/singlereport-privacy', page: placeholder },
  { name: 'main.bloodtest', url: '/bloodtest', page: frame, alwaysAllowed: true, redirectTo: 'main.bloodtest.start' },
  {
    name: 'main.bloodtest.start',
    url: '/start',
    page: () => import('../../blood-test/blood-test-start/blood-test-start').then((m) => m.BloodTestStartCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'main.bloodtest.wizard',
    url: '/wizard',
    page: () => import('../../blood-test/blood-test-wizard/blood-test-wizard').then((m) => m.BloodTestWizardCtrl),
    alwaysAllowed: true,
  },
  { name: 'main.register', url: '/register', page: () => import('../../identity/register/register').then((m) => m.RegisterCtrl) },
  { name: 'main.profile', url: '/profile', page: () => import('../../identity/profile/profile').then((m) => m.ProfileCtrl), cache: false },
  { name: 'main.clinicaldocument', url: '/clinicaldocument', page: frame, redirectTo: 'main.clinicaldocument.search' },
  {
    name: 'main.clinicaldocument.search',
    url: '/search',
    // '/search' also appears below main.booking and main.fastDocument. Fragments may repeat, since
    // only the full URLs, here '/main/clinicaldocument/search', have to differ.
    page: () => import('../../documents/clinical-document-search/clinical-document-search').then((m) => m.ClinicalDocumentSearchCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'main.clinicaldocument.result',
    url: '/result',
    page: () => import('../../documents/clinical-document-result/clinical-document-result').then((m) => m.ClinicalDocumentResultCtrl),
  },
  {
    name: 'main.clinicaldocument.list',
    url: '/list',
    page: () => import('../../documents/clinical-document-list/clinical-document-list').then((m) => m.ClinicalDocumentListCtrl),
    alwaysAllowed: true,
  },
  { name: 'main.clinicaldocument.detail', url: '/detail', page: placeholder },
  { name: 'main.clinicaldocument.privacy', url: '/privacy', page: placeholder },
  { name: 'main.payment', url: '/payment', page: frame, redirectTo: 'main.payment.list' },
  { name: 'main.payment.list', url: '/list', page: () => import('../../payments/payment-list/payment-list').then((m) => m.PaymentListCtrl) },
  {
    name: 'main.payment.archive',
    url: '/archive',
    page: () => import('../../payments/payment-archive/payment-archive').then((m) => m.PaymentArchiveCtrl),
  },
  {
    name: 'main.payment.detail',
    url: '/detail',
    page: () => import('../../payments/payment-detail/payment-detail').then((m) => m.PaymentDetailCtrl),
  },
  {
    name: 'payment-success',
    url: '/payment-success',
    // A root state like oauth2-success: its ancestry is the state alone, so neither the main frame
    // nor the session resolves declared on main belong to it.
    page: () => import('../../payments/payment-success/payment-success').then((m) => m.PaymentSuccessCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'payment-unsuccess',
    url: '/payment-unsuccess',
    page: () => import('../../payments/payment-unsuccess/payment-unsuccess').then((m) => m.PaymentUnsuccessCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'main.bookingList',
    url: '/bookingList',
    // A child of main, not of main.booking, because the parent is whatever stands before the last
    // dot. Its URL is '/main/bookingList' and the booking frame is not part of its chain.
    page: () => import('../../bookings/list/booking-list').then((m) => m.BookingListCtrl),
  },
  { name: 'main.booking', url: '/booking', page: frame, redirectTo: 'main.booking.prescription' },
  {
    name: 'main.booking.prescription',
    url: '/prescription',
    // The first screen of the booking frame, since '/main/booking' redirects here, and one of the
    // states whose page is not kept between visits.
    page: () => import('../../booking-search/prescription/prescription').then((m) => m.BookingPrescriptionCtrl),
    cache: false,
  },
  {
    name: 'main.booking.asset',
    url: '/asset?tab',
    // tab is optional: { tab: 2 } gives '/main/booking/asset?tab=2', and null gives the URL
    // without a query. Read back from the URL it is the string '2', so the page must not expect a
    // number.
    page: () => import('../../booking-search/asset/asset').then((m) => m.BookingAssetCtrl),
  },
  {
    name: 'main.booking.availability',
    url: '/availability',
    page: () => import('../../booking-search/availability/availability').then((m) => m.BookingAvailabilityCtrl),
  },
  { name: 'main.booking.searchSettings', url: '/searchSettings', page: placeholder },
  {
    name: 'main.booking.detail',
    url: '/detail',
    page: () => import('../../bookings/detail/booking-detail').then((m) => m.BookingDetailCtrl),
  },
  {
    name: 'main.booking.summary',
    url: '/summary',
    page: () => import('../../bookings/summary/summary').then((m) => m.BookingSummaryCtrl),
  },
  {
    name: 'main.booking.confirm',
    url: '/confirm',
    page: () => import('../../bookings/confirm/confirm').then((m) => m.BookingConfirmCtrl),
  },
  {
    name: 'main.booking.delete',
    url: '/delete',
    page: () => import('../../bookings/delete/booking-delete').then((m) => m.BookingDeleteCtrl),
  },
  {
    name: 'main.booking.search',
    url: '/search',
    page: () => import('../../bookings/lookup/booking-search/booking-search').then((m) => m.BookingSearchCtrl),
  },
  {
    name: 'main.booking.local',
    url: '/local',
    page: () => import('../../bookings/local/booking-local').then((m) => m.BookingLocalCtrl),
  },
  {
    name: 'main.booking.search-vaccine',
    url: '/search-vaccine',
    page: () => import('../../bookings/lookup/booking-search-vaccine/booking-search-vaccine').then((m) => m.BookingSearchVaccineCtrl),
    alwaysAllowed: true,
  },
  {
    name: 'main.booking.local-vaccine',
    url: '/local-vaccine',
    page: () => import('../../bookings/local/booking-local-vaccine').then((m) => m.BookingLocalVaccineCtrl),
  },
  {
    name: 'main.booking.prescription-detail',
    url: '/prescriptiondetail',
    // The name has a hyphen and the fragment does not. Links built by name lead to
    // '/main/booking/prescriptiondetail'; a typed '/main/booking/prescription-detail' matches no
    // state and falls back to '/welcome'.
    page: () => import('../../booking-search/prescription-detail/prescription-detail').then((m) => m.BookingPrescriptionDetailCtrl),
  },
  { name: 'main.consents', url: '/consents', page: () => import('../../identity/consents/consents').then((m) => m.ConsentsCtrl) },
  { name: 'main.info', url: '/info', page: () => import('../info/info').then((m) => m.InfoPageController), alwaysAllowed: true },
  { name: 'main.report', url: '/report', page: () => import('../../reports/report/report').then((m) => m.ReportCtrl), alwaysAllowed: true },
  { name: 'main.tap', url: '/tap', page: () => import('../../reports/tap/tap').then((m) => m.ReportTapCtrl), alwaysAllowed: true },
  {
    name: 'main.help-report',
    url: '/help-report',
    // Sibling of main.help, not a child, as the hyphen does not nest; its path '/main/help-report'
    // therefore stays clear of the help frame's redirect.
    page: () => import('../help/help-report/help-report').then((m) => m.HelpReportCtrl),
  },
  { name: 'main.help', url: '/help', page: frame, redirectTo: 'main.help.index' },
  { name: 'main.help.index', url: '/index', page: () => import('../help/help-index/help-index').then((m) => m.HelpCtrl) },
  { name: 'main.search_availability_settings', url: '/search_availability_settings', page: placeholder },
  { name: 'main.vaccinations', url: '/vaccinations', page: placeholder },
  { name: 'main.fastDocument', url: '/fastDocument', page: frame, redirectTo: 'main.fastDocument.search' },
  {
    name: 'main.fastDocument.search',
    url: '/search',
    // Has to stay a direct child of main.fastDocument, whose redirectTo names it; a state one
    // level deeper would fail the redirect test.
    page: () => import('../../documents/search-fast-document/search-fast-document').then((m) => m.SearchFastDocumentCtrl),
  },
  {
    name: 'main.fastDocument.result',
    url: '/result',
    page: () => import('../../documents/result-fast-document/result-fast-document').then((m) => m.ResultFastDocumentCtrl),
  },
  {
    name: 'main.settings',
    url: '/settings',
    page: () => import('../settings/settings').then((m) => m.SettingsCtrl),
    alwaysAllowed: true,
  },
  { name: 'main.advanceStatistics', url: '/advance-statistics', page: placeholder, alwaysAllowed: true },
];
