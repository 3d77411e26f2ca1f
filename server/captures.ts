import type { IncomingHttpHeaders } from 'node:http';
import type { JsonValue } from './json.js';
import { isJsonObject } from './json.js';

/**
 * API requests as the demo server received them, for browser tests that check
 * what the client sent. Kept in memory only, only with the demo controls on,
 * and with password fields masked.
 */

export interface CapturedRequest {
  method: string;
  /** Path without the query, e.g. "/mobile/v2/menu". */
  path: string;
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  body: JsonValue | undefined;
  /** ISO time of arrival by the server clock. */
  time: string;
  /** The planted fault this request met, if any. */
  fault?: string;
}

const SECRET_FIELDS = new Set(['password', 'passwordDecrypted', 'newPassword', 'currentPassword', 'pin']);
const MD5_HEX = /^[0-9a-f]{32}$/;

/**
 * Copy of a body with every password field masked. An MD5 hex digest becomes
 * "<md5>", so tests can still tell that a digest (and not the typed text) was
 * sent; any other text becomes "<redacted>".
 */
export function maskSecrets(value: JsonValue | undefined): JsonValue | undefined {
  if (Array.isArray(value)) return value.map((entry) => maskSecrets(entry) ?? null);
  if (!isJsonObject(value)) return value;
  const masked: Record<string, JsonValue | undefined> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (SECRET_FIELDS.has(key) && typeof entry === 'string' && entry !== '') {
      masked[key] = MD5_HEX.test(entry) ? '<md5>' : '<redacted>';
    } else {
      masked[key] = maskSecrets(entry);
    }
  }
  return masked;
}

const MAX_CAPTURES = 2000;

export class CaptureLog {
  private entries: CapturedRequest[] = [];

  add(entry: CapturedRequest): CapturedRequest {
    const stored = { ...entry, body: maskSecrets(entry.body) };
    this.entries.push(stored);
    if (this.entries.length > MAX_CAPTURES) this.entries.splice(0, this.entries.length - MAX_CAPTURES);
    return stored;
  }

  list(): CapturedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
