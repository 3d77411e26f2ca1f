/*
 * Checks how apiInterceptor moves a reply's token into the session. Before a test runs, a real
 * HttpClient is put in front of the testing backend with the interceptor between them, and the
 * session starts with T1. A test posts, answers through the backend, then compares the body the
 * caller received with the token the session now holds. The last two tests depend on order: one
 * answers two requests in reverse, the other signs out while a request is still open.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../config/env';
import { ResourceService } from '../session/resource-service';
import { TEST_ENV } from '../../../testing/env';
import { apiInterceptor } from './api-interceptor';

const API = TEST_ENV.apiEndpoint;
const QIRO = TEST_ENV.qiroMobileEndpoint!;
const PREFIX = 'it.kzo.zentrivo.kuvo.';

let http: HttpClient;
let backend: HttpTestingController;
let session: ResourceService;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: ENV, useValue: TEST_ENV }, provideHttpClient(withInterceptors([apiInterceptor])), provideHttpClientTesting()],
  });
  http = TestBed.inject(HttpClient);
  backend = TestBed.inject(HttpTestingController);
  session = TestBed.inject(ResourceService);
  // A known starting token lets the table tell "kept" (T1) from "replaced" (T2); with no token
  // set, a kept value would just be null.
  session.setAuthenticationToken('T1');
});

afterEach(() => {
  // Fails the test if a request was sent that nobody expected.
  backend.verify();
  vi.restoreAllMocks();
});

interface Case {
  label: string;
  url: string;
  status?: number;
  reply: unknown;
  stored: string;
  seen: unknown;
}

describe('apiInterceptor token rule', () => {
  it.each<Case>([
    { label: 'a booking-server reply with a token', url: `${API}user-details`, reply: { result: true, token: 'T2' }, stored: 'T2', seen: { result: true } },
    { label: 'an appointment back-end reply with a token', url: `${QIRO}/sedi`, reply: { istanze: [], token: 'T2' }, stored: 'T2', seen: { istanze: [] } },
    { label: 'an empty token', url: `${API}contexts`, reply: { result: true, token: '' }, stored: 'T1', seen: { result: true, token: '' } },
    { label: 'a list', url: `${API}v2/menu`, reply: [{ token: 'T2' }], stored: 'T1', seen: [{ token: 'T2' }] },
    { label: 'no token', url: `${API}contexts`, reply: { result: false }, stored: 'T1', seen: { result: false } },
    { label: 'an empty body', url: `${API}otp`, reply: null, stored: 'T1', seen: null },
    {
      label: 'a reply from outside the booking server',
      url: 'language/locale-it.json',
      reply: { token: 'Gettone', menu: 'Menu' },
      stored: 'T1',
      seen: { token: 'Gettone', menu: 'Menu' },
    },
    {
      label: 'a reply from another host that only shares a path',
      url: 'https://elsewhere.example/mobile/user-details',
      reply: { token: 'T2' },
      stored: 'T1',
      seen: { token: 'T2' },
    },
  ])('$label', async ({ url, reply, stored, seen }) => {
    // HttpClient sends on subscription, which firstValueFrom does at once; without it expectOne
    // would find no request.
    const result = firstValueFrom(http.post(url, {}));
    backend.expectOne(url).flush(reply as object | null);
    expect(await result).toEqual(seen);
    expect(session.getAuthenticationToken()).toBe(stored);
    // The stored copy is JSON, so T2 lies in local storage with its quotes and has to be parsed
    // before comparing.
    expect(JSON.parse(window.localStorage.getItem(`${PREFIX}authenticationToken`)!)).toBe(stored);
  });

  it('leaves the token unchanged on a failed reply that carries one', async () => {
    // Turning the rejection into a value lets the test wait for the failure without being failed
    // by it.
    const result = firstValueFrom(http.post(`${API}user-details`, {})).catch((error: unknown) => error);
    backend.expectOne(`${API}user-details`).flush({ token: 'T2' }, { status: 500, statusText: 'Server Error' });
    await result;
    expect(session.getAuthenticationToken()).toBe('T1');
  });

  it('lets the last successful reply to arrive win', async () => {
    const first = firstValueFrom(http.post(`${API}a`, {}));
    const second = firstValueFrom(http.post(`${API}b`, {}));
    // b was sent second but is answered first, so the final 'from-a' shows that arrival decides,
    // not sending order.
    backend.expectOne(`${API}b`).flush({ token: 'from-b' });
    backend.expectOne(`${API}a`).flush({ token: 'from-a' });
    await Promise.all([first, second]);
    expect(session.getAuthenticationToken()).toBe('from-a');
  });

  it('never stores the token of a reply to a request sent before sign-out, but still hides it', async () => {
    const stale = firstValueFrom(http.post(`${API}user-details`, {}));
    // Must come between the two posts: the interceptor reads the session generation as a request
    // leaves, so the first belongs to the ended session and the second to the new one.
    session.clear();
    const fresh = firstValueFrom(http.post(`${API}v2/authentication`, {}));

    backend.expectOne(`${API}user-details`).flush({ userid: 7, token: 'old-session' });
    expect(await stale).toEqual({ userid: 7 });
    expect(session.getAuthenticationToken()).toBeNull();

    backend.expectOne(`${API}v2/authentication`).flush({ result: true, token: 'new-session' });
    await fresh;
    expect(session.getAuthenticationToken()).toBe('new-session');
  });
});
