import type { AdvanceRequest } from '../advance-records';

/** The page's views: empty until the configuration is loaded, then the check, the form, and the two endings. */
export type RecruitingMode = 'init' | 'CHECK' | 'CONFIRM' | 'SUCCESS' | 'ERROR';

/** The error views: already subscribed, link expired, anything else. */
export type RecruitingErrorView = 'USED' | 'EXPIRED' | 'GENERIC';

/** Refusal codes of the token check that have a view of their own. */
export const TOKEN_ALREADY_USED = 'TOKEN_ALREADY_USED';
export const TOKEN_EXPIRED = 'TOKEN_EXPIRED';

/** What the token check leads to. */
export interface CheckOutcome {
  mode: 'CONFIRM' | 'ERROR';
  /** The server's code of a refused token; null for every other failure. */
  errorCode: string | null;
  /** The request the server prepared for the booking, when the check succeeded. */
  request: AdvanceRequest | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The outcome of the check's reply: "SUCCESS" with a prepared request leads
 * to the form; "SUCCESS" without one, or an unreadable reply, to the generic
 * error; any other status to the error view of its code.
 */
export function checkOutcome(reply: unknown): CheckOutcome {
  if (!isRecord(reply)) return { mode: 'ERROR', errorCode: null, request: null };
  if (reply['status'] !== 'SUCCESS') {
    const code = reply['errorCode'];
    return { mode: 'ERROR', errorCode: typeof code === 'string' && code !== '' ? code : null, request: null };
  }
  const data = reply['additionData'];
  const request = isRecord(data) ? data['advanceRequest'] : undefined;
  if (!isRecord(request)) return { mode: 'ERROR', errorCode: null, request: null };
  if (!isRecord(request['booking'])) request['booking'] = {};
  return { mode: 'CONFIRM', errorCode: null, request: request as AdvanceRequest };
}

/** Which error view a refusal code shows. */
export function errorView(errorCode: string | null | undefined): RecruitingErrorView {
  if (errorCode === TOKEN_ALREADY_USED) return 'USED';
  if (errorCode === TOKEN_EXPIRED) return 'EXPIRED';
  return 'GENERIC';
}

/** The activation's outcome: the stored request, or null when the reply holds none. */
export function activatedRequest(reply: unknown): AdvanceRequest | null {
  if (!isRecord(reply)) return null;
  const request = reply['request'];
  return isRecord(request) ? (request as AdvanceRequest) : null;
}

/** The booking web site's address as a link target: only an http(s) address is linked. */
export function webSiteHref(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
