/*
 * Gives the rest of the app one method per booking-server operation. Most methods pair a fixed
 * path with a body, taken from the caller or assembled on the spot, and pass both through
 * postRequest and buildPost to the transport, which sends the request. The configuration loads go
 * to a separate API object instead, and a document download takes its own route because it decodes
 * the reply itself. The class keeps no data of its own: context code, device details and search
 * session id are read from the injected services when a call is made. No method waits for or
 * triggers another operation, so the order of calls is up to the callers.
 */
import { Injectable, inject } from '@angular/core';
import type { Authorizations } from '../config/authorizations';
import { BookingFlowState } from '../legacy/booking-flow-state';
import type { CurrentContext, MenuItem, Parameter, UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { UtilsSrvc } from '../utils/utils-srvc';
import type {
  AdvanceProposalRequest,
  AdvanceProposalsReply,
  AdvanceRequest,
  AdvanceRequestReply,
  AdvanceRequestsReply,
  ApiReply,
  BookRequest,
  BookResponse,
  ChangePasswordRequest,
  CheckAndRegisterPaymentRequest,
  CompleteOAuth2Request,
  ConfirmQiroAppuntamentoRequest,
  ConsentsSaveRequest,
  CreateQiroAppuntamentoRequest,
  DocumentDownloadReply,
  DocumentDownloadRequest,
  DocumentSearchReply,
  DocumentSearchRequest,
  EmailTokenConsumeRequest,
  FastDocumentSearchRequest,
  InitializePasswordRequest,
  LoginRequest,
  LoginResponse,
  MoveBookingRequest,
  OAuth2AuthenticateRequest,
  OtpRequest,
  PaymentInvoiceReply,
  PaymentInvoiceRequest,
  PaymentListFilter,
  PaymentListReply,
  PrivacyConsentsReply,
  QiroAppuntamentiRequest,
  QiroDisponibilitaRequest,
  QiroReply,
  QiroServiziRequest,
  QiroTicketRequest,
  RecoveryPasswordRequest,
  RecruitingTokenConsumeRequest,
  RemoveAdvanceRequestRequest,
  SearchBookingReply,
  SearchBookingRequest,
  SearchDoctorsRequest,
  SearchHealthServicesRequest,
  SendEmailVerificationRequest,
  StartOAuth2Reply,
  StartOAuth2Request,
  StartPaymentReply,
  StartPaymentRequest,
  TokenConsumeReply,
} from './api-records';
import { ApiTransport, type BuiltRequest } from './api-transport';
import { ConfigurationApi } from './configuration-api';
import { BOOK_RESOURCES_PATH, deviceBlock, serialOrWeb } from './request-envelope';
import { takeRollingToken } from './rolling-token';

/** The e-mail links checked through "app-token-consume", with the description each one sends. */
const EMAIL_TOKENS = {
  SEND_VALIDATE_EMAIL: 'Token per verifica email',
  REGISTER_CONFIRM: 'Token per convalida registrazione',
  RECOVERY_PASSWORD: 'Token per recupero password',
} as const;

/**
 * Derived from the table's keys, so a token name without a description does not compile in
 * consumeEmailToken.
 */
type EmailToken = keyof typeof EMAIL_TOKENS;

/**
 * The booking server's JSON API. Every operation posts its body with the
 * request envelope (cache-busting `t`, JSON headers, session token, search
 * session id for "book-resources", time-out, no credentials) and resolves with
 * the reply body on 2xx; it rejects with the HTTP response record otherwise.
 */
@Injectable({ providedIn: 'root' })
export class APIService {
  /**
   * Builds and sends the requests, and supplies the context code for bodies whose caller does not
   * pass one.
   */
  private readonly transport = inject(ApiTransport);
  private readonly configuration = inject(ConfigurationApi);
  /**
   * Used in documentDownload, where takeRollingToken needs it; the other methods leave the session
   * to the services they call.
   */
  private readonly session = inject(ResourceService);
  /**
   * Read in buildPost for the search session id and nowhere else here.
   */
  private readonly flow = inject(BookingFlowState);
  private readonly utils = inject(UtilsSrvc);

  // -------------------------------------------------------------------------
  // Request functions
  // -------------------------------------------------------------------------

  /**
   * Runs the step for each item in turn, each one after the previous one
   * completed. The list is consumed from the front; an absent item ends the
   * run successfully. Resolves (on a later turn) when nothing is left; rejects
   * with no value at the first failed step, whose later items are not handled.
   */
  recursiveCall<T>(list: Array<T | null | undefined> | null | undefined, step: (item: T) => Promise<unknown>): Promise<void> {
    // The caller's own array is emptied as the run proceeds, so pass a copy if it is needed
    // afterwards. With [a, b, c] and a failing b, a and b have been removed and c is still in the
    // array when the promise rejects.
    return new Promise<void>((resolve, reject) => {
      const next = (): void => {
        const item = list ? list.shift() : undefined;
        // Tests for null and undefined rather than falsiness, so 0, false and '' are handed to the
        // step as ordinary items. With [a, null, b] the run handles a, removes the null and
        // resolves, leaving b in the array. A missing list takes the same exit as an empty one.
        if (item === undefined || item === null) {
          // The timer lets promise callbacks that are already queued run before the caller
          // continues, and it applies to an empty list too.
          setTimeout(() => resolve(), 0);
          return;
        }
        let result: Promise<unknown>;
        // Covers a step that throws before returning its promise. From the second item on, next
        // runs inside a then callback, where an uncaught throw would leave the outer promise
        // pending for good.
        try {
          result = step(item);
        } catch {
          reject();
          return;
        }
        // Wrapping the result lets a step return a plain value as well as a promise. The next item
        // starts from a promise callback, so a long list does not deepen the call stack. The
        // step's result is passed to next, which takes no parameter and drops it.
        Promise.resolve(result).then(next, () => reject());
      };
      next();
    });
  }

  /** GET "token": checks the stored session token. Nothing in the app calls it. */
  checkToken(): Promise<ApiReply> {
    return this.transport.getRequest<ApiReply>('token');
  }

  /** POST with the request envelope; see the class comment. */
  private postRequest<R>(path: string, body?: unknown): Promise<R> {
    // Takes just the request out of the built pair. The generation beside it is needed only where
    // the rolling token is handled in this class, as in documentDownload.
    return this.transport.send<R>(this.buildPost(path, body, 'json').request);
  }

  /**
   * Shared by postRequest, which asks for 'json', and documentDownload, which asks for 'text'. The
   * path is compared as a whole string, so adding a query string to the booking path would stop
   * the session id from being passed; other paths hand over null.
   */
  private buildPost(path: string, body: unknown, responseType: 'json' | 'text'): BuiltRequest {
    // The search session id is read when the request is built, and only for the path that sends it.
    return this.transport.buildPost(path, body, responseType, path === BOOK_RESOURCES_PATH ? this.flow.getSessionID() : null);
  }

  // -------------------------------------------------------------------------
  // Configuration
  // -------------------------------------------------------------------------

  loadContexts(): Promise<CurrentContext[]> {
    // This load and the three below are passed straight to the configuration object and bypass
    // postRequest, so a change to the posting code here does not reach them.
    return this.configuration.loadContexts();
  }

  loadAuthorizations(contextCode: string): Promise<Authorizations> {
    return this.configuration.loadAuthorizations(contextCode);
  }

  loadMenu(contextCode: string): Promise<MenuItem[]> {
    return this.configuration.loadMenu(contextCode);
  }

  loadParameters(contextCode: string): Promise<Parameter[]> {
    return this.configuration.loadParameters(contextCode);
  }

  // -------------------------------------------------------------------------
  // Sign-in, passwords and the user
  // -------------------------------------------------------------------------

  login(request: LoginRequest): Promise<LoginResponse> {
    // The reply goes back to the caller as it comes; nothing from it is stored in this method.
    return this.postRequest('v2/authentication', request);
  }

  changePassword(request: ChangePasswordRequest): Promise<ApiReply> {
    return this.postRequest('profile/change-password', request);
  }

  recoveryPassword(request: RecoveryPasswordRequest): Promise<ApiReply> {
    return this.postRequest('profile/recovery-password', request);
  }

  initializePassword(request: InitializePasswordRequest): Promise<ApiReply> {
    return this.postRequest('profile/initialize-password', request);
  }

  /** The user the session token belongs to. Arguments are ignored: the body is always empty. */
  getUserDetail(..._ignored: unknown[]): Promise<UserDetail> {
    return this.postRequest('user-details');
  }

  updateUserDetail(detail: UserDetail): Promise<UserDetail> {
    return this.postRequest('edit-user-details', detail);
  }

  /** The users holding the number; a non-empty list means it is in use. */
  searchMobile(mobile: string): Promise<unknown[]> {
    return this.postRequest('search-mobile', { mobile });
  }

  /**
   * First half of the e-mail check: this posts REQUEST, and checkEmailVerificationToken later
   * posts CONSUME under the same action token name. Keep the two names equal.
   */
  sendEmailVerification(userId: number | string): Promise<ApiReply> {
    const body: SendEmailVerificationRequest = {
      actionRequest: 'REQUEST',
      actionToken: 'SEND_VALIDATE_EMAIL',
      actionTokenDesc: EMAIL_TOKENS.SEND_VALIDATE_EMAIL,
      userId,
    };
    return this.postRequest('app-token-req', body);
  }

  checkEmailVerificationToken(token: string, contextCode: string): Promise<TokenConsumeReply> {
    return this.consumeEmailToken('SEND_VALIDATE_EMAIL', token, contextCode);
  }

  checkRegisterConfirmToken(token: string, contextCode: string): Promise<TokenConsumeReply> {
    return this.consumeEmailToken('REGISTER_CONFIRM', token, contextCode);
  }

  checkRecoveryPasswordToken(token: string, contextCode: string): Promise<TokenConsumeReply> {
    return this.consumeEmailToken('RECOVERY_PASSWORD', token, contextCode);
  }

  /**
   * Builds the one body shared by the three e-mail link checks, which differ in the action token.
   * For REGISTER_CONFIRM the description becomes "Token per convalida registrazione". The context
   * code is the caller's argument, not the transport's current one, so the two may differ.
   */
  private consumeEmailToken(actionToken: EmailToken, token: string, contextCode: string): Promise<TokenConsumeReply> {
    const body: EmailTokenConsumeRequest = {
      contextID: contextCode,
      actionRequest: 'CONSUME',
      actionToken,
      actionTokenDesc: EMAIL_TOKENS[actionToken],
      token,
      deviceSerialNumber: serialOrWeb(this.utils.getDeviceInfo()),
    };
    return this.postRequest('app-token-consume', body);
  }

  /**
   * Posts to the same path as consumeEmailToken but with a different body: it has no description
   * and carries a device block under login in place of the serial number. That is why this token
   * name is not in EMAIL_TOKENS.
   */
  checkAdvanceRequestRecruitingConfirmToken(token: string, contextCode: string): Promise<TokenConsumeReply> {
    const body: RecruitingTokenConsumeRequest = {
      contextID: contextCode,
      actionRequest: 'CONSUME',
      actionToken: 'ADVANCEREQUEST_RECRUITING',
      token,
      login: deviceBlock(this.utils.getDeviceInfo(), this.utils.getAppVersion()),
    };
    return this.postRequest('app-token-consume', body);
  }

  // -------------------------------------------------------------------------
  // Documents
  // -------------------------------------------------------------------------

  fastDocumentSearch(fiscalCode: string, documentCode?: string): Promise<DocumentSearchReply> {
    // Unlike documentSearch, this identifies the person by the fiscal code in the body and adds
    // the device block.
    const body: FastDocumentSearchRequest = {
      contextID: this.transport.contextCode(),
      fiscalCode,
      documentCode,
      login: deviceBlock(this.utils.getDeviceInfo(), this.utils.getAppVersion()),
    };
    return this.postRequest('document/search-fast-document', body);
  }

  documentSearch(documentCode?: string): Promise<DocumentSearchReply> {
    // When documentCode is omitted its value is undefined, which JSON serialisation drops, so the
    // key is absent from the body rather than null.
    const body: DocumentSearchRequest = { contextID: this.transport.contextCode(), documentCode };
    return this.postRequest('document/search-document', body);
  }

  /**
   * Downloads a document. The reply is read as text and decoded here, so the
   * rolling-token rule is applied here too. Rejects with the HTTP response
   * record when the request fails, with the empty value when the reply is
   * empty, with the text when it is not JSON, and with the decoded body when it
   * carries `error`.
   */
  async documentDownload(documentId: string | number, documentCode: string): Promise<DocumentDownloadReply> {
    const body: DocumentDownloadRequest = { contextID: this.transport.contextCode(), documentId, documentCode };
    // The whole built object is kept because its generation is needed once the reply has arrived.
    const built = this.buildPost('document/download-document', body, 'text');
    const reply = await this.transport.send<unknown>(built.request);
    // Has to come before the parse, since JSON.parse fails on an empty string.
    if (reply === null || reply === undefined || reply === '') throw reply;
    let decoded: unknown = reply;
    // A reply that is already an object skips the parse and goes through the same checks below.
    if (typeof reply === 'string') {
      try {
        decoded = JSON.parse(reply);
      } catch {
        throw reply;
      }
    }
    // Runs before the error check, so a reply that carries an error still goes through the token
    // rule. The generation is the one fixed when this request was built, not one read now. The
    // checks below look at the value returned here, not at the parsed reply.
    decoded = takeRollingToken(decoded, built.generation, this.session);
    // A second empty check is needed because the text "null" passes the first one and parses to
    // null.
    if (decoded === null || decoded === undefined) throw decoded;
    // Any error value other than null or undefined counts, so an empty string or 0 in that field
    // also rejects, while error: null is a success. The typeof test lets a bare number or string
    // through as a result.
    if (typeof decoded === 'object' && (decoded as ApiReply).error !== undefined && (decoded as ApiReply).error !== null) {
      throw decoded;
    }
    // A type assertion alone: the fields of the reply are not checked at run time.
    return decoded as DocumentDownloadReply;
  }

  // -------------------------------------------------------------------------
  // Booking road
  // -------------------------------------------------------------------------

  searchHealthServices(request: SearchHealthServicesRequest): Promise<Record<string, unknown>[]> {
    return this.postRequest('search-health-services', request);
  }

  searchDoctors(request: SearchDoctorsRequest): Promise<Record<string, unknown>[]> {
    return this.postRequest('search-doctors', request);
  }

  /**
   * The id is sent as text whichever type the caller has, so 12 goes out as "12". The language is
   * fixed to "it".
   */
  searchBooking(bookingId: string | number, fiscalCode?: string | null): Promise<SearchBookingReply> {
    const body: SearchBookingRequest = { contextID: this.transport.contextCode(), idBooking: String(bookingId), language: 'it' };
    // Null, undefined and an empty string all leave the key out of the body.
    if (fiscalCode) body.fiscalCode = fiscalCode;
    return this.postRequest('search-bookings', body);
  }

  /** Books the chosen slots; the only operation that sends the search session id. */
  bookResource(request: BookRequest): Promise<BookResponse> {
    // Uses the same constant that buildPost compares against; that match is what attaches the
    // session id.
    return this.postRequest(BOOK_RESOURCES_PATH, request);
  }

  /**
   * Returns the same reply type as bookResource, but its path does not match the constant, so no
   * search session id goes with it.
   */
  changeBookResource(request: MoveBookingRequest): Promise<BookResponse> {
    return this.postRequest('move-booking', request);
  }

  // -------------------------------------------------------------------------
  // One-time codes and consents
  // -------------------------------------------------------------------------

  sendOTP(phoneNumber: string): Promise<ApiReply> {
    // Posts to the same path as checkOTP; the actionRequest value tells the two apart, and no
    // secretCode is sent here.
    const body: OtpRequest = { actionRequest: 'REQUEST', actionOtp: 'TEST', actionOtpDesc: '', phoneNumber };
    return this.postRequest('otp', body);
  }

  /** Resolves with `status` "SUCCESS" when the code is right. */
  checkOTP(phoneNumber: string, secretCode: string): Promise<ApiReply> {
    // A resolved promise means the server answered, not that the code was accepted, so callers
    // must look at status.
    const body: OtpRequest = { actionRequest: 'CONSUME', actionOtp: 'TEST', actionOtpDesc: '', phoneNumber, secretCode };
    return this.postRequest('otp', body);
  }

  getPrivacyConsents(): Promise<PrivacyConsentsReply> {
    return this.postRequest('privacy/get-privacy-consents');
  }

  savePrivacyConsents(request: ConsentsSaveRequest): Promise<PrivacyConsentsReply> {
    return this.postRequest('privacy/save-privacy-consents', request);
  }

  // -------------------------------------------------------------------------
  // Payments
  // -------------------------------------------------------------------------

  getPaymentList(filter?: PaymentListFilter): Promise<PaymentListReply> {
    // Without a filter the post is built with no body, as in the other calls that pass none.
    return this.postRequest('payment/payment-list', filter);
  }

  startPayment(request: StartPaymentRequest): Promise<StartPaymentReply> {
    return this.postRequest('payment/start-payment', request);
  }

  /** Nothing in the app calls it. */
  checkPayment(request: Record<string, unknown>): Promise<ApiReply> {
    return this.postRequest('payment/check-payment', request);
  }

  /**
   * Each call builds its own post, so calling twice sends two registrations; deciding whether to
   * repeat is left to the caller.
   */
  checkAndRegisterPayment(request: CheckAndRegisterPaymentRequest): Promise<ApiReply> {
    return this.postRequest('payment/check-and-register-payment', request);
  }

  getPaymentInvoice(request: PaymentInvoiceRequest): Promise<PaymentInvoiceReply> {
    return this.postRequest('payment/get-invoice', request);
  }

  // -------------------------------------------------------------------------
  // OAuth2
  // -------------------------------------------------------------------------

  startOAuth2(request: StartOAuth2Request): Promise<StartOAuth2Reply> {
    return this.postRequest('oauth2/start-oauth2', request);
  }

  /**
   * Nothing is remembered from startOAuth2, so whatever links the two steps has to be in the
   * request the caller passes.
   */
  completeOAuth2(request: CompleteOAuth2Request): Promise<ApiReply> {
    return this.postRequest('oauth2/complete-oauth2', request);
  }

  oAuth2Authenticate(request: OAuth2AuthenticateRequest): Promise<ApiReply> {
    return this.postRequest('oauth2/oauth2-authenticate', request);
  }

  // -------------------------------------------------------------------------
  // Earlier-slot proposals
  // -------------------------------------------------------------------------

  addAdvanceRequest(request: AdvanceRequest): Promise<AdvanceRequestReply> {
    return this.postRequest('advance/create-advance-request', request);
  }

  /**
   * Takes the same record type as addAdvanceRequest; the path alone separates an update from a
   * creation, so the compiler cannot catch a mix-up.
   */
  updateAdvanceRequest(request: AdvanceRequest): Promise<AdvanceRequestReply> {
    return this.postRequest('advance/update-advance-request', request);
  }

  removeAdvanceRequest(request: RemoveAdvanceRequestRequest): Promise<ApiReply> {
    return this.postRequest('advance/delete-advance-request', request);
  }

  getAdvanceRequests(status: string): Promise<AdvanceRequestsReply> {
    // The status travels in the body here, while the two proposal calls below put theirs in the
    // query string.
    return this.postRequest('advance/get-advance-requests', { status });
  }

  getAdvanceProposals(): Promise<AdvanceProposalsReply> {
    // The query string is part of the path and is passed on as written, so values added to it must
    // already be URL-encoded. The request is still a post, with no body.
    return this.postRequest('advance/get-advance-proposals?status=CREATED');
  }

  getAdvanceProposalIds(): Promise<AdvanceProposalsReply> {
    // Differs from getAdvanceProposals by the verbose parameter and declares the same reply type.
    return this.postRequest('advance/get-advance-proposals?status=CREATED&verbose=SYNTHETIC');
  }

  acceptAdvanceProposal(request: AdvanceProposalRequest): Promise<ApiReply> {
    return this.postRequest('advance/accept-advance-proposal', request);
  }

  /**
   * Shares its request type with acceptAdvanceProposal, so the decision lies in the path and not
   * in the body.
   */
  rejectAdvanceProposal(request: AdvanceProposalRequest): Promise<ApiReply> {
    return this.postRequest('advance/reject-advance-proposal', request);
  }

  // -------------------------------------------------------------------------
  // Blood-sample tickets
  // -------------------------------------------------------------------------

  getQiroSedi(): Promise<QiroReply> {
    return this.postRequest('qiro/sedi');
  }

  getQiroServizi(request: QiroServiziRequest): Promise<QiroReply> {
    return this.postRequest('qiro/servizi', request);
  }

  getQiroDisponibilita(request: QiroDisponibilitaRequest): Promise<QiroReply> {
    return this.postRequest('qiro/disponibilita', request);
  }

  getQiroAppuntamenti(request: QiroAppuntamentiRequest): Promise<QiroReply> {
    return this.postRequest('qiro/appuntamenti', request);
  }

  createQiroAppuntamento(request: CreateQiroAppuntamentoRequest): Promise<QiroReply> {
    return this.postRequest('qiro/create-appuntamento', request);
  }

  /**
   * A separate post that createQiroAppuntamento does not trigger; the caller has to make both
   * calls.
   */
  confirmQiroAppuntamento(request: ConfirmQiroAppuntamentoRequest): Promise<QiroReply> {
    return this.postRequest('qiro/confirm-appuntamento', request);
  }

  cancelQiroAppuntamento(request: QiroTicketRequest): Promise<QiroReply> {
    return this.postRequest('qiro/cancel-appuntamento', request);
  }

  /**
   * Cancelling, deleting and e-mailing a ticket all take the same request type, so the path is the
   * sole difference and a wrong one still compiles.
   */
  deleteQiroAppuntamento(request: QiroTicketRequest): Promise<QiroReply> {
    return this.postRequest('qiro/delete-appuntamento', request);
  }

  sendEmailQiroAppuntamento(request: QiroTicketRequest): Promise<QiroReply> {
    return this.postRequest('qiro/send-email-appuntamento', request);
  }
}
