import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { map } from 'rxjs';
import { ENV } from '../config/env';
import { ResourceService } from '../session/resource-service';
import { SESSION_GENERATION, takeRollingToken } from './rolling-token';
import { isServerUrl } from './server-url';

/**
 * The rolling session token: a successful reply of the booking server whose
 * body carries a non-empty `token` replaces the stored session token, and the
 * field is removed before any caller sees the body. Replies from other
 * addresses, failed replies and bodies that are not JSON objects pass unchanged.
 */
export const apiInterceptor: HttpInterceptorFn = (request, next) => {
  const session = inject(ResourceService);
  if (!isServerUrl(request.url, inject(ENV))) return next(request);
  const generation = request.context.get(SESSION_GENERATION) ?? session.getSessionGeneration();
  return next(request).pipe(
    map((event) => {
      if (!(event instanceof HttpResponse)) return event;
      const body = takeRollingToken(event.body, generation, session);
      return body === event.body ? event : event.clone({ body });
    }),
  );
};
