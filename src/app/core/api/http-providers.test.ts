/*
 * Checks the order in which the interceptors of provideApiHttp act, since each depends on what the
 * one before it has done. Events raised during a request serve as probes: their handlers record
 * the session and the payload at that moment, and the tests compare those records with what the
 * caller receives. The client, the events and the session come from one injector, so the tests
 * observe the same instances the interceptors use.
 */
import { HttpClient, HttpResponse } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import { ResourceService } from '../session/resource-service';
import { TEST_ENV } from '../../../testing/env';
import { HttpDefaults } from './http-defaults';
import { provideApiHttp } from './http-providers';
import type { HttpResponseRecord } from './response-record';

const API = TEST_ENV.apiEndpoint;

let http: HttpClient;
let backend: HttpTestingController;
let events: RootEvents;
let session: ResourceService;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }, provideApiHttp(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpClient);
  backend = TestBed.inject(HttpTestingController);
  events = TestBed.inject(RootEvents);
  session = TestBed.inject(ResourceService);
});

afterEach(() => {
  backend.verify();
});

describe('provideApiHttp hook order', () => {
  it('stores the new token and strips it before "loading:hide", and the caller continues after both', async () => {
    session.setAuthenticationToken('T1');
    const order: string[] = [];
    // Filled inside the handler because the order matters: reading the session after the await
    // would show T2 even if it had been stored after the event.
    let atHide: { stored: string | null; body: unknown } | undefined;
    events.on('loading:hide', (response) => {
      order.push('hide');
      atHide = { stored: session.getAuthenticationToken(), body: (response as HttpResponse<unknown>).body };
    });

    // `firstValueFrom` subscribes at once, so the request is already pending when the backend is
    // asked for it below.
    const result = firstValueFrom(http.post(`${API}v2/authentication`, {})).then((body) => {
      order.push('caller');
      return body;
    });
    // Carries a token next to the ordinary fields; `result` and `level` must pass through
    // untouched while the token goes to the session.
    backend.expectOne(`${API}v2/authentication`).flush({ result: true, level: 2, token: 'T2' });

    expect(await result).toEqual({ result: true, level: 2 });
    expect(atHide).toEqual({ stored: 'T2', body: { result: true, level: 2 } });
    // The caller's promise callback must run after the event handler, so code following an awaited
    // call can count on "loading:hide" having been raised.
    expect(order).toEqual(['hide', 'caller']);
  });

  it('applies the client defaults before the loading hooks see the request', async () => {
    TestBed.inject(HttpDefaults).setHeader('X-Client', 'zentrivo');
    let record: HttpResponseRecord | undefined;
    events.on('loading:error', (payload) => (record = payload));

    // The 503 rejects this promise by design; the catch keeps it from failing the test, which is
    // about the event's payload.
    const result = firstValueFrom(http.post(`${API}contexts`, {})).catch(() => undefined);
    const sent = backend.expectOne(`${API}contexts`);
    expect(sent.request.headers.get('X-Client')).toBe('zentrivo');
    sent.flush(null, { status: 503, statusText: 'Service Unavailable' });
    await result;

    // The request the event describes must already hold the default header. It is the only one,
    // because the call goes straight to the client and skips the envelope that ApiTransport adds.
    expect(record?.config.headers).toEqual({ 'X-Client': 'zentrivo' });
  });
});
