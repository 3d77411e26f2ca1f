import { EnvironmentProviders } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { apiInterceptor } from './api-interceptor';
import { httpDefaultsInterceptor } from './http-defaults';
import { spinnerInterceptor } from './spinner-interceptor';

/**
 * The app's HTTP client. A request passes the client defaults first, then the
 * loading events, then the token rule; a reply passes the token rule before
 * the loading events, so "loading:hide" sees the new token already stored.
 *
 * Backend: the fetch backend (`withFetch()`). Angular 21 still defaults to
 * XHR; both honour the request's `timeout` option and fail a timed-out request
 * with status 0 through the interceptors. The fetch backend does it with its
 * own timer and an AbortController (TimeoutError), so the 180000 ms time-out
 * runs on the page's timers and is reproducible under fake timers; the XHR
 * backend leaves it to the browser's `xhr.timeout`. Upload progress, the one
 * thing XHR offers beyond fetch, is not used. `withCredentials` maps to fetch
 * credentials "include"; off means the browser default ("same-origin"), as with XHR.
 */
export function provideApiHttp(): EnvironmentProviders {
  return provideHttpClient(withFetch(), withInterceptors([httpDefaultsInterceptor, spinnerInterceptor, apiInterceptor]));
}
