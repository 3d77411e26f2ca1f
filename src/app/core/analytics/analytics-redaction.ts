/**
 * What analytics may carry: no tokens, no query strings, no fiscal codes, no
 * prescription or health-card numbers, no request bodies. These functions
 * strip or mask such values before anything reaches the tracker.
 */

/** Put in place of a value that must not leave the device. */
export const MASK = '***';

// The three-digit region codes that start health-card and prescription numbers.
const REGION = '(?:0[12356789]0|04[12]|1[0-9]0|200)';

const IDENTIFIER_PATTERNS: readonly RegExp[] = [
  // Fiscal code, also with the letters that stand for digits in homonym codes.
  /\b[A-Z]{6}[0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]\b/gi,
  // Electronic prescription number: region codes, two letter-or-digit characters (not two digits), ten digits.
  new RegExp(`\\b${REGION}+(?:[A-Z][0-9]|[0-9][A-Z]|[A-Z]{2})\\d{10}\\b`, 'gi'),
  // Health-card number (region + 10 digits) and paper prescription number (region + 12 digits).
  new RegExp(`\\b${REGION}\\d{10}(?:\\d{2})?\\b`, 'g'),
];

// Secret-bearing members of JSON text and "name=value" pairs.
const SECRET_NAMES = 'token|authenticationToken|authentication-token|sessionID|password\\w*|pin|fiscalCode';
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
// An absolute address's query and fragment, up to a blank or a closing punctuation mark.
const URL_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*?(?=[:,;.)]?(?:[\s"'<>]|$))/gi;
// Any other query-like tail: "?" followed by name=value pairs.
const QUERY_TAIL = /\?[^\s"'<>?]*=[^\s"'<>]*?(?=[:,;.)]?(?:[\s"'<>]|$))/g;

/** True when the text carries a fiscal code, a prescription number or a health-card number. */
export function containsIdentifier(text: string): boolean {
  return IDENTIFIER_PATTERNS.some((pattern) => {
    pattern.lastIndex = 0;
    return pattern.test(text);
  });
}

/** Masks identifiers, address queries and secret JSON members in a free text (error messages, reply bodies). */
export function maskText(text: string): string {
  let out = text.replace(URL_QUERY, '$1').replace(QUERY_TAIL, '').replace(JSON_SECRET, `$1"${MASK}"`);
  for (const pattern of IDENTIFIER_PATTERNS) out = out.replace(pattern, MASK);
  return out;
}

/** The text up to its query ("?") or fragment ("#"). */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

/** The path of a request address, without origin, query or fragment; identifiers in it are masked. */
export function requestPath(address: string): string {
  let path: string;
  try {
    path = new URL(address, 'http://request.invalid').pathname;
  } catch {
    path = withoutQuery(address);
  }
  return maskText(path);
}

/**
 * A request address as a failure label carries it: the origin (which tells
 * the booking server from the appointment back end) and the path, without
 * user part, query or fragment; identifiers in the path are masked. A
 * relative address gives its path alone.
 */
export function requestAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return requestPath(address);
  }
  // Addresses of the phone's own schemes ("capacitor://localhost") have no web origin.
  const origin = url.origin !== 'null' ? url.origin : url.host !== '' ? `${url.protocol}//${url.host}` : url.protocol;
  return origin + maskText(url.pathname);
}

// The hand-over deep link carries a user name as its third segment.
const USER_NAME_SEGMENT = /^(\/externalState\/[^/]+\/)[^/]+/i;

/**
 * The path a page view reports: the application path without query or
 * fragment (deep links carry tokens there), with user names and identifiers
 * masked.
 */
export function pagePath(path: string): string {
  const bare = withoutQuery(path.trim()) || '/';
  return maskText(bare.replace(USER_NAME_SEGMENT, `$1${MASK}`));
}

/** Members of a failed reply's body that describe the failure; anything else (data, tokens) stays out. */
function failureSummary(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['status', 'code', 'errorCode', 'message'] as const) {
    const value = body[key];
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  const error = body['error'];
  if (typeof error === 'string') out['error'] = error;
  else if (isRecord(error)) {
    const summary = failureSummary({ code: error['code'], message: error['message'] });
    if (Object.keys(summary).length > 0) out['error'] = summary;
  }
  const warnings = body['warnings'];
  if (Array.isArray(warnings)) {
    const list = warnings.filter(isRecord).map((warning) => failureSummary({ code: warning['code'], message: warning['message'] }));
    if (list.length > 0) out['warnings'] = list;
  }
  return out;
}

/** Longest reply text a failure label carries. */
const MAX_BODY_TEXT = 300;

/**
 * A failed reply's body as a failure label carries it, written as JSON: for an
 * object only its status, code, errorCode, message, error and warnings; a text body
 * shortened; identifiers and secrets masked. Null when nothing is left to say.
 */
export function redactReplyBody(body: unknown): string | null {
  if (body === null || body === undefined) return null;
  if (typeof body === 'string') {
    const text = body.trim();
    if (text === '') return null;
    const short = text.length > MAX_BODY_TEXT ? `${text.slice(0, MAX_BODY_TEXT)}…` : text;
    return JSON.stringify(maskText(short));
  }
  if (typeof body === 'number' || typeof body === 'boolean') return JSON.stringify(body);
  if (!isRecord(body)) return null;
  const summary = failureSummary(body);
  if (Object.keys(summary).length === 0) return null;
  return maskText(JSON.stringify(summary));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
