import { HttpErrorResponse, HttpHeaders, HttpRequest } from '@angular/common/http';

/** The request as a failure record carries it: no body and no session token. */
export interface RequestSummary {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * The value with which a failed request fails. `status` is 0 when no reply
 * arrived (time-out, no network, refused connection, abort).
 */
export interface HttpResponseRecord<T = unknown> {
  status: number;
  statusText: string;
  data: T | null;
  headers: Record<string, string>;
  config: RequestSummary;
}

/** Headers that never leave the request layer in a failure record. */
const SECRET_HEADERS = new Set(['token', 'authorization', 'cookie', 'set-cookie', 'sessionid']);

function headersToRecord(headers: HttpHeaders | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  for (const name of headers.keys()) {
    if (SECRET_HEADERS.has(name.toLowerCase())) continue;
    out[name] = headers.getAll(name)?.join(', ') ?? '';
  }
  return out;
}

/** The request as it may be shown to listeners, popups and logs: method, address and the non-secret headers. */
export function summarizeRequest(request: HttpRequest<unknown>): RequestSummary {
  return {
    method: request.method,
    url: request.urlWithParams,
    headers: headersToRecord(request.headers),
  };
}

/** Turns a failed reply (or transport failure) of the HTTP client into the failure record. */
export function toResponseRecord(error: unknown, request: HttpRequest<unknown>): HttpResponseRecord {
  if (error instanceof HttpErrorResponse) {
    return {
      status: error.status,
      statusText: error.status === 0 ? '' : error.statusText,
      data: error.status === 0 ? null : replyBody(error.error),
      headers: headersToRecord(error.headers),
      config: summarizeRequest(request),
    };
  }
  return { status: 0, statusText: '', data: null, headers: {}, config: summarizeRequest(request) };
}

/**
 * The reply body of a failure: null when no reply arrived, the decoded JSON
 * when the body is JSON (also when it was received as text), else the raw
 * text. A rolling `token` in a failed reply is dropped: it is never stored and
 * must not travel to popups or logs.
 */
function replyBody(body: unknown): unknown {
  if (body === undefined || body === null || body === '' || body instanceof Error) return null;
  if (typeof DOMException !== 'undefined' && body instanceof DOMException) return null;
  if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return null;
  if (typeof body === 'string') return withoutToken(parseJson(body));
  if (typeof body === 'object' && 'text' in body && (body as { error?: unknown }).error instanceof SyntaxError) {
    return (body as { text: unknown }).text ?? null;
  }
  return withoutToken(body);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withoutToken(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('token' in body)) return body;
  const { token: _dropped, ...rest } = body as Record<string, unknown>;
  return rest;
}

export function isResponseRecord(value: unknown): value is HttpResponseRecord {
  return typeof value === 'object' && value !== null && 'status' in value && 'config' in value;
}
