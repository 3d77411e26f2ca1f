/** Looks a translation key up: its text, or null when the locale files do not have it. */
export type KeyLookup = (key: string) => string | null;

/** Status 401 (as a number or as text): the session is no longer valid. */
export function isUnauthorized(status: unknown): boolean {
  return String(status).trim() === '401';
}

/**
 * The status message of an HTTP failure: the connection message when no reply
 * arrived (0 or -1), the bad-format message for 400, else the status's own
 * message when the locale files have one, or the generic message, followed by
 * the status in square brackets.
 */
export function httpStatusMessage(status: unknown, lookup: KeyLookup): string {
  const code = String(status).trim();
  if (code === '0' || code === '-1') return lookup('global.connection_refused') ?? 'global.connection_refused';
  if (code === '400') return lookup('global.bad_format') ?? 'global.bad_format';
  const own = lookup(`http.status.${code}.message`);
  const message = own ?? lookup('global.generic_error') ?? 'global.generic_error';
  return `${message} [${code}]`;
}

/** The lines of the failure popup: the status message, then the reply's status text. */
export function httpFailureLines(status: unknown, statusText: unknown, lookup: KeyLookup): [string, string] {
  return [httpStatusMessage(status, lookup), typeof statusText === 'string' ? statusText : ''];
}
