/*
 * Runs `SigninSrvc` against Angular's HTTP testing backend, with the project's own request layer
 * in place, so headers, tokens and bodies are checked as they would be sent. `setUp` builds the
 * injector and returns the service; the device data, push port and card store are replaced by
 * simple fakes. A test starts an operation without awaiting it, claims the pending request,
 * answers it, and only then awaits the result. Side effects outside HTTP are collected in the
 * shared `log`, which lets tests check their order as well as their presence.
 */
import { HttpTestingController, type TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideApiHttp } from '../../core/api/http-providers';
import { ENV, type Env } from '../../core/config/env';
import type { DeviceInfo } from '../../core/device/device-info';
import { PUSH_PORT } from '../../core/device/push-port';
import { FakePush } from '../../core/device/push-fake';
import { ErrorReporting } from '../../core/error-reporting/error-reporting';
import { RootEvents } from '../../core/events';
import type { CurrentContext, UserDetail } from '../../core/session/records';
import { ResourceService } from '../../core/session/resource-service';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { CARD_STORE_SESSION } from '../../shell/navigation/navigation-tokens';
import { makeTestEnv } from '../../../testing/env';
import { md5Hex } from '../../core/utils/md5';
import { NotificationService } from './notification-service';
import { SigninSrvc } from './signin-srvc';

const DEVICE: DeviceInfo = {
  deviceSerialNumber: '0',
  cordovaVersion: '0',
  platform: 'Browser',
  model: 'Chrome',
  platformVersion: '120.0',
  appVersion: '020902',
};
/**
 * Carries `userid`, the one field the service requires before it accepts a reply as a user detail.
 */
const DETAIL: UserDetail = { userid: 1001, username: 'demo', name: 'Mario', surname: 'Rossi', fiscalCode: 'RSSMRA80A01H501U' };
/**
 * `code` and `contextId` differ on purpose here: requests that name "UXA" show that the service
 * sends `code`.
 */
const CONTEXT: CurrentContext = { code: 'UXA', description: 'Uxa', authenticationType: 'KUVO_USER_PASSWORD', contextId: 'KUVO' };

describe('SigninSrvc', () => {
  let http: HttpTestingController;
  let push: FakePush;
  // Filled by the card store fake, the event listeners and the `setUser` spy, in the order they
  // are called.
  let log: string[];

  // Call it once per test, before anything else is injected: it configures the injector. Passing
  // null as `storedContext` gives the state of a first start.
  function setUp(env: Partial<Env> = {}, storedContext: CurrentContext | null = CONTEXT): SigninSrvc {
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: makeTestEnv(env) },
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: UtilsSrvc, useValue: { getDeviceInfo: () => DEVICE, getAppVersion: () => '020902' } },
        { provide: PUSH_PORT, useValue: push },
        { provide: CARD_STORE_SESSION, useValue: { logout: () => log.push('card store logout'), accountIsSkipped: () => false, hasSecretData: () => false } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Has to come before `SigninSrvc` is injected, because the service reads the stored context
    // once, in a field initializer. A context set later would not reach its requests.
    if (storedContext) TestBed.inject(ResourceService).setCurrentContext(storedContext);
    const events = TestBed.inject(RootEvents);
    // "logon" is listened to as well, so a sign-in that announced it would show up as an extra log
    // entry.
    for (const name of ['logon', 'logout'] as const) events.on(name, () => log.push(`broadcast ${name}`));
    vi.spyOn(TestBed.inject(ErrorReporting), 'setUser').mockImplementation((user) => {
      log.push(`reported user ${user?.id ?? 'none'}`);
    });
    return TestBed.inject(SigninSrvc);
  }

  // A function rather than a constant, since the service has to come from the injector that the
  // current test has configured.
  const resources = (): ResourceService => TestBed.inject(ResourceService);

  // Matches on the prefix up to "?t=", so the value of that parameter does not matter. `expectOne`
  // throws unless exactly one pending request matches, and it claims that request, so the same one
  // cannot be found again.
  function expectPost(path: string): TestRequest {
    return http.expectOne((request) => request.url.startsWith(`http://localhost:4200/mobile/${path}?t=`));
  }

  function body(request: TestRequest): Record<string, unknown> {
    return request.request.body as Record<string, unknown>;
  }

  // After a reply is flushed, the service goes on only in later microtasks, and the "user-details"
  // request does not exist until then. Five turns let the chained awaits run through without
  // timers.
  async function flushMicrotasks(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  beforeEach(() => {
    localStorage.clear();
    // Created before `setUp` runs, because the provider for `PUSH_PORT` takes the value that
    // `push` holds at that moment.
    push = new FakePush();
    log = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectation claimed, such as an unwanted
    // "user-details" post.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('doLogin', () => {
    it('signs in without the earlier token, then stores level, no sign-out address and the user detail', async () => {
      const signin = setUp();
      // An earlier token and sign-out address are planted so that the checks below prove they were
      // dropped, not merely never set.
      resources().setAuthenticationToken('OLD');
      resources().setRedirectOnLogout('https://portale.example.it/group/fiva-X');

      // Not awaited yet: the promise settles only after both requests below have been answered.
      const done = signin.doLogin('demo', 'demo1234');
      const login = expectPost('v2/authentication');
      expect(login.request.headers.has('token')).toBe(false);
      expect(body(login)).toStrictEqual({
        contextID: 'UXA',
        username: 'demo',
        ...DEVICE,
        password: md5Hex('demo1234'),
        passwordDecrypted: 'demo1234',
      });
      login.flush({ result: true, level: 3, username: 'demo', token: 'T1' });
      await flushMicrotasks();

      const details = expectPost('user-details');
      // The token of the first reply is already in use for the second request, although the
      // service itself never stores it.
      expect(details.request.headers.get('token')).toBe('T1');
      expect(details.request.body).toEqual({});
      details.flush({ ...DETAIL, token: 'T2' });

      // `DETAIL` has no `token`, so this also shows that the token sent with the details does not
      // end up in the user detail.
      await expect(done).resolves.toEqual(DETAIL);
      expect(resources().getAuthLevel()).toBe(3);
      expect(resources().getRedirectOnLogout()).toBeNull();
      expect(resources().getUserDetail()).toEqual(DETAIL);
      expect(resources().getAuthenticationToken()).toBe('T2');
      // One entry only: the user is reported, and no "logon" is broadcast, because that is left to
      // the sign-in screens.
      expect(log).toEqual(['reported user 1001']);
    });

    // Text is read with `Number`, which ignores surrounding blanks, so " 1 " gives 1. An empty
    // text would read as 0 that way, hence its own check in `authLevelOf` and the null expected
    // here. A boolean is neither number nor text and gives null too.
    it.each([
      ['a number', 2, 2],
      ['its text', '3', 3],
      ['its text with blanks', ' 1 ', 1],
      ['an empty text', '', null],
      ['a text that is no number', 'alto', null],
      ['a boolean', true, null],
      ['absent', undefined, null],
    ])('stores the level sent as %s as a number', async (_label, level, stored) => {
      const signin = setUp();
      const done = signin.doLogin('demo', 'demo1234');
      expectPost('v2/authentication').flush({ result: true, level, token: 'T1' });
      await flushMicrotasks();
      expectPost('user-details').flush(DETAIL);
      await done;
      expect(resources().getAuthLevel()).toBe(stored);
    });

    it('carries the push registration id once the plug-in gave one', async () => {
      const signin = setUp();
      // The handler that takes the registration id is handed to the plug-in during `initialize`,
      // so this must finish before an id is emitted.
      await TestBed.inject(NotificationService).initialize();
      push.emitRegistration('push-42');

      // Only the request body matters here. The refusal flushed below rejects the promise, and the
      // empty catch keeps that from surfacing as an unhandled rejection.
      void signin.doLogin('demo', 'demo1234').catch(() => undefined);
      const login = expectPost('v2/authentication');
      expect(body(login)['pushRegistrationId']).toBe('push-42');
      login.flush({ result: false });
    });

    // Acceptance goes by truthiness, so 0, null and a missing `result` refuse just as false does.
    it.each([
      ['false', { result: false, errorCode: 'PASSWORD' }],
      ['0', { result: 0, errorCode: 'PASSWORD' }],
      ['null', { result: null }],
      ['absent', {}],
    ])('fails with the reply when result is %s and posts no "user-details"', async (_label, reply) => {
      const signin = setUp();
      const done = signin.doLogin('demo', 'wrong');
      expectPost('v2/authentication').flush(reply);
      await expect(done).rejects.toEqual(reply);
      // Gives a wrongly sent second request the time to appear; without the wait, the check below
      // could pass too early.
      await flushMicrotasks();
      http.expectNone((request) => request.url.includes('user-details'));
      expect(resources().getUserDetail()).toBeNull();
      expect(resources().getAuthLevel()).toBeNull();
      expect(log).toEqual([]);
    });

    // The sign-in is accepted first and the details fail afterwards, so the session is left half
    // open: the token T1 stays, while no user detail is stored.
    it('fails with the failure of "user-details" and keeps no user detail', async () => {
      const signin = setUp();
      const done = signin.doLogin('demo', 'demo1234');
      expectPost('v2/authentication').flush({ result: true, level: 2, token: 'T1' });
      await flushMicrotasks();
      expectPost('user-details').flush({ error: { code: 'X' } }, { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toMatchObject({ status: 500 });
      expect(resources().getUserDetail()).toBeNull();
      expect(resources().getAuthenticationToken()).toBe('T1');
    });

    it('names the build context when no context was stored when the service was created', async () => {
      // With null as the stored context, the service falls back to `contextID` of the build's
      // environment.
      const signin = setUp({ contextID: 'TELMI_CT' }, null);
      void signin.doLogin('demo', 'x').catch(() => undefined);
      const login = expectPost('v2/authentication');
      expect(body(login)['contextID']).toBe('TELMI_CT');
      login.flush({ result: false });
    });

    it('never writes the typed password or its digest to the console', async () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
      const signin = setUp();
      const done = signin.doLogin('demo', 'Segreta-99');
      expectPost('v2/authentication').flush({ result: false, errorCode: 'PASSWORD' });
      await done.catch(() => undefined);
      // All calls on the five console methods are joined into one text, so a password nested
      // inside a logged object would be found too.
      const written = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
      expect(written).not.toContain('Segreta-99');
      expect(written).not.toContain(md5Hex('Segreta-99'));
    });
  });

  describe('doExternalLogin', () => {
    it('sends the portal token without credentials and stores the portal sign-out address', async () => {
      // The page path "/home" must not reach the sign-out address, which keeps only the origin.
      const signin = setUp({ portalAddress: 'https://portale.example.it/home' });
      const done = signin.doExternalLogin('PT-1');
      const login = expectPost('v2/authentication');
      expect(body(login)).toStrictEqual({ contextID: 'UXA', username: '', ...DEVICE, externalToken: 'PT-1' });
      // The user name comes from this reply, as the request carried an empty one; it appears in
      // upper case in the stored address.
      login.flush({ result: true, level: 1, username: 'rssmra80a01h501u', token: 'T1' });
      await flushMicrotasks();
      expectPost('user-details').flush({ ...DETAIL });
      await done;
      expect(resources().getRedirectOnLogout()).toBe('https://portale.example.it/group/fiva-RSSMRA80A01H501U');
    });
  });

  describe('logout', () => {
    it('clears the session, the card-store unlock and the reported user, then broadcasts "logout", even with nobody signed in', () => {
      const signin = setUp();
      signin.logout();
      // "logout" has to come last, so that its listeners find the session, the unlock and the
      // reported user already cleared.
      expect(log).toEqual(['card store logout', 'reported user none', 'broadcast logout']);

      // The first sign-out had nothing to clear, so a session is filled in and signed out again to
      // show that token and user detail really go.
      resources().setAuthenticationToken('T');
      resources().setUserDetail(DETAIL);
      signin.logout();
      expect(resources().getAuthenticationToken()).toBeNull();
      expect(resources().getUserDetail()).toBeNull();
    });
  });

  describe('password operations', () => {
    // The three operations share one flow and differ in what they reject with: recovery and change
    // throw the reply's `error` record, while the first setting throws the whole reply.
    // `failsWith` selects the expectation.
    it.each([
      {
        name: 'doRecoveryPassword',
        path: 'profile/recovery-password',
        call: (s: SigninSrvc) => s.doRecoveryPassword('rssmra80a01h501u'),
        body: { contextID: 'UXA', username: 'rssmra80a01h501u' },
        failsWith: 'error',
      },
      {
        name: 'doChangePassword',
        path: 'profile/change-password',
        call: (s: SigninSrvc) => s.doChangePassword('vecchia1', 'nuova123'),
        body: { contextID: 'UXA', password: md5Hex('vecchia1'), newPassword: md5Hex('nuova123') },
        failsWith: 'error',
      },
      {
        name: 'doInitializePassword',
        path: 'profile/initialize-password',
        // The current password is passed as a digest and expected unchanged in the body; only the
        // new one is hashed.
        call: (s: SigninSrvc) => s.doInitializePassword(1001, md5Hex('provvisoria'), 'nuova123'),
        body: { contextID: 'UXA', userId: 1001, password: md5Hex('provvisoria'), newPassword: md5Hex('nuova123') },
        failsWith: 'reply',
      },
    ])('$name posts its body, completes without error and fails with the $failsWith', async ({ path, call, body: expected, failsWith }) => {
      const signin = setUp();
      const ok = call(signin);
      const first = expectPost(path);
      expect(first.request.body).toEqual(expected);
      first.flush({ result: true, status: 'SUCCESS' });
      await expect(ok).resolves.toEqual({ result: true, status: 'SUCCESS' });

      // What makes these operations fail is the `error` record; `result` and `status` are not
      // looked at.
      const refused = { result: false, status: 'ERROR', error: { code: 'USER_NOT_FOUND' } };
      const failed = call(signin);
      expectPost(path).flush(refused);
      await expect(failed).rejects.toEqual(failsWith === 'error' ? refused.error : refused);
    });
  });

  describe('doRegister', () => {
    it('posts the form with the device fields and the password digest, and fails with a refusing reply', async () => {
      const signin = setUp();
      const done = signin.doRegister({ contextID: 'KUVO', username: 'nuovo', password: 'scelta12' });
      // Registration is posted through `HttpClient` directly, so the address is matched whole,
      // without the "?t=" part that `expectPost` looks for.
      const request = http.expectOne('http://localhost:4200/mobile/registration');
      expect(request.request.headers.get('Content-Type')).toBe('application/json; charset=UTF-8');
      expect(request.request.headers.get('X-Requested-With')).toBe('XMLHttpRequest');
      // The context is the form's own "KUVO", not the stored "UXA": the service adds device fields
      // and the digest but leaves `contextID` alone.
      expect(request.request.body).toEqual({ contextID: 'KUVO', username: 'nuovo', password: md5Hex('scelta12'), ...DEVICE });
      request.flush({ result: false, errorCode: 'USER_EXISTS' });
      // Unlike the password operations, registration is judged by `result`, so this reply is
      // refused although it has no `error` record.
      await expect(done).rejects.toEqual({ result: false, errorCode: 'USER_EXISTS' });
    });
  });
});
