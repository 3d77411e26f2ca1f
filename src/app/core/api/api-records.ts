/**
 * Bodies the client sends to the booking server and the reply fields its
 * callers read. Request bodies are typed field by field; replies are loose
 * records that name the fields callers test (the server may send more).
 */
import type { DeviceInfo } from '../device/device-info';

// ---------------------------------------------------------------------------
// Reply envelope
// ---------------------------------------------------------------------------

export interface ApiError {
  code?: string;
  message?: string;
  [field: string]: unknown;
}

export interface ApiWarning {
  code?: string;
  message?: string;
  userMessage?: string;
  [field: string]: unknown;
}

/** The reply fields every caller may test; `token` never reaches callers. */
export interface ApiReply {
  result?: boolean | number;
  status?: string;
  error?: ApiError | null;
  errorCode?: string;
  warnings?: ApiWarning[];
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Shared pieces of request bodies
// ---------------------------------------------------------------------------

/** The device block sent as `login` by the recruiting-token check and the fast-document search. */
export interface DeviceBlock {
  deviceSerialNumber: string;
  cordovaVersion: string;
  model: string;
  platform: string;
  platformVersion: string;
  appVersion: string | 0;
}

/** Body of "v2/menu" and "v2/parameters". */
export interface ConfigurationRequest {
  contextID: string;
  platform: string;
  version: string | 0;
}

// ---------------------------------------------------------------------------
// Sign-in and passwords
// ---------------------------------------------------------------------------

/** Body of "v2/authentication": the credentials plus the six device-info fields. */
export interface LoginRequest extends DeviceInfo {
  contextID: string;
  username: string;
  /** MD5 of the password or card number, 32 lower-case hex digits. */
  password?: string;
  /** The same secret as typed. */
  passwordDecrypted?: string;
  /** Portal-token sign-in only. */
  externalToken?: string;
  pushRegistrationId?: string;
}

export interface LoginResponse extends ApiReply {
  /** The authentication level; some servers send it as text ("3"). */
  level?: number | string;
  username?: string;
}

export interface ChangePasswordRequest {
  contextID: string;
  /** MD5 of the current password. */
  password: string;
  /** MD5 of the new password. */
  newPassword: string;
}

export interface RecoveryPasswordRequest {
  contextID: string;
  username: string;
}

export interface InitializePasswordRequest {
  contextID: string;
  userId: number | string;
  /** The current password exactly as the caller has it. */
  password: string;
  /** MD5 of the new password. */
  newPassword: string;
}

// ---------------------------------------------------------------------------
// Action tokens and one-time codes
// ---------------------------------------------------------------------------

export type ActionToken = 'SEND_VALIDATE_EMAIL' | 'REGISTER_CONFIRM' | 'RECOVERY_PASSWORD' | 'ADVANCEREQUEST_RECRUITING';

export interface SendEmailVerificationRequest {
  actionRequest: 'REQUEST';
  actionToken: 'SEND_VALIDATE_EMAIL';
  actionTokenDesc: string;
  userId: number | string;
}

/** Body of "app-token-consume" for the three e-mail links. */
export interface EmailTokenConsumeRequest {
  contextID: string;
  actionRequest: 'CONSUME';
  actionToken: Exclude<ActionToken, 'ADVANCEREQUEST_RECRUITING'>;
  actionTokenDesc: string;
  token: string;
  deviceSerialNumber: string;
}

/** Body of "app-token-consume" for the earlier-slot recruiting link. */
export interface RecruitingTokenConsumeRequest {
  contextID: string;
  actionRequest: 'CONSUME';
  actionToken: 'ADVANCEREQUEST_RECRUITING';
  token: string;
  login: DeviceBlock;
}

export interface TokenConsumeReply extends ApiReply {
  additionalData?: Record<string, unknown>;
  additionData?: {
    passwordNotSet?: boolean;
    patientName?: string;
    userId?: number | string;
    currentPassword?: string;
    advanceRequest?: Record<string, unknown>;
    [field: string]: unknown;
  };
}

export interface OtpRequest {
  actionRequest: 'REQUEST' | 'CONSUME';
  actionOtp: 'TEST';
  actionOtpDesc: string;
  phoneNumber: string;
  secretCode?: string;
}

// ---------------------------------------------------------------------------
// Documents
// ---------------------------------------------------------------------------

export interface FastDocumentSearchRequest {
  contextID: string | undefined;
  fiscalCode: string;
  documentCode?: string;
  login: DeviceBlock;
}

export interface DocumentSearchRequest {
  contextID: string | undefined;
  documentCode?: string;
}

export interface DocumentDownloadRequest {
  contextID: string | undefined;
  documentId: string | number;
  documentCode: string;
}

export interface DocumentSearchReply extends ApiReply {
  documents?: Record<string, unknown>[];
}

export interface DocumentDownloadReply extends ApiReply {
  documentContent?: string;
  documentContentType?: string;
  /** The signed file as base64. */
  attachment?: string;
  documentName?: string;
  patient?: Record<string, unknown>;
}

// ---------------------------------------------------------------------------
// Booking road
// ---------------------------------------------------------------------------

export interface SearchHealthServicesRequest {
  contextID: string;
  language: string;
  paymentSubject?: string;
  search?: string;
  cupCode?: string;
}

export interface SearchDoctorsRequest {
  contextID: string;
  language: string;
  healthServiceCupCode?: string;
}

export interface SearchBookingRequest {
  contextID: string | undefined;
  idBooking: string;
  language: 'it';
  fiscalCode?: string;
}

export interface SearchBookingReply extends ApiReply {
  bookings?: Record<string, unknown>[];
}

/** Body of "book-resources"; its fields belong to the booking confirmation. */
export interface BookRequest {
  [field: string]: unknown;
}

/** Body of "move-booking": the booking request plus the booking being moved. */
export interface MoveBookingRequest extends BookRequest {
  moveBookingId: string | number;
}

export interface BookResponse extends ApiReply {
  cancellationId?: string | number;
  cancellationPdf?: string;
}

// ---------------------------------------------------------------------------
// Privacy consents
// ---------------------------------------------------------------------------

/** Body of "privacy/save-privacy-consents"; its fields belong to the consents screen. */
export interface ConsentsSaveRequest {
  [field: string]: unknown;
}

export interface PrivacyConsentsReply extends ApiReply {
  listPolicySet?: unknown[];
  listOfConsents?: unknown[];
}

// ---------------------------------------------------------------------------
// Payments
// ---------------------------------------------------------------------------

export interface PaymentListFilter {
  paid?: boolean;
}

export interface PaymentListReply extends ApiReply {
  pagamenti?: Record<string, unknown>[];
}

export interface StartPaymentRequest {
  pagamento: { iuv: string; amount: number | string };
  contextID: string;
}

export interface StartPaymentReply extends ApiReply {
  urlRedirect?: string;
  idTransazione?: string;
}

export interface CheckAndRegisterPaymentRequest {
  idPrenotazione: string | number;
  idTransazione?: string;
  iuv: string;
  contextID: string;
}

export interface PaymentInvoiceRequest {
  pagamento: { bookingId: string | number };
  contextID: string;
}

export interface PaymentInvoiceReply extends ApiReply {
  /** The invoice as base64. */
  pdf?: string;
}

// ---------------------------------------------------------------------------
// OAuth2
// ---------------------------------------------------------------------------

export interface StartOAuth2Request {
  /** A time in milliseconds chosen by the caller. */
  state: string | number;
  contextID: string;
}

export interface StartOAuth2Reply extends ApiReply {
  urlRedirect?: string;
}

export interface CompleteOAuth2Request {
  code: string;
  state: string | number;
}

export interface OAuth2AuthenticateRequest extends DeviceInfo {
  state: string | number;
  contextID: string;
}

// ---------------------------------------------------------------------------
// Earlier-slot proposals
// ---------------------------------------------------------------------------

/** The earlier-slot subscription of a booking; its fields belong to the earlier-slot service. */
export interface AdvanceRequest {
  [field: string]: unknown;
}

export interface RemoveAdvanceRequestRequest {
  requestId: string | number;
}

export interface AdvanceProposalRequest {
  proposalId: string | number;
}

export interface AdvanceRequestReply extends ApiReply {
  request?: AdvanceRequest;
}

export interface AdvanceRequestsReply extends ApiReply {
  requests?: AdvanceRequest[];
}

export interface AdvanceProposalsReply extends ApiReply {
  proposals?: Record<string, unknown>[];
  /** The server clock in milliseconds. */
  time?: number;
}

// ---------------------------------------------------------------------------
// Blood-sample tickets (appointment operations under "qiro/")
// ---------------------------------------------------------------------------

export interface QiroServiziRequest {
  idIstanza: string | number;
}

export type QiroDisponibilitaRequest =
  | { idIstanza: string | number; idTipologia: string | number; tipo: 'DAY' }
  | { idIstanza: string | number; idTipologia: string | number; tipo: 'SLOT'; dataInizio: string }
  | { idIstanza: string | number; idTipologia: string | number; tipo: 'FASCIA'; idFascia: string | number };

export interface QiroAppuntamentiRequest {
  mail: string;
}

export interface CreateQiroAppuntamentoRequest {
  idTipologia: string | number;
  idIstanza: string | number;
  idOrario: string | number;
  giorno: string;
  mail: string;
}

export interface ConfirmQiroAppuntamentoRequest {
  idIstanza: string | number;
  idTicket: string | number;
}

export interface QiroTicketRequest {
  idTicket: string | number;
}

export type QiroReply = ApiReply;
