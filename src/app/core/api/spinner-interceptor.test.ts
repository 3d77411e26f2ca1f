/*
 * Runs requests through the interceptor on Angular's HTTP testing backend and records the root
 * events they cause. The listeners registered before each test push name and payload into `seen`,
 * so a test can check both the order of events and the values they carry. The tests cover replies,
 * failed replies, missing replies, dropped requests and a later interceptor that throws. In the
 * failure cases the caller's error is checked as well as the event.
 */
import { HttpClient, HttpHeaders, HttpInterceptorFn, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import { TEST_ENV } from '../../../testing/env';
import type { HttpResponseRecord } from './response-record';
import { spinnerInterceptor } from './spinner-interceptor';

const API = TEST_ENV.apiEndpoint;
const QIRO = TEST_ENV.qiroMobileEndpoint!;

let http: HttpClient;
let backend: HttpTestingController;
let seen: Array<[string, unknown]>;

describe('spinnerInterceptor', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: ENV, useValue: TEST_ENV }, provideHttpClient(withInterceptors([spinnerInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // Comes from the same injector the interceptor uses, so these listeners hear its broadcasts.
    const events = TestBed.inject(RootEvents);
    seen = [];
    events.on('loading:show', (payload) => seen.push(['show', payload]));
    events.on('loading:hide', (payload) => seen.push(['hide', payload]));
    events.on('loading:error', (payload) => seen.push(['error', payload]));
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectation picked up.
    backend.verify();
  });

  function names(): string[] {
    return seen.map(([name]) => name);
  }

  it.each([
    ['the booking server', `${API}contexts`, ['show', 'hide']],
    ['the appointment back end', `${QIRO}/sedi`, ['show', 'hide']],
    ['a page template', 'templates/home.html', []],
    ['a locale file', 'language/locale-it.json', []],
  ])('a successful request to %s', async (_label, url, expected) => {
    // `firstValueFrom` subscribes at once, and that is what sends the request. Passing on the bare
    // observable would leave `expectOne` with nothing to find.
    const result = firstValueFrom(http.post(url, {}));
    backend.expectOne(url).flush({ result: true });
    await result;
    expect(names()).toEqual(expected);
  });

  it('announces the request when it leaves and hides with the response', async () => {
    const result = firstValueFrom(http.post(`${API}contexts`, {}));
    expect(names()).toEqual(['show']);
    backend.expectOne(`${API}contexts`).flush([{ code: 'KUVO' }]);
    await result;
    const payload = seen[1][1] as HttpResponse<unknown>;
    expect(payload).toBeInstanceOf(HttpResponse);
    expect(payload.status).toBe(200);
    expect(payload.body).toEqual([{ code: 'KUVO' }]);
  });

  // The template address is not watched, so it shows no overlay, but its failure is still
  // announced.
  it.each([
    ['the booking server', `${API}v2/authentication`, ['show', 'error']],
    ['a page template', 'templates/home.html', ['error']],
  ])('a failed request to %s goes out as "loading:error" and fails the caller with the same record', async (_label, url, expected) => {
    const result = firstValueFrom(
      http.post(url, { username: 'u', password: 'secret' }, { headers: new HttpHeaders({ token: 'T1', Accept: 'application/json' }) }),
    ).catch((error: unknown) => error);
    // Three values must stay out of the record: the password in the request body, T1 in the
    // request headers and T9 in the reply. The `token` field is cut from the reply body, while the
    // `error` field beside it stays in `data`.
    backend.expectOne(url).flush({ error: { code: 'E' }, token: 'T9' }, { status: 500, statusText: 'Server Error' });

    const failure = (await result) as HttpResponseRecord;
    expect(names()).toEqual(expected);
    const record = seen.find(([name]) => name === 'error')![1] as HttpResponseRecord;
    // Identity, not equality: the event and the caller share one record object.
    expect(failure).toBe(record);
    expect(record).toEqual({
      status: 500,
      statusText: 'Server Error',
      data: { error: { code: 'E' } },
      headers: {},
      config: { method: 'POST', url, headers: { Accept: 'application/json' } },
    });
    expect(JSON.stringify(record)).not.toMatch(/secret|T1|T9/);
  });

  it('reports a request that got no reply with status 0', async () => {
    const result = firstValueFrom(http.post(`${API}contexts`, {})).catch((error: unknown) => error);
    // The status text given here is dropped on purpose of the check below: with status 0 the
    // record carries an empty text and null data.
    backend.expectOne(`${API}contexts`).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    const record = (await result) as HttpResponseRecord;
    expect(names()).toEqual(['show', 'error']);
    expect(record.status).toBe(0);
    expect(record.statusText).toBe('');
    expect(record.data).toBeNull();
  });

  it('hides the overlay of a request its caller dropped', () => {
    const subscription = http.post(`${API}contexts`, {}).subscribe();
    const request = backend.expectOne(`${API}contexts`);
    // Unsubscribing brings neither a response nor an error, so the hide event comes from
    // `finalize` and has no payload.
    subscription.unsubscribe();
    expect(request.cancelled).toBe(true);
    expect(seen).toEqual([
      ['show', undefined],
      ['hide', undefined],
    ]);
  });
});

describe('spinnerInterceptor when preparing a request fails', () => {
  it('hides the overlay again and reports the failure as a record with status 0', async () => {
    // Throws while `next` is being called, before a stream exists. The failure therefore reaches
    // the interceptor's try/catch and not its `catchError`.
    const broken: HttpInterceptorFn = () => {
      throw new TypeError('cannot prepare');
    };
    TestBed.configureTestingModule({
      providers: [{ provide: ENV, useValue: TEST_ENV }, provideHttpClient(withInterceptors([spinnerInterceptor, broken])), provideHttpClientTesting()],
    });
    const events = TestBed.inject(RootEvents);
    const order: string[] = [];
    events.on('loading:show', () => order.push('show'));
    events.on('loading:hide', () => order.push('hide'));
    events.on('loading:error', (record) => order.push(`error ${record.status}`));

    const failure = await firstValueFrom(TestBed.inject(HttpClient).post(`${API}contexts`, {})).catch((error: unknown) => error);

    // Unlike a failed reply, this path hides before it reports. The status is 0 because a
    // TypeError is not an HttpErrorResponse.
    expect(order).toEqual(['show', 'hide', 'error 0']);
    expect((failure as HttpResponseRecord).config.url).toBe(`${API}contexts`);
  });
});
