/*
 * Adds the control routes to the Fastify app and turns each request into a call on objects handed
 * in by the caller: the fault, hold and capture stores, the clock, the outbox and the `env.json`
 * overrides. The routes keep no state of their own, so a change takes effect wherever else the
 * server uses the same instances. Schemas check the shape of a body first, and times then pass
 * through `parseInstant`, before anything is changed. A reset touches all of these stores in one
 * request, while the other routes deal with one concern each.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiTestHooks } from './api-dispatch.js';
import type { ServerClock } from './clock.js';
import { FAULT_KINDS, type FaultKind, normalizeOperationPath } from './faults.js';
import type { JsonObject } from './json.js';
import { errorBody } from './json.js';
import type { Outbox } from './outbox.js';
import type { ServerServices } from './operations.js';
import { sendRegistrationMail } from './api/registration.js';

/**
 * Test controls under "/__demo/", registered only when the server runs with
 * the demo controls on. They let browser tests reset the data, pin the clock,
 * plant faults, read the requests the client sent and the messages the server
 * "sent", and change `env.json`.
 */

export const DEMO_PREFIX = '/__demo/';

/** Overrides laid over `env.json`; a null value removes the override of that key. */
export class EnvOverrides {
  private values: JsonObject = {};

  /**
   * Works on a copy and swaps it in at the end. Overrides {a: 1, b: 2} merged with {a: null, c: 3}
   * become {b: 2, c: 3}. The merge is shallow: a nested object replaces the earlier value whole,
   * and null for a key without an override does nothing.
   */
  merge(changes: JsonObject): void {
    const next: JsonObject = { ...this.values };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.values = next;
  }

  /**
   * Returns a shallow copy, so adding or removing keys on it leaves the overrides alone. Nested
   * objects are still shared.
   */
  current(): JsonObject {
    return { ...this.values };
  }

  clear(): void {
    this.values = {};
  }
}

/**
 * The controls work by changing these objects in place, so they must be the same instances the
 * running server uses.
 */
export interface DemoControlOptions {
  hooks: ApiTestHooks;
  clock: ServerClock;
  outbox: Outbox;
  env: EnvOverrides;
  /** Seeds the database afresh and ends every session. */
  reseed: () => void;
  /** The server's services, for the controls that act as the help desk. */
  services?: ServerServices;
}

/**
 * Limits only type and length. Whether the text is a real time is decided by `parseInstant`.
 */
const isoInstant = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * Accepts whatever `Date` can parse, and returns null where it yields an invalid date. A date with
 * a time but no offset is read in the server's local zone.
 */
function parseInstant(text: string): Date | null {
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

export function registerDemoControl(app: FastifyInstance, options: DemoControlOptions): void {
  const { hooks, clock, outbox, env } = options;

  const clockState = (): { now: string; fixed: boolean } => ({ now: clock.now().toISOString(), fixed: clock.isFixed() });

  app.post<{ Body: { now?: string } | undefined }>(
    `${DEMO_PREFIX}reset`,
    {
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: { now: isoInstant },
        },
      },
    },
    async (request, reply) => {
      const requested = request.body?.now;
      const instant = requested === undefined ? null : parseInstant(requested);
      // Checked before the first store is cleared, so a bad time gives 400 and leaves everything
      // as it was.
      if (requested !== undefined && instant === null) {
        return reply.code(400).send(errorBody('BAD_REQUEST', '"now" is not a date and time.'));
      }
      // Clearing the faults affects calls still to come. Requests already held by a "timeout"
      // fault wait in `holds` and have to be released separately.
      hooks.holds.releaseAll();
      hooks.faults.clear();
      hooks.captures.clear();
      outbox.clear();
      env.clear();
      // Null unpins the clock, which is what a reset without `now` does. Setting it before
      // `reseed` means that seeding code which reads the clock gets the new time.
      clock.setFixed(instant);
      options.reseed();
      return { reset: true, clock: clockState() };
    },
  );

  app.post<{ Body: { path: string; kind: FaultKind; ms?: number; times?: number; body?: unknown } }>(
    `${DEMO_PREFIX}fault`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'kind'],
          additionalProperties: false,
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 300 },
            kind: { type: 'string', enum: [...FAULT_KINDS] },
            ms: { type: 'integer', minimum: 0, maximum: 600_000 },
            times: { type: 'integer', minimum: 1, maximum: 10_000 },
            // The reply of a "body" fault: any JSON.
            body: {},
          },
        },
      },
    },
    async (request) => {
      const { path, kind, ms, times, body } = request.body;
      // A fault without `times` applies to one call. `ms` and `body` are passed on as undefined
      // when the request leaves them out.
      hooks.faults.plant(path, kind, times ?? 1, ms, body);
      return { planted: { path: normalizeOperationPath(path), kind, times: times ?? 1 }, faults: hooks.faults.list() };
    },
  );

  app.get(`${DEMO_PREFIX}fault`, async () => ({ faults: hooks.faults.list() }));

  app.delete(`${DEMO_PREFIX}fault`, async (_request, reply) => {
    hooks.faults.clear();
    hooks.holds.releaseAll();
    return reply.code(204).send();
  });

  app.get<{ Querystring: { path?: string } }>(
    `${DEMO_PREFIX}requests`,
    { schema: { querystring: { type: 'object', properties: { path: { type: 'string' } } } } },
    async (request) => {
      const filter = request.query.path;
      const all = hooks.captures.list();
      if (filter === undefined) return all;
      // Both sides are normalized, so "contexts" finds entries recorded as "/mobile/contexts".
      const wanted = normalizeOperationPath(filter);
      return all.filter((entry) => normalizeOperationPath(entry.path) === wanted);
    },
  );

  app.delete(`${DEMO_PREFIX}requests`, async (_request, reply) => {
    hooks.captures.clear();
    return reply.code(204).send();
  });

  app.get(`${DEMO_PREFIX}env`, async () => env.current());

  app.post<{ Body: JsonObject }>(
    `${DEMO_PREFIX}env`,
    { schema: { body: { type: 'object', propertyNames: { not: { enum: ['__proto__', 'constructor', 'prototype'] } } } } },
    async (request) => {
      env.merge(request.body);
      return env.current();
    },
  );

  app.get(`${DEMO_PREFIX}clock`, async () => clockState());

  app.post<{ Body: { now: string | null } }>(
    `${DEMO_PREFIX}clock`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['now'],
          additionalProperties: false,
          properties: { now: { anyOf: [isoInstant, { type: 'null' }] } },
        },
      },
    },
    async (request, reply) => {
      const { now } = request.body;
      const instant = now === null ? null : parseInstant(now);
      if (now !== null && instant === null) {
        return reply.code(400).send(errorBody('BAD_REQUEST', '"now" is not a date and time.'));
      }
      clock.setFixed(instant);
      return clockState();
    },
  );

  app.get(`${DEMO_PREFIX}outbox`, async () => outbox.list());

  app.delete(`${DEMO_PREFIX}outbox`, async (_request, reply) => {
    outbox.clear();
    return reply.code(204).send();
  });

  // The help desk sends the confirmation mail of an account it registered (a pending one).
  app.post<{ Body: { username: string } }>(
    `${DEMO_PREFIX}registration-mail`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          additionalProperties: false,
          properties: { username: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      const services = options.services;
      // Uses the server clock, so a pinned time applies to the mail too. A server without
      // `services` and a user name that yields no mail both end in the same 404.
      const sent = services ? sendRegistrationMail(services, request.body.username, clock.now()) : null;
      if (!sent) return reply.code(404).send(errorBody('NOT_FOUND', 'No pending registration has this user name.'));
      return { sent: { to: sent.to, link: sent.link } };
    },
  );
}
