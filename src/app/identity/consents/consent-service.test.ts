/*
 * Runs ConsentService with the session service and Angular's HTTP testing backend, while the
 * configuration and device details are stubbed. Each test starts a call, lets the request go out,
 * answers it by hand and then looks at the result. Whether a later question sends a request shows
 * what the cache holds. The cases cover filling the cache, emptying it when the session changes,
 * and replacing the stored consents after a save.
 */
import type { HttpRequest } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideApiHttp } from '../../core/api/http-providers';
import { ConfigService } from '../../core/config/config-service';
import { ENV } from '../../core/config/env';
import type { UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { TEST_ENV } from '../../../testing/env';
import type { ConsentsSave } from './consent-records';
import { ConsentService, ConsentsNotSaved } from './consent-service';

/** Matches the requests of one operation, whatever their cache-busting query. */
const operation = (path: string) => (request: HttpRequest<unknown>) => new URL(request.url).pathname === `/mobile/${path}`;
const GET = operation('privacy/get-privacy-consents');
const SAVE = operation('privacy/save-privacy-consents');

const SETS = [
  { code: 'SET_A', dispName: 'Trattamento', policySetList: [{ code: 'A_YES', dispName: 'Si' }, { code: 'A_NO', dispName: 'No' }] },
];
const agreed = { privacyConsents: [{ policy: { code: 'A_YES', codingSystem: { code: 'SET_A' } }, custodian: { id: 1 } }] };
const refused = { privacyConsents: [{ policy: { code: 'A_NO', codingSystem: { code: 'SET_A' } }, custodian: { id: 1 } }] };

const SAVE_BODY: ConsentsSave = {
  consents: [{ custodian: { id: 1 }, idPolicy: { code: 'A_YES' }, codingSystem: { codeSystem: 'SET_A' } }],
  options: {},
};

/**
 * The userid is the part that matters here: it goes into the cache's owner text, so storing
 * another user's detail makes the cache stale.
 */
function user(userid: number): UserDetail {
  return { userid, username: `u${userid}`, name: 'N', surname: 'S', fiscalCode: 'X' };
}

/**
 * The stubbed configuration reads this variable at the time of each call, so a test can change it
 * after the module has been configured.
 */
let required: string | null;
let service: ConsentService;
let backend: HttpTestingController;
let session: ResourceService;

beforeEach(() => {
  required = 'A_YES';
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: ENV, useValue: TEST_ENV },
      provideApiHttp(),
      provideHttpClientTesting(),
      { provide: UtilsSrvc, useValue: { getDeviceInfo: () => ({}), getAppVersion: () => '020902' } },
      { provide: ConfigService, useValue: { consentsRequiredCode: () => required } },
    ],
  });
  // The service is created before the user detail is stored, so its first cache has an owner from
  // before sign-in. The first read compares owners and starts a new cache for user 7.
  service = TestBed.inject(ConsentService);
  backend = TestBed.inject(HttpTestingController);
  session = TestBed.inject(ResourceService);
  session.setAuthenticationToken('T1');
  session.setUserDetail(user(7));
});

afterEach(() => {
  // Fails the test if a request was sent that no expectation picked up.
  backend.verify();
  vi.restoreAllMocks();
});

/** Lets the service reach its request, or its answer. */
const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks `requiredIsAgreed`, answers the load that it sends (when `reply` is given) and gives the answer. */
async function ask(reply?: object | 'fail'): Promise<boolean> {
  // Not awaited yet, because the answer cannot arrive before the request below has been flushed.
  // When ask is called without a reply, it expects no request: one sent anyway would stay
  // unanswered, and the test would time out.
  const answer = service.requiredIsAgreed();
  await turn();
  // expectOne throws unless exactly one matching request is open, so passing a reply also asserts
  // that the service did ask the server.
  if (reply === 'fail') backend.expectOne(GET).flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
  else if (reply) backend.expectOne(GET).flush(reply);
  return answer;
}

describe('ConsentService.requiredIsAgreed', () => {
  // Without a required code the service returns before it looks at the cache or the server.
  it.each([null, ''])('answers true without a request when the required code is %j', async (code) => {
    required = code;
    expect(await ask()).toBe(true);
    expect(await service.checkRequiredConsents()).toBe(true);
  });

  // In the last case only the policy sets are cached. Either part is enough for the cache to count
  // as filled, so the second question is answered false without another load.
  it.each([
    ['a stored consent with the required code', { listPolicySet: SETS, listOfConsents: agreed }, true],
    ['the refusing answer', { listPolicySet: SETS, listOfConsents: refused }, false],
    ['policy sets without stored consents', { listPolicySet: SETS }, false],
  ])('answers from %s and later from the cache without a request', async (_case, reply, expected) => {
    expect(await ask(reply)).toBe(expected);
    expect(await ask()).toBe(expected);
    expect(await service.checkRequiredConsents()).toBe(expected);
  });

  // A failed load returns before the cache is written, and a reply with neither field leaves both
  // parts undefined. Both leave the cache counting as empty, so the next question loads again.
  it.each([
    ['a failed load', 'fail' as const],
    ['a reply with neither field', { result: true }],
  ])('answers false after %s and asks again next time', async (_case, reply) => {
    expect(await ask(reply)).toBe(false);
    expect(await ask({ listPolicySet: SETS, listOfConsents: agreed })).toBe(true);
  });

  // The first change empties the cache directly. The other two touch only the session, and the
  // service notices at its next read that the owner differs.
  it.each([
    ['clear', () => service.clear()],
    ['a cleared session', () => session.clear()],
    ['another user signing in without a cleared session', () => session.setUserDetail(user(8))],
  ])('asks again after %s', async (_case, change) => {
    expect(await ask({ listPolicySet: SETS, listOfConsents: agreed })).toBe(true);
    change();
    // The new reply has no stored consents, so false can only come from it; the cached answer was
    // true.
    expect(await ask({ listPolicySet: SETS })).toBe(false);
  });

  it('does not cache a reply that arrives after the session was cleared', async () => {
    const answer = service.requiredIsAgreed();
    await turn();
    // Holds the request of user 7 open while the session changes to user 8. The service noted the
    // owner before sending and compares it again when the reply arrives.
    const pending = backend.expectOne(GET);
    session.clear();
    session.setUserDetail(user(8));
    pending.flush({ listPolicySet: SETS, listOfConsents: agreed });
    // Waits until the late reply has been handled; its own result is not under test.
    await answer;
    // The next user is judged on a reply of their own.
    expect(await ask({ listPolicySet: SETS })).toBe(false);
  });
});

describe('ConsentService.getPrivacyConsents', () => {
  it('gives the reply read, then the cached parts; a failed load gives an empty record', async () => {
    const first = service.getPrivacyConsents();
    await turn();
    backend.expectOne(GET).flush({ listPolicySet: SETS, extra: 1 });
    // The extra field is gone because the reply passes through readPrivacyConsents.
    expect(await first).toEqual({ listPolicySet: SETS });
    // The cached form names both parts even when one is undefined; toEqual treats that the same as
    // a missing key.
    expect(await service.getPrivacyConsents()).toEqual({ listPolicySet: SETS, listOfConsents: undefined });

    service.clear();
    const failed = service.getPrivacyConsents();
    await turn();
    // Status 0 is how Angular's HttpClient reports a request that got no response.
    backend.expectOne(GET).flush(null, { status: 0, statusText: 'Unknown Error' });
    expect(await failed).toEqual({});
  });
});

describe('ConsentService.savePrivacyConsents', () => {
  async function save(reply: object | 'fail'): Promise<unknown> {
    // Turns both outcomes into a plain value, so a rejection is handled from the start and the
    // test can inspect the failure itself.
    const done = service.savePrivacyConsents(SAVE_BODY).then(
      () => 'saved',
      (failure: unknown) => failure,
    );
    await turn();
    const request = backend.expectOne(SAVE);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(SAVE_BODY);
    if (reply === 'fail') request.flush({ error: 'down' }, { status: 500, statusText: 'Server Error' });
    else request.flush(reply);
    return done;
  }

  it('posts the body and takes the stored consents of the reply into the cache', async () => {
    expect(await ask({ listPolicySet: SETS })).toBe(false);
    // The reply carries no policy sets. Only the consents part of the cache is replaced, which
    // turns the next answer from false to true without a load.
    expect(await save({ result: true, listOfConsents: agreed })).toBe('saved');
    expect(await ask()).toBe(true);
    // The policy sets stay cached beside the saved consents.
    expect((await service.getPrivacyConsents()).listPolicySet).toEqual(SETS);
  });

  // In the first case the request itself succeeds; the missing consents make the save fail. In the
  // second the HTTP failure is passed on as it is.
  it.each([
    ['a reply without stored consents', { result: false, errorCode: 'privacy.invalid_request' }],
    ['a failed request', 'fail' as const],
  ])('fails on %s and keeps the cached consents', async (_case, reply) => {
    expect(await ask({ listPolicySet: SETS, listOfConsents: refused })).toBe(false);
    const failure = await save(reply);
    if (reply === 'fail') expect(failure).toMatchObject({ status: 500 });
    else expect(failure).toBeInstanceOf(ConsentsNotSaved);
    // Answered without a request: both failures leave savePrivacyConsents before it writes to the
    // cache, so the refusing answer is still there.
    expect(await ask()).toBe(false);
  });
});
