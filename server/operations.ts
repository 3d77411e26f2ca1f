import type { IncomingHttpHeaders } from 'node:http';
import type { AttemptLimits } from './attempt-limits.js';
import type { ServerClock } from './clock.js';
import type { Db } from './db.js';
import type { JsonObject } from './json.js';
import type { Outbox } from './outbox.js';
import type { Session, SessionStore } from './sessions.js';
import { normalizeOperationPath } from './faults.js';

/**
 * The API operations under "/mobile/". Each area of the API declares its
 * operations with `defineOperation`; the dispatcher (api-dispatch.ts) does the
 * rest uniformly: capture, planted faults, the session check and the rolling
 * token.
 */

/** What every operation may use. */
export interface ServerServices {
  db: Db;
  sessions: SessionStore;
  clock: ServerClock;
  outbox: Outbox;
  /** Counts of refused sign-ins and one-time codes, forgotten by a reset. */
  limits: AttemptLimits;
  /** Base address of the payment provider's pages (ends in "/"), null while it is not running. */
  paymentProviderUrl?: () => string | null;
  /** Base address of the portal's pages (ends in "/"), null while it is not running. */
  portalUrl?: () => string | null;
}

export interface OperationContext {
  /** The request body: always an object (an absent body reads as {}). */
  body: JsonObject;
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  /** The server clock when the request arrived. */
  now: Date;
  services: ServerServices;
  /** The live session of the request's `token`, or null. */
  session: Session | null;
  /** Opens a session for the user; the reply then carries its first token. */
  signIn(userid: number, contextCode: string, level: number): Session;
}

export interface SessionContext extends OperationContext {
  session: Session;
}

/** A reply with a status or content type other than 200 JSON. */
export class OperationReply {
  constructor(
    readonly body: unknown,
    readonly status = 200,
    readonly contentType?: string,
  ) {}
}

/** Thrown by a handler to answer with an HTTP error status and a JSON error body. */
export class OperationError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type HttpMethod = 'GET' | 'POST';
type Result = unknown;

export interface OperationDefinition {
  path: string;
  method: HttpMethod;
  session: boolean;
  handler: (context: OperationContext) => Result | Promise<Result>;
}

interface SessionOperation {
  method?: HttpMethod;
  session: true;
  handler: (context: SessionContext) => Result | Promise<Result>;
}

interface OpenOperation {
  method?: HttpMethod;
  session: false;
  handler: (context: OperationContext) => Result | Promise<Result>;
}

/**
 * Declares an operation. With `session: true` the handler runs only for a
 * request with a live session token (others get 401) and sees that session.
 */
export function defineOperation(path: string, options: SessionOperation | OpenOperation): OperationDefinition {
  const handler = options.handler as (context: OperationContext) => Result | Promise<Result>;
  return { path: normalizeOperationPath(path), method: options.method ?? 'POST', session: options.session, handler };
}

export type Lookup = { found: OperationDefinition } | { wrongMethod: HttpMethod[] } | null;

export class OperationRegistry {
  private readonly byPath = new Map<string, OperationDefinition[]>();

  constructor(definitions: readonly OperationDefinition[] = []) {
    for (const definition of definitions) this.add(definition);
  }

  add(definition: OperationDefinition): void {
    const list = this.byPath.get(definition.path) ?? [];
    if (list.some((existing) => existing.method === definition.method)) {
      throw new Error(`operation defined twice: ${definition.method} ${definition.path}`);
    }
    list.push(definition);
    this.byPath.set(definition.path, list);
  }

  find(path: string, method: string): Lookup {
    const list = this.byPath.get(normalizeOperationPath(path));
    if (!list) return null;
    const found = list.find((definition) => definition.method === method || (method === 'HEAD' && definition.method === 'GET'));
    return found ? { found } : { wrongMethod: list.map((definition) => definition.method) };
  }

  paths(): string[] {
    return [...this.byPath.keys()];
  }
}
