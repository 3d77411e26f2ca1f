import { HttpClient, HttpContext, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ENV } from '../config/env';
import { ResourceService } from '../session/resource-service';
import { REQUEST_WITH_CREDENTIALS } from './http-defaults';
import { BOOK_RESOURCES_PATH, JSON_HEADERS, REQUEST_TIMEOUT_MS, buildRequestHeaders, buildRequestUrl } from './request-envelope';
import { isResponseRecord, toResponseRecord } from './response-record';
import { SESSION_GENERATION } from './rolling-token';

/** A request ready to send, with the session generation it was stamped with. */
export interface BuiltRequest {
  request: HttpRequest<unknown>;
  generation: number;
}

/**
 * The request machinery every booking-server operation shares: it builds the
 * request with the envelope (cache-busting `t`, JSON headers, session token,
 * search session id for "book-resources", time-out, no credentials), sends it
 * and resolves with the reply body on 2xx; it rejects with the HTTP response
 * record otherwise. Kept apart from the operation wrappers so that start-up,
 * which needs only the configuration loads, does not carry all of them.
 */
@Injectable({ providedIn: 'root' })
export class ApiTransport {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENV);
  private readonly session = inject(ResourceService);

  /**
   * POST with the request envelope. `sessionID` is the booking search session
   * id; it is sent only on "book-resources", and callers read it when they
   * build the request.
   */
  postRequest<R>(path: string, body?: unknown, sessionID?: string | number | null): Promise<R> {
    return this.send<R>(this.buildPost(path, body, 'json', sessionID).request);
  }

  buildPost(path: string, body: unknown, responseType: 'json' | 'text', sessionID?: string | number | null): BuiltRequest {
    const generation = this.session.getSessionGeneration();
    const headers = buildRequestHeaders(
      path,
      this.session.getAuthenticationToken(),
      path === BOOK_RESOURCES_PATH ? sessionID : null,
    );
    const request = new HttpRequest<unknown>('POST', buildRequestUrl(this.env.apiEndpoint, path, Date.now()), body ?? {}, {
      headers: new HttpHeaders(headers),
      context: new HttpContext().set(SESSION_GENERATION, generation).set(REQUEST_WITH_CREDENTIALS, false),
      withCredentials: false,
      timeout: REQUEST_TIMEOUT_MS,
      responseType,
    });
    return { request, generation };
  }

  /** GET `apiEndpoint` + path with the JSON headers and the stored token; no `t`, no time-out. */
  getRequest<R>(path: string): Promise<R> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    const token = this.session.getAuthenticationToken();
    if (typeof token === 'string' && token !== '') headers['token'] = token;
    const request = new HttpRequest<unknown>('GET', this.env.apiEndpoint + path, {
      headers: new HttpHeaders(headers),
      context: new HttpContext()
        .set(SESSION_GENERATION, this.session.getSessionGeneration())
        .set(REQUEST_WITH_CREDENTIALS, false),
      withCredentials: false,
    });
    return this.send<R>(request);
  }

  /** Sends the request; resolves with the reply body on 2xx, rejects with the failure record otherwise. */
  send<R>(request: HttpRequest<unknown>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      let answered = false;
      this.http.request(request).subscribe({
        next: (event) => {
          if (event instanceof HttpResponse) {
            answered = true;
            resolve(event.body as R);
          }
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

  /** The code of the current context, as the operations that name it send it. */
  contextCode(): string | undefined {
    return this.session.getCurrentContext()?.code;
  }
}
