import { HttpContextToken, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

/**
 * A request's own credentials choice. Null (the default) means the request
 * did not choose, so the client default applies; true or false win over it.
 */
export const REQUEST_WITH_CREDENTIALS = new HttpContextToken<boolean | null>(() => null);

/**
 * The HTTP client's defaults: headers added to every request that does not set
 * a header of the same name itself, and the credentials flag used by requests
 * that do not choose one. Start-up and the older services change them when they
 * are created; the change holds for every later request of the run.
 */
@Injectable({ providedIn: 'root' })
export class HttpDefaults {
  /** Keyed by lower-case name, since header names are case-insensitive. */
  private readonly headers = new Map<string, { name: string; value: string }>();
  private withCredentials = false;

  setHeader(name: string, value: string): void {
    this.headers.set(name.toLowerCase(), { name, value });
  }

  removeHeader(name: string): void {
    this.headers.delete(name.toLowerCase());
  }

  /** The default headers as they stand now. */
  getHeaders(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const { name, value } of this.headers.values()) out[name] = value;
    return out;
  }

  setWithCredentials(flag: boolean): void {
    this.withCredentials = flag;
  }

  getWithCredentials(): boolean {
    return this.withCredentials;
  }
}

/** The request with the defaults applied: its own headers and its own credentials choice win. */
export function applyHttpDefaults(
  request: HttpRequest<unknown>,
  headers: Record<string, string>,
  withCredentials: boolean,
): HttpRequest<unknown> {
  const setHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!request.headers.has(name)) setHeaders[name] = value;
  }
  const own = request.context.get(REQUEST_WITH_CREDENTIALS);
  const credentials = own ?? (request.withCredentials || withCredentials);
  if (Object.keys(setHeaders).length === 0 && credentials === request.withCredentials) return request;
  return request.clone({ setHeaders, withCredentials: credentials });
}

/** Applies the client defaults of `HttpDefaults` to every request. */
export const httpDefaultsInterceptor: HttpInterceptorFn = (request, next) => {
  const defaults = inject(HttpDefaults);
  return next(applyHttpDefaults(request, defaults.getHeaders(), defaults.getWithCredentials()));
};
