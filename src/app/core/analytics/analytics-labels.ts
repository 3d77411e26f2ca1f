import { isResponseRecord } from '../api/response-record';
import { maskText, redactReplyBody, requestAddress, withoutQuery } from './analytics-redaction';

/** What a failure label reads of a failed request. */
export interface RequestFailure {
  status: number | string;
  statusText?: string | null;
  config?: { method?: string; url?: string } | null;
  data?: unknown;
}

/**
 * The label of a web-service failure event: status " - " status text, the
 * build's revision in brackets, the method and the request address, and the
 * reply body as JSON. The address keeps its origin, which tells the booking
 * server from the appointment back end, but not its query (it carries the
 * cache-buster and could carry tokens); the body goes only with its failure
 * description (status, codes, messages); the request body is never part of it.
 */
export function requestFailureLabel(failure: RequestFailure, revision?: string | null): string {
  let label = `${failure.status} - ${failure.statusText ?? ''}`;
  if (revision) label += ` [${revision}]`;
  if (failure.config) {
    label += ` ${failure.config.method ?? ''} - ${requestAddress(failure.config.url ?? '')}`;
  }
  const body = redactReplyBody(failure.data);
  if (body !== null) label += ` - ${body}`;
  return label;
}

/** Where a script error happened, as the window's error event reports it. */
export interface ScriptErrorParts {
  message: string;
  source: string;
  line?: number;
  column?: number;
}

/**
 * The label of a script-error event: "[message][source (line: L, column: C)]".
 * The column shown is one more than the reported one; a line without a column
 * leaves the parenthesis open, and without both nothing follows the source.
 */
export function scriptErrorLabel({ message, source, line, column }: ScriptErrorParts): string {
  const linePart = isNumber(line) ? ` (line: ${line}` : '';
  const columnPart = isNumber(column) ? `, column: ${column + 1})` : '';
  return `[${message}][${source}${linePart}${columnPart}]`;
}

// "at fn (https://host/main.js:12:34)" (Chromium) or "fn@https://host/main.js:12:34" (Firefox, Safari).
const STACK_FRAME = /((?:https?|capacitor|ionic|file|blob):\/\/[^\s()]+?):(\d+):(\d+)/;

interface ErrorEventLike {
  message?: unknown;
  filename?: unknown;
  lineno?: unknown;
  colno?: unknown;
}

function isErrorEventLike(value: unknown): value is ErrorEventLike {
  return typeof value === 'object' && value !== null && 'filename' in value && 'lineno' in value;
}

/**
 * Message and place of an uncaught error, cleaned for analytics: the source
 * address without its query, addresses in the message without queries, and
 * identifiers masked. The place comes from the window's error event when the
 * error carries one, else from the first frame of its stack.
 */
export function scriptErrorParts(error: unknown): ScriptErrorParts {
  const event = isErrorEventLike(error) ? error : error instanceof Error && isErrorEventLike(error.cause) ? error.cause : null;
  if (event) {
    return {
      message: maskText(typeof event.message === 'string' ? event.message : describe(error)),
      source: withoutQuery(typeof event.filename === 'string' ? event.filename : ''),
      line: isNumber(event.lineno) ? event.lineno : undefined,
      column: isNumber(event.colno) ? event.colno : undefined,
    };
  }
  const parts: ScriptErrorParts = { message: maskText(describe(error)), source: '' };
  const frame = error instanceof Error && typeof error.stack === 'string' ? STACK_FRAME.exec(error.stack) : null;
  if (frame) {
    parts.source = withoutQuery(frame[1]);
    parts.line = Number(frame[2]);
    parts.column = Number(frame[3]);
  }
  return parts;
}

/** A short description of a thrown value; never its members (a rejected reply carries data). */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  if (isResponseRecord(error)) return `Unhandled request failure ${error.status} ${error.config?.method ?? ''} ${requestAddress(error.config?.url ?? '')}`;
  if (typeof error === 'object' && error !== null) return 'Non-error value thrown';
  return String(error);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
