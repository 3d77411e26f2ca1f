import type { Location } from '@angular/common';

/** Status of an OAuth2 sign-in: started, window open and polling, and its two ends. */
export type OAuth2Status = 'request' | 'inProgress' | 'completed' | 'cancelled';

/** The record of the running OAuth2 sign-in, kept under "oauth2data". */
export interface OAuth2Data {
  /** The OAuth2 state sent to the server: a random positive integer of 53 bits. */
  state: number;
  status: OAuth2Status;
  /** Polls answered with an error code so far. */
  attempts: number;
}

export const OAUTH2_DATA_KEY = 'oauth2data';
export const OAUTH2_RESULT_KEY = 'oauth2Result';
/** Pause between two polls. */
export const OAUTH2_POLL_INTERVAL_MS = 2000;
/** Polls at most, so 14 pauses between them. */
export const OAUTH2_MAX_POLLS = 15;

/**
 * A new OAuth2 state: a random integer from 1 to 2^53 - 1. Whoever polls the
 * server with the state receives the session, so it must not be guessable
 * (a time is); it stays a number because the server expects one.
 */
export function newOAuth2State(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): number {
  const words = new Uint32Array(2);
  for (;;) {
    random.getRandomValues(words);
    const state = (words[0]! & 0x1fffff) * 2 ** 32 + words[1]!;
    if (state > 0) return state;
  }
}

/** True for hosts of this machine: plain http is accepted there only (the demo portal). */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The portal address the server answered, when the app may open it: https
 * (http only on a loopback host) on one of the configured origins; null
 * otherwise.
 */
export function allowedPortalAddress(address: unknown, origins: readonly string[] | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) return null;
  const allowed = new Set((origins ?? []).map(originOf).filter((origin): origin is string => origin !== null));
  return allowed.has(url.origin) ? url.href : null;
}

/** For the log: the origin of an address only, never its query. */
export function loggedOrigin(address: unknown): string {
  return typeof address === 'string' ? (originOf(address) ?? '(not an address)') : '(none)';
}

/**
 * The `code` and `state` of an address of the app's OAuth2 return page
 * ("…/#/oauth2-success?code=…&state=…", or the path form); null for any
 * other address or when either value is missing.
 */
export function returnPageValues(address: string): { code: string; state: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const route = url.hash.startsWith('#/') ? url.hash.slice(1) : `${url.pathname}${url.search}`;
  const query = route.indexOf('?');
  const path = query >= 0 ? route.slice(0, query) : route;
  if (!/(^|\/)oauth2-success\/?$/.test(path)) return null;
  const values = new URLSearchParams(query >= 0 ? route.slice(query + 1) : '');
  const code = values.get('code');
  const state = values.get('state');
  return code && state ? { code, state } : null;
}

/** True when the stored record is a flow waiting for the portal under this state (given as the address has it). */
export function awaitsReturn(record: OAuth2Data | null | undefined, state: string): boolean {
  return !!record && record.status === 'inProgress' && /^\d{1,16}$/.test(state) && Number(state) === record.state;
}

/** The failure text an alert shows after its fixed line: a message the failure carries, else nothing. */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return '';
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

/**
 * Takes the query off the current history entry (the address keeps its path
 * and its history state): the tokens an address brings (portal token, session
 * token, code and state) must not stay in the history.
 */
export function dropAddressQuery(location: Pick<Location, 'path' | 'replaceState' | 'getState'>): void {
  const path = location.path();
  const query = path.indexOf('?');
  if (query < 0) return;
  location.replaceState(path.slice(0, query), '', location.getState());
}
