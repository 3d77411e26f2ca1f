import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { REQUEST_TIMEOUT_MS } from '../api/request-envelope';
import { REQUEST_WITH_CREDENTIALS } from '../api/http-defaults';
import { type HttpResponseRecord, isResponseRecord, toResponseRecord } from '../api/response-record';
import type { RootEvents } from '../events';

/** What a resource's reply must be: a JSON list or a JSON object. */
export type ResourceReplyShape = 'list' | 'object';

/** Request parameters of a resource call. The older screens always pass an empty record; they are not sent. */
export type ResourceParams = Record<string, unknown>;

export type ResourceSuccess<R> = (reply: R) => void;
export type ResourceFailure = (failure: HttpResponseRecord) => void;

/** How a resource is made: one address, its reply shape, its own headers and credentials choice. */
export interface ResourceSpec {
  /** The full address, sent as it stands (a cache-busting query, when wanted, is part of it). */
  url: string;
  reply: ResourceReplyShape;
  /** Headers fixed when the resource is made. A header with an empty value is still sent. */
  headers: Readonly<Record<string, string>>;
  /** The request's own credentials choice; absent means the client default applies. */
  withCredentials?: boolean;
}

/** A resource whose one action is `post`. */
export interface PostResource<R, B extends object = object> {
  readonly url: string;
  /**
   * Posts the body (the empty object when none is given). The success callback
   * receives the decoded reply, the failure callback the HTTP response record;
   * the returned promise settles with the same outcome after the callback ran.
   * When a failure callback is given the promise counts as handled, so a caller
   * that only uses the callbacks leaves no unhandled rejection behind.
   */
  post(params?: ResourceParams | null, body?: B | null, success?: ResourceSuccess<R> | null, failure?: ResourceFailure | null): Promise<R>;
}

/** A resource whose one action is `get` (no body). */
export interface GetResource<R> {
  readonly url: string;
  get(params?: ResourceParams | null, success?: ResourceSuccess<R> | null, failure?: ResourceFailure | null): Promise<R>;
}

/** True when the decoded reply has the shape the resource expects. */
export function hasReplyShape(body: unknown, shape: ResourceReplyShape): boolean {
  if (shape === 'list') return Array.isArray(body);
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** What a resource sends through: the HTTP client, and the root events that announce a reply it cannot use. */
export interface ResourceClient {
  http: HttpClient;
  events: RootEvents;
}

export function createPostResource<R, B extends object = object>(client: ResourceClient, spec: ResourceSpec): PostResource<R, B> {
  return {
    url: spec.url,
    post(_params, body, success, failure) {
      return withCallbacks(send<R>(client, spec, 'POST', body ?? {}), success, failure);
    },
  };
}

export function createGetResource<R>(client: ResourceClient, spec: ResourceSpec): GetResource<R> {
  return {
    url: spec.url,
    get(_params, success, failure) {
      return withCallbacks(send<R>(client, spec, 'GET', null), success, failure);
    },
  };
}

function buildRequest(spec: ResourceSpec, method: 'POST' | 'GET', body: unknown): HttpRequest<unknown> {
  const headers = new HttpHeaders({ ...spec.headers });
  const context = new HttpContext();
  if (spec.withCredentials !== undefined) context.set(REQUEST_WITH_CREDENTIALS, spec.withCredentials);
  // The envelope's time-out: without one a silent server would keep the overlay up until a reload.
  const init = { headers, context, withCredentials: spec.withCredentials ?? false, responseType: 'json' as const, timeout: REQUEST_TIMEOUT_MS };
  return method === 'POST' ? new HttpRequest<unknown>('POST', spec.url, body, init) : new HttpRequest<unknown>('GET', spec.url, init);
}

/**
 * Sends the request. Resolves with the reply body on 2xx when it has the
 * expected shape; rejects with the HTTP response record on any other status,
 * on a transport failure, and on a 2xx reply of the wrong shape (empty, a list
 * where an object is expected, or the other way round), whose record then
 * carries the 2xx status and the body as received.
 *
 * The request layer has announced every failed status as "loading:error"
 * (the root shows the failure popup); a 2xx reply of the wrong shape passed
 * it as a success, so it is announced here the same way: the user learns
 * that the answer was unusable even where the screen's own callback shows
 * nothing.
 */
function send<R>({ http, events }: ResourceClient, spec: ResourceSpec, method: 'POST' | 'GET', body: unknown): Promise<R> {
  const request = buildRequest(spec, method, body);
  return new Promise<R>((resolve, reject) => {
    let answered = false;
    http.request(request).subscribe({
      next: (event) => {
        if (!(event instanceof HttpResponse)) return;
        answered = true;
        if (hasReplyShape(event.body, spec.reply)) {
          resolve(event.body as R);
          return;
        }
        console.warn(`Resource reply is not a JSON ${spec.reply}`, { method, status: event.status });
        const record = toResponseRecord(
          new HttpErrorResponse({ error: event.body, headers: event.headers, status: event.status, statusText: event.statusText, url: event.url ?? undefined }),
          request,
        );
        events.broadcast('loading:error', record);
        reject(record);
      },
      error: (error: unknown) => {
        answered = true;
        reject(isResponseRecord(error) ? error : toResponseRecord(error, request));
      },
      complete: () => {
        // The client ended the request without any reply (for example while the app shuts down).
        if (!answered) reject(toResponseRecord(undefined, request));
      },
    });
  });
}

/**
 * Runs the callbacks on the outcome and returns a promise that settles the
 * same way once they ran. An exception thrown by a callback does not change
 * the outcome; it is rethrown on a later turn so the global error handling sees it.
 */
function withCallbacks<R>(outcome: Promise<R>, success?: ResourceSuccess<R> | null, failure?: ResourceFailure | null): Promise<R> {
  const result = outcome.then(
    (reply) => {
      runCallback(success, reply);
      return reply;
    },
    (record: HttpResponseRecord) => {
      runCallback(failure, record);
      throw record;
    },
  );
  if (failure) result.catch(() => undefined);
  return result;
}

function runCallback<T>(callback: ((value: T) => void) | null | undefined, value: T): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
