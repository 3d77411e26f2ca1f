import type { Env } from '../config/env';

/**
 * True when the address belongs to the booking server or the appointment back
 * end: a plain text prefix test on the full request address.
 */
export function isServerUrl(url: string, env: Pick<Env, 'apiEndpoint' | 'qiroMobileEndpoint'>): boolean {
  if (env.apiEndpoint && url.startsWith(env.apiEndpoint)) return true;
  return !!env.qiroMobileEndpoint && url.startsWith(env.qiroMobileEndpoint);
}
