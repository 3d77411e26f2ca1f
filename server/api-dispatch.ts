/*
 * Sends requests under the API prefix to the operation registered for their path and method. On
 * the way a request is captured and may meet a planted fault, both only when the demo hooks are
 * present; then come the lookup, the body check, the session check and the handler. The order
 * matters: a fault can answer for a path that has no operation, and a handler runs only after its
 * session demand is met. The session is one variable shared with the handler's context, so a
 * sign-in made by the handler decides whether the reply carries a fresh token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CaptureLog } from './captures.js';
import type { Fault, FaultBook, HoldRegistry } from './faults.js';
import { normalizeOperationPath, sleep } from './faults.js';
import type { JsonObject, JsonValue } from './json.js';
import { errorBody, isJsonObject } from './json.js';
import type { OperationContext, OperationRegistry, ServerServices } from './operations.js';
import { OperationError, OperationReply } from './operations.js';
import { type Session, secondFactorAllows } from './sessions.js';

export const API_PREFIX = '/mobile/';

/** The demo-control side of the API: present only when the controls are on. */
export interface ApiTestHooks {
  faults: FaultBook;
  captures: CaptureLog;
  holds: HoldRegistry;
}

export interface ApiOptions {
  registry: OperationRegistry;
  services: ServerServices;
  hooks: ApiTestHooks | null;
}

/** A text the client cannot decode as JSON, sent with a JSON content type. */
export const MALFORMED_BODY = '{"result": true, "status": "SUCC';

function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value : undefined;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send(errorBody(code, message));
}

/**
 * Applies a planted fault. Returns true when the fault has answered (or
 * dropped) the request, false when the normal answer should follow.
 */
async function applyFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  holds: HoldRegistry,
): Promise<boolean> {
  // The wait comes before any answer, so a "401" with `ms` 200 is sent about 200 ms late, while a
  // "delay" only waits and lets the normal handling go on. A "timeout" ignores `ms` and is ended
  // by its hold.
  if (fault.kind !== 'timeout' && fault.ms > 0) await sleep(fault.ms);
  switch (fault.kind) {
    case 'delay':
      return false;
    case '401':
      sendError(reply, 401, 'UNAUTHORIZED', 'The session is not valid.');
      return true;
    case '500':
      sendError(reply, 500, 'INTERNAL_ERROR', 'The server failed to handle the request.');
      return true;
    case 'malformed':
      reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(MALFORMED_BODY);
      return true;
    case 'body':
      reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(fault.body ?? {}));
      return true;
    case 'timeout': {
      const outcome = await holds.hold((listener) => {
        // The close event also follows a reply that was sent in full; `writableFinished` tells the
        // two apart, so the hold hears of a close only when the client left before the answer was
        // out.
        reply.raw.once('close', () => {
          if (!reply.raw.writableFinished) listener();
        });
      });
      if (outcome === 'aborted') {
        // The connection is gone, so Fastify is told that it has nothing more to send for this
        // reply; a released hold still has a client to answer, with 503.
        reply.hijack();
      } else {
        sendError(reply, 503, 'RELEASED', 'The held request was released without an answer.');
      }
      return true;
    }
  }
}

export function registerApi(app: FastifyInstance, options: ApiOptions): void {
  const { registry, services, hooks } = options;

  // Every API reply tells how long the server took (`Server-Timing: app;dur=<ms>`), for start-up measurements.
  const arrivals = new WeakMap<FastifyRequest, bigint>();
  // The hooks also run for requests outside the prefix; those get no arrival here, so `onSend`
  // leaves them without the header. 12,345,678 ns becomes `dur=12.35`.
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(API_PREFIX)) arrivals.set(request, process.hrtime.bigint());
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const arrival = arrivals.get(request);
    if (arrival !== undefined) reply.header('server-timing', `app;dur=${(Number(process.hrtime.bigint() - arrival) / 1e6).toFixed(2)}`);
    return payload;
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: `${API_PREFIX}*`,
    handler: async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
      const path = normalizeOperationPath(request.params['*'] ?? '');
      const query = (request.query ?? {}) as Record<string, string | string[]>;
      const arrival = services.clock.now();

      // The fault is taken before the capture so that its kind can be recorded with the request.
      // Both precede the lookup and the session check, so refused requests are captured too.
      const fault = hooks?.faults.take(path) ?? null;
      hooks?.captures.add({
        method: request.method,
        path: API_PREFIX + path,
        query,
        headers: { ...request.headers },
        body: request.body as JsonValue | undefined,
        time: arrival.toISOString(),
        ...(fault ? { fault: fault.kind } : {}),
      });
      if (fault && hooks && (await applyFault(fault, request, reply, hooks.holds))) return reply;

      const lookup = registry.find(path, request.method);
      if (lookup === null) return sendError(reply, 404, 'NOT_FOUND', `Unknown operation "${path}".`);
      if ('wrongMethod' in lookup) {
        reply.header('allow', lookup.wrongMethod.join(', '));
        return sendError(reply, 405, 'METHOD_NOT_ALLOWED', `Operation "${path}" does not answer ${request.method}.`);
      }
      const operation = lookup.found;

      const rawBody: unknown = request.body ?? {};
      if (!isJsonObject(rawBody)) return sendError(reply, 400, 'BAD_REQUEST', 'The request body must be a JSON object.');

      // A delay may have passed: sessions are judged by the clock as the request is handled.
      const now = services.clock.now();
      let session: Session | null = services.sessions.resolve(tokenHeader(request), now, path);
      // A sign-in still owing its SMS code reaches only the operations of that step.
      if (session?.scope === 'second-factor' && !secondFactorAllows(path)) {
        if (operation.session) {
          return sendError(reply, 403, 'SECOND_FACTOR_REQUIRED', 'The sign-in must be completed with the code sent by SMS.');
        }
        // An operation that needs no session still runs, but as if nobody were signed in, and its
        // reply carries no token unless the handler opens a session.
        session = null;
      }
      if (operation.session && !session) {
        return sendError(reply, 401, 'UNAUTHORIZED', 'A valid session token is required.');
      }

      const context: OperationContext = {
        body: rawBody as JsonObject,
        query,
        headers: request.headers,
        now,
        services,
        // Accessors, not a copied value: a handler that sets the session to null or signs in
        // changes the variable read after it returns, when the token is issued.
        get session() {
          return session;
        },
        set session(value: Session | null) {
          session = value;
        },
        signIn(userid, contextCode, level) {
          session = services.sessions.open(userid, contextCode, level, now);
          return session;
        },
      };

      let result: unknown;
      try {
        result = await operation.handler(context);
      } catch (error) {
        if (error instanceof OperationError) return sendError(reply, error.status, error.code, error.message);
        throw error;
      }

      // A handler that returns nothing answers `{}`, which is still an object and so carries the
      // token when a session is live.
      const { body, status, contentType } =
        result instanceof OperationReply ? result : new OperationReply(result === undefined ? {} : result);
      reply.code(status).header('cache-control', 'no-store');
      if (contentType) return reply.type(contentType).send(body);
      // The rolling token: every object reply within a live session carries a fresh one.
      const withToken =
        session && isJsonObject(body) ? { ...body, token: services.sessions.issueToken(session, now) } : body;
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(withToken));
    },
  });
}
