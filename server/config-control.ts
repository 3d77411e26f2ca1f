/*
 * Adds three POST routes that rewrite a context's authorizations, parameters and menu rows
 * directly in the database. Fastify checks each body against its schema first; the handler then
 * takes the named context, or KUVO when none is given, and writes. Parameters and menu items are
 * replaced as whole rows, while authorizations are merged field by field into one JSON record. The
 * handlers keep no state of their own, so a change lasts as long as the row does.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DEMO_PREFIX } from './demo-control.js';
import { BASE_AUTHORIZATIONS } from './seed/config-seed.js';

/**
 * Test controls that change a context's parameters and menu, so browser tests
 * can switch features on and off ("/__demo/parameters", "/__demo/menu").
 * A reset brings back the seeded values.
 */

type ParameterChange = string | { value: string; additionalData?: string | null; users?: string | null } | null;

interface ParametersBody {
  context?: string;
  /** Key to new value; null removes every parameter of that key. */
  set: Record<string, ParameterChange>;
}

/**
 * Only state is required. An omitted field takes a default when the row is written; it is not
 * carried over from the item being replaced.
 */
interface MenuItemBody {
  state: string;
  name?: string;
  icon?: string;
  order?: number;
  auth?: boolean | null;
  authLevelMin?: number | null;
  authLevelMax?: number | null;
}

interface MenuBody {
  context?: string;
  /** Items to add or replace (matched by state). */
  upsert?: MenuItemBody[];
  /** States whose items are removed. */
  remove?: string[];
}

const contextSchema = { type: 'string', minLength: 1, maxLength: 40 } as const;

interface AuthorizationsBody {
  context?: string;
  /** Authorization field to its new value (any JSON, as the server sends it); null removes the field. */
  set: Record<string, unknown>;
}

/** The fields an authorizations record may carry: those the seeded records have. */
export const AUTHORIZATION_FIELDS: readonly string[] = Object.keys(BASE_AUTHORIZATIONS);

export function registerConfigControl(app: FastifyInstance, db: Database.Database): void {
  // Replaces (or, with null, removes) fields of a context's authorizations until the next reset.
  app.post<{ Body: AuthorizationsBody }>(
    `${DEMO_PREFIX}authorizations`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['set'],
          additionalProperties: false,
          properties: {
            context: contextSchema,
            set: { type: 'object', propertyNames: { enum: [...AUTHORIZATION_FIELDS] } },
          },
        },
      },
    },
    async (request, reply) => {
      const context = request.body.context ?? 'KUVO';
      const row = db.prepare('SELECT record FROM authorizations WHERE context_code = ?').get(context) as
        | { record: string }
        | undefined;
      // The UPDATE below would match no row for an unknown context and still succeed, so the
      // missing record is caught here.
      if (!row) return reply.code(400).send({ error: { code: 'BAD_REQUEST', message: `Unknown context "${context}".` } });
      const record = JSON.parse(row.record) as Record<string, unknown>;
      // Fields that are not named keep their values: with {dema: false, SMtoCompare: null}, dema
      // is overwritten, SMtoCompare disappears from the record and the rest stays.
      for (const [field, value] of Object.entries(request.body.set)) {
        if (value === null) delete record[field];
        else record[field] = value;
      }
      db.prepare('UPDATE authorizations SET record = ? WHERE context_code = ?').run(JSON.stringify(record), context);
      return { context, authorizations: record };
    },
  );

  app.post<{ Body: ParametersBody }>(
    `${DEMO_PREFIX}parameters`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['set'],
          additionalProperties: false,
          properties: { context: contextSchema, set: { type: 'object' } },
        },
      },
    },
    async (request, reply) => {
      const context = request.body.context ?? 'KUVO';
      const remove = db.prepare('DELETE FROM parameters WHERE context_code = ? AND key = ?');
      const insert = db.prepare(
        'INSERT INTO parameters (context_code, key, value, additional_data, users) VALUES (?, ?, ?, ?, ?)',
      );
      // All changes of a request share one transaction, so a bad entry also undoes those before
      // it: {A: 'x', B: {value: 3}} leaves A as it was.
      const apply = db.transaction((changes: Record<string, ParameterChange>) => {
        for (const [key, change] of Object.entries(changes)) {
          // Deleting first serves every kind of change: null stops after the delete, and a new
          // value never sits beside older rows of the same key, which the table itself would
          // allow.
          remove.run(context, key);
          if (change === null) continue;
          const entry = typeof change === 'string' ? { value: change } : change;
          // The schema does not look inside set, so the type of value is checked here. The throw
          // is also what rolls the transaction back.
          if (typeof entry.value !== 'string') throw new Error(`parameter ${key}: "value" must be a text`);
          insert.run(context, key, entry.value, entry.additionalData ?? null, entry.users ?? null);
        }
      });
      try {
        apply(request.body.set);
      } catch (error) {
        // Database errors end up here too, such as the foreign key failure when a parameter is
        // inserted for an unknown context.
        return reply.code(400).send({ error: { code: 'BAD_REQUEST', message: String((error as Error).message) } });
      }
      return { context, changed: Object.keys(request.body.set) };
    },
  );

  app.post<{ Body: MenuBody }>(
    `${DEMO_PREFIX}menu`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            context: contextSchema,
            upsert: {
              type: 'array',
              items: {
                type: 'object',
                required: ['state'],
                additionalProperties: false,
                properties: {
                  state: { type: 'string', minLength: 1, maxLength: 120 },
                  name: { type: 'string', maxLength: 200 },
                  icon: { type: 'string', maxLength: 100 },
                  order: { type: 'integer' },
                  auth: { type: ['boolean', 'null'] },
                  authLevelMin: { type: ['integer', 'null'] },
                  authLevelMax: { type: ['integer', 'null'] },
                },
              },
            },
            remove: { type: 'array', items: { type: 'string', maxLength: 120 } },
          },
        },
      },
    },
    async (request) => {
      const context = request.body.context ?? 'KUVO';
      const remove = db.prepare('DELETE FROM menu_items WHERE context_code = ? AND state = ?');
      const insert = db.prepare(
        `INSERT INTO menu_items (context_code, state, name, icon, sort_order, auth, auth_level_min, auth_level_max)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        // Removals run before the upserts, so a state named in both lists ends up present.
        for (const state of request.body.remove ?? []) remove.run(context, state);
        for (const item of request.body.upsert ?? []) {
          remove.run(context, item.state);
          // better-sqlite3 does not bind booleans, so true and false become 1 and 0. A null or
          // omitted auth is stored as NULL, a third state distinct from false.
          const auth = item.auth === undefined || item.auth === null ? null : item.auth ? 1 : 0;
          // An item that gives nothing but its state gets an empty name and icon, order 500 and
          // NULL for auth and both levels.
          insert.run(context, item.state, item.name ?? '', item.icon ?? '', item.order ?? 500, auth, item.authLevelMin ?? null, item.authLevelMax ?? null);
        }
      })();
      return { context };
    },
  );
}
