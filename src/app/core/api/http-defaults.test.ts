/*
 * Checks how client-wide defaults combine with what a request sets for itself. The first group
 * calls the pure merge function with a table of cases, with no client involved. The second covers
 * the store that holds the defaults, first alone and then behind a real client, where the
 * interceptor reads the store for each request.
 */
import { HttpClient, HttpContext, HttpHeaders, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { HttpDefaults, REQUEST_WITH_CREDENTIALS, applyHttpDefaults, httpDefaultsInterceptor } from './http-defaults';

const URL = 'http://localhost:4200/mobile/contexts';

/**
 * One row of the merge table: what the request brings, what the defaults hold, and what must be
 * sent.
 */
interface Case {
  label: string;
  headers?: Record<string, string>;
  /**
   * The choice carried in the request's context; left out, the request makes no choice there.
   */
  own?: boolean;
  /**
   * The flag on the request itself, which can turn credentials on but, when false, doesn't count
   * as a refusal.
   */
  withCredentials?: boolean;
  defaults: Record<string, string>;
  defaultCredentials: boolean;
  sentHeaders: Record<string, string>;
  sentCredentials: boolean;
}

describe('applyHttpDefaults', () => {
  it.each<Case>([
    {
      label: 'a request without token carries the placeholder default',
      defaults: { token: 'AB12 CD34' },
      defaultCredentials: false,
      sentHeaders: { token: 'AB12 CD34' },
      sentCredentials: false,
    },
    {
      label: 'the request\'s own header wins over the default of the same name',
      headers: { token: 'real' },
      defaults: { token: 'AB12 CD34', 'X-Requested-With': 'XMLHttpRequest' },
      defaultCredentials: false,
      sentHeaders: { token: 'real', 'X-Requested-With': 'XMLHttpRequest' },
      sentCredentials: false,
    },
    {
      label: 'header names compare without case',
      headers: { TOKEN: 'real' },
      defaults: { token: 'AB12 CD34' },
      defaultCredentials: false,
      sentHeaders: { TOKEN: 'real' },
      sentCredentials: false,
    },
    {
      label: 'a request that does not choose gets the default credentials',
      defaults: {},
      defaultCredentials: true,
      sentHeaders: {},
      sentCredentials: true,
    },
    {
      label: 'a request that turns credentials off wins over a default that is on',
      own: false,
      defaults: {},
      defaultCredentials: true,
      sentHeaders: {},
      sentCredentials: false,
    },
    {
      label: 'a request that turns credentials on wins over a default that is off',
      own: true,
      defaults: {},
      defaultCredentials: false,
      sentHeaders: {},
      sentCredentials: true,
    },
    {
      label: 'withCredentials set on the request itself stays on',
      withCredentials: true,
      defaults: {},
      defaultCredentials: false,
      sentHeaders: {},
      sentCredentials: true,
    },
  ])('$label', (c) => {
    const context = new HttpContext();
    // Set only when the case makes a choice, so that otherwise the context token keeps its null
    // default. That difference decides the result: with a default of true, null falls through to
    // `false || true` and sends true, while an explicit false stops at false.
    if (c.own !== undefined) context.set(REQUEST_WITH_CREDENTIALS, c.own);
    const request = new HttpRequest('POST', URL, {}, {
      headers: new HttpHeaders(c.headers ?? {}),
      context,
      withCredentials: c.withCredentials ?? false,
    });

    const sent = applyHttpDefaults(request, c.defaults, c.defaultCredentials);

    const headers: Record<string, string> = {};
    // `keys()` gives names in the case they were set with, so the "TOKEN" case also proves that
    // the request's own spelling survives and no second "token" is added. The names come from the
    // same headers, so `get` can't return null here.
    for (const name of sent.headers.keys()) headers[name] = sent.headers.get(name)!;
    expect(headers).toEqual(c.sentHeaders);
    expect(sent.withCredentials).toBe(c.sentCredentials);
  });
});

describe('HttpDefaults', () => {
  it('sets and removes default headers whatever the case of the name', () => {
    // The service is provided in root, so it needs no module set-up.
    const defaults = TestBed.inject(HttpDefaults);
    defaults.setHeader('X-Requested-With', 'XMLHttpRequest');
    defaults.setHeader('token', 'AB12 CD34');
    // Removes the entry stored as "X-Requested-With", because the store keys both spellings by the
    // same lower-case name.
    defaults.removeHeader('x-requested-with');
    expect(defaults.getHeaders()).toEqual({ token: 'AB12 CD34' });
  });

  it('applies to every request of the client from the moment it changes', () => {
    // Only the defaults interceptor is wired in, so a token header on a request can come from
    // nowhere but the store.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([httpDefaultsInterceptor])), provideHttpClientTesting()],
    });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const defaults = TestBed.inject(HttpDefaults);

    // The client's observables are cold: without `subscribe` no request would reach the backend.
    http.get('language/locale-it.json').subscribe();
    // `expectOne` also takes the request off the pending list, so the later call for the same
    // address matches just the second request, and the final `verify` passes although neither is
    // answered.
    expect(backend.expectOne('language/locale-it.json').request.headers.has('token')).toBe(false);

    // Changed after the client exists and has already sent a request; the next one must pick it up
    // without a new client.
    defaults.setHeader('token', 'AB12 CD34');
    defaults.setWithCredentials(true);
    http.get('language/locale-it.json').subscribe();
    const request = backend.expectOne('language/locale-it.json').request;
    expect(request.headers.get('token')).toBe('AB12 CD34');
    expect(request.withCredentials).toBe(true);
    backend.verify();
  });
});
