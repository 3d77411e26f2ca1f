/*
 * Exercises ConfigurationApi and ApiTransport through the real HTTP providers, with Angular's
 * testing backend standing in for the server. The clock and the device details are fixed, so
 * addresses and bodies can be compared exactly. Each test starts a call, takes its one pending
 * request from the backend, flushes a reply and only then awaits the promise, which would never
 * settle if awaited before the flush. The session service is shared with the interceptors, so a
 * token stored there shows up in requests, and a token in a reply shows up there.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../config/env';
import { ResourceService } from '../session/resource-service';
import { UtilsCore } from '../utils/utils-core';
import { TEST_ENV } from '../../../testing/env';
import { ApiTransport } from './api-transport';
import { ConfigurationApi } from './configuration-api';
import { provideApiHttp } from './http-providers';
import type { HttpResponseRecord } from './response-record';

const API = TEST_ENV.apiEndpoint;
const NOW = 1_700_000_000_000;

/**
 * Read through the `getDeviceInfo` closure at call time, so a test can still change it after the
 * testing module is configured.
 */
let platform: string;

/**
 * Compares what would go over the wire rather than the object handed in: an object body serializes
 * to JSON text, which is parsed back, while a body that doesn't serialize to text is returned as
 * it is.
 */
function wireBody(request: HttpRequest<unknown>): unknown {
  const text = request.serializeBody();
  return typeof text === 'string' ? JSON.parse(text) : text;
}

describe('ApiTransport and ConfigurationApi', () => {
  let backend: HttpTestingController;
  let session: ResourceService;

  beforeEach(() => {
    platform = 'Browser';
    // The transport calls `Date.now()` while it builds the address, so the mock must be in place
    // before the call; "contexts" then goes out as `contexts?t=1700000000000`.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ENV, useValue: TEST_ENV },
        provideApiHttp(),
        provideHttpClientTesting(),
        { provide: UtilsCore, useValue: { getDeviceInfo: () => ({ platform }), getAppVersion: () => '020902' } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(ResourceService);
    // The transport reads the token when it builds a request, so it is stored before any test
    // starts a call.
    session.setAuthenticationToken('T1');
  });

  afterEach(() => {
    // Fails the test when a request is still waiting that no expectation took.
    backend.verify();
    vi.restoreAllMocks();
  });

  // The match-all predicate makes this fail on no request as well as on two, so a duplicate send
  // can't go unnoticed.
  function only(): TestRequest {
    return backend.expectOne(() => true);
  }

  describe('configuration loads', () => {
    it.each<[string, (api: ConfigurationApi) => Promise<unknown>, string, unknown]>([
      ['loadContexts', (a) => a.loadContexts(), 'contexts', {}],
      ['loadAuthorizations', (a) => a.loadAuthorizations('UXA'), 'authorizations', { contextID: 'UXA' }],
      ['loadMenu', (a) => a.loadMenu('UXA'), 'v2/menu', { contextID: 'UXA', platform: 'Android', version: '020902' }],
      ['loadParameters', (a) => a.loadParameters('UXA'), 'v2/parameters', { contextID: 'UXA', platform: 'Android', version: '020902' }],
    ])('%s posts "%s" with the envelope and resolves with the reply, its token taken', async (_name, call, path, body) => {
      // Set before the call because the menu and parameter bodies read the platform while the
      // request is being built.
      platform = 'Android';
      const result = call(TestBed.inject(ConfigurationApi));
      const request = only();
      expect(request.request.method).toBe('POST');
      expect(request.request.url).toBe(`${API}${path}?t=${NOW}`);
      expect(request.request.headers.get('token')).toBe('T1');
      expect(request.request.headers.has('sessionID')).toBe(false);
      expect(request.request.withCredentials).toBe(false);
      expect(request.request.timeout).toBe(180000);
      expect(wireBody(request.request)).toEqual(body);
      // The reply brings a new token: the body must arrive without it, and the session must have
      // moved from T1 to T2.
      request.flush({ result: true, token: 'T2' });
      expect(await result).toEqual({ result: true });
      expect(session.getAuthenticationToken()).toBe('T2');
    });

    it('rejects with the failure record, without the session token', async () => {
      const result = TestBed.inject(ConfigurationApi).loadContexts();
      only().flush({ errorCode: 'x' }, { status: 503, statusText: 'Unavailable' });
      // Turns the expected rejection into a value; if the call resolved instead, the reply body
      // would land here and the status check would fail.
      const record = (await result.catch((error: unknown) => error)) as HttpResponseRecord;
      expect(record.status).toBe(503);
      expect(record.config.url).toBe(`${API}contexts?t=${NOW}`);
      expect(JSON.stringify(record)).not.toContain('T1');
    });
  });

  describe('search session id', () => {
    it.each<[string, string | number | null | undefined, string | null]>([
      ['book-resources', 'S-1', 'S-1'],
      ['book-resources', 42, '42'],
      ['book-resources', null, null],
      ['book-resources', undefined, null],
      ['book-resources', '', null],
      ['move-booking', 'S-1', null],
      ['contexts', 'S-1', null],
    ])('on "%s" given %j sends %j', async (path, sessionID, sent) => {
      const result = TestBed.inject(ApiTransport).postRequest(path, { slots: [] }, sessionID);
      const request = only();
      // `get` returns null for a header that is absent, so null in the last column means the
      // header isn't sent. The number 42 goes out as the text "42", and "move-booking" drops even
      // a valid id.
      expect(request.request.headers.get('sessionID')).toBe(sent);
      request.flush({ result: true });
      await result;
    });
  });
});
