import { HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, finalize, tap, throwError } from 'rxjs';
import { ENV } from '../config/env';
import { RootEvents } from '../events';
import { isResponseRecord, toResponseRecord } from './response-record';
import { isServerUrl } from './server-url';

/**
 * Announces server traffic as root events: "loading:show" when a request to
 * the booking server or the appointment back end leaves, "loading:hide" with
 * the response when its successful reply arrives, and "loading:error" with the
 * failure record for every failed request, whatever its address.
 *
 * Failures leave this hook as the redacted failure record (no request body,
 * no secret headers), so the root and every caller of the HTTP client see the
 * same value.
 */
export const spinnerInterceptor: HttpInterceptorFn = (request, next) => {
  const events = inject(RootEvents);
  const watched = isServerUrl(request.url, inject(ENV));
  if (watched) events.broadcast('loading:show');

  let stream: Observable<HttpEvent<unknown>>;
  try {
    stream = next(request);
  } catch (error) {
    // Preparing the request failed before anything was sent.
    events.broadcast('loading:hide');
    const record = toResponseRecord(error, request);
    events.broadcast('loading:error', record);
    return throwError(() => record);
  }

  let settled = false;
  return stream.pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      settled = true;
      if (watched) events.broadcast('loading:hide', event);
    }),
    catchError((error: unknown) => {
      settled = true;
      const record = isResponseRecord(error) ? error : toResponseRecord(error, request);
      events.broadcast('loading:error', record);
      return throwError(() => record);
    }),
    // A request dropped by its caller before any outcome would leave the overlay up.
    finalize(() => {
      if (watched && !settled) events.broadcast('loading:hide');
    }),
  );
};
