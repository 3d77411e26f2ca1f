/*
 * Tests the support-report e-mail from the pure helpers up to the HTTP call. The helper tests call
 * the version text, body builder and result check directly. The service tests run EmailSrvc over
 * Angular's fake HTTP backend, where each expected request is matched and flushed by hand before
 * its promise is awaited. The stubbed sign-in state selects the address, while the token comes
 * from the real session service or the client defaults.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDefaults } from '../api/http-defaults';
import { provideApiHttp } from '../api/http-providers';
import type { HttpResponseRecord } from '../api/response-record';
import { ENV } from '../config/env';
import type { DeviceInfo } from '../device/device-info';
import { ResourceService } from '../session/resource-service';
import { UtilsSrvc } from '../utils/utils-srvc';
import { TEST_ENV } from '../../../testing/env';
import { EmailSrvc, type HelpReportFields, buildHelpEmailBody, helpEmailAppVersion, isSent } from './email-srvc';

const API = TEST_ENV.apiEndpoint;
const DEVICE: DeviceInfo = {
  deviceSerialNumber: '0',
  cordovaVersion: '0',
  platform: 'Browser',
  model: 'Chrome',
  platformVersion: '120.0',
  appVersion: '020902',
};
/**
 * Typed wider than HelpReportFields: privacy and emailconfirm belong to the form but must not
 * reach the e-mail body, which a later test checks.
 */
const FORM: HelpReportFields & { privacy: boolean; emailconfirm: string } = {
  name: 'Mario',
  surname: 'Rossi',
  fiscalCode: 'RSSMRA80A01H501U',
  email: 'mario.rossi@example.com',
  emailconfirm: 'mario.rossi@example.com',
  phone: '+393331234567',
  category: 'Prenotazione',
  message: 'Non trovo la prenotazione',
  privacy: true,
};

describe('helpEmailAppVersion', () => {
  // The qualifier is left out of the text: 10, 0, 11 with "beta" and rev 7 gives "10.0.11  rev.7".
  // The comparison is exact, so both blanks before "rev." count.
  it.each([
    [{ major: 2, minor: 9, service: 2, qualifier: '', rev: '1353' }, '2.9.2  rev.1353'],
    [{ major: 10, minor: 0, service: 11, qualifier: 'beta', rev: '7' }, '10.0.11  rev.7'],
    [undefined, ''],
  ])('%j gives "%s"', (version, text) => {
    expect(helpEmailAppVersion(version)).toBe(text);
  });
});

describe('buildHelpEmailBody', () => {
  it('maps the form and the device, and leaves out what the form does not send', () => {
    const body = buildHelpEmailBody(1001, 'RSSMRA80A01H501U', FORM, DEVICE, TEST_ENV.appDetails.version);
    // The JSON round trip compares what would be sent, since keys holding undefined vanish in it.
    // Model "Chrome" and version "120.0" are joined into the single platformVersion "Chrome
    // 120.0".
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      userID: 1001,
      userRagsoc: 'RSSMRA80A01H501U',
      type: 'HELP',
      name: 'Mario',
      surname: 'Rossi',
      fiscalCode: 'RSSMRA80A01H501U',
      emailContact: 'mario.rossi@example.com',
      phoneContact: '+393331234567',
      category: 'Prenotazione',
      helpMessage: 'Non trovo la prenotazione',
      platform: 'Browser',
      platformVersion: 'Chrome 120.0',
      appVersion: '2.9.2  rev.1353',
    });
  });

  it.each([null, undefined, ''])('sends userID 0 for the user id %j', (id) => {
    expect(buildHelpEmailBody(id, undefined, {}, DEVICE, undefined).userID).toBe(0);
  });
});

describe('isSent', () => {
  // Only the boolean true counts as sent; the text "true" does not, because isSent compares
  // strictly.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('%j -> %s', (result, sent) => {
    expect(isSent(result)).toBe(sent);
  });
});

describe('EmailSrvc', () => {
  let backend: HttpTestingController;
  // Read by the isAuthenticated stub at each call, so a test can change the sign-in state after
  // the service exists.
  let signedIn: boolean;

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    signedIn = false;
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: TEST_ENV },
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: UtilsSrvc, useValue: { isAuthenticated: () => signedIn, getDeviceInfo: () => DEVICE } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation matched, such as a second post or
    // one to the wrong address.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('removes the default X-Requested-With header when created and leaves the other defaults', () => {
    const defaults = TestBed.inject(HttpDefaults);
    // The defaults must be filled before EmailSrvc is injected, because the removal runs once, in
    // its constructor.
    defaults.setHeader('X-Requested-With', 'XMLHttpRequest');
    defaults.setHeader('token', 'AB12 CD34');
    TestBed.inject(EmailSrvc);
    expect(defaults.getHeaders()).toEqual({ token: 'AB12 CD34' });
  });

  it('sends signed out to "send-mail-anonymous" with userID 0, the placeholder token and the JSON headers', async () => {
    // Signed out, no session token is set, so sendEmail adds no token header of its own and the
    // client default is expected to go out instead.
    TestBed.inject(HttpDefaults).setHeader('token', 'AB12 CD34');
    const done = TestBed.inject(EmailSrvc).sendEmail(undefined, undefined, FORM);
    // The request is already waiting here without an await: sendEmail runs synchronously up to its
    // first await, and by then the resource has subscribed. Awaiting the promise before the flush
    // would hang the test.
    const request = backend.expectOne(`${API}send-mail-anonymous`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('token')).toBe('AB12 CD34');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
    // Removing the default header must not strip it from the e-mail, which carries it among its
    // own request headers.
    expect(request.request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
    expect(request.request.body).toMatchObject({ userID: 0, type: 'HELP', appVersion: '2.9.2  rev.1353' });
    request.flush({ result: true });
    await expect(done).resolves.toBe(true);
  });

  it('sends signed in to "send-mail" with the user id and the session token, deciding at each call', async () => {
    const email = TestBed.inject(EmailSrvc);
    signedIn = true;
    TestBed.inject(ResourceService).setAuthenticationToken('T1');
    const first = email.sendEmail(1001, 'RSSMRA80A01H501U', FORM);
    const request = backend.expectOne(`${API}send-mail`);
    expect(request.request.headers.get('token')).toBe('T1');
    expect(request.request.body).toMatchObject({ userID: 1001, userRagsoc: 'RSSMRA80A01H501U', helpMessage: FORM.message });
    expect(request.request.body).not.toHaveProperty('privacy');
    expect(request.request.body).not.toHaveProperty('emailconfirm');
    request.flush({ result: true });
    await first;

    signedIn = false;
    // The same service instance, user id and session token are used again; only isAuthenticated
    // changed, and it alone picks the anonymous address.
    const second = email.sendEmail(1001, 'RSSMRA80A01H501U', FORM);
    backend.expectOne(`${API}send-mail-anonymous`).flush({ result: true });
    await second;
  });

  it('resolves with a refused result, which isSent reads as not sent', async () => {
    const done = TestBed.inject(EmailSrvc).sendEmail(0, '', FORM);
    // A refusal is still a 2xx JSON object, so it passes the reply check and the promise resolves.
    // Only the `result` value is returned; the errorCode does not reach the caller.
    backend.expectOne(`${API}send-mail-anonymous`).flush({ result: false, errorCode: 'mail.invalid_request' });
    const result = await done;
    expect(result).toBe(false);
    expect(isSent(result)).toBe(false);
  });

  it('rejects with the HTTP response record when the request fails', async () => {
    const done = TestBed.inject(EmailSrvc).sendEmail(0, '', FORM);
    backend.expectOne(`${API}send-mail-anonymous`).flush({ error: { code: 'X' } }, { status: 500, statusText: 'Server Error' });
    // Turns the rejection into a value that can be inspected. Had the call resolved, the value
    // would be a plain result and the match below would fail.
    const record = (await done.catch((error: unknown) => error)) as HttpResponseRecord;
    expect(record).toMatchObject({ status: 500, data: { error: { code: 'X' } } });
  });
});
