/*
 * Exercises the POST and GET resources through the real request layer and a fake HTTP backend.
 * Most tests start a call, flush one reply, then compare the ways an outcome is reported: the
 * callback, the returned promise and the root's "loading:error" event. The setup rebuilds the
 * client, the backend and the list of received events before each test. A flush has to come before
 * the promise is awaited, since nothing else answers the request.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpDefaults } from '../api/http-defaults';
import { provideApiHttp } from '../api/http-providers';
import type { HttpResponseRecord } from '../api/response-record';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import { TEST_ENV } from '../../../testing/env';
import { type ResourceClient, type ResourceReplyShape, createGetResource, createPostResource } from './legacy-resource';

/**
 * Hides the global URL class within this module.
 */
const URL = `${TEST_ENV.apiEndpoint}search-sites`;

let client: ResourceClient;
let backend: HttpTestingController;
/** Every "loading:error" the root received. */
let loadingErrors: HttpResponseRecord[];

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // A reply of the wrong shape makes the resource log a warning, which would otherwise clutter the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({ providers: [{ provide: ENV, useValue: TEST_ENV }, provideApiHttp(), provideHttpClientTesting()] });
  const events = TestBed.inject(RootEvents);
  client = { http: TestBed.inject(HttpClient), events };
  loadingErrors = [];
  // Subscribed before any request is made, so the list also shows how often a failure was
  // announced, not just that it was.
  events.on('loading:error', (record) => loadingErrors.push(record));
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  backend.verify();
  vi.restoreAllMocks();
});

/** Lets zone.js report rejections that nobody handled (it logs them with console.error). */
const settleTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving withCredentials undefined matters: buildRequest then records no choice for the request,
 * and the client default can apply.
 */
function postResource(reply: ResourceReplyShape, withCredentials?: boolean) {
  return createPostResource<unknown, { search: string }>(client, {
    url: URL,
    reply,
    headers: { Accept: 'application/json', token: '' },
    withCredentials,
  });
}

describe('post resource', () => {
  it('posts the body with its own headers, an empty token header included, and ignores the params', async () => {
    // A competing default shows that the resource's own empty token wins; a check for truthiness
    // instead of presence would let "AB12 CD34" through.
    TestBed.inject(HttpDefaults).setHeader('token', 'AB12 CD34');
    const done = postResource('list').post({ ignored: 1 }, { search: 'ecografia' });
    const request = backend.expectOne(URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.urlWithParams).toBe(URL);
    expect(request.request.body).toEqual({ search: 'ecografia' });
    expect(request.request.headers.get('token')).toBe('');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    // In milliseconds, so three minutes. Without a limit, a server that never answers would leave
    // the call pending.
    expect(request.request.timeout).toBe(180000);
    request.flush([]);
    await done;
  });

  it('sends the empty object when no body is given', async () => {
    const done = postResource('list').post({});
    const request = backend.expectOne(URL);
    expect(request.request.body).toEqual({});
    request.flush([]);
    await expect(done).resolves.toEqual([]);
  });

  // Columns are the label, the resource's own choice, the client default and the value expected on
  // the request. An explicit false must stay distinct from no choice: with the default on, false
  // sends false but undefined sends true.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ['credentials off wins over a default that is on', false, true, false],
    ['no choice takes the client default', undefined, true, true],
    ['no choice with the default off', undefined, false, false],
  ])('%s', async (_label, own, byDefault, sent) => {
    TestBed.inject(HttpDefaults).setWithCredentials(byDefault);
    const done = postResource('list', own).post({}, { search: '' });
    const request = backend.expectOne(URL);
    expect(request.request.withCredentials).toBe(sent);
    request.flush([]);
    await done;
  });

  it.each<[string, ResourceReplyShape, unknown]>([
    ['a list resource', 'list', [{ code: 'S1' }]],
    ['an object resource', 'object', { result: true, notes: 'x' }],
  ])('%s hands the decoded reply to the success callback and to the promise', async (_label, shape, reply) => {
    const success = vi.fn();
    const failure = vi.fn();
    const done = postResource(shape).post({}, { search: '' }, success, failure);
    backend.expectOne(URL).flush(reply as object);
    await expect(done).resolves.toEqual(reply);
    expect(success).toHaveBeenCalledExactlyOnceWith(reply);
    expect(failure).not.toHaveBeenCalled();
    expect(loadingErrors).toEqual([]);
  });

  // The request layer took these 2xx replies for successes: the resource itself
  // raises the root's failure, so that the popup shows whatever the screen does.
  it.each<[string, ResourceReplyShape, unknown]>([
    ['an object resource that gets an empty reply', 'object', null],
    ['an object resource that gets a list', 'object', [{ result: true }]],
    ['a list resource that gets an object', 'list', { result: true }],
    ['a list resource that gets an empty reply', 'list', null],
  ])('%s fails visibly: a loading error, then the failure callback and the promise', async (_label, shape, reply) => {
    const success = vi.fn();
    const failure = vi.fn();
    const done = postResource(shape).post({}, { search: '' }, success, failure);
    // All four replies arrive with status 200, so only the shape check can refuse them. Null and
    // lists both have typeof "object" in JavaScript, which is why hasReplyShape rules them out
    // explicitly for an object resource.
    backend.expectOne(URL).flush(reply as object | null, { status: 200, statusText: 'OK' });
    const record = (await done.catch((error: unknown) => error)) as HttpResponseRecord;
    expect(record).toMatchObject({ status: 200, statusText: 'OK', data: reply, config: { method: 'POST', url: URL } });
    // Exactly one announcement is expected. The request layer let the 2xx reply pass, so this one
    // comes from the resource, which broadcasts before it rejects.
    expect(loadingErrors).toEqual([record]);
    expect(failure).toHaveBeenCalledExactlyOnceWith(record);
    expect(success).not.toHaveBeenCalled();
  });

  it('fails with the HTTP response record on an error status, to the callback and the promise alike', async () => {
    const failure = vi.fn();
    const done = postResource('list').post({}, { search: '' }, null, failure);
    backend.expectOne(URL).flush({ error: { code: 'X' }, token: 'T9' }, { status: 500, statusText: 'Server Error' });
    const record = (await done.catch((error: unknown) => error)) as HttpResponseRecord;
    expect(record).toMatchObject({ status: 500, statusText: 'Server Error', data: { error: { code: 'X' } } });
    expect(record.config).toMatchObject({ method: 'POST', url: URL });
    // The reply body carries a token, and the record handed to callbacks and listeners must not
    // expose it.
    expect(JSON.stringify(record)).not.toContain('T9');
    expect(failure).toHaveBeenCalledExactlyOnceWith(record);
    // Announced once, by the request layer.
    expect(loadingErrors).toEqual([record]);
  });

  it('fails with status 0 when no reply arrives', async () => {
    const done = postResource('object').post({}, { search: '' });
    // Simulates a transport failure, where there is neither a status nor a body; the record then
    // holds status 0 and null data.
    backend.expectOne(URL).error(new ProgressEvent('error'));
    await expect(done).rejects.toMatchObject({ status: 0, data: null });
  });

  // withCallbacks attaches an empty catch to the returned promise only when a failure callback is
  // given. Without that callback the rejection stays unhandled, so a caller that ignores both
  // still leaves a trace.
  it.each<[string, boolean, boolean]>([
    ['with a failure callback the ignored promise counts as handled', true, false],
    ['without one, an ignored promise is reported as unhandled', false, true],
  ])('%s', async (_label, withFailure, reported) => {
    // Stands in for console.error both to keep the output quiet and to record what zone.js logs
    // about unhandled rejections.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void postResource('object').post({}, { search: '' }, null, withFailure ? () => undefined : null);
    backend.expectOne(URL).flush({}, { status: 503, statusText: 'Unavailable' });
    await settleTurn();
    await settleTurn();
    // Searches every argument of every logged call for the record with status 503, so the result
    // does not depend on the position or wording of the log message.
    const unhandled = logged.mock.calls.some((call) => call.some((arg) => (arg as HttpResponseRecord | null)?.status === 503));
    expect(unhandled).toBe(reported);
  });

  it('keeps the outcome when a callback throws, and rethrows the fault on a later turn', async () => {
    // Must be switched on before the callback runs, so that the setTimeout which rethrows its
    // error is captured instead of firing as a stray exception.
    vi.useFakeTimers();
    try {
      const fault = new Error('screen bug');
      const done = postResource('list').post({}, { search: '' }, () => {
        throw fault;
      });
      backend.expectOne(URL).flush([1]);
      // The callback's error is caught in runCallback, so the promise still resolves with the
      // reply.
      await expect(done).resolves.toEqual([1]);
      // Running the captured timer throws the very error from the callback, which shows it was
      // postponed and not swallowed.
      expect(() => vi.runAllTimers()).toThrow(fault);
    } finally {
      // Real timers have to return even after a failed expectation, because settleTurn waits on a
      // real setTimeout.
      vi.useRealTimers();
    }
  });
});

describe('get resource', () => {
  it('sends a GET without body and settles callbacks and promise the same way', async () => {
    // Uses a list shape, so the array flushed below is accepted; the GET shares its sending and
    // callback code with the POST.
    const resource = createGetResource<unknown[]>(client, { url: `${TEST_ENV.apiEndpoint}x`, reply: 'list', headers: { Accept: 'application/json' } });
    const success = vi.fn();
    const done = resource.get({}, success);
    const request = backend.expectOne(`${TEST_ENV.apiEndpoint}x`);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush([{ id: 1 }]);
    await expect(done).resolves.toEqual([{ id: 1 }]);
    expect(success).toHaveBeenCalledWith([{ id: 1 }]);
  });
});
