import { HttpContextToken } from '@angular/common/http';
import type { ResourceService } from '../session/resource-service';

/**
 * The session generation (`getSessionGeneration` of `ResourceService`) at the
 * time a request was built. Null until someone stamps it; the token hook
 * stamps unstamped requests when they pass it.
 */
export const SESSION_GENERATION = new HttpContextToken<number | null>(() => null);

/** Splits a reply body into the body callers see and its rolling token (null when it carries none). */
export function splitRollingToken(body: unknown): { body: unknown; token: string | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { body, token: null };
  const token = (body as Record<string, unknown>)['token'];
  if (typeof token !== 'string' || token === '') return { body, token: null };
  const { token: _taken, ...rest } = body as Record<string, unknown>;
  return { body: rest, token };
}

/**
 * The rolling-token rule for a successful reply from the booking server: a
 * non-empty text `token` becomes the session token, unless the session was
 * cleared (sign-out, new sign-in) after the request was built; either way the
 * field is removed so that no caller sees it. Other bodies (lists, texts, no or
 * an empty `token`) come back unchanged, as the same object.
 */
export function takeRollingToken(body: unknown, requestGeneration: number, session: ResourceService): unknown {
  const split = splitRollingToken(body);
  if (split.token === null) return body;
  if (requestGeneration === session.getSessionGeneration()) {
    session.setAuthenticationToken(split.token);
  } else {
    console.info('apiInterceptor: token of a reply to a request sent before the session was cleared, not stored');
  }
  return split.body;
}
