/*
 * Checks APIService from the method call to the wire and back. The first group answers through
 * Angular's testing backend with the clock fixed, and covers the request envelope, how replies
 * settle the promise, a table of operations with their paths and bodies, and the document
 * download. The second runs recursiveCall on fake timers. The third leaves the real HTTP backend
 * in place over a stubbed fetch, to see the time-out, a refused connection and the values handed
 * to fetch. configure() builds the injector for all three, and its device stubs read the shared
 * `device` variable at call time.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../config/env';
import type { DeviceInfo } from '../device/device-info';
import { RootEvents } from '../events';
import { BookingFlowState } from '../legacy/booking-flow-state';
import type { CurrentContext, UserDetail } from '../session/records';
import { ResourceService } from '../session/resource-service';
import { UtilsCore } from '../utils/utils-core';
import { UtilsSrvc } from '../utils/utils-srvc';
import { TEST_ENV } from '../../../testing/env';
import type { LoginRequest } from './api-records';
import { APIService } from './api-service';
import { HttpDefaults } from './http-defaults';
import { provideApiHttp } from './http-providers';
import type { HttpResponseRecord } from './response-record';

const API = TEST_ENV.apiEndpoint;
/**
 * The fixed clock for the first group. It comes back as the `t` parameter of expected addresses,
 * as in "contexts?t=1700000000000".
 */
const NOW = 1_700_000_000_000;
const CONTEXT: CurrentContext = { code: 'KUVO', description: 'Demo', authenticationType: 'STANDARD', contextId: 'KUVO' };
const BROWSER: DeviceInfo = {
  deviceSerialNumber: '0',
  cordovaVersion: '0',
  platform: 'Browser',
  model: 'Chrome',
  platformVersion: '120.0',
  appVersion: '020902',
};
/**
 * The same six values as BROWSER in the shape sent under `login`. Bodies are compared as parsed
 * objects, so the different key order has no effect.
 */
const DEVICE_BLOCK = { deviceSerialNumber: '0', cordovaVersion: '0', model: 'Chrome', platform: 'Browser', platformVersion: '120.0', appVersion: '020902' };

/**
 * The device stubs return this variable through a closure, so a test may assign another device
 * after configure() has run and the next call will see it.
 */
let device: DeviceInfo;

/**
 * With true, requests stop at HttpTestingController. The testing provider has to follow
 * provideApiHttp(), because the later provider of the same token wins. With false the list gains
 * nothing and requests go on to the global fetch, which the tests that use this setting replace
 * with a stub.
 */
function configure(withTestingBackend = true): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      provideApiHttp(),
      ...(withTestingBackend ? [provideHttpClientTesting()] : []),
      { provide: UtilsSrvc, useValue: { getDeviceInfo: () => device, getAppVersion: () => '020902' } },
      { provide: UtilsCore, useValue: { getDeviceInfo: () => device, getAppVersion: () => '020902' } },
    ],
  });
}

/** The body as it goes over the wire. */
function wireBody(request: HttpRequest<unknown>): unknown {
  // Serializing first drops fields whose value is undefined, so a table row leaves them out: `{
  // idBooking: '123', fiscalCode: undefined }` compares as `{ idBooking: '123' }`. A null body, as
  // on a GET, is returned as it is.
  const text = request.serializeBody();
  return typeof text === 'string' ? JSON.parse(text) : text;
}

beforeEach(() => {
  // A fresh copy for each test, so neither a replaced device nor a changed field carries over to
  // the next test or alters BROWSER.
  device = { ...BROWSER };
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // Three separate resets, since restoring spies brings back neither the real timers nor a stubbed
  // global. A fetch stub or a fake clock left behind would change the tests that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('APIService with the testing backend', () => {
  let api: APIService;
  let backend: HttpTestingController;
  let session: ResourceService;
  let flow: BookingFlowState;

  beforeEach(() => {
    // Replaces Date.now alone; timers keep running. It has to be in place before an operation is
    // called, because the expected addresses contain this time.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    configure();
    api = TestBed.inject(APIService);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(ResourceService);
    flow = TestBed.inject(BookingFlowState);
    // Operations that take no context argument, such as documentSearch, are expected to send this
    // context's "KUVO". The table passes "UXA" to those that do take one, so a mix-up of the two
    // sources would show.
    session.setCurrentContext(CONTEXT);
  });

  afterEach(() => {
    // Reports requests left over after a test, such as an operation that posts twice where one
    // request was taken.
    backend.verify();
  });

  // Takes the single open request, whatever its address. It throws when none or more than one is
  // open, so each use also checks that the call sent exactly one request. The request taken is no
  // longer open, which lets a test call this again for its next operation.
  function only(): TestRequest {
    return backend.expectOne(() => true);
  }

  describe('request envelope', () => {
    it('posts JSON with the fixed headers, the time-out and credentials off, whatever the client defaults', async () => {
      const defaults = TestBed.inject(HttpDefaults);
      // Both defaults contradict what the request should carry: credentials on, and a placeholder
      // token. The checks below expect credentials off and T1, so the values set per request have
      // to win over the defaults.
      defaults.setWithCredentials(true);
      defaults.setHeader('token', 'AB12 CD34');
      session.setAuthenticationToken('T1');

      const result = api.recoveryPassword({ contextID: 'KUVO', username: 'rssmra' });
      const request = only();
      const sent = request.request;
      expect(sent.method).toBe('POST');
      expect(sent.url).toBe(`${API}profile/recovery-password?t=${NOW}`);
      expect(sent.headers.get('Accept')).toBe('application/json');
      expect(sent.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
      expect(sent.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
      expect(sent.headers.get('token')).toBe('T1');
      expect(sent.withCredentials).toBe(false);
      // In milliseconds, three minutes. This checks just the value put on the request; the fetch
      // group lets the time actually run out.
      expect(sent.timeout).toBe(180000);
      // Compared as text and not as an object, so a stray extra field or a changed key order would
      // be noticed.
      expect(sent.serializeBody()).toBe('{"contextID":"KUVO","username":"rssmra"}');
      request.flush({ error: null });
      await result;
    });

    it.each<[string, string | null, boolean, string | null]>([
      ['no stored token, no placeholder', null, false, null],
      ['no stored token, placeholder default', null, true, 'AB12 CD34'],
      ['an empty stored token, placeholder default', '', true, 'AB12 CD34'],
      ['a stored token, placeholder default', 'T1', true, 'T1'],
    ])('token header with %s', async (_label, stored, placeholder, sent) => {
      // Null means the session is never given a token, while '' is really stored; a plain
      // truthiness test would merge the second and third rows. Both are expected to fall back to
      // the placeholder, so an empty token counts as none. In the first row there is no
      // placeholder either, and the header is absent, which `headers.get` reports as null.
      if (stored !== null) session.setAuthenticationToken(stored);
      if (placeholder) TestBed.inject(HttpDefaults).setHeader('token', 'AB12 CD34');
      const result = api.loadContexts();
      const request = only();
      expect(request.request.headers.get('token')).toBe(sent);
      request.flush([]);
      await result;
    });

    it('reads the token and the search id when the request is built', async () => {
      session.setAuthenticationToken('T1');
      flow.setSessionID('S-1');
      const result = api.bookResource({ slots: [] });
      // The change comes after the call but before the request is looked at. Expecting T1 and S-1
      // below shows that both headers were fixed during the call itself, so a sign-in or a new
      // search meanwhile can't alter a request already made.
      session.setAuthenticationToken('T2');
      flow.setSessionID('S-2');
      const request = only();
      expect(request.request.headers.get('token')).toBe('T1');
      expect(request.request.headers.get('sessionID')).toBe('S-1');
      request.flush({ result: true });
      await result;
    });

    it('sends an absent field as nothing and a null field as null', async () => {
      const result = api.documentSearch(undefined);
      const request = only();
      // JSON leaves out a field that is undefined, so a missing document code doesn't appear in
      // the text at all.
      expect(request.request.serializeBody()).toBe('{"contextID":"KUVO"}');
      request.flush({ documents: [] });
      await result;

      // Null is different from undefined: `mobile: null` stays in the JSON, so the server can tell
      // a field set to null from one that was not sent.
      const second = api.updateUserDetail({ userid: 7, username: 'u', name: 'N', surname: 'S', fiscalCode: 'F', mobile: null } as UserDetail);
      const update = only();
      expect(wireBody(update.request)).toEqual({ userid: 7, username: 'u', name: 'N', surname: 'S', fiscalCode: 'F', mobile: null });
      update.flush({ userid: 7 });
      await second;
    });
  });

  describe('outcome', () => {
    it('resolves with the reply body, its token already taken', async () => {
      const result = api.login({ contextID: 'KUVO', username: 'u' } as LoginRequest);
      only().flush({ result: true, level: 2, token: 'T2' });
      expect(await result).toEqual({ result: true, level: 2 });
      expect(session.getAuthenticationToken()).toBe('T2');
    });

    it('resolves with a refusal reported inside a 2xx reply', async () => {
      const result = api.changePassword({ contextID: 'KUVO', password: 'a', newPassword: 'b' });
      only().flush({ error: { code: 'WRONG_PASSWORD', message: 'no' } });
      // The HTTP status decides whether the promise resolves, not the body, so callers have to
      // test `error` themselves on a resolved reply.
      expect(await result).toEqual({ error: { code: 'WRONG_PASSWORD', message: 'no' } });
    });

    it('rejects with the redacted record on a failed reply, after "loading:error" went out', async () => {
      session.setAuthenticationToken('T1');
      const broadcast: HttpResponseRecord[] = [];
      // Registered before the call, so that the broadcast is already in the list when the
      // rejection is examined.
      TestBed.inject(RootEvents).on('loading:error', (record) => broadcast.push(record));

      const result = api.login({ contextID: 'KUVO', username: 'u', password: 'md5', passwordDecrypted: 'secret' } as LoginRequest);
      only().flush({ token: 'T9', errorCode: 'x' }, { status: 401, statusText: 'Unauthorized' });

      // Catching gives the record as a plain value; had the call resolved, the checks on its
      // status and data would fail.
      const record = (await result.catch((error: unknown) => error)) as HttpResponseRecord;
      expect(broadcast).toEqual([record]);
      expect(record.status).toBe(401);
      expect(record.data).toEqual({ errorCode: 'x' });
      expect(record.config.url).toBe(`${API}v2/authentication?t=${NOW}`);
      // The request body held the password in both forms, so the record must not have the `data`
      // field at all, not even an emptied one.
      expect(record.config).not.toHaveProperty('data');
      // Searching the whole record as text also covers nested places such as headers. "secret" and
      // "md5" come from the request body, T1 from the session's token and T9 from the failed
      // reply.
      expect(JSON.stringify(record)).not.toMatch(/secret|md5|T1|T9/);
      // T9 arrived with status 401, and a failed reply doesn't replace the session token.
      expect(session.getAuthenticationToken()).toBe('T1');
    });
  });

  describe('operations', () => {
    interface OperationCase {
      operation: string;
      call: (api: APIService) => Promise<unknown>;
      /**
       * Relative to the API address, without the time stamp. It may bring its own query, which
       * changes how the stamp is joined.
       */
      path: string;
      body: unknown;
      /**
       * The search id expected in the header. Leaving it out is a check too: the operation must
       * then send no such header.
       */
      sessionID?: string;
      /**
       * Absent means a POST with stamp and body.
       */
      method?: 'GET';
    }

    const block = DEVICE_BLOCK;
    const loginRequest = { contextID: 'KUVO', username: 'u', password: 'h', passwordDecrypted: 'p', ...BROWSER };
    const bookRequest = { slots: [{ date: '2024-01-02', time: '10:00' }] };

    // One row per call. `body` is what must be on the wire, so fields the service adds by itself,
    // such as platform, version or action names, appear there but not in `call`. A new operation
    // needs a row here to have its path, body and headers checked.
    it.each<OperationCase>([
      { operation: 'checkToken', call: (a) => a.checkToken(), path: 'token', body: null, method: 'GET' },
      { operation: 'loadContexts', call: (a) => a.loadContexts(), path: 'contexts', body: {} },
      { operation: 'loadAuthorizations', call: (a) => a.loadAuthorizations('UXA'), path: 'authorizations', body: { contextID: 'UXA' } },
      {
        operation: 'loadMenu',
        // The caller gives just the context; platform and version come from the device stubs.
        call: (a) => a.loadMenu('UXA'),
        path: 'v2/menu',
        body: { contextID: 'UXA', platform: 'Browser', version: '020902' },
      },
      {
        operation: 'loadParameters',
        call: (a) => a.loadParameters('UXA'),
        path: 'v2/parameters',
        body: { contextID: 'UXA', platform: 'Browser', version: '020902' },
      },
      { operation: 'login', call: (a) => a.login(loginRequest), path: 'v2/authentication', body: loginRequest },
      {
        operation: 'changePassword',
        call: (a) => a.changePassword({ contextID: 'KUVO', password: 'old', newPassword: 'new' }),
        path: 'profile/change-password',
        body: { contextID: 'KUVO', password: 'old', newPassword: 'new' },
      },
      {
        operation: 'recoveryPassword',
        call: (a) => a.recoveryPassword({ contextID: 'KUVO', username: 'u' }),
        path: 'profile/recovery-password',
        body: { contextID: 'KUVO', username: 'u' },
      },
      {
        operation: 'initializePassword',
        // The empty current password has to arrive as '' and not be dropped or replaced, since it
        // is passed on exactly as given.
        call: (a) => a.initializePassword({ contextID: 'KUVO', userId: 7, password: '', newPassword: 'n' }),
        path: 'profile/initialize-password',
        body: { contextID: 'KUVO', userId: 7, password: '', newPassword: 'n' },
      },
      { operation: 'getUserDetail (arguments ignored)', call: (a) => a.getUserDetail({ userid: 7 }), path: 'user-details', body: {} },
      {
        operation: 'updateUserDetail',
        call: (a) => a.updateUserDetail({ userid: 7, username: 'u', name: 'N', surname: 'S', fiscalCode: 'F', contactType: 1 }),
        path: 'edit-user-details',
        body: { userid: 7, username: 'u', name: 'N', surname: 'S', fiscalCode: 'F', contactType: 1 },
      },
      { operation: 'searchMobile', call: (a) => a.searchMobile('+393331234567'), path: 'search-mobile', body: { mobile: '+393331234567' } },
      {
        operation: 'sendEmailVerification',
        call: (a) => a.sendEmailVerification(7),
        path: 'app-token-req',
        body: { actionRequest: 'REQUEST', actionToken: 'SEND_VALIDATE_EMAIL', actionTokenDesc: 'Token per verifica email', userId: 7 },
      },
      {
        operation: 'checkEmailVerificationToken',
        // The three e-mail links share one path. The action token and its Italian description tell
        // them apart, so a swap between these rows would show in the body alone.
        call: (a) => a.checkEmailVerificationToken('tk', 'UXA'),
        path: 'app-token-consume',
        body: {
          contextID: 'UXA',
          actionRequest: 'CONSUME',
          actionToken: 'SEND_VALIDATE_EMAIL',
          actionTokenDesc: 'Token per verifica email',
          token: 'tk',
          deviceSerialNumber: '0',
        },
      },
      {
        operation: 'checkRegisterConfirmToken',
        call: (a) => a.checkRegisterConfirmToken('tk', 'UXA'),
        path: 'app-token-consume',
        body: {
          contextID: 'UXA',
          actionRequest: 'CONSUME',
          actionToken: 'REGISTER_CONFIRM',
          actionTokenDesc: 'Token per convalida registrazione',
          token: 'tk',
          deviceSerialNumber: '0',
        },
      },
      {
        operation: 'checkRecoveryPasswordToken',
        call: (a) => a.checkRecoveryPasswordToken('tk', 'UXA'),
        path: 'app-token-consume',
        body: {
          contextID: 'UXA',
          actionRequest: 'CONSUME',
          actionToken: 'RECOVERY_PASSWORD',
          actionTokenDesc: 'Token per recupero password',
          token: 'tk',
          deviceSerialNumber: '0',
        },
      },
      {
        operation: 'checkAdvanceRequestRecruitingConfirmToken',
        // Same path as the e-mail links but a different body: no description, and the whole device
        // block under `login` in place of the bare serial number.
        call: (a) => a.checkAdvanceRequestRecruitingConfirmToken('tk', 'UXA'),
        path: 'app-token-consume',
        body: { contextID: 'UXA', actionRequest: 'CONSUME', actionToken: 'ADVANCEREQUEST_RECRUITING', token: 'tk', login: block },
      },
      {
        operation: 'fastDocumentSearch',
        // The context is not an argument here; it comes from the session, and the device block is
        // added to the search fields.
        call: (a) => a.fastDocumentSearch('RSSMRA80A01H501U', 'D1'),
        path: 'document/search-fast-document',
        body: { contextID: 'KUVO', fiscalCode: 'RSSMRA80A01H501U', documentCode: 'D1', login: block },
      },
      { operation: 'documentSearch', call: (a) => a.documentSearch('D1'), path: 'document/search-document', body: { contextID: 'KUVO', documentCode: 'D1' } },
      {
        operation: 'searchHealthServices',
        // `cupCode` is empty but must still be sent, unlike an undefined field, which would vanish
        // from the JSON.
        call: (a) => a.searchHealthServices({ contextID: 'KUVO', paymentSubject: 'SSN', search: 'eco', cupCode: '', language: 'it' }),
        path: 'search-health-services',
        body: { contextID: 'KUVO', paymentSubject: 'SSN', search: 'eco', cupCode: '', language: 'it' },
      },
      {
        operation: 'searchDoctors',
        call: (a) => a.searchDoctors({ contextID: 'KUVO', language: 'it', healthServiceCupCode: 'C1' }),
        path: 'search-doctors',
        body: { contextID: 'KUVO', language: 'it', healthServiceCupCode: 'C1' },
      },
      {
        operation: 'searchBooking (numeric id, no fiscal code)',
        // The number 123 has to become the text '123', and without a fiscal code the field must be
        // missing from the body.
        call: (a) => a.searchBooking(123),
        path: 'search-bookings',
        body: { contextID: 'KUVO', idBooking: '123', language: 'it' },
      },
      {
        operation: 'searchBooking (with fiscal code)',
        call: (a) => a.searchBooking('B7', 'RSSMRA80A01H501U'),
        path: 'search-bookings',
        body: { contextID: 'KUVO', idBooking: 'B7', language: 'it', fiscalCode: 'RSSMRA80A01H501U' },
      },
      { operation: 'bookResource', call: (a) => a.bookResource(bookRequest), path: 'book-resources', body: bookRequest, sessionID: 'S-1' },
      {
        operation: 'changeBookResource',
        // Has no `sessionID`, although the flow holds S-1 during the run: moving a booking must
        // not send the search id, whereas bookResource above must.
        call: (a) => a.changeBookResource({ ...bookRequest, moveBookingId: 'B7' }),
        path: 'move-booking',
        body: { ...bookRequest, moveBookingId: 'B7' },
      },
      {
        operation: 'sendOTP',
        call: (a) => a.sendOTP('+39333'),
        path: 'otp',
        body: { actionRequest: 'REQUEST', actionOtp: 'TEST', actionOtpDesc: '', phoneNumber: '+39333' },
      },
      {
        operation: 'checkOTP',
        // Requesting and checking a code use the same path; `actionRequest` and the extra
        // `secretCode` make the difference.
        call: (a) => a.checkOTP('+39333', '1234'),
        path: 'otp',
        body: { actionRequest: 'CONSUME', actionOtp: 'TEST', actionOtpDesc: '', phoneNumber: '+39333', secretCode: '1234' },
      },
      { operation: 'getPrivacyConsents', call: (a) => a.getPrivacyConsents(), path: 'privacy/get-privacy-consents', body: {} },
      {
        operation: 'savePrivacyConsents',
        call: (a) => a.savePrivacyConsents({ listOfConsents: [{ id: 1, agreed: true }] }),
        path: 'privacy/save-privacy-consents',
        body: { listOfConsents: [{ id: 1, agreed: true }] },
      },
      { operation: 'getPaymentList (open)', call: (a) => a.getPaymentList(), path: 'payment/payment-list', body: {} },
      { operation: 'getPaymentList (paid)', call: (a) => a.getPaymentList({ paid: true }), path: 'payment/payment-list', body: { paid: true } },
      {
        operation: 'startPayment',
        call: (a) => a.startPayment({ pagamento: { iuv: 'IUV1', amount: 36.15 }, contextID: 'KUVO' }),
        path: 'payment/start-payment',
        body: { pagamento: { iuv: 'IUV1', amount: 36.15 }, contextID: 'KUVO' },
      },
      { operation: 'checkPayment', call: (a) => a.checkPayment({ iuv: 'IUV1' }), path: 'payment/check-payment', body: { iuv: 'IUV1' } },
      {
        operation: 'checkAndRegisterPayment',
        call: (a) => a.checkAndRegisterPayment({ idPrenotazione: 'B7', idTransazione: 'TX', iuv: 'IUV1', contextID: 'KUVO' }),
        path: 'payment/check-and-register-payment',
        body: { idPrenotazione: 'B7', idTransazione: 'TX', iuv: 'IUV1', contextID: 'KUVO' },
      },
      {
        operation: 'getPaymentInvoice',
        call: (a) => a.getPaymentInvoice({ pagamento: { bookingId: 'B7' }, contextID: 'KUVO' }),
        path: 'payment/get-invoice',
        body: { pagamento: { bookingId: 'B7' }, contextID: 'KUVO' },
      },
      {
        operation: 'startOAuth2',
        // `state` may be a number or text and must keep its type. Here it stays a number, while
        // the next two rows keep '17' as text.
        call: (a) => a.startOAuth2({ state: 1700000000000, contextID: 'KUVO' }),
        path: 'oauth2/start-oauth2',
        body: { state: 1700000000000, contextID: 'KUVO' },
      },
      {
        operation: 'completeOAuth2',
        call: (a) => a.completeOAuth2({ code: 'c', state: '17' }),
        path: 'oauth2/complete-oauth2',
        body: { code: 'c', state: '17' },
      },
      {
        operation: 'oAuth2Authenticate',
        call: (a) => a.oAuth2Authenticate({ state: '17', contextID: 'KUVO', ...BROWSER }),
        path: 'oauth2/oauth2-authenticate',
        body: { state: '17', contextID: 'KUVO', ...BROWSER },
      },
      {
        operation: 'addAdvanceRequest',
        call: (a) => a.addAdvanceRequest({ bookingId: 'B7', conditions: [] }),
        path: 'advance/create-advance-request',
        body: { bookingId: 'B7', conditions: [] },
      },
      {
        operation: 'updateAdvanceRequest',
        call: (a) => a.updateAdvanceRequest({ id: 3, conditions: [] }),
        path: 'advance/update-advance-request',
        body: { id: 3, conditions: [] },
      },
      {
        operation: 'removeAdvanceRequest',
        call: (a) => a.removeAdvanceRequest({ requestId: 3 }),
        path: 'advance/delete-advance-request',
        body: { requestId: 3 },
      },
      { operation: 'getAdvanceRequests', call: (a) => a.getAdvanceRequests('ACTIVE'), path: 'advance/get-advance-requests', body: { status: 'ACTIVE' } },
      { operation: 'getAdvanceProposals', call: (a) => a.getAdvanceProposals(), path: 'advance/get-advance-proposals?status=CREATED', body: {} },
      {
        operation: 'getAdvanceProposalIds',
        // The path already has two parameters, so the full address ends in
        // "?status=CREATED&verbose=SYNTHETIC&t=1700000000000".
        call: (a) => a.getAdvanceProposalIds(),
        path: 'advance/get-advance-proposals?status=CREATED&verbose=SYNTHETIC',
        body: {},
      },
      {
        operation: 'acceptAdvanceProposal',
        call: (a) => a.acceptAdvanceProposal({ proposalId: 9 }),
        path: 'advance/accept-advance-proposal',
        body: { proposalId: 9 },
      },
      {
        operation: 'rejectAdvanceProposal',
        call: (a) => a.rejectAdvanceProposal({ proposalId: 9 }),
        path: 'advance/reject-advance-proposal',
        body: { proposalId: 9 },
      },
      { operation: 'getQiroSedi', call: (a) => a.getQiroSedi(), path: 'qiro/sedi', body: {} },
      { operation: 'getQiroServizi', call: (a) => a.getQiroServizi({ idIstanza: 1 }), path: 'qiro/servizi', body: { idIstanza: 1 } },
      {
        operation: 'getQiroDisponibilita',
        // The 'SLOT' form needs a start date; the request type asks for `idFascia` with 'FASCIA'
        // and for neither with 'DAY'.
        call: (a) => a.getQiroDisponibilita({ idIstanza: 1, idTipologia: 2, tipo: 'SLOT', dataInizio: '2024-01-02' }),
        path: 'qiro/disponibilita',
        body: { idIstanza: 1, idTipologia: 2, tipo: 'SLOT', dataInizio: '2024-01-02' },
      },
      { operation: 'getQiroAppuntamenti', call: (a) => a.getQiroAppuntamenti({ mail: 'a@b.it' }), path: 'qiro/appuntamenti', body: { mail: 'a@b.it' } },
      {
        operation: 'createQiroAppuntamento',
        call: (a) => a.createQiroAppuntamento({ idTipologia: 2, idIstanza: 1, idOrario: 5, giorno: '2024-01-02', mail: 'a@b.it' }),
        path: 'qiro/create-appuntamento',
        body: { idTipologia: 2, idIstanza: 1, idOrario: 5, giorno: '2024-01-02', mail: 'a@b.it' },
      },
      {
        operation: 'confirmQiroAppuntamento',
        call: (a) => a.confirmQiroAppuntamento({ idIstanza: 1, idTicket: 'T' }),
        path: 'qiro/confirm-appuntamento',
        body: { idIstanza: 1, idTicket: 'T' },
      },
      { operation: 'cancelQiroAppuntamento', call: (a) => a.cancelQiroAppuntamento({ idTicket: 'T' }), path: 'qiro/cancel-appuntamento', body: { idTicket: 'T' } },
      { operation: 'deleteQiroAppuntamento', call: (a) => a.deleteQiroAppuntamento({ idTicket: 'T' }), path: 'qiro/delete-appuntamento', body: { idTicket: 'T' } },
      {
        operation: 'sendEmailQiroAppuntamento',
        call: (a) => a.sendEmailQiroAppuntamento({ idTicket: 'T' }),
        path: 'qiro/send-email-appuntamento',
        body: { idTicket: 'T' },
      },
    ])('$operation -> "$path"', async ({ call, path, body, sessionID, method }) => {
      session.setAuthenticationToken('T1');
      // Set for every row, so a missing sessionID header is the operation's own doing and not the
      // result of an empty flow.
      flow.setSessionID('S-1');

      // Not awaited yet: the promise settles after the flush below, so waiting here would never
      // end.
      const result = call(api);
      const request = only();
      if (method === 'GET') {
        expect(request.request.method).toBe('GET');
        // The GET goes out bare, with neither time stamp nor time-out.
        expect(request.request.url).toBe(API + path);
        expect(request.request.timeout).toBeUndefined();
      } else {
        expect(request.request.method).toBe('POST');
        // The stamp is joined with "?" on a plain path and with "&" where the path brings a query:
        // "contexts?t=1700000000000", but
        // "advance/get-advance-proposals?status=CREATED&t=1700000000000".
        expect(request.request.url).toBe(`${API}${path}${path.includes('?') ? '&' : '?'}t=${NOW}`);
        expect(wireBody(request.request)).toEqual(body);
      }
      expect(request.request.headers.get('token')).toBe('T1');
      // `headers.get` gives null for an absent header, so a row without `sessionID` is turned into
      // null to demand its absence.
      expect(request.request.headers.get('sessionID')).toBe(sessionID ?? null);
      request.flush({ result: true });
      await expect(result).resolves.toEqual({ result: true });
    });

    it('sends "web" as the serial number of a device that has none', async () => {
      // Takes effect although the injector is already built, because the stubs read `device` when
      // called. The '0' used elsewhere is non-empty text and is sent unchanged, as the token rows
      // of the table show.
      device = { ...BROWSER, deviceSerialNumber: '' };
      const result = api.checkRecoveryPasswordToken('tk', 'KUVO');
      const request = only();
      expect((wireBody(request.request) as Record<string, unknown>)['deviceSerialNumber']).toBe('web');
      request.flush({ status: 'SUCCESS' });
      await result;
    });
  });

  describe('documentDownload', () => {
    const reply = { documentContent: 'JVBERi0=', documentContentType: 'application/pdf', documentName: 'a.pdf' };

    it('asks for the reply as text and resolves with the decoded document', async () => {
      const result = api.documentDownload('D9', '11');
      const request = only();
      // As the reply is asked for as text, Angular doesn't parse it; the JSON is decoded
      // afterwards, which is why the tests flush strings here.
      expect(request.request.responseType).toBe('text');
      expect(request.request.url).toBe(`${API}document/download-document?t=${NOW}`);
      expect(wireBody(request.request)).toEqual({ contextID: 'KUVO', documentId: 'D9', documentCode: '11' });
      request.flush(JSON.stringify(reply));
      expect(await result).toEqual(reply);
    });

    // These replies all arrive with status 200, yet the download counts them as failures. The
    // rejection is the decoded reply, or the raw text where decoding is impossible, and not a
    // response record, so callers can meet '', null, a string or an object.
    it.each<[string, string, unknown]>([
      ['an empty reply', '', ''],
      ['a JSON null', 'null', null],
      ['a text that is not JSON', '<html>', '<html>'],
      ['a reply that carries error', '{"error":{"code":"NOT_FOUND"}}', { error: { code: 'NOT_FOUND' } }],
    ])('rejects on %s with the reply itself', async (_label, text, rejection) => {
      const result = api.documentDownload('D9', '11');
      only().flush(text);
      await expect(result).rejects.toEqual(rejection);
    });

    it('rejects with the HTTP response record when the request fails', async () => {
      const result = api.documentDownload('D9', '11');
      only().flush('{"error":{"code":"E"}}', { status: 500, statusText: 'Server Error' });
      // Here the HTTP request itself failed, so the rejection is a record with a status, and its
      // `data` is decoded even though the reply was requested as text.
      const record = (await result.catch((error: unknown) => error)) as HttpResponseRecord;
      expect(record.status).toBe(500);
      expect(record.data).toEqual({ error: { code: 'E' } });
    });

    it('takes the token of a text reply as the session token and hides it', async () => {
      session.setAuthenticationToken('T1');
      const result = api.documentDownload('D9', '11');
      // The token sits inside a string while the reply passes the interceptor, so it can be found
      // only by parsing the text. The result must equal `reply`, which has no token field.
      only().flush(JSON.stringify({ ...reply, token: 'T2' }));
      expect(await result).toEqual(reply);
      expect(session.getAuthenticationToken()).toBe('T2');
    });

    it('does not store the token of a text reply to a request sent before sign-out', async () => {
      session.setAuthenticationToken('T1');
      const result = api.documentDownload('D9', '11');
      // Signing out between sending and answering makes the reply belong to an ended session. Its
      // token is still removed from the result, but the session stays without one.
      session.clear();
      only().flush(JSON.stringify({ ...reply, token: 'T2' }));
      expect(await result).toEqual(reply);
      expect(session.getAuthenticationToken()).toBeNull();
    });
  });
});

describe('APIService.recursiveCall', () => {
  let api: APIService;

  beforeEach(() => {
    configure();
    api = TestBed.inject(APIService);
    // recursiveCall finishes by way of a timer, so time has to be moved by hand in this group; a
    // test that merely awaited the run would hang.
    vi.useFakeTimers();
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('completes with %s, on a later turn', async (_label, list) => {
    const step = vi.fn(() => Promise.resolve());
    let done = false;
    const run = api.recursiveCall(list, step).then(() => (done = true));
    // Lets pending promise callbacks run without moving the timers. The run must still be open
    // here, and ends once timers of zero delay fire below, so callers can't count on completion
    // within the same turn.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(done).toBe(true);
    expect(step).not.toHaveBeenCalled();
  });

  it('runs the steps one after another and consumes the list', async () => {
    const list = ['a', 'b', 'c'];
    const log: string[] = [];
    // Each step takes 10 ms of fake time, so three in a row need about 30 and the 100 below is
    // ample. Steps run side by side would log all three starts before the first end.
    const step = (item: string) =>
      new Promise<void>((resolve) => {
        log.push(`start ${item}`);
        setTimeout(() => {
          log.push(`end ${item}`);
          resolve();
        }, 10);
      });
    const run = api.recursiveCall(list, step);
    await vi.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toBeUndefined();
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    // The caller's own array is emptied, so anyone who needs the items afterwards has to pass a
    // copy.
    expect(list).toEqual([]);
  });

  it('fails with no value at the first failed step and leaves the rest unhandled', async () => {
    const handled: number[] = [];
    const step = (item: number) => {
      handled.push(item);
      return item === 2 ? Promise.reject(new Error('step failed')) : Promise.resolve();
    };
    // Both handlers are attached before time moves, so the rejection is never unhandled. Wrapping
    // the reason in an object keeps a failure without a value apart from a normal completion.
    const run = api.recursiveCall([1, 2, 3], step).then(
      () => 'completed',
      (reason: unknown) => ({ reason }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The step's own error, "step failed", doesn't reach the caller; a step that has something to
    // report must do so itself.
    expect(await run).toEqual({ reason: undefined });
    expect(handled).toEqual([1, 2]);
  });

  it('ends successfully at an absent item', async () => {
    const handled: string[] = [];
    const list: Array<string | null> = ['a', null, 'c'];
    const run = api.recursiveCall(list, (item: string) => {
      handled.push(item);
      return Promise.resolve();
    });
    await vi.advanceTimersByTimeAsync(0);
    await expect(run).resolves.toBeUndefined();
    expect(handled).toEqual(['a']);
    // 'a' and the null were taken from the list, then the run stopped, so 'c' remains without
    // having been handled. A gap in the list thus ends the run early and still counts as success.
    expect(list).toEqual(['c']);
  });
});

describe('APIService through the fetch backend', () => {
  let events: string[];

  beforeEach(() => {
    // No testing backend here, so a test must stub fetch before it calls an operation.
    configure(false);
    events = [];
    const root = TestBed.inject(RootEvents);
    // The three loading events go into one list, which makes their order and any missing event
    // visible. They are registered before a request starts, so the first "show" isn't lost.
    root.on('loading:show', () => events.push('show'));
    root.on('loading:hide', () => events.push('hide'));
    root.on('loading:error', (record) => events.push(`error ${record.status}`));
  });

  it('fails a request that gets no reply within 180000 ms with status 0, through the hooks', async () => {
    // Has to precede the call, so that the time-out's own timer is a fake one; otherwise the test
    // would wait three real minutes.
    vi.useFakeTimers();
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch never answers. It rejects just when its signal is aborted, passing on the
          // abort's reason as the real fetch does, so the request can end through the time-out
          // alone.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const api = TestBed.inject(APIService);

    const outcome = api.loadContexts().catch((error: unknown) => error);
    // Nothing has been awaited yet: "show" goes out and fetch is called while loadContexts() is
    // still running.
    expect(events).toEqual(['show']);
    expect(fetchMock).toHaveBeenCalledOnce();

    // One millisecond short of the limit nothing may have happened; the single millisecond added
    // next makes exactly 180000.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(events).toEqual(['show']);

    await vi.advanceTimersByTimeAsync(1);
    const record = (await outcome) as HttpResponseRecord;
    expect(record.status).toBe(0);
    expect(record.data).toBeNull();
    // Date.now isn't pinned to NOW in this group, so the stamp is matched as digits.
    expect(record.config.url).toMatch(new RegExp(`^${API}contexts\\?t=\\d+$`));
    // A failure ends with the error event and no "hide", so whatever shows the loading state has
    // to end it on either event.
    expect(events).toEqual(['show', 'error 0']);
  });

  it('fails a refused connection with status 0', async () => {
    // A TypeError is what fetch rejects with when no connection is made. There is no HTTP status
    // then, and 0 stands in for it, as with the time-out.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const api = TestBed.inject(APIService);
    const record = (await api.getPrivacyConsents().catch((error: unknown) => error)) as HttpResponseRecord;
    expect(record.status).toBe(0);
    expect(events).toEqual(['show', 'error 0']);
  });

  it('sends the envelope as fetch sees it and resolves with the decoded reply', async () => {
    const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response('{"result":true,"token":"T2"}', { status: 200, headers: { 'Content-Type': 'application/json' } })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const api = TestBed.inject(APIService);
    // Set against the expected result: the request must leave without credentials even when the
    // client default turns them on.
    TestBed.inject(HttpDefaults).setWithCredentials(true);

    expect(await api.getUserDetail()).toEqual({ result: true });
    // The second argument of the first fetch call, which holds the method, headers and body as
    // they leave the client.
    const init = fetchMock.mock.calls[0][1];
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{}');
    // Credentials off means the option isn't passed, which leaves fetch to its own default of
    // same-origin.
    expect(init.credentials).toBeUndefined();
    expect(init.headers).toMatchObject({ 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' });
    // The token is taken from the reply on the real backend too, and the result above no longer
    // contains it.
    expect(TestBed.inject(ResourceService).getAuthenticationToken()).toBe('T2');
    expect(events).toEqual(['show', 'hide']);
  });
});
